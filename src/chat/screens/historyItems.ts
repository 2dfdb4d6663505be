import dayjs from 'dayjs';

import { dayLabel } from '../messageDates';
import { isHiddenMessage } from '../components/messages/messageModel';
import type { MessageEntry } from '../types';

// The history as the list draws it, newest first (the list is drawn bottom-up): messages, the
// day each run of them was written, and where the unread ones begin.

export type HistoryItem =
  | { type: 'message'; key: string; entry: MessageEntry }
  | { type: 'loader'; key: string }
  | { type: 'day'; key: string; label: string }
  | { type: 'unread'; key: string };

export interface HistoryOptions {
  /** the current time, for "Today" and "Yesterday" */
  now: number;
  /** timetoken of the oldest unread message: the "New messages" divider goes above it */
  firstUnread?: number | null;
}

const timeOf = (entry: MessageEntry): number | undefined => {
  const t = Number(entry.timetoken);
  return entry.timetoken !== undefined && entry.timetoken !== null && Number.isFinite(t)
    ? t
    : undefined;
};

const dayKey = (ms: number) => dayjs(ms).format('YYYY-MM-DD');

const isRecord = (v: unknown): v is MessageEntry => !!v && typeof v === 'object';
const fromAgent = (entry: MessageEntry) => {
  const sender = entry.message?.sender_id;
  return sender !== undefined && sender !== null && sender !== '';
};
const isShown = (entry: unknown): entry is MessageEntry =>
  isRecord(entry) && !entry.isLoader && !isHiddenMessage(entry.message);

/**
 * Where the unread messages begin: the timetoken of the `unread`-th newest customer message (the
 * oldest one held when fewer are loaded), or null when nothing is unread.
 */
export function firstUnreadTimetoken(messages: readonly unknown[], unread: unknown): number | null {
  const count = Number(unread);
  if (!Number.isFinite(count) || count < 1) return null;
  let found: number | null = null;
  let seen = 0;
  for (const entry of messages) {
    if (!isShown(entry) || fromAgent(entry)) continue;
    const t = timeOf(entry);
    if (t === undefined) continue;
    found = t;
    seen += 1;
    if (seen >= count) break;
  }
  return found;
}

/**
 * The held history (newest first, as the slice keeps it) as list items, newest first. Feedback
 * takes no place; each day's messages are followed (drawn above) by the day's separator; the
 * unread divider follows the first unread message. Keys stay with their message when newer ones
 * arrive, so rows already drawn are kept.
 */
export function historyItems(
  messages: readonly unknown[],
  { now, firstUnread = null }: HistoryOptions,
): HistoryItem[] {
  const items: HistoryItem[] = [];
  const used = new Map<string, number>();
  const unique = (key: string) => {
    const n = used.get(key) ?? 0;
    used.set(key, n + 1);
    return n === 0 ? key : `${key}~${n}`;
  };
  let openDay: string | null = null;
  let openDayMs = 0;
  let dividerPlaced = false;
  const closeDay = () => {
    if (openDay === null) return;
    items.push({ type: 'day', key: unique(`day-${openDay}`), label: dayLabel(openDayMs, now) });
    openDay = null;
  };
  messages.forEach((entry, index) => {
    if (!isRecord(entry)) return;
    if (entry.isLoader) {
      closeDay();
      items.push({ type: 'loader', key: unique('loader') });
      return;
    }
    if (isHiddenMessage(entry.message)) return;
    const t = timeOf(entry);
    if (t !== undefined) {
      const day = dayKey(t);
      if (openDay !== null && day !== openDay) closeDay();
      if (openDay === null) {
        openDay = day;
        openDayMs = t;
      }
    }
    items.push({
      type: 'message',
      key: unique(t !== undefined ? `m-${t}` : `m@${index}`),
      entry,
    });
    if (!dividerPlaced && firstUnread !== null && t === firstUnread) {
      items.push({ type: 'unread', key: 'unread' });
      dividerPlaced = true;
    }
  });
  closeDay();
  return items;
}

export const historyKeyExtractor = (item: HistoryItem): string => item.key;
