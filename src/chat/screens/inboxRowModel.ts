import { processLastMessage } from '../../common/format';
import { isRecord, timeOf } from '../../common/lists';
import type { ChannelEntry, ChatFilter } from '../types';

export type RowOrigin = 'whatsapp' | 'chat' | null;

/** Everything an inbox row draws, as plain values. */
export interface InboxRowModel {
  /** false: the entry draws nothing (a mail, or an entry assigned meanwhile under Unassigned) */
  visible: boolean;
  initials: string;
  name: string;
  preview: string;
  /** unread messages, 0 when none */
  unread: number;
  /** the orange "Unassigned" word in place of the origin icon */
  showUnassigned: boolean;
  origin: RowOrigin;
  timetoken: number | undefined;
  /** the composer text kept for the conversation, on one line; the preview then shows it */
  draft?: string;
}

export const DRAFT_PREFIX = 'Draft: ';

/** A kept composer text as the row shows it: on one line; blanks alone are no draft. */
export function draftLine(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const line = text.replace(/\s+/g, ' ').trim();
  return line === '' ? undefined : line;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

export function unreadCount(entry: ChannelEntry): number {
  const n = Number(entry.cc_unread_count);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The preview line of the last message, by the first rule that applies. */
export function previewOf(entry: ChannelEntry): string {
  const last = isRecord(entry.last_message) ? entry.last_message : undefined;
  const message = last && isRecord(last.message) ? last.message : undefined;
  if (!message) return '';
  if (message.type === 'post-feedback') {
    const feedback = text(message.feedback_msg);
    return feedback !== '' ? `Feedback: ${feedback}` : `Feedback: [${text(message.rating)}]`;
  }
  if (message.type === 'feedback') return 'Feedback requested';
  if (message.message_type === 'attachment' || message.message_type === 'text-attachment') {
    return '[Attachment]';
  }
  const content = isRecord(message.content) ? message.content : undefined;
  return processLastMessage(text(content?.text));
}

/** Whether the entry draws a row under the filter. */
export function isRowVisible(entry: unknown, filter: ChatFilter): entry is ChannelEntry {
  if (!isRecord(entry)) return false;
  if (entry.origin === 'mail') return false;
  if (filter === 'unassignedChannels' && !isEmpty(entry.assignee_type)) return false;
  return true;
}

export function inboxRowModel(entry: unknown, filter: ChatFilter, draft?: string): InboxRowModel {
  const record: ChannelEntry = isRecord(entry) ? entry : {};
  const name = text(record.customer_name);
  const showUnassigned = isEmpty(record.assignee_type) && filter !== 'unassignedChannels';
  const origin: RowOrigin = showUnassigned
    ? null
    : record.origin === 'whatsapp' || record.origin === 'chat'
      ? record.origin
      : null;
  const last = isRecord(record.last_message) ? record.last_message : undefined;
  const kept = draftLine(draft);
  return {
    visible: isRowVisible(entry, filter),
    initials: Array.from(name).slice(0, 2).join('').toUpperCase(),
    name,
    preview: kept === undefined ? previewOf(record) : `${DRAFT_PREFIX}${kept}`,
    unread: unreadCount(record),
    showUnassigned,
    origin,
    timetoken: timeOf(last?.timetoken),
    ...(kept === undefined ? {} : { draft: kept }),
  };
}
