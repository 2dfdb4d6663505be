import * as types from '../store/actionTypes';
import type { ReducerAction } from '../store/actions';
import { sliceReducer } from '../store/sliceReducer';
import {
  asList,
  byChannel,
  byClientId,
  byId,
  isRecord,
  listOf,
  mapPageList,
  mapWhere,
  moveToFront,
  newestFirstBy,
  recordsOf,
  removeWhere,
  sameId,
  sortNewestFirst,
  withList,
  type Predicate,
} from '../common/lists';
import type {
  ChannelEntry,
  ChatFilter,
  ClientRecord,
  EventChannel,
  FilterListKey,
  FilterPage,
  MessageEntry,
  SavedReplies,
  UserSettings,
} from './types';

export interface ChatState {
  activeFilterChannel: ChatFilter;
  activeSearchState: boolean;
  eventChannel: EventChannel[];
  chatChannels: ChannelEntry[];
  closedChannels: FilterPage;
  snoozedChannels: FilterPage;
  unassignedChannels: FilterPage;
  // An empty list once a search is cancelled.
  searchedChannels: FilterPage | [];
  mineChannels: FilterPage;
  // Absent after OPEN_CHAT for a conversation that no list holds.
  activeChatChannel?: ChannelEntry;
  activeChatChannelDetails: ClientRecord;
  activeChatDetailsFetched: boolean;
  messages: MessageEntry[];
  chatLoading: boolean;
  subscribedArray: string[];
  FetchingChats: boolean;
  ChangingChatStatus: boolean;
  userSettings: UserSettings;
  isSearching: boolean;
  savedReplies: SavedReplies;
  savedReplyInput: string | null;
  chatChannelsCount: number;
  loadingMore: boolean;
}

export const chatInitialState: ChatState = {
  activeFilterChannel: 'chatChannels',
  activeSearchState: false,
  eventChannel: [],
  chatChannels: [],
  closedChannels: {},
  snoozedChannels: {},
  unassignedChannels: {},
  searchedChannels: {},
  mineChannels: {},
  activeChatChannel: {},
  activeChatChannelDetails: {},
  activeChatDetailsFetched: false,
  messages: [],
  chatLoading: false,
  subscribedArray: [],
  FetchingChats: false,
  ChangingChatStatus: false,
  userSettings: { userName: '' },
  isSearching: false,
  savedReplies: {},
  savedReplyInput: null,
  chatChannelsCount: 0,
  loadingMore: false,
};

type PageField = 'closedChannels' | 'snoozedChannels' | 'unassignedChannels' | 'mineChannels';

const LIST_KEY: Record<PageField, FilterListKey> = {
  closedChannels: 'closed_channels',
  snoozedChannels: 'snoozed_channels',
  unassignedChannels: 'unassigned_channels',
  mineChannels: 'mine_channels',
};

const SEARCH_KEY = 'searched_data';

const FILTERS: readonly ChatFilter[] = [
  'chatChannels',
  'mine',
  'unassignedChannels',
  'snoozedChannels',
  'closedChannels',
];

// Where OPEN_CHAT looks, in order, and the filter each list is shown under.
const OPEN_CHAT_ORDER: readonly [PageField | 'chatChannels', ChatFilter][] = [
  ['chatChannels', 'chatChannels'],
  ['snoozedChannels', 'snoozedChannels'],
  ['closedChannels', 'closedChannels'],
  ['unassignedChannels', 'unassignedChannels'],
  ['mineChannels', 'mine'],
];

export function isMessageLoader(item: unknown): boolean {
  return isRecord(item) && item.isLoader === true;
}

const isFilter = (value: unknown): value is ChatFilter => FILTERS.includes(value as ChatFilter);
const isChannelName = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';
const isUnassigned = (value: unknown) => value === null || value === undefined || value === '';
const unreadOf = (entry: ChannelEntry) => {
  const n = Number(entry.cc_unread_count);
  return Number.isFinite(n) ? n : 0;
};

// A restored slice is taken whole, so an old one may lack fields or hold odd values: every list is
// read through these.
const channelsOf = (state: ChatState) => asList<ChannelEntry>(state.chatChannels);
const messagesOf = (state: ChatState) => asList<MessageEntry>(state.messages);
const subscribedOf = (state: ChatState) => asList<string>(state.subscribedArray);
const pageList = (state: ChatState, field: PageField) =>
  listOf<ChannelEntry>(state[field], LIST_KEY[field]);

