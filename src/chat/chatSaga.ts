/*
 * Runs the side effects behind the chat screens and the notification buttons. A dispatched action
 * starts one generator, which reads the session and chat state with select, calls ChatService and
 * hands the outcome back to the store as further actions. No module variable carries data between
 * runs; what handlers share is the store, above all the session's vsid, the open conversation and
 * the channel lists. Request errors are caught inside the handler that made the call, which logs
 * them and, where a screen is waiting, dispatches the action that ends the wait. The closing
 * generator ties action types to handlers and starts the outbox beside them.
 */
import { call, delay, fork, put, putResolve, race, select } from 'redux-saga/effects';
import { chatIdFromUrl } from '../app/notificationHandling';
import { APP_EVENTS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { statusOf, type HttpResponse } from '../common/http';
import { logoutOnRefusal } from '../session/sessionEndSaga';
import { isRecord, listOf, recordsOf, sameId, sortNewestFirst, timeOf } from '../common/lists';
import { logError } from '../common/log';
import { createNotification } from '../common/notification';
import { showAlert } from '../platform/alert';
import { showToast } from '../platform/toast';
import { outboxSaga } from './outboxSaga';
import * as types from '../store/actionTypes';
import {
  ChangingChatStatus,
  ChangingChatStatusFailure,
  ChangingChatStatusSuccess,
  emptyMessages,
  eventChannels,
  fetchingChatsFailure,
  fetchingChatsSuccess,
  googleLoginFailure,
  loadMoreMSG,
  removeOpenedChannel,
  searchingDone,
  setActiveFilterChannel,
  setChatChannelsCount,
  setChatDetails,
  setLoadingMore,
  setMessages,
  setSavedReplies,
  setSearchedChannels,
  setSubscribedArray,
  setchatChannels,
  socketInitialized,
  subscribeSocketAction,
  toggleSearchState,
  updateUnreadCount,
  type Action,
} from '../store/actions';
import type { RootState } from '../store/rootReducer';
import { takeLatestSafe } from '../store/sagaHelpers';
import { ChatService, type OutgoingMessage, type StatusChange } from './ChatService';
import {
  CHAT_FILTERS,
  PAGED_FILTERS,
  filterList,
  type PageField,
  type PageListKey,
} from './filters';
import { buildOutgoingMessage } from './outgoing';
import type {
  ChannelEntry,
  ChannelPage,
  ChatFilter,
  FilterPage,
  MessageEntry,
  SavedReplies,
} from './types';

/** How long the first page waits for its subscription before the loader overlay goes anyway. */
export const SUBSCRIBE_WAIT_MS = 15_000;
/**
 * Shared by the filtered lists, the counters and the message history, where it is sent as
 * `before`.
 */
const PAGE_SIZE = 30;

/**
 * Both the object and its method may be missing, so a status change can be dispatched without a
 * screen to leave.
 */
type Navigation = { navigate?: (name: string) => void } | null | undefined;

const stateOf = (s: RootState) => s;

/**
 * Accepts an answer of unknown shape: undefined or a bare string is simply not ok, so callers fall
 * into their failure branch instead of throwing on `.status`. When it returns true, TypeScript
 * also narrows the value to HttpResponse.
 */
function isOk(response: unknown, status = 200): response is HttpResponse {
  return isRecord(response) && response.status === status;
}

/**
 * A body that is not an object becomes {}, so reading a field from it gives undefined rather than
 * an exception.
 */
const bodyOf = (response: HttpResponse): Record<string, unknown> =>
  isRecord(response.data) ? response.data : {};

// --- lists ---------------------------------------------------------------------------------

export function* getChatChannels(action: Action<{ startFrom?: number }>) {
  // Anything that is not a number counts as the first page: 'abc' gives NaN, and `|| 0` turns that
  // into 0. Zero matters below, because it replaces the stored list instead of extending it.
  const startFrom = Number(action.payload?.startFrom ?? 0) || 0;
  try {
    const state: RootState = yield select(stateOf);
    const response: unknown = yield call(
      ChatService.getChatChannels,
      state.loginReducer.vsid,
      startFrom,
    );
    if (isOk(response)) {
      const body = bodyOf(response) as ChannelPage;
      const page = recordsOf<ChannelEntry>(body.chat_channels);
      // Taken from this page only, not from the merged list. An entry without a usable channel
      // name stays in the list but is left out of the subscription names.
      const names = page
        .map((entry) => entry.channel)
        .filter((c): c is string => typeof c === 'string' && c !== '');
      // Number() lets the flag arrive as 1 or as '1'.
      const events = recordsOf<Record<string, unknown>>(body.event_channels).filter(
        (e) => Number(e.broadcast) === 1,
      );
      const stored = recordsOf<ChannelEntry>(state.chatReducer.chatChannels);
      // A later page is joined to the stored entries and the whole is sorted again; a first page,
      // or a later one with nothing stored, becomes the list as it came.
      const list = startFrom !== 0 && stored.length ? sortNewestFirst([...stored, ...page]) : page;
      yield put(setchatChannels(list));
      yield put(setChatChannelsCount(body.total_chat_count as number));
      yield put(eventChannels(events));
      // Must come before the subscribe action below, so that the names are already in the store
      // when that action is handled.
      yield put(setSubscribedArray(names));
      // The loader overlay stays until the channels are subscribed (the dispatch settles then).
      yield race({
        subscribed: putResolve(subscribeSocketAction()),
        late: delay(SUBSCRIBE_WAIT_MS),
      });
      // Reached both when the subscription settles and when the 15 seconds run out, since the
      // outcome of the race is not looked at. A rejected dispatch goes to the catch instead.
      yield put(setLoadingMore(false));
      yield put(socketInitialized());
      return;
    }
    yield call(showToast, 'fetching companies failed', 'short');
    yield put(googleLoginFailure());
    yield put(setLoadingMore(false));
    yield put(socketInitialized());
    // A refusal can be returned as an answer or thrown by the call, so 401 is tested here and
    // again in the catch.
    if (isRecord(response) && response.status === 401) yield* logoutOnRefusal(response);
  } catch (error) {
    logError('error getting chat channels', error);
    yield put(setLoadingMore(false));
    if (statusOf(error) === 401) yield* logoutOnRefusal(error);
    yield put(socketInitialized());
    // The state is read afresh because the request, and perhaps a logout, lie between the first
    // read and this point. The alert appears only while a sign-in is in progress; a failed refresh
    // later on is just logged.
    const after: RootState = yield select(stateOf);
    if (after.loginReducer.isAuthenticatingUser) {
      yield put(googleLoginFailure());
      yield call(showAlert, 'Login Failed');
    }
  }
}

/**
 * `field` names the page inside chatReducer and `key` the array inside that page, so the two
 * together find the stored list. `set` wraps a new page in the action belonging to that filter.
 */
interface FilterRule {
  filter: 'closed' | 'snoozed' | 'mine' | 'unassigned';
  field: PageField;
  key: PageListKey;
  set: (page: FilterPage) => Action;
}

/** The four filtered lists, from the filter table: the server's word, the page and its key. */
export const FILTER_RULES: Readonly<Record<string, FilterRule>> = Object.fromEntries(
  PAGED_FILTERS.map((filter) => {
    const info = CHAT_FILTERS[filter];
    const rule: FilterRule = {
      filter: info.searchWord as FilterRule['filter'],
      field: info.field,
      key: info.listKey,
      set: (page) => ({ type: info.setType, payload: page }) as Action,
    };
    // The filter's own name is the key, which is why the `ctype` of an action can be looked up
    // directly.
    return [filter, rule];
  }),
);

/**
 * Only the 'mine' list is bound to an agent; the other filters send null.
 */
const agentFor = (rule: FilterRule, state: RootState) =>
  rule.filter === 'mine' ? state.generalReducer.userId : null;

export function* getFilteredChannels(action: Action<{ ctype?: ChatFilter; startFrom?: number }>) {
  const ctype = action.payload?.ctype;
  // The own-property test keeps out names every object inherits: 'constructor' would otherwise
  // find a function and pass as a rule.
  const rule =
    typeof ctype === 'string' && Object.prototype.hasOwnProperty.call(FILTER_RULES, ctype)
      ? FILTER_RULES[ctype]
      : undefined;
  // An unknown filter ends the run before any request, and no action is dispatched for it.
  if (!rule) return;
  const startFrom = Number(action.payload?.startFrom ?? 0) || 0;
  try {
    const state: RootState = yield select(stateOf);
    const response: unknown = yield call(
      ChatService.getFilteredChannels,
      rule.filter,
      startFrom,
      PAGE_SIZE,
      state.loginReducer.vsid,
      agentFor(rule, state),
    );
    if (isOk(response)) {
      const body = bodyOf(response) as ChannelPage;
      const page = recordsOf<ChannelEntry>(body.chat_channels);
      // Read again: while the page was on its way, events and a reopen may have moved entries
      // out of this list, or switched the filter (the request made it active when it began).
      const now: RootState = yield select(stateOf);
      // With startFrom 30, a stored list of 30 and a page of 30 become 60 entries, sorted again.
      // With startFrom 0 the page alone replaces the list.
      const list =
        startFrom !== 0
          ? sortNewestFirst([
              ...listOf<ChannelEntry>(now.chatReducer[rule.field], rule.key),
              ...page,
            ])
          : page;
      // List and total travel in one action, so the counter and the entries it belongs to change
      // together.
      yield put(rule.set({ [rule.key]: list, total_count: body.total_chat_count }) as Action);
      // A late page must not take the agent back to a filter left meanwhile.
      if (now.chatReducer.activeFilterChannel === ctype)
        yield put(setActiveFilterChannel(ctype as ChatFilter));
      yield put(fetchingChatsSuccess());
      yield put(setLoadingMore(false));
      return;
    }
    // An answer other than 200 ends with the same two actions as a thrown error, but leaves the
    // stored page as it was.
    yield put(fetchingChatsFailure());
    yield put(setLoadingMore(false));
  } catch (error) {
    logError('error getting filtered channels', error);
    // Refusals arrive here too: the list's spinner must not stay on.
    yield put(fetchingChatsFailure());
    yield put(setLoadingMore(false));
  }
}

export function* getSearchedChannels(
  action: Action<{ type?: string; query?: string; startFrom?: number }>,
) {
  const { type = 'chat', query = '' } = action.payload ?? {};
  const startFrom = Number(action.payload?.startFrom ?? 0) || 0;
  try {
    const state: RootState = yield select(stateOf);
    const wasSearching = state.chatReducer.isSearching;
    const response: unknown = yield call(
      ChatService.getSearchedChannels,
      type,
      String(query),
      state.loginReducer.vsid,
      startFrom,
      state.generalReducer.userId,
    );
    if (isOk(response)) {
      // A search cancelled before this run began stores nothing.
      if (wasSearching) {
        const body = bodyOf(response) as ChannelPage;
        const page = recordsOf<ChannelEntry>(body.chat_channels);
        const stored = listOf<ChannelEntry>(state.chatReducer.searchedChannels, 'searched_data');
        // As with the other lists, only a later page is merged with what is stored; a new search
        // from 0 discards the earlier results.
        const searched = startFrom !== 0 ? sortNewestFirst([...page, ...stored]) : page;
        yield put(
          setSearchedChannels({ searched_data: searched, total_count: body.total_chat_count }),
        );
        yield put(toggleSearchState(true));
      }
      // Dispatched even when the results were not stored, because the request itself is over.
      // Every way out of this handler dispatches searchingDone and setLoadingMore(false).
      yield put(searchingDone());
    } else {
      yield put(searchingDone());
      yield put(toggleSearchState(false));
    }
    yield put(setLoadingMore(false));
  } catch (error) {
    logError('error searching channels', error);
    yield put(searchingDone());
    yield put(toggleSearchState(false));
    yield put(setLoadingMore(false));
  }
}

/** The four counters, all or nothing: one failed request stores none of the pages. */
export function* getTotalCount() {
  try {
    const state: RootState = yield select(stateOf);
    const vsid = state.loginReducer.vsid;
    const order = [
      FILTER_RULES.closedChannels,
      FILTER_RULES.snoozedChannels,
      FILTER_RULES.mine,
      FILTER_RULES.unassignedChannels,
    ];
    const answers: { rule: FilterRule; body: ChannelPage }[] = [];
    // The requests run one after another and their answers are held back until the last has
    // returned. If the third call throws, the first two pages are dropped and the store keeps its
    // old lists and counts.
    for (const rule of order) {
      const response: HttpResponse = yield call(
        ChatService.getFilteredChannels,
        rule.filter,
        0,
        PAGE_SIZE,
        vsid,
        agentFor(rule, state),
      );
      answers.push({ rule, body: bodyOf(response) as ChannelPage });
    }
    yield put(fetchingChatsSuccess());
    // No request lies between these puts, so the four pages are stored in one go. Each action
    // carries the first page of entries beside the count, as the filter's own request with
    // startFrom 0 would.
    for (const { rule, body } of answers) {
      yield put(
        rule.set({
          [rule.key]: recordsOf(body.chat_channels),
          total_count: body.total_chat_count,
        }) as Action,
      );
    }
  } catch (error) {
    logError('error getting total counts', error);
    yield put(fetchingChatsFailure());
  }
}

// --- the open conversation ------------------------------------------------------------------

const activeOf = (state: RootState): ChannelEntry =>
  isRecord(state.chatReducer.activeChatChannel) ? state.chatReducer.activeChatChannel : {};

/**
 * Stops a request from being built without a channel name. It throws rather than returning
 * undefined, so it has to be called inside a try; each caller's catch then reports the failure in
 * its own way.
 */
function requireChannel(entry: ChannelEntry): string {
  if (typeof entry.channel !== 'string' || entry.channel === '')
    throw new Error('no open conversation');
  return entry.channel;
}

export function* fetchChatMessages() {
  try {
    const state: RootState = yield select(stateOf);
    const active = activeOf(state);
    const channel = requireChannel(active);
    const vsid = state.loginReducer.vsid;
    // The first page is asked for from the current time in milliseconds backwards;
    // loadMoreMessages continues from the oldest message already held.
    const history = JSON.stringify({ channel, timetoken: Date.now(), before: PAGE_SIZE });
    const response: unknown = yield call(ChatService.getChatChannelHistory, history, vsid);
    if (!isOk(response)) {
      // The flag keeps a failed load apart from a conversation without messages, which dispatches
      // emptyMessages with no argument.
      yield put(emptyMessages({ failed: true }));
      return;
    }
    const data = bodyOf(response).data;
    if (data === undefined || data === null) yield put(emptyMessages());
    else if (Array.isArray(data)) yield put(setMessages(data));
    else {
      // an answer of another shape is not an empty conversation
      logError('error fetching messages', new Error('history page is not a list'));
      yield put(emptyMessages({ failed: true }));
      return;
    }
    // Reached for a list and for an empty conversation, not after a failed load. The receipt goes
    // out only once the messages are in the store.
    yield* sendReadReceipt(channel, String(active.origin ?? ''), vsid);
  } catch (error) {
    logError('error fetching messages', error);
    yield put(emptyMessages({ failed: true }));
  }
}

// The history is on screen by now: a refused receipt leaves it there and the counts as they were.
function* sendReadReceipt(
  channel: string,
  origin: string,
  vsid: RootState['loginReducer']['vsid'],
) {
  // Without a try of its own, a refused receipt would reach the catch in fetchChatMessages, which
  // dispatches emptyMessages as if the history had failed.
  try {
    yield call(ChatService.resetUnread, channel, origin, vsid);
    // Runs only after the call has returned, so the local count is not touched when the server was
    // never told.
    yield put(updateUnreadCount({ channel, chat_id: null }));
  } catch (error) {
    logError('error sending the read receipt', error);
  }
}

/**
 * Marks the placeholder row that may sit among the messages and has no place in history requests.
 */
const isLoaderItem = (item: unknown) => isRecord(item) && item.isLoader === true;

export function* loadMoreMessages() {
  try {
    const state: RootState = yield select(stateOf);
    const messages = recordsOf<MessageEntry>(state.chatReducer.messages);
    const last = messages.at(-1);
    // The list runs from newest to oldest, so its end is where the next page starts. For [m3, m2,
    // loader] the last item is the placeholder and m2 is taken; for [loader] alone there is
    // nothing before it, and the time below stays undefined.
    const oldest = isLoaderItem(last) ? messages.at(-2) : last;
    const time = oldest && !isLoaderItem(oldest) ? timeOf(oldest.timetoken) : undefined;
    if (time === undefined) {
      // An empty page is dispatched rather than nothing, so that whoever waits for more messages
      // gets an answer. Every path through this handler ends in loadMoreMSG.
      yield put(loadMoreMSG([]));
      return;
    }
    const channel = requireChannel(activeOf(state));
    // One less than the oldest message held: if that is 1000, the request starts at 999, which
    // keeps the same message from being asked for twice.
    const history = JSON.stringify({ channel, timetoken: time - 1, before: PAGE_SIZE });
    const response: unknown = yield call(
      ChatService.getChatChannelHistory,
      history,
      state.loginReducer.vsid,
    );
    const data = isOk(response) ? bodyOf(response).data : undefined;
    yield put(loadMoreMSG(Array.isArray(data) ? data : []));
  } catch (error) {
    logError('error loading more messages', error);
    yield put(loadMoreMSG([]));
  }
}

export function* fetchChatDetails() {
  try {
    const state: RootState = yield select(stateOf);
    const active = activeOf(state);
    const lookup = JSON.stringify({ channel_id: active.id });
    const response: unknown = yield call(
      ChatService.getActiveChatDetails,
      active.client_id!,
      lookup,
      state.loginReducer.vsid,
    );
    // Any other status is passed over silently, and the details already stored remain.
    if (isOk(response)) yield put(setChatDetails(response.data));
  } catch (error) {
    logError('error fetching chat details', error);
  }
}

export function* UpdateClientDetails(action: Action<{ n?: unknown; p?: unknown; e?: unknown }>) {
  try {
    const state: RootState = yield select(stateOf);
    // JSON.stringify leaves out undefined values, so a payload holding only `n` sends only `n`.
    const { n, p, e } = action.payload ?? {};
    const response: unknown = yield call(
      ChatService.updateActiveChatDetails,
      activeOf(state).client_id!,
      JSON.stringify({ n, p, e }),
      state.loginReducer.vsid,
    );
    // Thrown so that an answer other than 200 shares the log entry and the toast of a failed call.
    if (!isOk(response)) throw new Error('client update not accepted');
    yield call(showToast, 'Successfully updated client details', 'long');
  } catch (error) {
    logError('error updating client details', error);
    yield call(showToast, 'Could not update client details', 'long');
  }
}

// --- status changes -------------------------------------------------------------------------

type StatusPayload = { channel?: ChannelEntry; navigation?: Navigation; snoozeTime?: string };

/**
 * Builds the body common to closing and snoozing. It throws for an entry without a channel name,
 * so both handlers fail before a request is sent.
 */
function statusChange(
  entry: ChannelEntry,
  type: 'closed' | 'snoozed',
  snoozedTill: string | null,
): StatusChange {
  const lastType = entry.last_message?.message?.type;
  return {
    channel: requireChannel(entry),
    type,
    thread_id: null,
    integration_id: null,
    snoozed_till: snoozedTill,
    // null when the entry has no last message
    last_message_type: (lastType ?? null) as unknown as string,
  };
}

/**
 * The shared second half of close, block and snooze. The request comes in as a callback because
 * the vsid is read here, just before the call. Errors are not caught: through yield* they surface
 * in the calling handler, whose catch dispatches the failure.
 */
function* changeStatus(
  request: (vsid: string | undefined) => Promise<{ success?: boolean } | undefined>,
  navigation: Navigation,
) {
  const state: RootState = yield select(stateOf);
  const result: { success?: boolean } | undefined = yield call(request, state.loginReducer.vsid);
  // Only an explicit `success: true` counts; undefined or an object without the flag is a failure.
  // The screen changes only on success, so after a failure the agent stays where they were.
  if (result?.success === true) {
    yield put(ChangingChatStatusSuccess());
    navigation?.navigate?.('HomeScreen');
  } else {
    yield put(ChangingChatStatusFailure());
  }
}

export function* closeChannel(action: Action<StatusPayload>) {
  try {
    // A missing channel becomes {}, which statusChange rejects; the handler then ends in the
    // failure action like any refused request.
    const change = statusChange(action.payload?.channel ?? {}, 'closed', null);
    yield* changeStatus(
      (vsid) => ChatService.closeChannel(change, vsid),
      action.payload?.navigation,
    );
  } catch (error) {
    logError('error closing channel', error);
    yield put(ChangingChatStatusFailure());
  }
}

export function* blockChannel(action: Action<StatusPayload>) {
  try {
    const clientId = action.payload?.channel?.client_id;
    // Blocking is addressed to the client, not the channel, so this check stands in for the
    // channel check that closing and snoozing get from statusChange.
    if (clientId === undefined || clientId === null) throw new Error('no client to block');
    yield* changeStatus(
      (vsid) => ChatService.blockChannel({ object_id: clientId }, vsid),
      action.payload?.navigation,
    );
  } catch (error) {
    logError('error blocking channel', error);
    yield put(ChangingChatStatusFailure());
  }
}

export function* snoozeChannel(action: Action<StatusPayload>) {
  try {
    const change = statusChange(
      action.payload?.channel ?? {},
      'snoozed',
      action.payload?.snoozeTime ?? null,
    );
    yield* changeStatus(
      (vsid) => ChatService.snoozeChannel(change, vsid),
      action.payload?.navigation,
    );
  } catch (error) {
    logError('error snoozing channel', error);
    yield put(ChangingChatStatusFailure());
  }
}

export function* openChannel(
  action: Action<{ channelId?: string | number; sendMessage?: unknown }>,
) {
  try {
    // Dispatched before the payload is checked, so each way out below has to follow with a success
    // or a failure action; otherwise the change would stay pending.
    yield put(ChangingChatStatus());
    const channelId = action.payload?.channelId;
    if (channelId === undefined || channelId === null) throw new Error('no conversation to reopen');
    const state: RootState = yield select(stateOf);
    const result: { success?: boolean } | undefined = yield call(
      ChatService.openChannel,
      channelId,
      state.loginReducer.vsid,
    );
    if (result?.success !== true) {
      yield put(ChangingChatStatusFailure());
      return;
    }
    // The screen tells an open conversation by the active filter: switch first.
    yield put(setActiveFilterChannel('chatChannels'));
    // Emitted only after the server has accepted the reopen and the filter has been switched,
    // since the listener is told to send into a conversation that must be open by then.
    if (action.payload?.sendMessage) eventBus.emit(APP_EVENTS.sendMessage, { id: channelId });
    yield put(removeOpenedChannel(channelId));
    yield put(ChangingChatStatusSuccess());
  } catch (error) {
    logError('error opening channel', error);
    yield put(ChangingChatStatusFailure());
  }
}

export function* getSavedReplies() {
  try {
    yield put(ChangingChatStatus());
    const state: RootState = yield select(stateOf);
    const vsid = state.loginReducer.vsid;
    // The first request asks for a single reply just to learn the total; the second asks for that
    // many. With 12 saved replies the calls are made with 1 and then 12.
    const first: unknown = yield call(ChatService.getSavedReplies, 1, vsid);
    if (!isOk(first)) {
      yield put(ChangingChatStatusFailure());
      return;
    }
    const firstData = bodyOf(first).data;
    // A missing total becomes NaN, which fails the test below just as 0 does, so the first answer
    // is stored and no second request is made.
    const total = Number(isRecord(firstData) ? firstData.total_count : undefined);
    // With nothing saved the first answer is the whole list: a page of size 0 is no request.
    let data = firstData;
    if (Number.isFinite(total) && total > 0) {
      const all: unknown = yield call(ChatService.getSavedReplies, total, vsid);
      if (!isOk(all)) {
        yield put(ChangingChatStatusFailure());
        return;
      }
      data = bodyOf(all).data;
    }
    yield put(setSavedReplies(data as SavedReplies));
    yield put(ChangingChatStatusSuccess());
  } catch (error) {
    logError('error getting saved replies', error);
    yield put(ChangingChatStatusFailure());
  }
}

// --- notifications --------------------------------------------------------------------------

type Found = { entry: ChannelEntry; list: 'all' | 'snoozed' | 'closed' };

/** All, then Snoozed, then Closed: the lists a notification's conversation may be in. */
export function findForNotification(state: RootState, id: unknown): Found | undefined {
  const chat = state.chatReducer;
  const lists: [Found['list'], ChannelEntry[]][] = [
    ['all', recordsOf<ChannelEntry>(chat.chatChannels)],
    ['snoozed', filterList(chat, 'snoozedChannels')],
    ['closed', filterList(chat, 'closedChannels')],
  ];
  // The first match wins. A conversation present both in All and in Closed is reported as 'all',
  // and reply then does not try to reopen it.
  for (const [list, entries] of lists) {
    const entry = entries.find((e) => sameId(e.id, id));
    if (entry) return { entry, list };
  }
  return undefined;
}

/** A notification's button pressed after logout: nothing goes out with the old session. */
function signedOut(state: RootState, what: string): boolean {
  const login = state.loginReducer;
  // Both conditions are needed: the flag alone is not enough without a vsid to send the request
  // with.
  if (login.isUserAuthenticated && login.vsid !== undefined && login.vsid !== null) return false;
  console.log(`signed out, ${what} not sent`);
  return true;
}

export function* markAsRead(action: Action) {
  const state: RootState = yield select(stateOf);
  if (signedOut(state, 'mark as read')) return;
  // Here the payload is the conversation id itself, while reply receives it as a field beside the
  // text.
  const found = findForNotification(state, action.payload);
  if (!found) {
    // Being in none of the three loaded lists is treated as blocked, and no request is made.
    yield call(showToast, 'Channel is Blocked', 'long');
    return;
  }
  try {
    yield call(
      ChatService.resetUnread,
      requireChannel(found.entry),
      String(found.entry.origin ?? ''),
      state.loginReducer.vsid,
    );
  } catch (error) {
    logError('error marking as read', error);
  }
}

export function* reply(action: Action<{ id?: string | number; input?: unknown }>) {
  try {
    const state: RootState = yield select(stateOf);
    if (signedOut(state, 'reply')) return;
    const id = action.payload?.id;
    const found = findForNotification(state, id);
    if (!found) {
      yield call(showToast, 'Channel is Blocked', 'long');
      return;
    }
    const vsid = state.loginReducer.vsid;
    // A conversation found under Snoozed or Closed is reopened before the reply is sent; one in
    // All needs no such step.
    if (found.list !== 'all') {
      // A failed reopen does not stop the reply.
      const opened: { success?: boolean } | undefined = yield call(
        ChatService.openChannel,
        id!,
        vsid,
      );
      // The filter and the lists change only if the server confirmed the reopen, so the store does
      // not show as open what is still closed.
      if (opened?.success === true) {
        yield put(setActiveFilterChannel('chatChannels'));
        yield put(removeOpenedChannel(id!));
      }
    }
    // A reply typed into a notification goes out as the composer's own would.
    const message: OutgoingMessage = buildOutgoingMessage(
      String(action.payload?.input ?? ''),
      [],
      found.entry,
    );
    // Goes straight to ChatService, without an action that would show progress; a thrown error is
    // only logged.
    yield call(ChatService.sendMessage, message, vsid);
  } catch (error) {
    logError('error replying from notification', error);
  }
}

export function* handleNotification(action: Action) {
  const message = action.payload;
  // The payload is of unknown type, so both levels are checked before `url` is read. A message
  // without a url cannot be matched to a conversation and produces no notification.
  const data = isRecord(message) && isRecord(message.data) ? message.data : undefined;
  if (!data || data.url === undefined || data.url === null || data.url === '') return;
  const state: RootState = yield select(stateOf);
  // The conversation on screen shows its own messages: no notification for it.
  if (sameId(chatIdFromUrl(data.url), activeOf(state).id)) return;
  yield call(createNotification, message as Parameters<typeof createNotification>[0]);
}

export function* scrollHorizontalList() {
  const state: RootState = yield select(stateOf);
  const active = activeOf(state);
  // With no conversation open there is nothing to scroll to, and no event is emitted.
  if (!active.channel) return;
  const time = timeOf(active.last_message?.timetoken);
  const index =
    time === undefined
      ? -1
      : recordsOf<ChannelEntry>(state.chatReducer.chatChannels).findIndex((e) => {
          const t = timeOf(e.last_message?.timetoken);
          return t !== undefined && t >= time;
        });
  // The index is -1 when the open conversation has no usable time as well as when no entry
  // matches. The event is emitted all the same, so a listener has to expect -1.
  eventBus.emit(APP_EVENTS.scrollHorizontalList, { index });
}

/**
 * A handler reacts to dispatched actions only through its entry here; reply and markAsRead serve
 * notification buttons and are reached the same way as the screen's own actions.
 */
export function* chatSaga() {
  yield takeLatestSafe(types.GET_CHAT_CHANNELS, getChatChannels);
  yield takeLatestSafe(types.GET_FILTERED_CHANNELS, getFilteredChannels);
  yield takeLatestSafe(types.GET_SEARCHED_CHANNELS, getSearchedChannels);
  yield takeLatestSafe(types.GET_TOTAL_COUNTS, getTotalCount);
  yield takeLatestSafe(types.FETCH_MESSAGES, fetchChatMessages);
  yield takeLatestSafe(types.LOAD_MORE_MESSAGES, loadMoreMessages);
  yield takeLatestSafe(types.FETCH_ACTIVE_CHAT_DETAILS, fetchChatDetails);
  yield takeLatestSafe(types.UPDATE_ACTIVE_CHAT_DETAILS, UpdateClientDetails);
  yield takeLatestSafe(types.CLOSE_CHANNEL, closeChannel);
  yield takeLatestSafe(types.BLOCK_CHANNEL, blockChannel);
  yield takeLatestSafe(types.SNOOZE_CHANNEL, snoozeChannel);
  yield takeLatestSafe(types.OPEN_CHANNEL, openChannel);
  yield takeLatestSafe(types.GET_SAVED_REPLIES, getSavedReplies);
  yield takeLatestSafe(types.MARK_AS_READ, markAsRead);
  yield takeLatestSafe(types.REPLY, reply);
  yield takeLatestSafe(types.HANDLE_NOTIFICATION, handleNotification);
  yield takeLatestSafe(types.SCROLL_HORIZONTAL_LIST, scrollHorizontalList);
  // fork does not wait, so the outbox runs alongside the handlers. It stays attached to this saga:
  // cancelling chatSaga cancels it, and an error it does not catch aborts chatSaga too.
  yield fork(outboxSaga);
}
