/*
 * Computes the next email slice of the store for each action. The reducer looks the action type up
 * in one table, merged from plain setters and from moves that touch several lists at once, and
 * passes the handler the slice and the raw payload. Most handlers check the payload's shape first
 * and return the slice itself when it does not fit, otherwise a new object with the changed
 * fields. One ticket can sit in several flat lists and in loaded pages together, so a move builds
 * one change and runs it over each list concerned. Handlers read the old slice throughout, then
 * spread the partial results over a copy of it.
 */
import * as types from '../store/actionTypes';
import type { ReducerAction } from '../store/actions';
import {
  asList,
  byChannel,
  byClientId,
  changePages as changeEachPage,
  byId,
  insertInPage,
  insertNewestFirst,
  isRecord,
  mapWhere,
  moveToFront,
  pageFrom,
  recordsOf,
  removeWhere,
  sameId,
  sortNewestFirst,
  type Predicate,
} from '../common/lists';
import {
  ALL_TICKETS,
  type AgentEntry,
  type InboxList,
  type MailEntry,
  type MailTags,
  type TagPage,
  type TicketEntry,
  type TicketFilter,
  type TicketPage,
} from './types';

export interface EmailState {
  activeEmailChannel: TicketEntry;
  /**
   * Channel names, not ids. A name can appear more than once, because additions are appended
   * without a check for one already held.
   */
  emailsubscribedArray: string[];
  emailClosedChannels: TicketEntry[];
  emailSnoozedChannels: TicketEntry[];
  searchedChannels: TicketEntry[];
  emailChannels: TicketEntry[];
  loadingEmails: boolean;
  /** an inbox list record once loaded; an empty list before */
  emailInboxes: InboxList | [];
  emailConversations: MailEntry[];
  agents: AgentEntry[];
  /**
   * Any string is stored here, but the handlers compare it only with 'Closed' and 'Snoozed'.
   */
  activeEmailFilter: TicketFilter;
  changingEmailStatus: boolean;
  displaySearch: boolean;
  isSearching: boolean;
  channelTags: MailTags[];
  individualChannelTags: TagPage;
  searchedTags: TagPage;
  tagNotFound: boolean;
  loadingMore: boolean;
  /**
   * The four counts change only through their own setters. No list move adjusts them, so they must
   * not be read as the lengths of the lists held here.
   */
  searchedChannelsCount: number;
  closedChannelsCount: number;
  snoozedChannelsCount: number;
  emailChannelsCount: number;
  /** {} until the filter is first chosen */
  unassignedEmailChannels: TicketPage;
  mineEmailChannels: TicketPage;
  assignedEmailChannels: TicketPage;
}

/**
 * Serves both as the reducer's default state and as the replacement for a slice that is not a
 * record. The three pages start as {} on purpose: isLoadedPage tells an unloaded page by its
 * having no keys, so a default with an empty list inside would count as loaded.
 */
export const emailInitialState: EmailState = {
  activeEmailChannel: {},
  emailsubscribedArray: [],
  emailClosedChannels: [],
  emailSnoozedChannels: [],
  searchedChannels: [],
  emailChannels: [],
  loadingEmails: false,
  emailInboxes: [],
  emailConversations: [],
  agents: [],
  activeEmailFilter: ALL_TICKETS,
  changingEmailStatus: false,
  displaySearch: false,
  isSearching: false,
  channelTags: [],
  individualChannelTags: {},
  searchedTags: {},
  tagNotFound: false,
  loadingMore: false,
  searchedChannelsCount: 0,
  closedChannelsCount: 0,
  snoozedChannelsCount: 0,
  emailChannelsCount: 0,
  unassignedEmailChannels: {},
  mineEmailChannels: {},
  assignedEmailChannels: {},
};

/**
 * These fields hold their list directly, while a PageField holds a record with the list under
 * PAGE_KEY. The two kinds therefore go through different helpers: changeLists for these,
 * changePages for the others.
 */
type ListField =
  'emailChannels' | 'emailClosedChannels' | 'emailSnoozedChannels' | 'searchedChannels';
type PageField = 'unassignedEmailChannels' | 'mineEmailChannels' | 'assignedEmailChannels';
const PAGE_KEY = 'chat_channels';
const ALL_PAGES: PageField[] = [
  'assignedEmailChannels',
  'unassignedEmailChannels',
  'mineEmailChannels',
];

