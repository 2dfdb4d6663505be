/*
 * Reduces chat actions to the next chat slice: conversation lists, the open conversation with its
 * messages, search, saved replies and busy flags. The exported reducer looks the action type up in
 * one table of handlers, runs the handler on the slice and passes the result through outboxStep.
 * Setters check a payload and store it in a field or a few, while the list moves carry one event
 * through several lists in a single step. The same conversation can be held in All, in a filter
 * page, in the search results and as the open one, so the handlers match copies by id, channel or
 * client and return new objects instead of changing the held ones.
 */
import {
  asList,
  byChannel,
  byClientId,
  byId,
  changePages,
  insertInPage,
  insertNewestFirst,
  isRecord,
  listOf,
  mapPageList,
  mapWhere,
  moveToFront,
  newestFirstBy,
  pageFrom,
  recordsOf,
  removeFromPages,
  removeWhere,
  sameId,
  sortNewestFirst,
  withList,
  withoutChannel,
  withoutSameChannel,
  type Predicate,
} from '../common/lists';
import { nameListFrom, withName, withNames, withoutName, type HeldNames } from '../common/nameList';
import * as types from '../store/actionTypes';
import type { Action, ActionType, ReducerAction } from '../store/actions';
import { sliceReducer } from '../store/sliceReducer';
import { CHAT_FILTERS, PAGE_LIST_KEY, isChatFilter, type PageField } from './filters';
import { sameMessage } from './messageIdentity';
import { outboxStep, type OutboxFields } from './outbox';
import type {
  ChannelEntry,
  ChatFilter,
  ClientRecord,
  EventChannel,
  FilterPage,
  MessageEntry,
  SavedReplies,
  UserSettings,
} from './types';

export interface ChatState extends OutboxFields {
  activeFilterChannel: ChatFilter;
  activeSearchState: boolean;
  eventChannel: EventChannel[];
  chatChannels: ChannelEntry[];
  /**
   * A page object holds its entries under a key of its own, found through LIST_KEY, so code must
   * not read the field as an array. The empty object is the value before a page has been stored.
   */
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
  /**
   * Kept newest first: live messages join at the front, older pages and the loading placeholder at
   * the end. Code that looks for the oldest message or for the placeholder relies on this order.
   */
  messages: MessageEntry[];
  chatLoading: boolean;
  // The open conversation's history could not be loaded: the screen says so in its place.
  historyFailed: boolean;
  subscribedArray: HeldNames;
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
  historyFailed: false,
  subscribedArray: [],
  FetchingChats: false,
  ChangingChatStatus: false,
  userSettings: { userName: '' },
  isSearching: false,
  savedReplies: {},
  savedReplyInput: null,
  chatChannelsCount: 0,
  loadingMore: false,
  outbox: {},
  drafts: {},
};

const LIST_KEY = PAGE_LIST_KEY;
/**
 * The page helpers take several fields at once and ask this function under which key each field
 * keeps its list.
 */
const keyOf = (field: PageField) => LIST_KEY[field];

const SEARCH_KEY = 'searched_data';

// Where OPEN_CHAT looks, in order, and the filter each list is shown under.
const OPEN_CHAT_ORDER = (
  ['chatChannels', 'snoozedChannels', 'closedChannels', 'unassignedChannels', 'mine'] as const
).map((filter) => [CHAT_FILTERS[filter].field, filter] as const);

/**
 * The placeholder sits in the messages array among real messages, so code walking that array has
 * to tell them apart. The flag must be exactly true; a truthy value such as 1 leaves the item an
 * ordinary message.
 */
export function isMessageLoader(item: unknown): boolean {
  return isRecord(item) && item.isLoader === true;
}

const isFilter = isChatFilter;
/**
 * Zero is not in this test, so an assignee of 0 counts as assigned, while null, a missing field
 * and the empty string count as nobody.
 */
const isUnassigned = (value: unknown) => value === null || value === undefined || value === '';
/**
 * Turns a held count into a number that can be added to. A count held as the text "3" gives 3, so
 * one more message makes 4 and not "31"; a missing or unreadable count gives 0.
 */
const unreadOf = (entry: ChannelEntry) => {
  const n = Number(entry.cc_unread_count);
  return Number.isFinite(n) ? n : 0;
};
// Payloads arrive from the server, live events and old saved states: a record field is read
// through this, never trusted to be there.
const fieldsOf = (payload: unknown): Record<string, unknown> => (isRecord(payload) ? payload : {});

