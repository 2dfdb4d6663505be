/*
 * Puts notifee behind the app's own Notifications contract, so callers deal in LocalNotification
 * and NotificationEvent. What goes out passes through toNotifee; what comes back passes through
 * toEvent, which uses fromNotifee for the notification it carries. The two directions aren't
 * mirror images: the android block is written on the way out and isn't read back. Nothing is held
 * here between calls.
 */
import notifee, {
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';

import { logError } from '../common/log';
import type {
  ChannelSettings,
  LocalNotification,
  NotificationEvent,
  Notifications,
} from './contracts';
import { textRecord } from './contracts';

export type {
  ChannelSettings,
  LocalNotification,
  NotificationAction,
  NotificationEvent,
} from './contracts';

/** What notifee gives back, in the app's terms. */
export function fromNotifee(n: Notification | undefined): LocalNotification | undefined {
  if (!n) return undefined;
  const out: LocalNotification = {};
  if (typeof n.id === 'string') out.id = n.id;
  if (typeof n.title === 'string') out.title = n.title;
  if (typeof n.body === 'string') out.body = n.body;
  const data = textRecord(n.data);
  if (data) out.data = data;
  return out;
}

/**
 * A type other than PRESS or ACTION_PRESS, such as a dismissal, becomes 'other', so handlers need
 * no notifee constants.
 */
export function toEvent({ type, detail }: Event): NotificationEvent {
  const notification = fromNotifee(detail?.notification);
  if (type === EventType.PRESS) return { kind: 'press', notification };
  if (type === EventType.ACTION_PRESS) {
    const event: NotificationEvent = { kind: 'action', notification };
    if (detail?.pressAction?.id !== undefined) event.pressActionId = detail.pressAction.id;
    if (typeof detail?.input === 'string') event.input = detail.input;
    return event;
  }
  return { kind: 'other', notification };
}

export function toNotifee(n: LocalNotification): Notification {
  const out: Notification = {};
  if (n.id !== undefined) out.id = n.id;
  if (n.title !== undefined) out.title = n.title;
  if (n.body !== undefined) out.body = n.body;
  if (n.data !== undefined) out.data = { ...n.data };
  if (n.android) {
    const a = n.android;
    // An importance other than 'default', a missing one included, gives HIGH.
    out.android = {
      channelId: a.channelId,
      // a press on the body opens the app
      pressAction: { id: 'default' },
      importance: a.importance === 'default' ? AndroidImportance.DEFAULT : AndroidImportance.HIGH,
    };
    if (a.smallIcon !== undefined) out.android.smallIcon = a.smallIcon;
    if (a.largeIcon !== undefined) out.android.largeIcon = a.largeIcon;
    if (a.actions && a.actions.length > 0) {
      out.android.actions = a.actions.map((action) => ({
        title: action.title,
        pressAction: { id: action.pressActionId },
        ...(action.input ? { input: true as const } : {}),
      }));
    }
  }
  return out;
}

export const notifications: Notifications = {
  async deleteChannel(id) {
    await notifee.deleteChannel(id);
  },
  isChannelCreated: (id) => notifee.isChannelCreated(id),
  // Android fixes a channel's importance, sound and vibration at creation, so calling this again
  // with the same id doesn't change them.
  async createChannel(channel: ChannelSettings) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: AndroidImportance.HIGH,
      lights: channel.lights,
      sound: channel.sound,
      vibration: channel.vibration,
      visibility: AndroidVisibility.PUBLIC,
    });
  },
  displayNotification: (n) => notifee.displayNotification(toNotifee(n)),
  cancelNotification: (id) => notifee.cancelNotification(id),
  onForegroundEvent(cb) {
    // Starting from a resolved promise sends a synchronous throw in cb to the same catch as a
    // rejection.
    return notifee.onForegroundEvent((event) => {
      void Promise.resolve()
        .then(() => cb(toEvent(event)))
        .catch((e: unknown) => logError('notification event failed', e));
    });
  },
  onBackgroundEvent(cb) {
    // The promise goes back to notifee, which treats the background work as finished once it
    // settles. Errors aren't caught here, unlike in the foreground.
    notifee.onBackgroundEvent((event) => cb(toEvent(event)));
  },
};
