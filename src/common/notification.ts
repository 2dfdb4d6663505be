import { textRecord, type PushMessage } from '../platform/contracts';
import { notifications } from '../platform/notifications';
import { logError } from './log';
import { settings } from './settings';

// One id for every foreground notification: a new one replaces the one before it.
const FOREGROUND_ID = 'foreground';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Shows a push message received in the foreground as the local notification with the
 * "Mark as Read" and "Reply" buttons. Never throws: a bad message or a refused display is logged.
 */
export async function createNotification(
  message: PushMessage | null | undefined,
): Promise<string | undefined> {
  if (message === null || typeof message !== 'object') {
    logError('createNotification: not a push message', typeof message);
    return undefined;
  }
  const { notification, data } = message as { notification?: unknown; data?: unknown };
  const content =
    notification !== null && typeof notification === 'object'
      ? (notification as { title?: unknown; body?: unknown })
      : {};
  const title = textOf(content.title);
  const body = textOf(content.body);
  const payload = textRecord(data);
  try {
    return await notifications.displayNotification({
      id: FOREGROUND_ID,
      ...(title !== undefined && { title }),
      ...(body !== undefined && { body }),
      ...(payload !== undefined && { data: payload }),
      android: {
        channelId: 'foreground',
        smallIcon: 'ic_launcher',
        largeIcon: settings.controlHost + 'app/assets/images/logo.png',
        importance: 'high',
        actions: [
          { title: 'Mark as Read', pressActionId: 'mark_as_read' },
          { title: 'Reply', pressActionId: 'reply', input: true },
        ],
      },
    });
  } catch (error) {
    logError('createNotification failed', error);
    return undefined;
  }
}
