import { asList, isRecord, sameId } from '../common/lists';
import {
  getClosedEmailChannels,
  getFilterEmailChannels,
  getSnoozedEmailChannels,
  getemailChannels,
  type Action,
} from '../store/actions';
import type { RootState } from '../store/rootReducer';
import type { EmailState } from './emailReducer';
import { ALL_TICKETS, type Id, type InboxEntry, type TicketEntry } from './types';

// The read side of the ticket slice for the ticket list: what each filter shows, the server total
// paging compares with, the loads of its first and next pages, and the local filter.

export const TICKET_FILTERS = [
  'Mine',
  'Unassigned',
  'Assigned',
  'Snoozed',
  'Closed',
  ALL_TICKETS,
] as const;
export type KnownTicketFilter = (typeof TICKET_FILTERS)[number];

/** The one list a missing list reads as, so readers are not handed a fresh [] each time. */
export const EMPTY_TICKETS: readonly TicketEntry[] = Object.freeze([]);

const stable = (value: unknown): readonly TicketEntry[] =>
  Array.isArray(value) && value.length > 0 ? (value as TicketEntry[]) : EMPTY_TICKETS;

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

const pageList = (page: unknown) => stable(isRecord(page) ? page.chat_channels : undefined);
const pageTotal = (page: unknown) => count(isRecord(page) ? page.total_chat_count : undefined);
const hasAssignee = (value: unknown) => value !== null && value !== undefined && value !== '';

/** Any other value counts as "All Tickets". */
export function knownFilter(value: unknown): KnownTicketFilter {
  return TICKET_FILTERS.includes(value as KnownTicketFilter)
    ? (value as KnownTicketFilter)
    : ALL_TICKETS;
}

/** Every entry the filter's list holds, those the screen hides included (paging counts them). */
export function heldList(email: EmailState, filter: unknown): readonly TicketEntry[] {
  switch (knownFilter(filter)) {
    case 'Mine':
      return pageList(email.mineEmailChannels);
    case 'Unassigned':
      return pageList(email.unassignedEmailChannels);
    case 'Assigned':
      return pageList(email.assignedEmailChannels);
    case 'Snoozed':
      return stable(email.emailSnoozedChannels);
    case 'Closed':
      return stable(email.emailClosedChannels);
    default:
      return stable(email.emailChannels);
  }
}

/** What the list shows for a filter: Mine only the agent's own, Assigned only assigned ones. */
export function shownList(state: RootState, filter: unknown): readonly TicketEntry[] {
  const held = heldList(state.emailReducer, filter);
  switch (knownFilter(filter)) {
    case 'Mine': {
      const me = state.generalReducer.userId;
      return held.filter((t) => sameId(t.assignee_id, me));
    }
    case 'Assigned':
      return held.filter((t) => hasAssignee(t.assignee_id));
    default:
      return held;
  }
}

export function filterTotal(email: EmailState, filter: unknown): number {
  switch (knownFilter(filter)) {
    case 'Mine':
      return pageTotal(email.mineEmailChannels);
    case 'Unassigned':
      return pageTotal(email.unassignedEmailChannels);
    case 'Assigned':
      return pageTotal(email.assignedEmailChannels);
    case 'Snoozed':
      return count(email.snoozedChannelsCount);
    case 'Closed':
      return count(email.closedChannelsCount);
    default:
      return count(email.emailChannelsCount);
  }
}

/** The load of a filter's page: 0 for the first, the number of entries held plus 1 for the next. */
export function pageLoad(filter: unknown, inboxId: Id, startFrom: number): Action {
  switch (knownFilter(filter)) {
    case 'Mine':
      return getFilterEmailChannels({ inbox_id: inboxId, start_from: startFrom, type: 'mine' });
    case 'Unassigned':
      return getFilterEmailChannels({
        inbox_id: inboxId,
        start_from: startFrom,
        type: 'unassigned',
      });
    case 'Assigned':
      return getFilterEmailChannels({ inbox_id: inboxId, start_from: startFrom, type: 'assigned' });
    case 'Snoozed':
      return getSnoozedEmailChannels(inboxId, startFrom);
    case 'Closed':
      return getClosedEmailChannels(inboxId, startFrom);
    default:
      return getemailChannels(inboxId, startFrom);
  }
}

/** The next page's load, or undefined when the list already holds the server's total. */
export function nextPageLoad(email: EmailState, filter: unknown, inboxId: Id): Action | undefined {
  const held = heldList(email, filter).length;
  return held < filterTotal(email, filter) ? pageLoad(filter, inboxId, held + 1) : undefined;
}

/**
 * The local filter: what the screen puts into the search results from the lists it holds, only
 * the current inbox's tickets (all of them with no inbox or inbox 0).
 */
export function localFilter(state: RootState, filter: unknown, inbox?: InboxEntry): TicketEntry[] {
  const email = state.emailReducer;
  const me = state.generalReducer.userId;
  const all = asList<TicketEntry>(email.emailChannels);
  let taken: readonly TicketEntry[];
  switch (knownFilter(filter)) {
    case 'Assigned':
      taken = all.filter((t) => hasAssignee(t.assignee_type));
      break;
    case 'Mine':
      taken = all.filter((t) => sameId(t.assignee_id, me));
      break;
    case 'Unassigned':
      taken = all.filter((t) => !hasAssignee(t.assignee_type));
      break;
    case 'Closed':
      taken = asList<TicketEntry>(email.emailClosedChannels);
      break;
    case 'Snoozed':
      taken = asList<TicketEntry>(email.emailSnoozedChannels);
      break;
    default:
      taken = all;
  }
  const id = inbox?.id;
  // Ids by value, as everywhere: an inbox "301" is inbox 301.
  return id === undefined || id === null || Number(id) === 0
    ? [...taken]
    : taken.filter((t) => sameId(t.inbox_id, id));
}
