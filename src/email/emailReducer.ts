import * as types from '../store/actionTypes';
import type { ReducerAction } from '../store/actions';
import {
  asList,
  addToPage as addToListOfPage,
  byChannel,
  byClientId,
  changePages as changeEachPage,
  byId,
  isRecord,
  mapWhere,
  moveToFront,
  pageFrom,
  recordsOf,
  removeWhere,
  sameId,
  sortNewestFirst,
  withoutSameChannel,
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
  activeEmailFilter: TicketFilter;
  changingEmailStatus: boolean;
  displaySearch: boolean;
  isSearching: boolean;
  channelTags: MailTags[];
  individualChannelTags: TagPage;
  searchedTags: TagPage;
  tagNotFound: boolean;
  loadingMore: boolean;
  searchedChannelsCount: number;
  closedChannelsCount: number;
  snoozedChannelsCount: number;
  emailChannelsCount: number;
  /** {} until the filter is first chosen */
  unassignedEmailChannels: TicketPage;
  mineEmailChannels: TicketPage;
  assignedEmailChannels: TicketPage;
}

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
const isUnassigned = (value: unknown) => value === null || value === undefined || value === '';

// A restored slice is taken whole, so an old one may lack fields or hold odd values: every list is
// read through these.
// (The setters keep only records, and every list pass skips anything else.)
const listIn = (state: EmailState, field: ListField) => asList<TicketEntry>(state[field]);

const subscribedOf = (state: EmailState) =>
  asList<unknown>(state.emailsubscribedArray).filter(isChannelName);

/** A page counts as loaded once it holds any key; an unloaded one is left alone by live changes. */
export function isLoadedPage(page: unknown): page is TicketPage {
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
  return changeEachPage(state, fields, pageKey, change);
}

function addToList(list: TicketEntry[], entry: TicketEntry, at: 'front' | 'end'): TicketEntry[] {
  const rest = withoutSameChannel(list, entry);
  return sortNewestFirst(at === 'front' ? [entry, ...rest] : [...rest, entry]);
}

/** Appends to a loaded page and sorts; an unloaded page stays the empty record. */
function addToPage(page: TicketPage, entry: TicketEntry): TicketPage {
  return isLoadedPage(page) ? addToListOfPage(page, PAGE_KEY, entry, 'end') : page;
}

function withSubscribed(state: EmailState, channel: unknown): string[] {
  const held = subscribedOf(state);
  return isChannelName(channel) ? [...held, channel] : held;
}

function sortedList(payload: unknown): TicketEntry[] | undefined {
  return Array.isArray(payload) ? sortNewestFirst(recordsOf<TicketEntry>(payload)) : undefined;
}

// A page setter stores the page whole, its list sorted; a page without a list is kept without one.
const sortedPage = (payload: unknown): TicketPage | undefined =>
  pageFrom<TicketEntry>(payload, PAGE_KEY, { listRequired: false });

function countOf(payload: unknown): number | undefined {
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
  return count === undefined ? state : { ...state, [field]: count };
}

function setRecord<K extends keyof EmailState>(
  state: EmailState,
  field: K,
  payload: unknown,
): EmailState {
  return isRecord(payload) ? { ...state, [field]: payload } : state;
}

/** The entry a live "opened" event or an unblock adds; the event builds it, the slice checks it. */
function entryOf(payload: unknown): TicketEntry | undefined {
  return isRecord(payload) ? (payload as TicketEntry) : undefined;
}

// The closed or snoozed ticket as the Closed or Snoozed list keeps it: the held entry (the last one
// with that channel) with the event's last message; else the event itself made into an entry, so
// the row still has its id, channel and name.
function movedEntry(state: EmailState, message: Record<string, unknown>): TicketEntry | undefined {
  const held = listIn(state, 'emailChannels').filter(byChannel(message.channel)).pop();
  const lastMessage = isRecord(message.last_message) ? { last_message: message.last_message } : {};
  if (held) return { ...held, ...lastMessage };
  if (!isChannelName(message.channel)) return undefined;
  const { name, channel_id, ...rest } = message;
  return {
    ...rest,
    ...(name !== undefined ? { customer_name: name as string } : {}),
    ...(channel_id !== undefined ? { id: channel_id as TicketEntry['id'] } : {}),
  };
}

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
  const out: Partial<EmailState> = {};
  for (const field of fields) out[field] = change(listIn(state, field));
  return out;
}

