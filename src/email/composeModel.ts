import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { sanitizeHtml } from '../chat/components/messages/sanitize';
import type { Id, MailEntry, ReplyMessage } from './types';
import { contentOf } from './mailModel';

dayjs.extend(advancedFormat);

// The rules of a reply: the Cc and Bcc rows, the quote of the replied mail and the request.

// "a run of letters, digits, underscores, dots or hyphens, @, another run, a dot, a third run",
// anywhere in the text
const ADDRESS = /[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z0-9_.-]+/;

export const looksLikeAddress = (text: string): boolean => ADDRESS.test(text);

/** Why an address may not join a row's list, or null when it may. */
export function addressProblem(address: string, list: readonly string[]): string | null {
  if (!looksLikeAddress(address)) return `${address} is not a valid email address.`;
  if (list.includes(address)) return `${address} has already been added.`;
  return null;
}

/** One Cc or Bcc row while it is being typed into. */
export interface AddressRow {
  list: string[];
  input: string;
  error: string | null;
  /** the next change of the input empties it (the separator just typed must not stay) */
  clearNext: boolean;
}

export const emptyRow = (list: readonly string[] = []): AddressRow => ({
  list: [...list],
  input: '',
  error: null,
  clearNext: false,
});

/** Separator keys: Cc takes a comma or a blank, Bcc only a comma. */
export type RowKind = 'cc' | 'bcc';
const isSeparator = (kind: RowKind, key: string) => key === ',' || (kind === 'cc' && key === ' ');

function commit(row: AddressRow): AddressRow | null {
  if (row.input === '') return null;
  const error = addressProblem(row.input, row.list);
  if (error) return { ...row, error };
  return { ...row, list: [...row.list, row.input] };
}

export function keyPressed(row: AddressRow, kind: RowKind, key: string): AddressRow {
  const cleared = { ...row, error: null };
  if (!isSeparator(kind, key)) return cleared;
  const next = commit(cleared);
  if (!next) return cleared;
  return next.error ? next : { ...next, clearNext: true };
}

export function returnPressed(row: AddressRow): AddressRow {
  const cleared = { ...row, error: null };
  const next = commit(cleared);
  if (!next) return cleared;
  return next.error ? next : { ...next, input: '' };
}

export function textChanged(row: AddressRow, text: string): AddressRow {
  if (row.clearNext) return { ...row, input: '', clearNext: false };
  return { ...row, input: text.trim() };
}

export const removeAddress = (row: AddressRow, address: string): AddressRow => ({
  ...row,
  list: row.list.filter((a) => a !== address),
});

/** Before a send: an unfinished address joins the list, or stops the send with the row's error. */
export function finishRow(row: AddressRow): { row: AddressRow; refused: boolean } {
  if (row.input === '') return { row, refused: false };
  const error = addressProblem(row.input, row.list);
  if (error) return { row: { ...row, error }, refused: true };
  return { row: { ...row, list: [...row.list, row.input], input: '' }, refused: false };
}

/** "March 5th 2021, 3:07:09 pm", in the phone's local time. */
export function quoteDate(timetoken: unknown): string {
  return dayjs(Number(timetoken)).format('MMMM Do YYYY, h:mm:ss a');
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The quote under a reply. The replied mail's HTML comes from outside the company: it is quoted
 * as the app draws it (sanitised), never as it came, and its sender's address as text.
 */
export function replyQuote(entry: MailEntry, fullHtml: string): string {
  const from = contentOf(entry).from;
  return (
    `<div style="color:#999">On ${quoteDate(entry.timetoken)} &lt;` +
    `${escapeText(typeof from === 'string' ? from : '')}&gt; wrote:</div>` +
    '<blockquote style="margin:0px 0px 0px 0.8ex;border-left:1px solid rgb(204,204,204);' +
    `padding-left:1ex;color:#999">${sanitizeHtml(fullHtml)}</blockquote>`
  );
}

/** A whole number from 0 to 99999999, drawn for each send. */
export const breakingKey = (random: () => number = Math.random): number =>
  Math.min(99_999_999, Math.floor(random() * 100_000_000));

function wholeNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export interface ReplyParts {
  ticketId: Id;
  subject: string;
  body: string;
  cc: string[];
  bcc: string[];
  key: number;
  fullHtml: string;
}

export function buildReply(entry: MailEntry, parts: ReplyParts): ReplyMessage {
  const content = contentOf(entry);
  return {
    chat_id: parts.ticketId,
    content: {
      attachment: [],
      bcc: parts.bcc,
      breaking_key: String(parts.key),
      cc: parts.cc,
      subject: parts.subject,
      text: `${parts.body} ${parts.key} <br><br>${replyQuote(entry, parts.fullHtml)}`,
      thread_id: wholeNumber(content.thread_id),
      message_id: typeof content.message_id === 'string' ? content.message_id : '',
    },
    message_type: 'text-attachment',
    type: typeof entry.message?.type === 'string' ? entry.message.type : 'mail',
  };
}