function changePage(
  state: ChatState,
  field: PageField,
  change: (list: ChannelEntry[]) => ChannelEntry[],
) {
  return mapPageList(state[field], LIST_KEY[field], change);
}

// An entry already held for the same conversation gives way to the new one: a list never shows
// one conversation twice.
function withoutSameChannel(list: ChannelEntry[], entry: ChannelEntry): ChannelEntry[] {
  return isChannelName(entry.channel) ? removeWhere(list, byChannel(entry.channel)) : list;
}

function addToPage(state: ChatState, field: PageField, entry: ChannelEntry, at: 'front' | 'end') {
  const list = withoutSameChannel(pageList(state, field), entry);
  return withList(
    state[field],
    LIST_KEY[field],
    sortNewestFirst(at === 'front' ? [entry, ...list] : [...list, entry]),
  );
}

function removeFromPages(
  state: ChatState,
  fields: PageField[],
  predicate: Predicate,
): Partial<ChatState> {
  const out: Partial<ChatState> = {};
  for (const field of fields)
    out[field] = changePage(state, field, (list) => removeWhere(list, predicate));
  return out;
}

// The search results lose the matching entries; an empty or missing result list becomes the
// empty list, the same value a cancelled search leaves.
function removeFromSearch(state: ChatState, predicate: Predicate): FilterPage | [] {
  const list = listOf<ChannelEntry>(state.searchedChannels, SEARCH_KEY);
  return list.length > 0
    ? withList(state.searchedChannels, SEARCH_KEY, removeWhere(list, predicate))
    : [];
}

// A page setter's payload must be a page with a list under its key; anything else is ignored.
function pageFrom(payload: unknown, key: FilterListKey, sort: boolean): FilterPage | undefined {
  if (!isRecord(payload) || !Array.isArray(payload[key])) return undefined;
  const list = recordsOf<ChannelEntry>(payload[key]);
  return { ...payload, [key]: sort ? sortNewestFirst(list) : list };
}

function setPage(state: ChatState, field: PageField, payload: unknown): ChatState {
  const page = pageFrom(payload, LIST_KEY[field], true);
  return page ? { ...state, [field]: page } : state;
}

function setFilter(state: ChatState, filter: unknown): ChatState {
  return isFilter(filter) ? { ...state, activeFilterChannel: filter } : state;
}

// Assignment fields as ASSIGN_CHANNEL writes them: only an agent assignment keeps ids.
function assigned(payload: Record<string, unknown>) {
  const type = payload.assignee_type ?? null;
  const agent = type === 'agent';
  return (entry: ChannelEntry): ChannelEntry => ({
    ...entry,
    assignee_type: type as ChannelEntry['assignee_type'],
    assignee_id: agent ? ((payload.assignee_id ?? null) as ChannelEntry['assignee_id']) : null,
    team_id: agent ? ((payload.team_id ?? null) as ChannelEntry['team_id']) : null,
  });
}

function applyAssignment(state: ChatState, payload: Record<string, unknown>): Partial<ChatState> {
  const match = byId(payload.channel_id);
  const change = assigned(payload);
  const inList = (list: ChannelEntry[]) => mapWhere(list, match, change);
  return {
    chatChannels: inList(channelsOf(state)),
    snoozedChannels: changePage(state, 'snoozedChannels', inList),
    closedChannels: changePage(state, 'closedChannels', inList),
  };
}

