import { isRecord, sameId, sortNewestFirst } from '../../common/lists';
import { searchChannel, setLoadingMoreEmail, type Action } from '../../store/actions';
import type { EmailState } from '../emailReducer';
import { knownFilter, nextPageLoad } from '../selectors';
import type { AgentEntry, AssignRequest, Id, InboxEntry, TicketEntry } from '../types';
import { hasAssignee } from './ticketRowModel';

// The ticket list's decisions as plain functions: the rows, the search at the first key, the
// next page, and what the sheets and the dialog offer under a filter.

/** One drawn cell of the ticket list. */
export type TicketItem = { key: string; entry: TicketEntry };

/**
 * Rows keyed by ticket id; a second entry for one ticket (a live open that met the loaded page)
 * gets a suffix, and an entry without an id is keyed by its place.
 */
export function ticketItems(list: readonly unknown[]): TicketItem[] {
  const seen = new Map<string, number>();
  const items: TicketItem[] = [];
  list.forEach((entry, index) => {
    if (!isRecord(entry)) return;
    const id = entry.id;
    let key =
      typeof id === 'number' || (typeof id === 'string' && id !== '')
        ? `ticket-${id}`
        : `ticket@${index}`;
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    if (times > 0) key = `${key}~${times + 1}`;
    items.push({ key, entry });
  });
  return items;
}

export const ticketKeyExtractor = (item: TicketItem): string => item.key;

/** What a filter's list shows: Mine only the agent's own, Assigned only assigned ones. */
export function shownOf(held: readonly TicketEntry[], filter: unknown, userId: unknown) {
  switch (knownFilter(filter)) {
    case 'Mine':
      return held.filter((t) => sameId(t.assignee_id, userId));
    case 'Assigned':
      return held.filter((t) => hasAssignee(t.assignee_id));
    default:
      return held;
  }
}

const plain = (value: unknown) =>
  typeof value === 'string'
    ? value.replace(/<[^>]*>/g, ' ').replaceAll('&nbsp;', ' ')
    : typeof value === 'number'
      ? String(value)
      : '';

/** Whether a ticket matches a search text: its client's name, its subject or its last item. */
export function matchesSearch(entry: TicketEntry, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  const last = isRecord(entry.last_message) ? entry.last_message : undefined;
  const message = last && isRecord(last.message) ? last.message : undefined;
  const content = message && isRecord(message.content) ? message.content : undefined;
  const haystack = [
    entry.customer_name,
    entry.subject,
    content?.snippet,
    content?.text,
    content?.subject,
  ]
    .map(plain)
    .join(' ')
    .toLowerCase();
  return haystack.includes(needle);
}

/**
 * The search results as the agent types: the held tickets that match show at once; the server's
 * answer for the same text joins them, newest first, so rows already shown keep their order and
 * the newcomers fall in between. Before that answer, earlier results count only where they match.
 */
export function searchRows(
  query: string,
  held: readonly TicketEntry[],
  server: readonly TicketEntry[],
  serverAnswered: boolean,
): TicketEntry[] {
  const local = held.filter((t) => matchesSearch(t, query));
  const fromServer = serverAnswered ? server : server.filter((t) => matchesSearch(t, query));
  const ids = new Set(local.map((t) => String(t.id)));
  // the held entry is the one live changes keep current
  const more = fromServer.filter((t) => !ids.has(String(t.id)));
  return more.length === 0 ? local : sortNewestFirst([...local, ...more]);
}

export interface NextPageInput {
  email: EmailState;
  filter: unknown;
  inboxId: Id;
  searchShown: boolean;
  searchText: string;
  /** the results held are the server's for this text (not the local filter, not an older text) */
  searchAnswered: boolean;
}

/** The next-page check: the actions of the first rule that holds, or none. */
export function nextPageActions(input: NextPageInput): Action[] {
  const { email, filter, inboxId, searchShown, searchText } = input;
  if (searchShown && searchText.trim() !== '') {
    const held = Array.isArray(email.searchedChannels) ? email.searchedChannels.length : 0;
    const total = Number(email.searchedChannelsCount) || 0;
    if (!input.searchAnswered || held >= total) return [];
    return [
      setLoadingMoreEmail(true),
      searchChannel({ query: searchText, inboxId, start_from: held + 1 }),
    ];
  }
  const load = nextPageLoad(email, filter, inboxId);
  return load ? [setLoadingMoreEmail(true), load] : [];
}

export const isParked = (filter: unknown) => filter === 'Closed' || filter === 'Snoozed';

export type TicketAction = 'assign' | 'snooze' | 'open' | 'close';

/** The options of the actions sheet, in order, for the filter in force. */
export function ticketActions(filter: unknown): { action: TicketAction; label: string }[] {
  return isParked(filter)
    ? [
        { action: 'assign', label: 'Assign ticket' },
        { action: 'open', label: 'Open ticket' },
      ]
    : [
        { action: 'assign', label: 'Assign ticket' },
        { action: 'snooze', label: 'Snooze ticket' },
        { action: 'close', label: 'Close ticket' },
      ];
}

/** The bold word of the confirmation. */
export const closeOpenWord = (filter: unknown): 'Open' | 'Close' =>
  isParked(filter) ? 'Open' : 'Close';

/** The agents the sheet offers: those of the current inbox (all for inbox 0), by name. */
export function agentChoices(
  agents: readonly AgentEntry[],
  inbox: InboxEntry | undefined,
): AgentEntry[] {
  const id = inbox?.id;
  const everyone = id === 0 || id === '0';
  const listed = (Array.isArray(agents) ? agents : []).filter(
    (a) =>
      isRecord(a) &&
      (everyone || (Array.isArray(a.inboxes) && a.inboxes.some((b) => isRecord(b) && b.id === id))),
  );
  return [...listed].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}

export type AssignChoice = { kind: 'you' } | { kind: 'nobody' } | { kind: 'agent'; id: Id };

/**
 * The assign request of a choice; undefined when "You" cannot be told as a number (no agent id
 * is known), rather than assigning the ticket to an id the server does not have.
 */
export function assignRequest(
  ticket: TicketEntry,
  choice: AssignChoice,
  userId: unknown,
): AssignRequest | undefined {
  const channel_list = [ticket.id as Id];
  if (choice.kind === 'nobody') return { channel_list, assignee_id: null, assignee_type: null };
  if (choice.kind === 'agent')
    return { channel_list, assignee_id: choice.id, assignee_type: 'agent' };
  const me = typeof userId === 'number' ? Math.trunc(userId) : Number.parseInt(String(userId), 10);
  if (!Number.isFinite(me)) return undefined;
  return { channel_list, assignee_id: me, assignee_type: 'agent' };
}