// A restored slice is taken whole, so an old one may lack fields or hold odd values: every list is
// read through these.
const channelsOf = (state: ChatState) => asList<ChannelEntry>(state.chatChannels);
const messagesOf = (state: ChatState) => asList<MessageEntry>(state.messages);
const pageList = (state: ChatState, field: PageField) =>
  listOf<ChannelEntry>(state[field], LIST_KEY[field]);

// One entry is put at its place; the list is never sorted again for it.
const addTo = (state: ChatState, field: PageField, entry: ChannelEntry, at: 'front' | 'end') =>
  insertInPage(state[field], LIST_KEY[field], entry, at);
const removeFrom = (state: ChatState, fields: PageField[], predicate: Predicate) =>
  removeFromPages(state, fields, keyOf, predicate);
// Open again: a conversation leaves Closed and Snoozed, which seldom hold it.
const leaveClosedAndSnoozed = (state: ChatState, channel: unknown) =>
  changePages(state, ['closedChannels', 'snoozedChannels'], keyOf, (list) =>
    withoutChannel(list, channel),
  );

// The search results lose the matching entries; an empty or missing result list becomes the
// empty list, the same value a cancelled search leaves.
function removeFromSearch(state: ChatState, predicate: Predicate): FilterPage | [] {
  const list = listOf<ChannelEntry>(state.searchedChannels, SEARCH_KEY);
  return list.length > 0
    ? mapPageList(state.searchedChannels, SEARCH_KEY, (l) => removeWhere(l, predicate))
    : [];
}

// Assignment fields as ASSIGN_CHANNEL writes them: only an agent assignment keeps ids.
function assigned(payload: Record<string, unknown>) {
  // A missing type becomes null and then clears both ids. With assignee_type "agent" and
  // assignee_id 101 the entry gets 101 and a null team_id; with an empty payload all three fields
  // become null.
  const type = payload.assignee_type ?? null;
  const agent = type === 'agent';
  return (entry: ChannelEntry): ChannelEntry => ({
    ...entry,
    assignee_type: type as ChannelEntry['assignee_type'],
    assignee_id: agent ? ((payload.assignee_id ?? null) as ChannelEntry['assignee_id']) : null,
    team_id: agent ? ((payload.team_id ?? null) as ChannelEntry['team_id']) : null,
  });
}

/**
 * Gives back just the changed fields, for the caller to spread over the state. Mine and Unassigned
 * are left out, because assigning and unassigning treat those two differently.
 */
function applyAssignment(state: ChatState, payload: Record<string, unknown>): Partial<ChatState> {
  const match = byId(payload.channel_id);
  const change = assigned(payload);
  const inList = (list: ChannelEntry[]) => mapWhere(list, match, change);
  return {
    chatChannels: inList(channelsOf(state)),
    ...changePages(state, ['snoozedChannels', 'closedChannels'], keyOf, inList),
  };
}

// One handler per action type, each given the slice and an action of its own type.
type Handler<T extends ActionType> = (state: ChatState, action: Action<T>) => ChatState;
/**
 * The keys are optional: an action type without a handler leaves the slice as it is before
 * outboxStep sees it.
 */
type Handlers = { [T in ActionType]?: Handler<T> };

// Setters read their payload as it comes (a server, a live event or an old saved state may send
// any shape) and store it in one field or a few.
type Setter = (state: ChatState, action: { payload?: unknown }) => ChatState;
/**
 * Makes a new slice on every dispatch, whatever the payload, so change has to cope with any shape
 * itself. It returns just the fields to replace; the rest are carried over.
 */
const setter =
  (change: (payload: unknown) => Partial<ChatState>): Setter =>
  (state, action) => ({ ...state, ...change(action.payload) });
// A setter that ignores a payload of the wrong shape: parse gives undefined for it.
const checkedSetter =
  (parse: (payload: unknown, state: ChatState) => Partial<ChatState> | undefined): Setter =>
  (state, action) => {
    // A refused payload hands back the very same object, so a comparison by reference sees no
    // change.
    const change = parse(action.payload, state);
    return change ? { ...state, ...change } : state;
  };
/**
 * The change object is built once, when the table is made, and its arrays and objects are shared
 * by later dispatches of that type. Changing one of them in place would leak into the next reset,
 * so handlers must go on copying.
 */