const isChannelName = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';
/**
 * Only null, undefined and the empty string mean nobody is assigned. A plain truthiness test would
 * also count an id of 0 as unassigned.
 */
const isUnassigned = (value: unknown) => value === null || value === undefined || value === '';

// A restored slice is taken whole, so an old one may lack fields or hold odd values: every list is
// read through these.
// (The setters keep only records, and every list pass skips anything else.)
const listIn = (state: EmailState, field: ListField) => asList<TicketEntry>(state[field]);

/**
 * The filter drops empty and non-string names and yields a new array, so callers never work on the
 * one in the state.
 */
const subscribedOf = (state: EmailState) =>
  asList<unknown>(state.emailsubscribedArray).filter(isChannelName);

/** A page counts as loaded once it holds any key; an unloaded one is left alone by live changes. */
export function isLoadedPage(page: unknown): page is TicketPage {
  // { chat_channels: [] } is loaded although it has no tickets, so a live ticket can join it; {}
  // is not.
  return isRecord(page) && Object.keys(page).length > 0;
}

const pageKey = () => PAGE_KEY;

// A page that was never loaded is the empty record, which holds no list: the shared page helpers
// leave it as it is.
function changePages(
  state: EmailState,
  fields: PageField[],
  change: (list: TicketEntry[]) => TicketEntry[],
): Partial<EmailState> {
  // Only the page fields come back, for the caller to spread over the state.
  return changeEachPage(state, fields, pageKey, change);
}

/** Puts the entry at its place in a loaded page; an unloaded page stays the empty record. */
function addToPage(page: TicketPage, entry: TicketEntry): TicketPage {
  // Inserting into an unloaded page would give it a key, and from then on isLoadedPage would take
  // that single ticket for a page that had been fetched.
  return isLoadedPage(page) ? insertInPage(page, PAGE_KEY, entry, 'end') : page;
}

/**
 * Even when the channel is not a usable name, the result is the cleaned list of held names, so
 * callers can assign it without a check.
 */
function withSubscribed(state: EmailState, channel: unknown): string[] {
  const held = subscribedOf(state);
  return isChannelName(channel) ? [...held, channel] : held;
}

/**
 * undefined means the payload was no array and the caller keeps its old list. An empty array gives
 * an empty list, which does replace the old one.
 */
function sortedList(payload: unknown): TicketEntry[] | undefined {
  return Array.isArray(payload) ? sortNewestFirst(recordsOf<TicketEntry>(payload)) : undefined;
}

// A page setter stores the page whole, its list sorted; a page without a list is kept without one.
const sortedPage = (payload: unknown): TicketPage | undefined =>
  pageFrom<TicketEntry>(payload, PAGE_KEY, { listRequired: false });