function reduce(state: ChatState, action: ReducerAction): ChatState {
  const payload: unknown = action.payload;
  const fields = isRecord(payload) ? payload : {};

  switch (action.type) {
    // Simple setters.
    case types.EVENT_CHANNELS:
      return Array.isArray(payload)
        ? { ...state, eventChannel: recordsOf<EventChannel>(payload) }
        : state;
    case types.SET_CHAT_LOADING_MORE:
      return { ...state, loadingMore: Boolean(payload) };
    case types.SET_CHAT_CHANNELS:
      return Array.isArray(payload)
        ? { ...state, chatChannels: sortNewestFirst(recordsOf<ChannelEntry>(payload)) }
        : state;
    case types.SET_CLOSED_CHANNELS:
      return setPage(state, 'closedChannels', payload);
    case types.SET_SNOOZED_CHANNELS:
      return setPage(state, 'snoozedChannels', payload);
    case types.SET_UNASSIGNED_CHANNELS:
      return setPage(state, 'unassignedChannels', payload);
    case types.SET_MINE_CHANNELS:
      return setPage(state, 'mineChannels', payload);
    case types.SET_SEARCHED_CHANNELS: {
      if (Array.isArray(payload))
        return payload.length === 0 ? { ...state, searchedChannels: [] } : state;
      const page = pageFrom(payload, SEARCH_KEY, false);
      return page ? { ...state, searchedChannels: page } : state;
    }
    case types.SET_ACTIVE_SEARCH_STATE:
    case types.TOGGLE_SEARCH_STATE:
      return { ...state, activeSearchState: Boolean(payload) };
    case types.SET_ACTIVE_FILTER_CHANNEL:
      return setFilter(state, payload);
    case types.GET_FILTERED_CHANNELS:
      return setFilter(state, fields.ctype);
    case types.SHOW_MINE:
      return { ...state, activeFilterChannel: 'mine' };
    case types.SET_CHAT_CHANNELS_COUNT: {
      const count =
        typeof payload === 'string' && payload.trim() !== '' ? Number(payload) : payload;
      return typeof count === 'number' && Number.isFinite(count)
        ? { ...state, chatChannelsCount: count }
        : state;
    }
    case types.SET_SUBSCRIBED_ARRAY: {
      if (!Array.isArray(payload)) return state;
      const names = payload.filter(isChannelName);
      const held = subscribedOf(state);
      return { ...state, subscribedArray: held.length > 0 ? [...held, ...names] : names };
    }
    case types.SET_ACTIVE_CHAT_CHANNEL:
      return isRecord(payload)
        ? { ...state, activeChatChannel: payload, chatLoading: true }
        : state;
    case types.FETCH_ACTIVE_CHAT_DETAILS:
      return { ...state, activeChatChannelDetails: {}, activeChatDetailsFetched: false };
    case types.SET_ACTIVE_CHAT_DETAILS:
      // A malformed record still ends the wait, so the profile never spins for ever.
      return isRecord(payload)
        ? { ...state, activeChatChannelDetails: payload, activeChatDetailsFetched: true }
        : { ...state, activeChatDetailsFetched: true };
    case types.SET_USER_SETTINGS:
      return isRecord(payload) ? { ...state, userSettings: payload } : state;
    case types.EMPTY_MESSAGES:
      return { ...state, messages: [], chatLoading: false };
    case types.UPDATE_MESSAGES:
      // No duplicate check: the server echoes the agent's own messages through here.
      return isRecord(payload) ? { ...state, messages: [payload, ...messagesOf(state)] } : state;
    case types.UPDATE_LAST_MESSAGE:
      if (!isRecord(fields.lastMessage)) return state;
      return {
        ...state,
        chatChannels: mapWhere(channelsOf(state), byChannel(fields.channel), (entry) => ({
          ...entry,
          last_message: fields.lastMessage as ChannelEntry['last_message'],
        })),
      };
    case types.MOVE_UP: {
      const channel = isRecord(payload) ? payload.channel : payload;
      return { ...state, chatChannels: moveToFront(channelsOf(state), byChannel(channel)) };
    }
    case types.MARK_AS_READ:
      return {
        ...state,
        chatChannels: mapWhere(channelsOf(state), byId(payload), (entry) => ({
          ...entry,
          cc_unread_count: 0,
        })),
      };
    case types.FETCHING_CHATS:
      return { ...state, FetchingChats: true };
    case types.FETCHING_CHATS_SUCCESS:
    case types.FETCHING_CHATS_FAILURE:
      return { ...state, FetchingChats: false };
    case types.CHANGING_CHAT_STATUS:
      return { ...state, ChangingChatStatus: true };
    case types.CHANGING_CHAT_STATUS_SUCCESS:
    case types.CHANGING_CHAT_STATUS_FAILURE:
      return { ...state, ChangingChatStatus: false };
    case types.SEARCHING_STARTED:
      return { ...state, isSearching: true };
    case types.SEARCHING_DONE:
      return { ...state, isSearching: false };
    case types.GET_CHAT_CHANNELS:
      return {
        ...state,
        activeSearchState: false,
        chatLoading: false,
        FetchingChats: false,
        ChangingChatStatus: false,
        isSearching: false,
      };
    case types.SET_SAVED_REPLIES:
      return isRecord(payload) ? { ...state, savedReplies: payload } : state;
    case types.SET_SAVED_REPLY_INPUT:
      return { ...state, savedReplyInput: typeof payload === 'string' ? payload : null };
    case types.RESET_ACTIVE_CHAT_CHANNEL:
      return {
        ...state,
        activeChatChannel: {},
        messages: [],
        activeChatChannelDetails: {},
        activeChatDetailsFetched: false,
      };
    case types.CLEAR_COMPANY_STATE:
      return {
        ...state,
        eventChannel: [],
        chatChannels: [],
        messages: [],
        subscribedArray: [],
        activeChatChannel: {},
        closedChannels: {},
        snoozedChannels: {},
        unassignedChannels: {},
        mineChannels: {},
        activeFilterChannel: 'chatChannels',
        chatChannelsCount: 0,
      };

    // The message list.
    case types.SET_MESSAGES: {
      // A history that is not a list still ends the loading spinner.
      if (!Array.isArray(payload)) return { ...state, chatLoading: false };
      const open = state.activeChatChannel;
      return {
        ...state,
        messages: newestFirstBy(recordsOf<MessageEntry>(payload), (m) => m.timetoken),
        chatLoading: false,
        chatChannels: mapWhere(channelsOf(state), byChannel(open?.channel), (entry) => ({
          ...entry,
          cc_unread_count: 0,
        })),
      };
    }
    case types.LOAD_MORE_MESSAGES: {
      const messages = messagesOf(state);
      if (isMessageLoader(messages[messages.length - 1])) return state;
      return { ...state, messages: [...messages, { isLoader: true }] };
    }
    case types.LOAD_MORE_MSG: {
      const messages = messagesOf(state);
      const kept = isMessageLoader(messages[messages.length - 1])
        ? messages.slice(0, -1)
        : messages;
      return {
        ...state,
        messages: [...kept, ...recordsOf<MessageEntry>(payload)],
        chatLoading: false,
      };
    }

    case types.UPDATE_UNREAD_COUNT: {
      const read = fields.chat_id === null || fields.chat_id === undefined;
      const bump = (list: ChannelEntry[]) =>
        mapWhere(list, byChannel(fields.channel), (entry) => ({
          ...entry,
          cc_unread_count: read ? 0 : unreadOf(entry) + 1,
        }));
      return {
        ...state,
        chatChannels: bump(channelsOf(state)),
        unassignedChannels: changePage(state, 'unassignedChannels', bump),
        snoozedChannels: changePage(state, 'snoozedChannels', bump),
        mineChannels: changePage(state, 'mineChannels', bump),
        closedChannels: changePage(state, 'closedChannels', bump),
      };
    }

    case types.UPDATE_NAME: {
      const message = isRecord(fields.message) ? fields.message : undefined;
      if (!message || !('n' in message || 'p' in message || 'e' in message)) return state;
      const sameClient = byClientId(message.client_id);
      // Only the keys the event carries are replaced; a missing one keeps what we know.
      const rename = (entry: ChannelEntry): ChannelEntry =>
        'n' in message ? { ...entry, customer_name: message.n as string } : entry;
      const details = state.activeChatChannelDetails;
      const picked: ClientRecord = {};
      for (const key of ['n', 'p', 'e'] as const)
        if (key in message) picked[key] = message[key] as never;
      return {
        ...state,
        chatChannels: mapWhere(channelsOf(state), sameClient, rename),
        ...(state.activeChatChannel && sameClient(state.activeChatChannel)
          ? { activeChatChannel: rename(state.activeChatChannel) }
          : {}),
        ...(isRecord(details) && sameId(details.id, message.client_id)
          ? { activeChatChannelDetails: { ...details, ...picked } }
          : {}),
      };
    }

    case types.ADD_CHANNEL: {
      if (!isRecord(payload)) return state;
      const entry: ChannelEntry = payload;
      const sameChannel = byChannel(entry.channel);
      return {
        ...state,
        ...(state.activeChatChannel && sameChannel(state.activeChatChannel)
          ? { activeChatChannel: entry }
          : {}),
        chatChannels: sortNewestFirst([entry, ...withoutSameChannel(channelsOf(state), entry)]),
        subscribedArray: isChannelName(entry.channel)
          ? [...subscribedOf(state), entry.channel]
          : subscribedOf(state),
        ...removeFromPages(state, ['closedChannels', 'snoozedChannels'], sameChannel),
        ...(isUnassigned(entry.assignee_type)
          ? { unassignedChannels: addToPage(state, 'unassignedChannels', entry, 'end') }
          : {}),
      };
    }

    case types.REMOVE_CHANNEL: {
      const message = fields.channel;
      if (!isRecord(message)) return state;
      const entry: ChannelEntry = {
        ...message,
        customer_name: message.name as string,
        id: message.channel_id as never,
      };
      const gone = byChannel(message.channel);
      return {
        ...state,
        chatChannels: removeWhere(channelsOf(state), gone),
        searchedChannels: removeFromSearch(state, gone),
        subscribedArray: subscribedOf(state).filter((name) => !sameId(name, message.channel)),
        ...(fields.isClosed === true
          ? { closedChannels: addToPage(state, 'closedChannels', entry, 'end') }
          : {}),
        ...(fields.isSnoozed === true
          ? { snoozedChannels: addToPage(state, 'snoozedChannels', entry, 'end') }
          : {}),
        ...removeFromPages(state, ['mineChannels', 'unassignedChannels'], gone),
      };
    }

    case types.REMOVE_BLOCKED: {
      if (fields.client_id === null || fields.client_id === undefined) return state;
      const gone = byClientId(fields.client_id);
      const remaining = removeWhere(channelsOf(state), gone);
      return {
        ...state,
        chatChannels: remaining,
        ...removeFromPages(
          state,
          ['mineChannels', 'unassignedChannels', 'closedChannels', 'snoozedChannels'],
          gone,
        ),
        searchedChannels: removeFromSearch(state, gone),
        subscribedArray: remaining
          .map((entry) => (isRecord(entry) ? entry.channel : undefined))
          .filter(isChannelName),
      };
    }

    case types.ADD_BLOCK_CHANNEL: {
      if (!isRecord(payload)) return state;
      const entry: ChannelEntry = payload;
      switch (entry.state) {
        case 'opened':
          return {
            ...state,
            chatChannels: sortNewestFirst([entry, ...withoutSameChannel(channelsOf(state), entry)]),
            subscribedArray: isChannelName(entry.channel)
              ? [...subscribedOf(state), entry.channel]
              : subscribedOf(state),
            ...(isUnassigned(entry.assignee_id)
              ? { unassignedChannels: addToPage(state, 'unassignedChannels', entry, 'end') }
              : {}),
          };
        case 'closed':
          return { ...state, closedChannels: addToPage(state, 'closedChannels', entry, 'front') };
        case 'snoozed':
          return { ...state, snoozedChannels: addToPage(state, 'snoozedChannels', entry, 'front') };
        default:
          return state;
      }
    }

    case types.ASSIGN_CHANNEL:
      return {
        ...state,
        ...applyAssignment(state, fields),
        ...removeFromPages(state, ['unassignedChannels'], byId(fields.channel_id)),
      };

    case types.UNASSIGN_CHANNEL: {
      const match = byId(fields.channel_id);
      // The All entry as it was before the change, the last one if several.
      const before = channelsOf(state).filter(match).pop();
      return {
        ...state,
        ...applyAssignment(state, fields),
        ...removeFromPages(state, ['mineChannels'], match),
        ...(before
          ? {
              unassignedChannels: withList(state.unassignedChannels, LIST_KEY.unassignedChannels, [
                ...pageList(state, 'unassignedChannels'),
                before,
              ]),
            }
          : {}),
      };
    }

    case types.REMOVE_OPENED: {
      const field: PageField =
        state.activeFilterChannel === 'closedChannels' ? 'closedChannels' : 'snoozedChannels';
      return { ...state, ...removeFromPages(state, [field], byId(payload)) };
    }

    case types.OPEN_CHAT: {
      for (const [field, filter] of OPEN_CHAT_ORDER) {
        const list = field === 'chatChannels' ? channelsOf(state) : pageList(state, field);
        const found = list.find(byId(payload));
        if (found) return { ...state, activeChatChannel: found, activeFilterChannel: filter };
      }
      const { activeChatChannel: _dropped, ...rest } = state;
      return rest;
    }

    default:
      return state;
  }
}

export const chatReducer = sliceReducer(function chatReducer(
  state: ChatState = chatInitialState,
  action: ReducerAction,
): ChatState {
  if (!isRecord(action)) return state;
  return reduce(isRecord(state) ? state : chatInitialState, action);
});