const fixed = (change: Partial<ChatState>) => (state: ChatState) => ({ ...state, ...change });
const pageSetter = (field: PageField) =>
  checkedSetter((payload) => {
    // When pageFrom finds no page in the payload, the page already stored stays, so a malformed
    // answer does not empty the list.
    const page = pageFrom<ChannelEntry>(payload, LIST_KEY[field]);
    return page ? { [field]: page } : undefined;
  });
/**
 * An unknown filter name yields undefined, which checkedSetter turns into no change, so the
 * current filter stays active. SET_ACTIVE_FILTER_CHANNEL gives the name itself,
 * GET_FILTERED_CHANNELS gives it as ctype.
 */
const filterSetter = (filter: unknown) =>
  isFilter(filter) ? { activeFilterChannel: filter } : undefined;
/**
 * The record replaces the field whole and is not merged into the old one, so keys missing from the
 * payload are gone afterwards.
 */
const recordSetter = <K extends keyof ChatState>(field: K) =>
  checkedSetter((payload) => (isRecord(payload) ? { [field]: payload } : undefined));

const SETTERS: Handlers = {
  [types.EVENT_CHANNELS]: checkedSetter((payload) =>
    Array.isArray(payload) ? { eventChannel: recordsOf<EventChannel>(payload) } : undefined,
  ),
  [types.SET_CHAT_LOADING_MORE]: setter((payload) => ({ loadingMore: Boolean(payload) })),
  [types.SET_CHAT_CHANNELS]: checkedSetter((payload) =>
    Array.isArray(payload)
      ? { chatChannels: sortNewestFirst(recordsOf<ChannelEntry>(payload)) }
      : undefined,
  ),
  [types.SET_CLOSED_CHANNELS]: pageSetter('closedChannels'),
  [types.SET_SNOOZED_CHANNELS]: pageSetter('snoozedChannels'),
  [types.SET_UNASSIGNED_CHANNELS]: pageSetter('unassignedChannels'),
  [types.SET_MINE_CHANNELS]: pageSetter('mineChannels'),
  [types.SET_SEARCHED_CHANNELS]: checkedSetter((payload) => {
    // Arrays are settled before pageFrom sees them: an empty one is how a cancelled search clears
    // the results, and one with items is not a page, so it is ignored.
    if (Array.isArray(payload)) return payload.length === 0 ? { searchedChannels: [] } : undefined;
    // The sort is switched off so that the results keep the order in which the search returned
    // them.
    const page = pageFrom<ChannelEntry>(payload, SEARCH_KEY, { sort: false });
    return page ? { searchedChannels: page } : undefined;
  }),
  [types.SET_ACTIVE_SEARCH_STATE]: setter((payload) => ({ activeSearchState: Boolean(payload) })),
  [types.TOGGLE_SEARCH_STATE]: setter((payload) => ({ activeSearchState: Boolean(payload) })),
  [types.SET_ACTIVE_FILTER_CHANNEL]: checkedSetter(filterSetter),
  [types.GET_FILTERED_CHANNELS]: checkedSetter((payload) => filterSetter(fieldsOf(payload).ctype)),
  [types.SHOW_MINE]: fixed({ activeFilterChannel: 'mine' }),
  [types.SET_CHAT_CHANNELS_COUNT]: checkedSetter((payload) => {
    // Number turns a blank string into 0, which would pass as a real count, so blanks are left as
    // strings and refused by the check below. The text "42" is stored as 42; null and NaN leave
    // the old count.
    const count = typeof payload === 'string' && payload.trim() !== '' ? Number(payload) : payload;
    return typeof count === 'number' && Number.isFinite(count)
      ? { chatChannelsCount: count }
      : undefined;
  }),
  [types.SET_SUBSCRIBED_ARRAY]: checkedSetter((payload, state) => {
    if (!Array.isArray(payload)) return undefined;
    // The names held, without repeats (an old saved state may hold some), then the new ones.
    return { subscribedArray: withNames(state.subscribedArray, payload) };
  }),
  [types.SET_ACTIVE_CHAT_CHANNEL]: checkedSetter((payload) =>
    isRecord(payload)
      ? { activeChatChannel: payload, chatLoading: true, historyFailed: false }
      : undefined,
  ),
  [types.FETCH_ACTIVE_CHAT_DETAILS]: fixed({
    activeChatChannelDetails: {},
    activeChatDetailsFetched: false,
  }),
  // A malformed record still ends the wait, so the profile never spins for ever.
  [types.SET_ACTIVE_CHAT_DETAILS]: setter((payload) =>
    isRecord(payload)
      ? { activeChatChannelDetails: payload, activeChatDetailsFetched: true }
      : { activeChatDetailsFetched: true },
  ),
  [types.SET_USER_SETTINGS]: recordSetter('userSettings'),
  [types.EMPTY_MESSAGES]: setter((payload) => ({
    messages: [],
    chatLoading: false,
    historyFailed: isRecord(payload) && payload.failed === true,
  })),
  // Asking again after a failure shows the spinner in the failure's place until the answer.
  [types.FETCH_MESSAGES]: (state) =>
    state.historyFailed === true ? { ...state, historyFailed: false, chatLoading: true } : state,
  [types.FETCHING_CHATS]: fixed({ FetchingChats: true }),
  [types.FETCHING_CHATS_SUCCESS]: fixed({ FetchingChats: false }),
  [types.FETCHING_CHATS_FAILURE]: fixed({ FetchingChats: false }),
  [types.CHANGING_CHAT_STATUS]: fixed({ ChangingChatStatus: true }),
  [types.CHANGING_CHAT_STATUS_SUCCESS]: fixed({ ChangingChatStatus: false }),
  [types.CHANGING_CHAT_STATUS_FAILURE]: fixed({ ChangingChatStatus: false }),
  [types.SEARCHING_STARTED]: fixed({ isSearching: true }),
  [types.SEARCHING_DONE]: fixed({ isSearching: false }),
  [types.GET_CHAT_CHANNELS]: fixed({
    activeSearchState: false,
    chatLoading: false,
    FetchingChats: false,
    ChangingChatStatus: false,
    isSearching: false,
  }),
  [types.SET_SAVED_REPLIES]: recordSetter('savedReplies'),
  [types.SET_SAVED_REPLY_INPUT]: setter((payload) => ({
    savedReplyInput: typeof payload === 'string' ? payload : null,
  })),
  [types.RESET_ACTIVE_CHAT_CHANNEL]: fixed({
    activeChatChannel: {},
    messages: [],
    historyFailed: false,
    activeChatChannelDetails: {},
    activeChatDetailsFetched: false,
  }),
  [types.CLEAR_COMPANY_STATE]: fixed({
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
  }),
};