function countOf(payload: unknown): number | undefined {
  // Number('') is 0, so blank text is kept as a string and rejected on the next line instead of
  // passing for a count of zero. '12' gives 12, 'abc' becomes NaN and gives undefined, and null
  // gives undefined.
  const n = typeof payload === 'string' && payload.trim() !== '' ? Number(payload) : payload;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

function setList(state: EmailState, field: ListField, payload: unknown): EmailState {
  const list = sortedList(payload);
  return list ? { ...state, [field]: list } : state;
}

function setPage(state: EmailState, field: PageField, payload: unknown): EmailState {
  const page = sortedPage(payload);
  return page ? { ...state, [field]: page } : state;
}

function setCount(
  state: EmailState,
  field:
    'searchedChannelsCount' | 'closedChannelsCount' | 'snoozedChannelsCount' | 'emailChannelsCount',
  payload: unknown,
): EmailState {
  const count = countOf(payload);
  // The comparison is with undefined because 0 is a valid count and has to be stored.
  return count === undefined ? state : { ...state, [field]: count };
}

function setRecord<K extends keyof EmailState>(
  state: EmailState,
  field: K,
  payload: unknown,
): EmailState {
  // The payload replaces the field whole; nothing is merged from the old record.
  return isRecord(payload) ? { ...state, [field]: payload } : state;
}

/** The entry a live "opened" event or an unblock adds; the event builds it, the slice checks it. */
function entryOf(payload: unknown): TicketEntry | undefined {
  // The cast proves only that the payload is a record. Its fields are still unchecked, which is
  // why callers test the channel name and the assignee themselves.
  return isRecord(payload) ? (payload as TicketEntry) : undefined;
}

// The closed or snoozed ticket as the Closed or Snoozed list keeps it: the held entry (the last one
// with that channel) with the event's last message; else the event itself made into an entry, so
// the row still has its id, channel and name.
function movedEntry(state: EmailState, message: Record<string, unknown>): TicketEntry | undefined {
  // filter returns a new array, so pop takes the last match without altering the list in the
  // state.
  const held = listIn(state, 'emailChannels').filter(byChannel(message.channel)).pop();
  // An event without a usable last message leaves the held entry's own one in place, because
  // spreading {} overrides nothing.
  const lastMessage = isRecord(message.last_message) ? { last_message: message.last_message } : {};
  if (held) return { ...held, ...lastMessage };
  // With no held entry and no channel name there is nothing to build a row from; closeTicket then
  // removes the ticket from the open lists and adds it nowhere.
  if (!isChannelName(message.channel)) return undefined;
  // The event names two fields differently from a list entry. { channel: 'c1', name: 'Ann',
  // channel_id: 7 } becomes { channel: 'c1', customer_name: 'Ann', id: 7 }. The conditional
  // spreads keep a missing value from appearing as a key set to undefined.
  const { name, channel_id, ...rest } = message;
  return {
    ...rest,
    ...(name !== undefined ? { customer_name: name as string } : {}),
    ...(channel_id !== undefined ? { id: channel_id as TicketEntry['id'] } : {}),
  };
}

/**
 * A ticket belongs to an agent or to a team, not both, so the id that does not fit the type is
 * cleared. With type 'team', team_id 4 and assignee_id 9, the entry gets team_id 4 and assignee_id
 * null. Any other type clears both.
 */
function assignedFields(payload: Record<string, unknown>) {
  const type = (payload.assignee_type ?? null) as TicketEntry['assignee_type'];
  return (entry: TicketEntry): TicketEntry => ({
    ...entry,
    assignee_type: type,
    assignee_id:
      type === 'agent' ? ((payload.assignee_id ?? null) as TicketEntry['assignee_id']) : null,
    team_id: type === 'team' ? ((payload.team_id ?? null) as TicketEntry['team_id']) : null,
  });
}

/**
 * Both ids are cleared whatever the payload carries; only the type is taken from it, with null
 * when it is missing.
 */
function unassignedFields(payload: Record<string, unknown>) {
  return (entry: TicketEntry): TicketEntry => ({
    ...entry,
    assignee_type: (payload.assignee_type ?? null) as TicketEntry['assignee_type'],
    assignee_id: null,
    team_id: null,
  });
}

function changeLists(
  state: EmailState,
  fields: ListField[],
  change: (list: TicketEntry[]) => TicketEntry[],
): Partial<EmailState> {
  // Each list is read from the state passed in, not from an earlier result. Two calls on different
  // fields can be spread together, but with two calls on the same field the later spread would
  // discard the first change.
  const out: Partial<EmailState> = {};
  for (const field of fields) out[field] = change(listIn(state, field));
  return out;
}

// One handler per action type, each given the slice and the action's payload as it comes (a
// server, a live event or an old saved state may send any shape).
type Handler = (state: EmailState, payload: unknown) => EmailState;

/**
 * Turning a non-record into {} lets handlers read fields straight away; each is then undefined and
 * fails the handler's own check or matches as undefined.
 */
const fieldsOf = (payload: unknown): Record<string, unknown> => (isRecord(payload) ? payload : {});
/**
 * Ignores the payload: the action type alone decides the new values.
 */
const fixed =
  (change: Partial<EmailState>): Handler =>
  (state) => ({ ...state, ...change });
/**
 * Any truthy payload sets the flag, and a missing one clears it.
 */
const flag =
  (field: 'displaySearch' | 'isSearching' | 'tagNotFound' | 'loadingMore'): Handler =>
  (state, payload) => ({ ...state, [field]: Boolean(payload) });
const record =
  (
    field: 'activeEmailChannel' | 'emailInboxes' | 'individualChannelTags' | 'searchedTags',
  ): Handler =>
  (state, payload) =>
    setRecord(state, field, payload);
/**
 * Unlike the sorted setters, this one does no sorting of its own. A payload that is not an array
 * leaves the field as it was.
 */
const records =
  (field: 'emailConversations' | 'agents' | 'channelTags'): Handler =>
  (state, payload) =>
    Array.isArray(payload) ? { ...state, [field]: recordsOf(payload) } : state;
/**
 * The field type is borrowed from setCount's second parameter, so a count added there is accepted
 * here too.
 */
const count =
  (field: Parameters<typeof setCount>[1]): Handler =>
  (state, payload) =>
    setCount(state, field, payload);
const sortedSetter =
  (field: ListField): Handler =>
  (state, payload) =>
    setList(state, field, payload);
const pageSetter =
  (field: PageField): Handler =>
  (state, payload) =>
    setPage(state, field, payload);

/**
 * Several actions may share one effect: two of them raise changingEmailStatus and three lower it,
 * so whichever way a status change or fetch ends, the flag is cleared by its own action.
 */
const SETTERS: Record<string, Handler> = {
  [types.SET_ACTIVE_EMAIL_CHANNEL]: record('activeEmailChannel'),
  [types.SET_EMAIL_INBOXES]: record('emailInboxes'),
  [types.SET_EMAIL_CONVERSATIONS]: records('emailConversations'),
  [types.LOADING_EMAILS_STARTED]: fixed({ loadingEmails: true }),
  [types.LOADING_EMAILS_DONE]: fixed({ loadingEmails: false }),
  [types.SET_AGENTS]: records('agents'),
  [types.SET_ACTIVE_EMAIL_FILTER]: (state, payload) =>
    typeof payload === 'string' ? { ...state, activeEmailFilter: payload } : state,
  [types.CHANGING_EMAIL_STATUS]: fixed({ changingEmailStatus: true }),
  [types.LOADER_OTHER_CHANNELS]: fixed({ changingEmailStatus: true }),
  [types.CHANGING_EMAIL_STATUS_SUCCESS]: fixed({ changingEmailStatus: false }),
  [types.CHANGING_EMAIL_STATUS_FAILURE]: fixed({ changingEmailStatus: false }),
  [types.FETCHING_EMAIL_CHANNELS_SUCCESS_FAILURE]: fixed({ changingEmailStatus: false }),
  [types.SET_DISPLAY_SEARCHED]: flag('displaySearch'),
  [types.SET_SEARCHING]: flag('isSearching'),
  [types.SET_SEARCHED_CHANNELS_COUNT]: count('searchedChannelsCount'),
  [types.SET_CLOSED_CHANNELS_COUNT]: count('closedChannelsCount'),
  [types.SET_SNOOZED_CHANNELS_COUNT]: count('snoozedChannelsCount'),
  [types.SET_EMAIL_CHANNELS_COUNT]: count('emailChannelsCount'),
  [types.SET_CHANNELS_TAGS]: records('channelTags'),
  [types.SET_INDIVIDUAL_CHANNEL_TAGS]: record('individualChannelTags'),
  [types.SET_SEARCH_TAGS]: record('searchedTags'),
  [types.SET_TAG_NOT_FOUND]: flag('tagNotFound'),
  [types.SET_LOADING_MORE]: flag('loadingMore'),
  // Setters that sort.
  [types.SET_EMAIL_CHANNELS]: sortedSetter('emailChannels'),
  [types.SET_EMAIL_CLOSED_CHANNELS]: sortedSetter('emailClosedChannels'),
  [types.SET_EMAIL_SNOOZED_CHANNELS]: sortedSetter('emailSnoozedChannels'),
  [types.SET_EMAIL_SEARCHED]: sortedSetter('searchedChannels'),
  [types.SET_UNASSIGNED_EMAIL_CHANNELS]: pageSetter('unassignedEmailChannels'),
  [types.SET_ASSIGNED_EMAIL_CHANNELS]: pageSetter('assignedEmailChannels'),
  [types.SET_MINE_EMAIL_CHANNELS]: pageSetter('mineEmailChannels'),
  // The names belong to the old company (or session): kept, the next first page's subscription
  // would carry them onto the new socket, where the server refuses the whole list.
  [types.CLEAR_COMPANY_STATE]: fixed({ emailsubscribedArray: [] }),
};

// The list moves.

function subscribeNames(state: EmailState, payload: unknown): EmailState {
  if (!Array.isArray(payload)) return state;
  // Names already held are appended again: the subscription is sent whole either way.
  return {
    ...state,
    emailsubscribedArray: [...subscribedOf(state), ...payload.filter(isChannelName)],
  };
}

/**
 * An opened ticket changes several places in one step. It joins the open list and the
 * subscription, leaves Closed and Snoozed, and replaces the active ticket when the channel is the
 * same. It then goes to exactly one of two pages: an assignee_id of 5 sends it to the assigned
 * page, null to the unassigned one, and either takes it only if already loaded.
 */
function addOpened(state: EmailState, payload: unknown): EmailState {
  const entry = entryOf(payload);
  if (!entry) return state;
  const sameChannel = byChannel(entry.channel);
  // The search results lose the ticket only under the Closed or Snoozed filter, whose results it
  // no longer fits once open. Under other filters they stay as they are.
  const filter = state.activeEmailFilter;
  const assignedTo = !isUnassigned(entry.assignee_id);
  return {
    ...state,
    ...(sameChannel(state.activeEmailChannel) ? { activeEmailChannel: entry } : {}),
    emailChannels: insertNewestFirst(listIn(state, 'emailChannels'), entry, 'front'),
    emailsubscribedArray: withSubscribed(state, entry.channel),
    ...changeLists(state, ['emailClosedChannels', 'emailSnoozedChannels'], (l) =>
      removeWhere(l, sameChannel),
    ),
    ...(filter === 'Closed' || filter === 'Snoozed'
      ? changeLists(state, ['searchedChannels'], (l) => removeWhere(l, sameChannel))
      : {}),
    ...(assignedTo
      ? { assignedEmailChannels: addToPage(state.assignedEmailChannels, entry) }
      : { unassignedEmailChannels: addToPage(state.unassignedEmailChannels, entry) }),
  };
}

/**
 * Nothing here checks whose ticket it is: dispatching this action is itself the statement that the
 * entry belongs on this page.
 */
function addMine(state: EmailState, payload: unknown): EmailState {
  const entry = entryOf(payload);
  return entry ? { ...state, mineEmailChannels: addToPage(state.mineEmailChannels, entry) } : state;
}

/**
 * Takes a ticket out of the open list, the search results, the subscription and the loaded pages,
 * then files it under Closed or Snoozed if a flag says so. The payload's channel is a record whose
 * own channel field is the name. Filtering the subscription removes every copy of that name,
 * including the duplicates that appending can leave.
 */
function closeTicket(state: EmailState, payload: unknown): EmailState {
  const fields = fieldsOf(payload);
  const message = fields.channel;
  if (!isRecord(message)) return state;
  const gone = byChannel(message.channel);
  // The open list is still complete in the old state, so the held entry can be found here although
  // the result drops it.
  const moved = movedEntry(state, message);
  const addTo = (field: 'emailClosedChannels' | 'emailSnoozedChannels') =>
    moved ? { [field]: insertNewestFirst(listIn(state, field), moved, 'end') } : {};
  // Closed and Snoozed exclude each other: joining one leaves the other.
  const closed = fields.isClosed === true;
  // Only a literal true counts, and isClosed wins: with both flags true the ticket goes to Closed
  // alone. With neither, it leaves the open lists and joins no other.
  const snoozed = !closed && fields.isSnoozed === true;
  // leave and addTo are used on different fields within each branch, so spreading one after the
  // other overwrites nothing.
  const leave = (field: ListField) => changeLists(state, [field], (l) => removeWhere(l, gone));
  return {
    ...state,
    ...changeLists(state, ['emailChannels', 'searchedChannels'], (l) => removeWhere(l, gone)),
    emailsubscribedArray: subscribedOf(state).filter((name) => !sameId(name, message.channel)),
    ...(closed ? { ...leave('emailSnoozedChannels'), ...addTo('emailClosedChannels') } : {}),
    ...(snoozed ? { ...leave('emailClosedChannels'), ...addTo('emailSnoozedChannels') } : {}),
    ...changePages(state, ALL_PAGES, (l) => removeWhere(l, gone)),
  };
}

/**
 * The new mail goes to the front. It is not compared with the mails held, so each dispatch adds
 * one row.
 */
function prependMail(state: EmailState, payload: unknown): EmailState {
  return isRecord(payload)
    ? {
        ...state,
        emailConversations: [payload, ...recordsOf<MailEntry>(state.emailConversations)],
      }
    : state;
}

/**
 * Changes the preview of matching tickets in the open list and the loaded pages but not their
 * position; moving a ticket to the front is a separate action, handled by moveUp.
 */
function updateLastMail(state: EmailState, payload: unknown): EmailState {
  const fields = fieldsOf(payload);
  if (!isRecord(fields.lastMessage)) return state;
  const set = (l: TicketEntry[]) =>
    mapWhere(l, byChannel(fields.channel), (entry) => ({
      ...entry,
      last_message: fields.lastMessage as TicketEntry['last_message'],
    }));
  return {
    ...state,
    ...changeLists(state, ['emailChannels'], set),
    ...changePages(state, ALL_PAGES, set),
  };
}

function updateSubject(state: EmailState, payload: unknown): EmailState {
  const fields = fieldsOf(payload);
  const message = isRecord(fields.message) ? fields.message : undefined;
  // Only the type is tested, so an empty subject is accepted and clears the old one.
  if (!message || typeof message.subject !== 'string') return state;
  // Here the match is on the ticket's id, taken from chat_id, not on the channel name as in most
  // live events. The same predicate also tests the active ticket, which is a separate copy and
  // would otherwise keep showing the old subject.
  const match = byId(message.chat_id);
  const set = (l: TicketEntry[]) =>
    mapWhere(l, match, (entry) => ({ ...entry, subject: message.subject as string }));
  return {
    ...state,
    ...changeLists(
      state,
      ['emailChannels', 'emailSnoozedChannels', 'searchedChannels', 'emailClosedChannels'],
      set,
    ),
    ...changePages(state, ALL_PAGES, set),
    ...(match(state.activeEmailChannel)
      ? { activeEmailChannel: { ...state.activeEmailChannel, subject: message.subject } }
      : {}),
  };
}

function moveUp(state: EmailState, payload: unknown): EmailState {
  // Both { channel: 'c1' } and the bare name 'c1' are accepted and move the same ticket.
  const channel = isRecord(payload) ? payload.channel : payload;
  const up = (l: TicketEntry[]) => moveToFront(l, byChannel(channel));
  return {
    ...state,
    ...changeLists(state, ['emailChannels'], up),
    ...changePages(state, ALL_PAGES, up),
  };
}

function rename(state: EmailState, payload: unknown): EmailState {
  const fields = fieldsOf(payload);
  const message = isRecord(fields.message) ? fields.message : undefined;
  // The test is for the key's presence, not its value, so a message without n changes nothing
  // instead of setting customer_name to undefined.
  if (!message || !('n' in message)) return state;
  // Matching on the client and not the channel renames all the tickets that client has in these
  // lists.
  const renamed = (l: TicketEntry[]) =>
    mapWhere(l, byClientId(message.client_id), (entry) => ({
      ...entry,
      customer_name: message.n as string,
    }));
  return {
    ...state,
    ...changeLists(
      state,
      ['emailChannels', 'emailClosedChannels', 'emailSnoozedChannels'],
      renamed,
    ),
    ...changePages(state, ALL_PAGES, renamed),
  };
}

/**
 * Rewrites the assignment on entries that stay in their lists and removes the ticket from the
 * unassigned page, where it no longer belongs. The payload's channel_id is compared with the
 * entries' id.
 */
function assign(state: EmailState, payload: unknown): EmailState {
  const fields = fieldsOf(payload);
  const match = byId(fields.channel_id);
  const set = (l: TicketEntry[]) => mapWhere(l, match, assignedFields(fields));
  // An empty search list is left out of the result, so the field keeps its present value and
  // reference.
  const searched = listIn(state, 'searchedChannels');
  return {
    ...state,
    ...changeLists(state, ['emailChannels', 'emailSnoozedChannels', 'emailClosedChannels'], set),
    ...(searched.length > 0 ? { searchedChannels: set(searched) } : {}),
    ...changePages(state, ['mineEmailChannels'], set),
    ...changePages(state, ['unassignedEmailChannels'], (l) => removeWhere(l, match)),
  };
}

/**
 * The counterpart of assign: the entries are updated in the flat lists, while the mine and
 * assigned pages drop the ticket.
 */
function unassign(state: EmailState, payload: unknown): EmailState {
  const fields = fieldsOf(payload);
  const match = byId(fields.channel_id);
  const set = (l: TicketEntry[]) => mapWhere(l, match, unassignedFields(fields));
  return {
    ...state,
    ...changeLists(
      state,
      ['emailChannels', 'emailSnoozedChannels', 'emailClosedChannels', 'searchedChannels'],
      set,
    ),
    ...changePages(state, ['mineEmailChannels', 'assignedEmailChannels'], (l) =>
      removeWhere(l, match),
    ),
  };
}

// Open again: the ticket leaves Closed and Snoozed, as a ticket opened live does.
function addUnblocked(state: EmailState, payload: unknown): EmailState {
  const entry = entryOf(payload);
  // A ticket whose state is anything but 'opened' is ignored, so unblocking a client does not
  // bring closed or snoozed tickets into the open list.
  if (!entry || entry.state !== 'opened') return state;
  const sameChannel = byChannel(entry.channel);
  return {
    ...state,
    emailChannels: insertNewestFirst(listIn(state, 'emailChannels'), entry, 'front'),
    emailsubscribedArray: withSubscribed(state, entry.channel),
    ...changeLists(state, ['emailClosedChannels', 'emailSnoozedChannels'], (l) =>
      removeWhere(l, sameChannel),
    ),
  };
}

function removeBlocked(state: EmailState, payload: unknown): EmailState {
  const fields = fieldsOf(payload);
  // Without a client id there is nothing to match on, so the slice is returned as it is. An id of
  // 0 still passes.
  if (fields.client_id === null || fields.client_id === undefined) return state;
  // One client may have several open tickets, and all of them go. The subscription is then rebuilt
  // from the remaining entries, so names with no ticket left in the open list disappear as well.
  const remaining = removeWhere(listIn(state, 'emailChannels'), byClientId(fields.client_id));
  return {
    ...state,
    emailChannels: remaining,
    emailsubscribedArray: remaining.map((entry) => entry.channel).filter(isChannelName),
  };
}

function removeReopened(state: EmailState, payload: unknown): EmailState {
  // The payload is the bare ticket id, not a record holding it.
  const gone: Predicate = byId(payload);
  // The filter in view decides which list loses the ticket: 'Closed' picks the closed list, and
  // any other value, not just 'Snoozed', picks the snoozed one.
  const from: ListField =
    state.activeEmailFilter === 'Closed' ? 'emailClosedChannels' : 'emailSnoozedChannels';
  return {
    ...state,
    ...changeLists(state, [from, 'searchedChannels'], (l) => removeWhere(l, gone)),
  };
}

const LIST_MOVES: Record<string, Handler> = {
  [types.EMAIL_SUBSCRIBED_ARRAY]: subscribeNames,
  [types.ADD_EMAIL_CHANNEL]: addOpened,
  [types.ADD_MINE_EMAIL_CHANNEL]: addMine,
  [types.CLOSE_EMAIL_CHANNEL]: closeTicket,
  [types.UPDATE_EMAIL_MESSAGE]: prependMail,
  [types.UPDATE_LAST_EMAIL]: updateLastMail,
  [types.UPDATE_EMAIL_SUBJECT]: updateSubject,
  [types.MOVE_EMAIL_UP]: moveUp,
  [types.UPDATE_NAME]: rename,
  [types.ASSIGN_CHANNEL]: assign,
  [types.UNASSIGN_CHANNEL]: unassign,
  [types.ADD_BLOCK_EMAIL_CHANNEL]: addUnblocked,
  [types.REMOVE_BLOCKED]: removeBlocked,
  [types.REMOVE_OPENED_EMAIL]: removeReopened,
};

/**
 * If a type were in both tables, the list move would win, because it is spread last.
 */
const HANDLERS: Record<string, Handler> = { ...SETTERS, ...LIST_MOVES };

// Own keys only: a type such as "constructor" or "__proto__" must not reach what every object
// inherits.
function handlerFor(type: unknown): Handler | undefined {
  // The string test comes first because hasOwnProperty turns its argument into a property key, so
  // a non-string type could otherwise match an entry.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(HANDLERS, type)
    ? HANDLERS[type]
    : undefined;
}

export function emailReducer(
  state: EmailState = emailInitialState,
  action: ReducerAction,
): EmailState {
  if (!isRecord(action)) return state;
  // A saved slice that is not a record, such as null, is replaced by the initial state before any
  // handler reads it.
  const slice = isRecord(state) ? state : emailInitialState;
  const handler = handlerFor(action.type);
  // An unknown type returns the same slice object, so code comparing references sees no change.
  return handler ? handler(slice, action.payload) : slice;
}
