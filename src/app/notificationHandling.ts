import { logError } from '../common/log';
import type { NotificationEvent, PushMessage } from '../platform/contracts';
import { notifications } from '../platform/notifications';
import { MarkAsRead, openChatAction, reply, type Action } from '../store/actions';
import { CHAT_ROUTES } from '../navigation/routes';
import { navigate, whenNavigationReady } from './navigationRef';

type Dispatch = (action: Action) => unknown;
/** Resolves once the saved state is back, so that an action finds the lists and the session. */
type WhenRestored = () => Promise<void>;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function chatIdOfQuery(query: string): string | undefined {
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    if (decode(pair.slice(0, eq)) !== 'chatId') continue;
    const value = decode(pair.slice(eq + 1)).trim();
    if (value !== '') return value;
  }
  return undefined;
}

/**
 * The `chatId` query parameter of a notification's `data.url`, which may be a whole URL
 * ("https://host/chat?chatId=12"), one routed in its fragment ("https://host/#/chat?chatId=12"),
 * a query ("?chatId=12") or a bare one ("chatId=12", "foo:bar=1&chatId=12"). Only a text that
 * starts with a scheme and "//", or with "/", is an address; anything else is a query.
 */
export function chatIdFromUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  let text = url.trim();
  const hash = text.indexOf('#');
  const fragment = hash >= 0 ? text.slice(hash + 1) : '';
  if (hash >= 0) text = text.slice(0, hash);
  const isAddress = /^[a-z][\w+.-]*:\/\//i.test(text) || text.startsWith('/');
  const mark = text.indexOf('?');
  const query = mark >= 0 ? text.slice(mark + 1) : isAddress ? '' : text;
  const fragmentMark = fragment.indexOf('?');
  const fragmentQuery =
    fragmentMark >= 0
      ? fragment.slice(fragmentMark + 1)
      : /^[^/?]*=/.test(fragment)
        ? fragment
        : '';
  return chatIdOfQuery(query) ?? chatIdOfQuery(fragmentQuery);
}

function dataUrl(message: unknown): unknown {
  if (message === null || typeof message !== 'object') return undefined;
  const data = (message as { data?: unknown }).data;
  if (data === null || typeof data !== 'object') return undefined;
  return (data as { url?: unknown }).url;
}

/** Makes the conversation of a push message or local notification the active one and shows it. */
export function openChatFromNotification(
  message: PushMessage | undefined | null,
  dispatch: Dispatch,
): void {
  try {
    const chatId = chatIdFromUrl(dataUrl(message));
    if (chatId === undefined) {
      console.log('notification names no conversation, nothing to open');
      return;
    }
    dispatch(openChatAction(chatId));
    navigate(CHAT_ROUTES.ChatScreen);
  } catch (error) {
    logError('error in opening notification chat', error);
  }
}

async function cancel(event: NotificationEvent): Promise<void> {
  const id = event.notification?.id;
  if (id) await notifications.cancelNotification(id);
}

/**
 * A press on a local notification or one of its buttons, in the foreground or the background.
 * A button pressed while the app is closed starts the process without a root view: its action
 * waits for the restore (`whenRestored`), or the workflows would find no conversation in the lists.
 */
export async function handleNotificationEvent(
  event: NotificationEvent | undefined,
  dispatch: Dispatch,
  whenRestored?: WhenRestored,
): Promise<void> {
  try {
    if (!event) return;
    if (event.kind === 'press') {
      const notification = event.notification;
      whenNavigationReady(() => openChatFromNotification(notification, dispatch));
      return;
    }
    if (event.kind !== 'action') return;
    const chatId = chatIdFromUrl(dataUrl(event.notification));
    if (event.pressActionId === 'mark_as_read') {
      console.log('mark as read');
      if (chatId === undefined) console.log('notification names no conversation, nothing marked');
      else {
        await whenRestored?.();
        dispatch(MarkAsRead(chatId));
      }
      await cancel(event);
    } else if (event.pressActionId === 'reply') {
      console.log('reply');
      const input = typeof event.input === 'string' ? event.input : '';
      // Android keeps a spinner on a notification that was answered until it is taken away, so
      // it goes even when there is nothing to send.
      if (input.trim() === '') console.log('empty reply, nothing sent');
      else if (chatId === undefined)
        console.log('notification names no conversation, reply not sent');
      else {
        await whenRestored?.();
        dispatch(reply(chatId, input));
      }
      await cancel(event);
    }
  } catch (error) {
    logError('notification event failed', error);
  }
}