// The list moves.

function setMessages(state: ChatState, { payload }: Action<typeof types.SET_MESSAGES>): ChatState {
  // A history that is not a list still ends the loading spinner.
  if (!Array.isArray(payload)) return { ...state, chatLoading: false };
  // The open conversation gets a zero count in All together with its history. Its copies in the
  // filter pages get theirs from updateUnreadCount, when that action comes without a chat_id.
  const open = state.activeChatChannel;
  return {
    ...state,
    messages: newestFirstBy(recordsOf<MessageEntry>(payload), (m) => m.timetoken),
    chatLoading: false,
    historyFailed: false,
    chatChannels: mapWhere(channelsOf(state), byChannel(open?.channel), (entry) => ({
      ...entry,
      cc_unread_count: 0,
    })),
  };
}

function addMessageLoader(state: ChatState): ChatState {
  const messages = messagesOf(state);
  // Asking again while a page is on its way must not stack placeholders. Messages m2, m1 become
  // m2, m1, loader; a second request finds the loader last and returns the same state.
  if (isMessageLoader(messages[messages.length - 1])) return state;
  return { ...state, messages: [...messages, { isLoader: true }] };
}

function appendOlderMessages(
  state: ChatState,
  { payload }: Action<typeof types.LOAD_MORE_MSG>,
): ChatState {
  const messages = messagesOf(state);
  // The placeholder has to go before the page is joined on, since it is looked for in the last
  // place alone and would otherwise stay in the middle of the history. The page is not sorted
  // here, so it must come newest first and be older than what is held.
  const kept = isMessageLoader(messages[messages.length - 1]) ? messages.slice(0, -1) : messages;
  return { ...state, messages: [...kept, ...recordsOf<MessageEntry>(payload)], chatLoading: false };
}

function prependMessage(
  state: ChatState,
  { payload }: Action<typeof types.UPDATE_MESSAGES>,
): ChatState {
  // The server echoes the agent's own messages through here; one delivered twice shows once.
  if (!isRecord(payload)) return state;
  // The new message goes in front without comparing times, so newest-first order depends on live
  // messages arriving in order.
  const messages = messagesOf(state);
  return messages.some((held) => sameMessage(held, payload))
    ? state
    : { ...state, messages: [payload, ...messages] };
}

