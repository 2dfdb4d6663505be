import type { Socket } from 'socket.io-client';
import { all, delay, fork, join, put, putResolve, race, select, take } from 'redux-saga/effects';
import { APP_EVENTS, STORAGE_KEYS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import {
  asList,
  byChannel,
  byClientId,
  byId,
  isRecord,
  lastMessageTime,
  listOf,
  sameId,
  sortNewestFirst,
  timeOf,
} from '../common/lists';
import { describeError } from '../common/log';
import { namesOf } from '../common/nameList';
import { push } from '../platform/push';
import * as types from '../store/actionTypes';
import {
  assignChannel,
  checkSocketAction,
  createSocket,
  getSocket,
  moveUp,
  removeBlocked,
  setMineChannels,
  setMineEmailChannels,
  setUnassignedChannels,
  setchatChannels,
  socketChecked,
  unassignChannel,
  updateLastMessage,
  updateMessages,
  updateUnreadCount,
  type Action,
} from '../store/actions';
import { appStorage } from '../store/appStorage';
import type { RootState } from '../store/rootReducer';
import { takeEverySafe, takeLatestSafe } from '../store/sagaHelpers';
import type { ChannelEntry } from '../chat/types';
import { CHAT_FILTERS, filterList } from '../chat/filters';
import { sameMessage } from '../chat/messageIdentity';
import { ACK_TIMEOUT_MS, releaseRooms, subscribeOnce } from './socketMiddleware';
import { echoOfOutgoing, outboxEcho } from '../chat/outbox';

// The chat side of the live events: the lists and the open conversation follow what the server
// publishes, and the server's subscriptions and push registrations follow the lists.

/** How long a workflow waits for the connection check before it goes on without a connection. */
export const CHECK_WAIT_MS = 15_000;
/** How long the check waits for a replaced connection to be connected and subscribed. */
export const REPLACE_WAIT_MS = 12_000;

type AnyRecord = Record<string, any>;
const MESSAGE_KINDS = new Set(['chat', 'whatsapp', 'rcs']);

const log = (...parts: unknown[]) => console.log(...parts);

const chatOf = (state: RootState) => state.chatReducer;
const emailOf = (state: RootState) => state.emailReducer as AnyRecord;

function* waitFor(type: string, ms: number) {
  const { hit }: { hit?: unknown } = yield race({ hit: take(type), timeout: delay(ms) });
  return Boolean(hit);
}

/**
 * The connection check: asks for it, waits (bounded) for its answer, and gives back the
 * connection when it is connected, else null.
 */
export function* checkConnection(): Generator<any, Socket | null, any> {
  // Waiting starts before asking: the answer can come before the ask's dispatch returns.
  const answer = yield fork(waitFor, types.SOCKET_CHECKED, CHECK_WAIT_MS);
  yield putResolve(checkSocketAction());
  yield join(answer);
  const socket: Socket | null = yield putResolve(getSocket());
  return socket && socket.connected ? socket : null;
}

async function pushToken(): Promise<string | null> {
  const token = await appStorage.getItem(STORAGE_KEYS.fcmToken);
  return token ? token : null;
}

// "subscribe"/"unsubscribe" with its acknowledgement, then the push registration of the same
// channels. A missing acknowledgement (time-out, lost connection) leaves the registration alone.
async function followChannels(
  socket: Socket,
  event: 'subscribe' | 'unsubscribe',
  channels: string[],
): Promise<void> {
  if (channels.length === 0) return;
  try {
    if (event === 'subscribe') await subscribeOnce(socket, channels, 'name');
    else {
      releaseRooms(socket, channels);
      await socket.timeout(ACK_TIMEOUT_MS).emitWithAck(event, { channel: channels });
    }
  } catch (error) {
    log(`${event} not acknowledged`, describeError(error));
    return;
  }
  const token = await pushToken();
  if (!token) return;
  socket.emit(
    event === 'subscribe' ? 'add-token-for-notification' : 'remove-token-for-notification',
    { channels, token },
  );
}

function channelOf(value: unknown): string | undefined {
  return isRecord(value) && typeof value.channel === 'string' && value.channel !== ''
    ? value.channel
    : undefined;
}

// --- connection -----------------------------------------------------------------------------

export function* initSocket() {
  yield put(createSocket());
}

export function* checkSocket(): Generator<any, void, any> {
  const socket: Socket | null = yield putResolve(getSocket());
  if (socket && socket.connected) {
    log('socket still valid');
    yield put(socketChecked());
    return;
  }
  const state: RootState = yield select();
  if (state.loginReducer?.isUserAuthenticated && !state.unpersistedReducer?.isInitializingSocket) {
    log('socket expired, initialising again');
    // The new connection runs the subscription chain on its first connect (the middleware does
    // that whenever the lists have been subscribed before); its end is SOCKET_INITIALIZED.
    const initialised = yield fork(waitFor, types.SOCKET_INITIALIZED, REPLACE_WAIT_MS);
    yield putResolve(createSocket());
    yield join(initialised);
    yield put(socketChecked());
    return;
  }
  log('not the right time to initialize socket');
}

export function* endSocket() {
  yield* checkConnection();
  const socket: Socket | null = yield putResolve(getSocket());
  if (socket) {
    socket.removeAllListeners();
    socket.close();
  }
  log('socket closed');
}

/**
 * Push registration, on the connection that stays open: making one for it would replace the
 * connection that carries the subscriptions, and a message published meanwhile would be lost.
 */
export function* initializeFirebase(): Generator<any, void, any> {
  const checked: Socket | null = yield* checkConnection();
  const socket: Socket | null = checked ?? (yield putResolve(getSocket()));
  const allowed: boolean = yield push.requestPermission();
  if (!allowed) {
    log('No Permission to show Notification');
    return;
  }
  const token: string = yield push.getToken();
  if (!token) return;
  // Through the app's storage: the token also becomes one of the remote log's secrets.
  yield appStorage.setItem(STORAGE_KEYS.fcmToken, token);
  const channels = namesOf((yield select(chatOf))?.subscribedArray);
  // A connection that is not up yet sends the event once it is.
  if (socket) socket.emit('add-token-for-notification', { channels, token });
}

// --- messages -------------------------------------------------------------------------------

/**
 * Where a live event's message goes in a newest-first list: "top" when it is the newest of all
 * (or the list does not hold the conversation), "stale" when the conversation already shows a
 * newer one, else "place" (a late event: its conversation goes to its place, not the top).
 */
export function placeOfLiveEvent(
  list: readonly unknown[],
  channel: unknown,
  timetoken: unknown,
): 'top' | 'stale' | 'place' {
  const time = timeOf(timetoken);
  const top = timeOf(lastMessageTime(list[0]));
  // The usual case, a message newer than everything shown, needs no search of the list.
  if (top === undefined || (time !== undefined && time >= top)) return 'top';
  const entry = list.find(byChannel(channel));
  if (!entry) return 'top';
  const shown = timeOf(lastMessageTime(entry));
  if (shown !== undefined && (time === undefined || time < shown)) return 'stale';
  return 'place';
}

// The last deliveries, so that one delivered again a little later is known even when another
// message came in between (the lists show only the newest).
const RECENT_KEPT = 200;
const recentLive: { channel: unknown; entry: AnyRecord }[] = [];

function heldAlready(chat: RootState['chatReducer'], channel: unknown, entry: AnyRecord): boolean {
  if (recentLive.some((r) => sameId(r.channel, channel) && sameMessage(r.entry, entry)))
    return true;
  const open = sameId(chat.activeChatChannel?.channel, channel);
  if (open && asList(chat.messages).some((m) => sameMessage(m, entry))) return true;
  const shown = asList<ChannelEntry>(chat.chatChannels).find(byChannel(channel));
  return sameMessage(shown?.last_message, entry);
}

function remember(channel: unknown, entry: AnyRecord) {
  recentLive.push({ channel, entry });
  if (recentLive.length > RECENT_KEPT) recentLive.shift();
}

/**
 * The server's echo of a message sent from here confirms it: it takes the place of the message's
 * bubble rather than being added as a second message. Gives back whether it was such an echo.
 */
function* confirmOwnEcho(chat: RootState['chatReducer'], response: AnyRecord) {
  if (!echoOfOutgoing(chat, response.message)) return false;
  yield put(
    outboxEcho({ message: response.message, timetoken: response.timetoken }, response.channel),
  );
  return true;
}

function* liveMessage(response: AnyRecord): Generator<any, void, any> {
  const { channel, timetoken, message } = response;
  const state: RootState = yield select();
  const chat = state.chatReducer;
  // The server's echo of a message sent from here confirms it; any other repeat is dropped.
  const echo: boolean = yield* confirmOwnEcho(chat, response);
  const last = { message, timetoken };
  if (!echo && heldAlready(chat, channel, last)) {
    log('live message already held, dropped');
    return;
  }
  remember(channel, last);
  if (sameId(chat.activeChatChannel?.channel, channel)) {
    if (!echo) yield put(updateMessages({ message, timetoken }));
    eventBus.emit(APP_EVENTS.messageAdded, { channel });
  } else if (!sentBy(message, state.generalReducer?.userId)) {
    yield put(updateUnreadCount({ channel, chat_id: message.chat_id }));
  }
  // All stays newest first: a late event older than what the row shows changes nothing there, and
  // one that is not the newest goes to its place rather than the top.
  const place = placeOfLiveEvent(asList(chat.chatChannels), channel, timetoken);
  if (place === 'stale') return;
  if (place === 'top') {
    yield put(moveUp(channel));
    yield put(updateLastMessage(last, channel));
    return;
  }
  yield put(updateLastMessage(last, channel));
  yield put(setchatChannels(asList((yield select(chatOf)).chatChannels)));
}

// The agent's own message (a reply from a notification, say) is never unread.
const sentBy = (message: AnyRecord, userId: unknown) =>
  userId !== undefined && userId !== null && userId !== '' && sameId(message.sender_id, userId);

export function* messageHandler(action: Action) {
  const response = action.payload as AnyRecord;
  if (!isRecord(response) || !isRecord(response.message)) return;
  if (!MESSAGE_KINDS.has(String(response.message.type))) return;
  yield* liveMessage(response);
}

export function* noteHandler(action: Action) {
  const response = action.payload as AnyRecord;
  if (!isRecord(response) || !isRecord(response.message)) return;
  if (response.message.type !== 'note') return;
  yield* liveMessage(response);
}

// --- conversations opened, closed, blocked ----------------------------------------------------

export function* unsubChatChannel(action: Action) {
  const channel = channelOf((action.payload as AnyRecord)?.channel);
  if (!channel) return;
  const chat: RootState['chatReducer'] = yield select(chatOf);
  if (sameId(chat.activeChatChannel?.channel, channel))
    eventBus.emit(APP_EVENTS.activeChannelClosed);
  const socket: Socket | null = yield* checkConnection();
  if (socket) yield followChannels(socket, 'unsubscribe', [channel]);
}

// The first list that holds one of the customer's conversations names the channels to drop.
function blockedEntries(state: RootState, clientId: unknown): ChannelEntry[] {
  const chat = state.chatReducer;
  const email = emailOf(state);
  const lists: unknown[][] = [
    asList(chat.chatChannels),
    filterList(chat, 'snoozedChannels'),
    filterList(chat, 'closedChannels'),
    asList(email?.emailChannels),
    filterList(chat, 'mine'),
    filterList(chat, 'unassignedChannels'),
  ];
  const match = byClientId(clientId);
  for (const list of lists) {
    const found = list.filter(match) as ChannelEntry[];
    if (found.length > 0) return found;
  }
  return [];
}

// The lists lose the customer at once; the server is told once the connection is checked.
export function* unsubChatChannelBlocked(action: Action) {
  const clientId = (action.payload as AnyRecord)?.object_id;
  const state: RootState = yield select();
  const entries = blockedEntries(state, clientId);
  const names = entries.map(channelOf).filter((c): c is string => c !== undefined);
  const open = state.chatReducer.activeChatChannel;
  if (entries.some((e) => sameId(e.channel, open?.channel)))
    eventBus.emit(APP_EVENTS.activeChannelClosed);
  if (entries.length > 0) yield put(removeBlocked(entries[0].channel!, entries[0].client_id!));
  const socket: Socket | null = yield* checkConnection();
  if (socket) yield followChannels(socket, 'unsubscribe', names);
}

// A conversation assigned to the agent joins Mine at its place; the Mine count stays as loaded.
function* addToMine(entry: AnyRecord) {
  const state: RootState = yield select();
  if (!sameId(entry.assignee_id, state.generalReducer?.userId)) return;
  // Closed, snoozed or blocked while the connection was checked: it is no longer open.
  if (!filterList(state.chatReducer, 'chatChannels').some(byChannel(entry.channel))) return;
  const page = state.chatReducer.mineChannels;
  const list = filterList<ChannelEntry>(state.chatReducer, 'mine').filter(
    (e) => !sameId(e.channel, entry.channel),
  );
  yield put(
    setMineChannels({
      ...(isRecord(page) ? page : {}),
      [CHAT_FILTERS.mine.listKey]: sortNewestFirst([...list, entry]),
      total_count: isRecord(page) ? page.total_count : undefined,
    }),
  );
}

export function* subChatChannel(action: Action) {
  const entry = action.payload as AnyRecord;
  if (!isRecord(entry)) return;
  const socket: Socket | null = yield* checkConnection();
  yield* addToMine(entry);
  const channel = channelOf(entry);
  if (socket && channel) yield followChannels(socket, 'subscribe', [channel]);
}

export function* subBlockedChannel(action: Action) {
  const entry = action.payload as AnyRecord;
  if (!isRecord(entry)) return;
  const socket: Socket | null = yield* checkConnection();
  if (entry.state !== 'opened') return;
  yield* addToMine(entry);
  const channel = channelOf(entry);
  if (socket && channel) {
    log('subscribed to blocked channel');
    yield followChannels(socket, 'subscribe', [channel]);
  }
}

// --- assignment -------------------------------------------------------------------------------

interface AssignEvent {
  items: AnyRecord[];
  type: unknown;
  agent: unknown;
}

function assignEventOf(action: Action): AssignEvent | null {
  const message = (action.payload as AnyRecord)?.message;
  if (!isRecord(message) || !Array.isArray(message.channel_list)) return null;
  return {
    items: message.channel_list.filter(isRecord),
    type: message.assignee_type,
    agent: message.assignee_id,
  };
}

function emailMineLoaded(state: RootState): AnyRecord | null {
  const page = emailOf(state)?.mineEmailChannels;
  return isRecord(page) && Array.isArray(page.chat_channels) ? page : null;
}

// The page's list with the conversation added as assigned, or without it.
function mineListAfter(
  list: AnyRecord[],
  source: AnyRecord | undefined,
  toAgent: boolean,
  s: AnyRecord,
  type: unknown,
  agent: unknown,
): AnyRecord[] {
  const rest = list.filter((e) => !sameId(e.id, s.channel_id));
  if (!toAgent || !source) return rest;
  const team = type === 'team';
  const copy = {
    ...source,
    assignee_type: type,
    assignee_id: team ? agent : null,
    team_id: team ? s.team_id : null,
  };
  return sortNewestFirst([...rest, copy]);
}

export function* assignHandler(action: Action) {
  try {
    const event = assignEventOf(action);
    if (!event) return;
    const { items, type, agent } = event;
    for (const s of items) {
      const state: RootState = yield select();
      const chat = state.chatReducer;
      const mine = filterList<AnyRecord>(chat, 'mine');
      const emailMine = emailMineLoaded(state);
      const held = (list: AnyRecord[]) =>
        list.some((e) => sameId(e.id, s.channel_id) && sameId(e.assignee_id, agent));
      if (held(mine) || (emailMine && held(emailMine.chat_channels))) {
        log('channel exist');
        continue;
      }
      const w = asList<AnyRecord>(chat.chatChannels).filter(byId(s.channel_id)).pop();
      const e = asList<AnyRecord>(emailOf(state)?.emailChannels).find(byId(s.channel_id));
      const toAgent = sameId(agent, state.generalReducer?.userId);
      yield put(
        setMineChannels({
          ...(isRecord(chat.mineChannels) ? chat.mineChannels : {}),
          [CHAT_FILTERS.mine.listKey]: mineListAfter(mine, w, toAgent, s, type, agent),
        }),
      );
      if (emailMine)
        yield put(
          setMineEmailChannels({
            ...emailMine,
            chat_channels: mineListAfter(emailMine.chat_channels, e, toAgent, s, type, agent),
          }),
        );
      yield put(
        assignChannel({
          channel_id: s.channel_id,
          team_id: s.team_id,
          assignee_type: type as string | null,
          assignee_id: agent as string | number | null,
        }),
      );
    }
  } catch (error) {
    log('error in assign handler', describeError(error));
  }
}

export function* unassignHandler(action: Action): Generator<any, void, any> {
  try {
    const event = assignEventOf(action);
    if (!event) return;
    const { items, type, agent } = event;
    for (const s of items) {
      const state: RootState = yield select();
      const chat = state.chatReducer;
      const unassigned = filterList<AnyRecord>(chat, 'unassignedChannels');
      const emailUnassigned = listOf<AnyRecord>(
        emailOf(state)?.unassignedEmailChannels,
        'chat_channels',
      );
      if (unassigned.some(byId(s.channel_id)) || emailUnassigned.some(byId(s.channel_id))) continue;
      yield put(
        unassignChannel({
          channel_id: s.channel_id,
          team_id: s.team_id,
          assignee_type: type as string | null,
          assignee_id: agent as string | number | null,
        }),
      );
      // The slice appends the conversation; the list stays newest first.
      const now = yield select(chatOf);
      const list = filterList<AnyRecord>(now, 'unassignedChannels');
      const sorted = sortNewestFirst(list);
      const key = CHAT_FILTERS.unassignedChannels.listKey;
      if (sorted.some((item, i) => item !== list[i]))
        yield put(setUnassignedChannels({ ...now.unassignedChannels, [key]: sorted }));
    }
  } catch (error) {
    log('error in unassign handler', describeError(error));
  }
}

export function* chatEventsSaga() {
  yield all([
    takeLatestSafe(types.INITIALIZE_SOCKET, initSocket),
    takeLatestSafe(types.INIT_FIREBASE, initializeFirebase),
    takeLatestSafe(types.CHECK_SOCKET, checkSocket),
    takeLatestSafe(types.EMIT_MESSAGE, messageHandler),
    takeLatestSafe(types.EMIT_NOTE, noteHandler),
    // Each of these waits for the connection and an acknowledgement; a burst (an unblocked
    // customer's conversations come one event each) must not cancel the earlier ones' steps.
    takeEverySafe(types.REMOVE_CHANNEL, unsubChatChannel),
    takeEverySafe(types.REMOVE_BLOCK_CHANNEL, unsubChatChannelBlocked),
    takeEverySafe(types.ADD_CHANNEL, subChatChannel),
    takeEverySafe(types.ADD_BLOCK_CHANNEL, subBlockedChannel),
    takeLatestSafe(types.EMIT_ASSIGN, assignHandler),
    takeLatestSafe(types.EMIT_UNASSIGN, unassignHandler),
    takeLatestSafe(types.CLOSE_SOCKET, endSocket),
  ]);
}
