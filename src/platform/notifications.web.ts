import { logError } from '../common/log';
import type {
  ChannelSettings,
  LocalNotification,
  NotificationEvent,
  Notifications,
} from './contracts';
import { textRecord } from './contracts';
import { Layer, nextKey } from './webLayer';

export type {
  ChannelSettings,
  LocalNotification,
  NotificationAction,
  NotificationEvent,
} from './contracts';

// The browser has no notification tray: a shown notification is a banner at the top of the page
// with the same two buttons, and its presses go to the foreground handlers.

export interface Banner {
  key: number;
  id: string;
  notification: LocalNotification;
}

export const banners = new Layer<Banner[]>([]);
const channels = new Map<string, ChannelSettings>();
const foregroundHandlers = new Set<(e: NotificationEvent) => void | Promise<void>>();
const backgroundHandlers = new Set<(e: NotificationEvent) => Promise<void>>();

export function remove(id: string): void {
  banners.update((list) => list.filter((b) => b.id !== id));
}

export function raise(event: NotificationEvent): void {
  for (const handler of [...foregroundHandlers]) {
    void Promise.resolve()
      .then(() => handler(event))
      .catch((e: unknown) => logError('notification event failed', e));
  }
}

function copy(n: LocalNotification): LocalNotification {
  const out: LocalNotification = { ...n };
  if (n.data) out.data = textRecord(n.data);
  return out;
}

export const notifications: Notifications = {
  async deleteChannel(id) {
    channels.delete(id);
  },
  async isChannelCreated(id) {
    return channels.has(id);
  },
  async createChannel(channel) {
    channels.set(channel.id, { ...channel });
  },
  async displayNotification(n) {
    const id = n.id !== undefined && n.id !== '' ? n.id : `web-${nextKey()}`;
    const banner: Banner = { key: nextKey(), id, notification: { ...copy(n), id } };
    // the same id replaces the one shown, in its place
    banners.update((list) =>
      list.some((b) => b.id === id)
        ? list.map((b) => (b.id === id ? banner : b))
        : [...list, banner],
    );
    return id;
  },
  async cancelNotification(id) {
    remove(id);
  },
  onForegroundEvent(cb) {
    foregroundHandlers.add(cb);
    return () => {
      foregroundHandlers.delete(cb);
    };
  },
  onBackgroundEvent(cb) {
    // a page in the browser is never in the background: kept, never called
    backgroundHandlers.add(cb);
  },
};