function updateLastMessage(
  state: ChatState,
  { payload }: Action<typeof types.UPDATE_LAST_MESSAGE>,
): ChatState {
  const fields = fieldsOf(payload);
  // Without a record as lastMessage nothing changes, so an entry keeps the last message it has.
  // The entry also keeps its place in the list; bringing it to the front is left to MOVE_UP.
  if (!isRecord(fields.lastMessage)) return state;
  return {
    ...state,
    chatChannels: mapWhere(channelsOf(state), byChannel(fields.channel), (entry) => ({
      ...entry,
      last_message: fields.lastMessage as ChannelEntry['last_message'],
    })),
  };
}

function moveUp(state: ChatState, { payload }: Action<typeof types.MOVE_UP>): ChatState {
  // The payload may be a record with a channel field or the channel itself.
  const channel = isRecord(payload) ? payload.channel : payload;
  return { ...state, chatChannels: moveToFront(channelsOf(state), byChannel(channel)) };
}

/**
 * The payload is a conversation id, not a channel name as in updateUnreadCount, and the count is
 * cleared in All alone.
 */
function markAsRead(state: ChatState, { payload }: Action<typeof types.MARK_AS_READ>): ChatState {
  return {
    ...state,
    chatChannels: mapWhere(channelsOf(state), byId(payload), (entry) => ({
      ...entry,
      cc_unread_count: 0,
    })),
  };
}

function updateUnreadCount(
  state: ChatState,
  { payload }: Action<typeof types.UPDATE_UNREAD_COUNT>,
): ChatState {
  const fields = fieldsOf(payload);
  // One action serves two purposes: without a chat_id the conversation was read and its count
  // becomes 0, with one a message arrived and the count grows by one. A held count of 2 becomes 3
  // for chat_id 1001 and 0 for null. An id of 0 still counts as a message.
  const read = fields.chat_id === null || fields.chat_id === undefined;
  const bump = (list: ChannelEntry[]) =>
    mapWhere(list, byChannel(fields.channel), (entry) => ({
      ...entry,
      cc_unread_count: read ? 0 : unreadOf(entry) + 1,
    }));
  return {
    ...state,
    chatChannels: bump(channelsOf(state)),
    ...changePages(
      state,
      ['unassignedChannels', 'snoozedChannels', 'mineChannels', 'closedChannels'],
      keyOf,
      bump,
    ),
  };
}

