import { processDateTime } from '../common/format';
import { isRecord, recordsOf, sameId } from '../common/lists';
import type { AgentEntry, MailContent, MailEntry, MailTags, TagEntry, TicketEntry } from './types';

// What one history item of a ticket shows, worked out from the stored records alone, so that the
// rules are tested without drawing anything.

export type MailKind = 'mail' | 'note' | 'hidden';

export function mailKind(entry: MailEntry): MailKind {
  const t = entry.message?.type;
  if (t === 'note') return 'note';
  if (t === 'post-feedback') return 'hidden';
  return 'mail';
}

export const contentOf = (entry: MailEntry): MailContent =>
  isRecord(entry.message?.content) ? (entry.message.content as MailContent) : {};

const agentName = (agents: readonly AgentEntry[], id: unknown): string => {
  const agent = agents.find((a) => a.id === id);
  return typeof agent?.name === 'string' ? agent.name : '';
};

/**
 * The bold name of the sender line. Agent ids are matched in value and type here, as the stored
 * records carry them, so a note by agent "7" is not agent 7's.
 */
export function senderName(
  entry: MailEntry,
  ticket: TicketEntry,
  agents: readonly AgentEntry[],
): string {
  const senderId = entry.message?.sender_id;
  if (mailKind(entry) === 'note') return agentName(agents, senderId);
  const fromName = contentOf(entry).from_name;
  if (typeof fromName === 'string' && fromName !== '') return fromName;
  if (senderId !== undefined && senderId !== null) return agentName(agents, senderId);
  return typeof ticket.customer_name === 'string' ? ticket.customer_name : '';
}

/** Text with every "<...>" taken out; what is left is shown as plain text, never as HTML. */
export function withoutTags(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<[^>]+>/g, '') : '';
}

/** The folded mail's excerpt: the first 9 characters of the tag-free snippet, trimmed. */
export function foldedExcerpt(snippet: unknown): string {
  return withoutTags(snippet).slice(0, 9).trim();
}

/** The unfolded mail's excerpt before "Show more". */
export function bodyExcerpt(snippet: unknown): string {
  return withoutTags(snippet).trim();
}

const addresses = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((a): a is string => typeof a === 'string')
    : typeof value === 'string' && value !== ''
      ? [value]
      : [];

/** A list of addresses as the address box writes it: "," between them and a blank after. */
export function addressText(value: unknown): string {
  return `${addresses(value).join(',')} `;
}

export const hasCopies = (content: MailContent): boolean =>
  addresses(content.cc).length > 0 || addresses(content.bcc).length > 0;

/** The rows of the address box, label and value, in their order. */
export function addressRows(entry: MailEntry): [string, string][] {
  const c = contentOf(entry);
  const rows: [string, string][] = [
    ['From:', typeof c.from === 'string' ? c.from : ''],
    ['To:', addressText(c.to)],
  ];
  if (addresses(c.cc).length > 0) rows.push(['CC:', addressText(c.cc)]);
  if (addresses(c.bcc).length > 0) rows.push(['BCC:', addressText(c.bcc)]);
  rows.push(['Subject:', typeof c.subject === 'string' ? c.subject : '']);
  rows.push(['Date:', processDateTime(entry.timetoken)]);
  return rows;
}

/** The tags loaded with the history for one mail: the last element with its time token wins. */
export function tagsOfMail(channelTags: unknown, timetoken: unknown): TagEntry[] {
  const matching = recordsOf<MailTags>(channelTags).filter((t) => sameId(t.time_token, timetoken));
  const last = matching.at(-1);
  return last ? recordsOf<TagEntry>(last.tag) : [];
}