function reduce(state: EmailState, action: ReducerAction): EmailState {
  const payload: unknown = action.payload;
  const fields = isRecord(payload) ? payload : {};

  switch (action.type) {
    // Setters.
    case types.SET_ACTIVE_EMAIL_CHANNEL:
      return setRecord(state, 'activeEmailChannel', payload);
    case types.SET_EMAIL_INBOXES:
      return setRecord(state, 'emailInboxes', payload);
    case types.SET_EMAIL_CONVERSATIONS:
      return Array.isArray(payload)
        ? { ...state, emailConversations: recordsOf<MailEntry>(payload) }
        : state;
    case types.LOADING_EMAILS_STARTED:
      return { ...state, loadingEmails: true };
    case types.LOADING_EMAILS_DONE:
      return { ...state, loadingEmails: false };
    case types.SET_AGENTS:
      return Array.isArray(payload) ? { ...state, agents: recordsOf<AgentEntry>(payload) } : state;
    case types.SET_ACTIVE_EMAIL_FILTER:
      return typeof payload === 'string' ? { ...state, activeEmailFilter: payload } : state;
    case types.CHANGING_EMAIL_STATUS:
    case types.LOADER_OTHER_CHANNELS:
      return { ...state, changingEmailStatus: true };
    case types.CHANGING_EMAIL_STATUS_SUCCESS:
    case types.CHANGING_EMAIL_STATUS_FAILURE:
    case types.FETCHING_EMAIL_CHANNELS_SUCCESS_FAILURE:
      return { ...state, changingEmailStatus: false };
    case types.SET_DISPLAY_SEARCHED:
      return { ...state, displaySearch: Boolean(payload) };
    case types.SET_SEARCHING:
      return { ...state, isSearching: Boolean(payload) };
    case types.SET_SEARCHED_CHANNELS_COUNT:
      return setCount(state, 'searchedChannelsCount', payload);
    case types.SET_CLOSED_CHANNELS_COUNT:
      return setCount(state, 'closedChannelsCount', payload);
    case types.SET_SNOOZED_CHANNELS_COUNT:
      return setCount(state, 'snoozedChannelsCount', payload);
    case types.SET_EMAIL_CHANNELS_COUNT:
      return setCount(state, 'emailChannelsCount', payload);
    case types.SET_CHANNELS_TAGS:
      return Array.isArray(payload)
        ? { ...state, channelTags: recordsOf<MailTags>(payload) }
        : state;
    case types.SET_INDIVIDUAL_CHANNEL_TAGS:
      return setRecord(state, 'individualChannelTags', payload);
    case types.SET_SEARCH_TAGS:
      return setRecord(state, 'searchedTags', payload);
    case types.SET_TAG_NOT_FOUND:
      return { ...state, tagNotFound: Boolean(payload) };
    case types.SET_LOADING_MORE:
      return { ...state, loadingMore: Boolean(payload) };

    // Setters that sort.
    case types.SET_EMAIL_CHANNELS:
      return setList(state, 'emailChannels', payload);
    case types.SET_EMAIL_CLOSED_CHANNELS:
      return setList(state, 'emailClosedChannels', payload);
    case types.SET_EMAIL_SNOOZED_CHANNELS:
      return setList(state, 'emailSnoozedChannels', payload);
    case types.SET_EMAIL_SEARCHED:
      return setList(state, 'searchedChannels', payload);
    case types.SET_UNASSIGNED_EMAIL_CHANNELS:
      return setPage(state, 'unassignedEmailChannels', payload);
    case types.SET_ASSIGNED_EMAIL_CHANNELS:
      return setPage(state, 'assignedEmailChannels', payload);
    case types.SET_MINE_EMAIL_CHANNELS:
      return setPage(state, 'mineEmailChannels', payload);

    // Several lists at once.
    case types.EMAIL_SUBSCRIBED_ARRAY: {
      if (!Array.isArray(payload)) return state;
      // Names already held are appended again: the subscription is sent whole either way.
      return {
        ...state,
        emailsubscribedArray: [...subscribedOf(state), ...payload.filter(isChannelName)],
      };
    }

    case types.ADD_EMAIL_CHANNEL: {
      const entry = entryOf(payload);
      if (!entry) return state;
      const sameChannel = byChannel(entry.channel);
      const filter = state.activeEmailFilter;
      const assignedTo = !isUnassigned(entry.assignee_id);
      return {
        ...state,
        ...(sameChannel(state.activeEmailChannel) ? { activeEmailChannel: entry } : {}),
        emailChannels: addToList(listIn(state, 'emailChannels'), entry, 'front'),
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

    case types.ADD_MINE_EMAIL_CHANNEL: {
      const entry = entryOf(payload);
      return entry
        ? { ...state, mineEmailChannels: addToPage(state.mineEmailChannels, entry) }
        : state;
    }

    case types.CLOSE_EMAIL_CHANNEL: {
      const message = fields.channel;
      if (!isRecord(message)) return state;
      const gone = byChannel(message.channel);
      const moved = movedEntry(state, message);
      const addTo = (field: 'emailClosedChannels' | 'emailSnoozedChannels') =>
        moved ? { [field]: addToList(listIn(state, field), moved, 'end') } : {};
      return {
        ...state,
        ...changeLists(state, ['emailChannels', 'searchedChannels'], (l) => removeWhere(l, gone)),
        emailsubscribedArray: subscribedOf(state).filter((name) => !sameId(name, message.channel)),
        ...(fields.isClosed === true ? addTo('emailClosedChannels') : {}),
        ...(fields.isSnoozed === true ? addTo('emailSnoozedChannels') : {}),
        ...changePages(state, ALL_PAGES, (l) => removeWhere(l, gone)),
      };
    }

    case types.UPDATE_EMAIL_MESSAGE:
      return isRecord(payload)
        ? {
            ...state,
            emailConversations: [payload, ...recordsOf<MailEntry>(state.emailConversations)],
          }
        : state;

    case types.UPDATE_LAST_EMAIL: {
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

    case types.UPDATE_EMAIL_SUBJECT: {
      const message = isRecord(fields.message) ? fields.message : undefined;
      if (!message || typeof message.subject !== 'string') return state;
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

    case types.MOVE_EMAIL_UP: {
      const channel = isRecord(payload) ? payload.channel : payload;
      const up = (l: TicketEntry[]) => moveToFront(l, byChannel(channel));
      return {
        ...state,
        ...changeLists(state, ['emailChannels'], up),
        ...changePages(state, ALL_PAGES, up),
      };
    }

    case types.UPDATE_NAME: {
      const message = isRecord(fields.message) ? fields.message : undefined;
      if (!message || !('n' in message)) return state;
      const rename = (l: TicketEntry[]) =>
        mapWhere(l, byClientId(message.client_id), (entry) => ({
          ...entry,
          customer_name: message.n as string,
        }));
      return {
        ...state,
        ...changeLists(
          state,
          ['emailChannels', 'emailClosedChannels', 'emailSnoozedChannels'],
          rename,
        ),
        ...changePages(state, ALL_PAGES, rename),
      };
    }

    case types.ASSIGN_CHANNEL: {
      const match = byId(fields.channel_id);
      const set = (l: TicketEntry[]) => mapWhere(l, match, assignedFields(fields));
      const searched = listIn(state, 'searchedChannels');
      return {
        ...state,
        ...changeLists(
          state,
          ['emailChannels', 'emailSnoozedChannels', 'emailClosedChannels'],
          set,
        ),
        ...(searched.length > 0 ? { searchedChannels: set(searched) } : {}),
        ...changePages(state, ['mineEmailChannels'], set),
        ...changePages(state, ['unassignedEmailChannels'], (l) => removeWhere(l, match)),
      };
    }

    case types.UNASSIGN_CHANNEL: {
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

    case types.ADD_BLOCK_EMAIL_CHANNEL: {
      const entry = entryOf(payload);
      if (!entry || entry.state !== 'opened') return state;
      return {
        ...state,
        emailChannels: addToList(listIn(state, 'emailChannels'), entry, 'front'),
        emailsubscribedArray: withSubscribed(state, entry.channel),
      };
    }

    case types.REMOVE_BLOCKED: {
      if (fields.client_id === null || fields.client_id === undefined) return state;
      const remaining = removeWhere(listIn(state, 'emailChannels'), byClientId(fields.client_id));
      return {
        ...state,
        emailChannels: remaining,
        emailsubscribedArray: remaining.map((entry) => entry.channel).filter(isChannelName),
      };
    }

    // The names belong to the old company (or session): kept, the next first page's subscription
    // would carry them onto the new socket, where the server refuses the whole list.
    case types.CLEAR_COMPANY_STATE:
      return { ...state, emailsubscribedArray: [] };

    case types.REMOVE_OPENED_EMAIL: {
      const gone: Predicate = byId(payload);
      const from: ListField =
        state.activeEmailFilter === 'Closed' ? 'emailClosedChannels' : 'emailSnoozedChannels';
      return {
        ...state,
        ...changeLists(state, [from, 'searchedChannels'], (l) => removeWhere(l, gone)),
      };
    }

    default:
      return state;
  }
}

export function emailReducer(
  state: EmailState = emailInitialState,
  action: ReducerAction,
): EmailState {
  if (!isRecord(action)) return state;
  return reduce(isRecord(state) ? state : emailInitialState, action);
}