function updateName(state: ChatState, { payload }: Action<typeof types.UPDATE_NAME>): ChatState {
  const message = isRecord(fieldsOf(payload).message)
    ? (fieldsOf(payload).message as Record<string, unknown>)
    : undefined;
  // Tests for the key and not for its value, so an empty n is a real change and sets an empty
  // name, while an event with none of the three keys changes nothing.
  if (!message || !('n' in message || 'p' in message || 'e' in message)) return state;
  const sameClient = byClientId(message.client_id);
  // Only the keys the event carries are replaced; a missing one keeps what we know.
  const rename = (entry: ChannelEntry): ChannelEntry =>
    'n' in message ? { ...entry, customer_name: message.n as string } : entry;
  // The details record describes a client, so its own id is compared with the event's client_id.
  // The check keeps an event about another client from overwriting the profile on screen.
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

function addChannel(state: ChatState, { payload }: Action<typeof types.ADD_CHANNEL>): ChatState {
  if (!isRecord(payload)) return state;
  const entry: ChannelEntry = payload;
  // The open conversation is replaced by the new entry as well when the channel matches, so the
  // screen and All hold the same record.
  const sameChannel = byChannel(entry.channel);
  return {
    ...state,
    ...(state.activeChatChannel && sameChannel(state.activeChatChannel)
      ? { activeChatChannel: entry }
      : {}),
    chatChannels: insertNewestFirst(channelsOf(state), entry, 'front'),
    subscribedArray: withName(state.subscribedArray, entry.channel),
    ...leaveClosedAndSnoozed(state, entry.channel),
    ...(isUnassigned(entry.assignee_type)
      ? { unassignedChannels: addTo(state, 'unassignedChannels', entry, 'end') }
      : {}),
  };
}

function removeChannel(
  state: ChatState,
  { payload }: Action<typeof types.REMOVE_CHANNEL>,
): ChatState {
  const fields = fieldsOf(payload);
  const message = fields.channel;
  if (!isRecord(message)) return state;
  // The event names its fields differently from the lists, so name and channel_id are copied to
  // customer_name and id. Without the id, later lookups by id, as in openChat, would not find the
  // entry.
  const entry: ChannelEntry = {
    ...message,
    customer_name: message.name as string,
    id: message.channel_id as never,
  };
  const gone = byChannel(message.channel);
  // Closed and Snoozed exclude each other: joining one leaves the other.
  const into: PageField | undefined =
    fields.isClosed === true
      ? 'closedChannels'
      : fields.isSnoozed === true
        ? 'snoozedChannels'
        : undefined;
  // With isSnoozed the entry joins Snoozed and other is Closed. With neither flag other is empty:
  // the conversation leaves All, Mine, Unassigned and the search results and joins no list. If
  // both flags are true, Closed wins.
  const other: PageField[] =
    into === undefined ? [] : [into === 'closedChannels' ? 'snoozedChannels' : 'closedChannels'];
  // The removals and the insertion all start from the old state, so one field must not be in both:
  // the later spread would replace the earlier result. Keeping other apart from into ensures that.
  return {
    ...state,
    chatChannels: removeWhere(channelsOf(state), gone),
    searchedChannels: removeFromSearch(state, gone),
    subscribedArray: withoutName(state.subscribedArray, message.channel),
    ...removeFrom(state, ['mineChannels', 'unassignedChannels', ...other], gone),
    ...(into ? { [into]: addTo(state, into, entry, 'end') } : {}),
  };
}

function removeBlocked(
  state: ChatState,
  { payload }: Action<typeof types.REMOVE_BLOCKED>,
): ChatState {
  const clientId = fieldsOf(payload).client_id;
  if (clientId === null || clientId === undefined) return state;
  const gone = byClientId(clientId);
  // A client may have several conversations, and they all go. The subscribed names are then
  // rebuilt from what is left in All, which also drops a name that has no entry there.
  const remaining = removeWhere(channelsOf(state), gone);
  return {
    ...state,
    chatChannels: remaining,
    ...removeFrom(
      state,
      ['mineChannels', 'unassignedChannels', 'closedChannels', 'snoozedChannels'],
      gone,
    ),
    searchedChannels: removeFromSearch(state, gone),
    subscribedArray: nameListFrom(
      remaining.map((entry) => (isRecord(entry) ? entry.channel : undefined)),
    ),
  };
}

function addUnblocked(
  state: ChatState,
  { payload }: Action<typeof types.ADD_BLOCK_CHANNEL>,
): ChatState {
  if (!isRecord(payload)) return state;
  const entry: ChannelEntry = payload;
  // The state carried by the entry decides which lists it joins; an unknown or missing one changes
  // nothing.
  switch (entry.state) {
    case 'opened':
      // Open again: it leaves Closed and Snoozed, as a conversation opened live does.
      return {
        ...state,
        chatChannels: insertNewestFirst(channelsOf(state), entry, 'front'),
        subscribedArray: withName(state.subscribedArray, entry.channel),
        ...leaveClosedAndSnoozed(state, entry.channel),
        ...(isUnassigned(entry.assignee_id)
          ? { unassignedChannels: addTo(state, 'unassignedChannels', entry, 'end') }
          : {}),
      };
    case 'closed':
    case 'snoozed': {
      // Closed or snoozed, it is in no list of open conversations, nor in the other one.
      const into: PageField = entry.state === 'closed' ? 'closedChannels' : 'snoozedChannels';
      const other: PageField = into === 'closedChannels' ? 'snoozedChannels' : 'closedChannels';
      const same = byChannel(entry.channel);
      return {
        ...state,
        chatChannels: removeWhere(channelsOf(state), same),
        ...removeFrom(state, ['mineChannels', 'unassignedChannels', other], same),
        [into]: addTo(state, into, entry, 'front'),
      };
    }
    default:
      return state;
  }
}

function assignChannel(
  state: ChatState,
  { payload }: Action<typeof types.ASSIGN_CHANNEL>,
): ChatState {
  const fields = fieldsOf(payload);
  // For an assignment to agent 101, the entry in All gets that agent's fields and the conversation
  // leaves Unassigned, both found by channel_id.
  return {
    ...state,
    ...applyAssignment(state, fields),
    ...removeFrom(state, ['unassignedChannels'], byId(fields.channel_id)),
  };
}

function unassignChannel(
  state: ChatState,
  { payload }: Action<typeof types.UNASSIGN_CHANNEL>,
): ChatState {
  const fields = fieldsOf(payload);
  // If All does not hold the conversation there is no entry to append, so Unassigned stays as it
  // is, though the conversation still leaves Mine.
  const match = byId(fields.channel_id);
  // The All entry as it was before the change, the last one if several.
  const before = channelsOf(state).filter(match).pop();
  return {
    ...state,
    ...applyAssignment(state, fields),
    ...removeFrom(state, ['mineChannels'], match),
    // Appended, as the event says; an entry Unassigned holds already for it gives way, so the
    // list never shows the conversation twice.
    ...(before
      ? {
          unassignedChannels: withList(state.unassignedChannels, LIST_KEY.unassignedChannels, [
            ...withoutSameChannel(pageList(state, 'unassignedChannels'), before),
            before,
          ]),
        }
      : {}),
  };
}

function removeReopened(
  state: ChatState,
  { payload }: Action<typeof types.REMOVE_OPENED>,
): ChatState {
  // The action brings just an id, so the active filter picks the list: Closed when Closed is
  // shown, Snoozed for any other filter, All included. The order of this action and a filter
  // change therefore matters.
  const field: PageField =
    state.activeFilterChannel === 'closedChannels' ? 'closedChannels' : 'snoozedChannels';
  return { ...state, ...removeFrom(state, [field], byId(payload)) };
}

function openChat(state: ChatState, { payload }: Action<typeof types.OPEN_CHAT>): ChatState {
  // The first list holding the id wins, and its filter becomes active: a conversation in both All
  // and Mine opens under All.
  for (const [field, filter] of OPEN_CHAT_ORDER) {
    const list = field === 'chatChannels' ? channelsOf(state) : pageList(state, field);
    const found = list.find(byId(payload));
    if (found) return { ...state, activeChatChannel: found, activeFilterChannel: filter };
  }
  // Drops the key itself and does not set an empty record, so a conversation that was not found
  // differs from the state after a reset. The active filter stays.
  const { activeChatChannel: _dropped, ...rest } = state;
  return rest;
}

const LIST_MOVES: Handlers = {
  [types.SET_MESSAGES]: setMessages,
  [types.LOAD_MORE_MESSAGES]: addMessageLoader,
  [types.LOAD_MORE_MSG]: appendOlderMessages,
  [types.UPDATE_MESSAGES]: prependMessage,
  [types.UPDATE_LAST_MESSAGE]: updateLastMessage,
  [types.MOVE_UP]: moveUp,
  [types.MARK_AS_READ]: markAsRead,
  [types.UPDATE_UNREAD_COUNT]: updateUnreadCount,
  [types.UPDATE_NAME]: updateName,
  [types.ADD_CHANNEL]: addChannel,
  [types.REMOVE_CHANNEL]: removeChannel,
  [types.REMOVE_BLOCKED]: removeBlocked,
  [types.ADD_BLOCK_CHANNEL]: addUnblocked,
  [types.ASSIGN_CHANNEL]: assignChannel,
  [types.UNASSIGN_CHANNEL]: unassignChannel,
  [types.REMOVE_OPENED]: removeReopened,
  [types.OPEN_CHAT]: openChat,
};

/**
 * A type listed in both tables would get its handler from LIST_MOVES, as the later spread wins.
 */
const HANDLERS: Handlers = { ...SETTERS, ...LIST_MOVES };

// Own keys only: a type such as "constructor" or "__proto__" must not reach what every object
// inherits.
function handlerFor(type: unknown): Handler<ActionType> | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(HANDLERS, type)
    ? (HANDLERS[type as ActionType] as Handler<ActionType>)
    : undefined;
}

export const chatReducer = sliceReducer(function chatReducer(
  state: ChatState = chatInitialState,
  action: ReducerAction,
): ChatState {
  if (!isRecord(action)) return state;
  const handler = handlerFor(action.type);
  // A slice that is not a record, as a restored one might be, is replaced by the initial state
  // before a handler reads its fields.
  const slice = isRecord(state) ? state : chatInitialState;
  // Runs after the handler and for types without one too. No handler above writes outbox or
  // drafts, so changes to those fields come through this step.
  return outboxStep(handler ? handler(slice, action as Action) : slice, action);
});
