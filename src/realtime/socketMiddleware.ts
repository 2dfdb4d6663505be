import type { Middleware, MiddlewareAPI, UnknownAction } from 'redux';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { APP_EVENTS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { isRecord } from '../common/lists';
import { describeError } from '../common/log';
import { namesOf } from '../common/nameList';
import { settings } from '../common/settings';
import { loadSocketClient } from '../common/socketClient';
import { showAlert } from '../platform/alert';
import { AuthService } from '../session/AuthService';
import * as types from '../store/actionTypes';
import {
  createSocket,
  getTotalCounts,
  getchatChannels,
  registerListnerAction,
  socketCreated,
  socketInitialized,
  subscribeEmailChannels,
  subscribeSocketAction,
  type Action,
} from '../store/actions';
import type { RootState } from '../store/rootReducer';
import { newPublishProblem, routeNewPublish } from './routeNewPublish';

// The middleware owns the one live connection. Its five action types stop here (the reducers never
// see them) and their dispatch gives back a Promise of the handler's result.

/** Connection options; `auth` is added per connection: a fresh token for every attempt. */
export const SOCKET_OPTIONS: Partial<ManagerOptions & SocketOptions> = {
  transports: ['websocket', 'polling'],
  reconnection: true,
  // The client's own back-off, for as long as it takes: a server that is away for hours is tried
  // again every half minute at most. A return to the foreground replaces the connection at once
  // (the connection check), and a change of network makes it try at once (retryNow).
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 30_000,
  timeout: 8000,
  autoConnect: true,
};

/** The delays before a connection refused for its token is replaced (tests shorten them). */
export const refusedRetry = { firstMs: 1000, maxMs: 30_000 };

/** How long a "subscribe" waits for its acknowledgement. */
export const ACK_TIMEOUT_MS = 10_000;

/** What the middleware keeps between actions. */
export interface SocketContext {
  socket: Socket | null;
  /** counts CREATE_SOCKET runs, so a run overtaken during its token fetch makes no connection */
  generation: number;
  /** connections that carry the NewPublish handler, with the user id the handler compares with */
  handlers: WeakMap<Socket, { userId: unknown }>;
  /** the subscription chain has run since the lists were last emptied: run it on every connect */
  wantsChain: boolean;
  /** likewise for the e-mail list's subscription */
  wantsEmail: boolean;
  /** connections refused for their token in a row; sets the delay before the next one */
  refusals: number;
}

export interface SocketHandlerApi {
  getState: () => RootState;
  dispatch: (action: Action) => unknown;
  context: SocketContext;
}

export type SocketHandler = (action: Action, api: SocketHandlerApi) => unknown;

const log = (...parts: unknown[]) => console.log(...parts);

function closeSocket(socket: Socket | null): void {
  if (!socket) return;
  socket.removeAllListeners();
  socket.offAny();
  socket.close();
}

/** The acknowledgement of one event, or a rejection after the time-out or a disconnect. */
function ask(socket: Socket, event: string, payload: unknown): Promise<unknown> {
  return socket.timeout(ACK_TIMEOUT_MS).emitWithAck(event, payload);
}

const succeeded = (ack: unknown) => isRecord(ack) && ack.status === 'success';

// The channels each connection has asked for (or is asking for) since it last connected: the
// server keeps rooms per connection, so a name is sent once per connection, however often the
// lists are loaded.
const roomsOf = new WeakMap<Socket, Set<string>>();

function rooms(socket: Socket): Set<string> {
  let held = roomsOf.get(socket);
  if (!held) roomsOf.set(socket, (held = new Set()));
  return held;
}

/** The names this connection has not asked for yet, now counted as asked for. */
export function claimRooms(socket: Socket, names: readonly string[]): string[] {
  const held = rooms(socket);
  const fresh = [...new Set(names)].filter((name) => !held.has(name));
  for (const name of fresh) held.add(name);
  return fresh;
}

/** Names given up (refused, unsubscribed): a later "subscribe" sends them again. */
export function releaseRooms(socket: Socket, names: readonly string[]): void {
  const held = roomsOf.get(socket);
  for (const name of names) held?.delete(name);
}

/** "subscribe" for the names not yet asked for; no names left counts as success. */
export async function subscribeOnce(
  socket: Socket,
  names: readonly string[],
  form: 'list' | 'name' = 'list',
): Promise<unknown> {
  const fresh = claimRooms(socket, names);
  if (fresh.length === 0) return { status: 'success' };
  try {
    const channel = form === 'name' && fresh.length === 1 ? fresh[0] : fresh;
    const ack = await ask(socket, 'subscribe', { channel });
    if (!succeeded(ack)) releaseRooms(socket, fresh);
    return ack;
  } catch (error) {
    releaseRooms(socket, fresh);
    throw error;
  }
}

function channelNames(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((name): name is string => typeof name === 'string' && name !== '')
    : [];
}

function eventChannelName(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : undefined;
  return isRecord(first) && typeof first.channel === 'string' && first.channel !== ''
    ? first.channel
    : undefined;
}

/**
 * What the handler does with one event: a malformed one is dropped with a line, the others become
 * their actions. Nothing escapes: a failing reducer or workflow is logged.
 */
export function deliverNewPublish(
  event: unknown,
  dispatch: (action: Action) => unknown,
  userId: unknown,
): void {
  try {
    const problem = newPublishProblem(event);
    if (problem) {
      log('NewPublish dropped:', problem);
      return;
    }
    for (const action of routeNewPublish(event, userId)) dispatch(action);
  } catch (error) {
    log('NewPublish handling failed', describeError(error));
  }
}

// One handler per connection; the chain running again only refreshes the user id it compares.
function attachHandler(socket: Socket, api: SocketHandlerApi, userId: unknown): void {
  const known = api.context.handlers.get(socket);
  if (known) {
    known.userId = userId;
    return;
  }
  const holder = { userId };
  api.context.handlers.set(socket, holder);
  socket.on('NewPublish', (event: unknown) =>
    deliverNewPublish(event, api.dispatch, holder.userId),
  );
}

// After the client reconnects by itself the server has forgotten this connection's rooms: they are
// asked for again, and what may have been published in the gap is loaded again. A connection that
// replaced another (connection check, a refused token) is asked for the same rooms at once, and
// loads again what the one it replaced may have missed.
function onConnect(socket: Socket, api: SocketHandlerApi, replacing: boolean): () => void {
  let connects = 0;
  return () => {
    connects += 1;
    const { context } = api;
    if (context.socket === socket) context.refusals = 0;
    if (connects === 1) api.dispatch(socketCreated());
    if (context.socket !== socket) return;
    const roomless = connects > 1 || !context.handlers.has(socket);
    if (context.wantsChain && roomless) api.dispatch(subscribeSocketAction());
    if (context.wantsEmail && roomless) api.dispatch(subscribeEmailChannels());
    const state = api.getState();
    // An initialisation loads the lists itself.
    const missed =
      connects > 1 ||
      (replacing && context.wantsChain && !state.unpersistedReducer?.isInitializingSocket);
    if (missed) {
      log(connects > 1 ? 'socket reconnected, subscribing again' : 'socket replaced, reloading');
      if (!state.chatReducer?.activeSearchState) api.dispatch(getchatChannels(0));
      api.dispatch(getTotalCounts());
      eventBus.emit(APP_EVENTS.ConnectionGained, {});
    }
  };
}

async function fetchToken(api: SocketHandlerApi): Promise<string | undefined> {
  const vsid = api.getState().loginReducer?.vsid;
  try {
    const token = (await AuthService.getJwtToken(vsid))?.data?.data?.jwt_token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch (error) {
    log('jwt token fetch failed', describeError(error));
    return undefined;
  }
}

// The token is read for every connection attempt, so a reconnection after the last one ran out
// is not refused. The first attempt uses the one fetched to make the connection; when a fetch
// fails the last token is tried (a refusal then replaces the connection).
function authFor(api: SocketHandlerApi, first: string) {
  let last = first;
  let attempts = 0;
  return (cb: (data: Record<string, unknown>) => void) => {
    attempts += 1;
    if (attempts === 1) return cb({ token: last });
    void fetchToken(api).then((token) => {
      if (token) last = token;
      cb({ token: last });
    });
  };
}

// A connection the server refuses for its token is not tried again by the client: it is
// replaced, after a delay that doubles up to a ceiling, while it is still the current one.
function onRefused(socket: Socket, api: SocketHandlerApi) {
  const { context } = api;
  if (context.socket !== socket || !api.getState().loginReducer?.isUserAuthenticated) return;
  const wait = Math.min(refusedRetry.firstMs * 2 ** context.refusals, refusedRetry.maxMs);
  context.refusals += 1;
  log('socket refused, replacing it');
  setTimeout(() => {
    if (context.socket !== socket || socket.connected) return;
    api.dispatch(createSocket());
  }, wait);
}

async function createSocketHandler(_action: Action, api: SocketHandlerApi) {
  const { context } = api;
  const generation = ++context.generation;
  const replacing = context.socket !== null;
  closeSocket(context.socket);
  context.socket = null;
  const token = await fetchToken(api);
  let socket: Socket | null = null;
  if (token) {
    try {
      const io = await loadSocketClient();
      // A newer CREATE_SOCKET started meanwhile: its connection is the one that counts.
      if (generation !== context.generation) return null;
      socket = io(settings.realtimeUrl, { ...SOCKET_OPTIONS, auth: authFor(api, token) });
    } catch (error) {
      log('socket could not be made', describeError(error));
    }
  }
  if (generation !== context.generation) return null;
  if (!socket) {
    api.dispatch(socketInitialized());
    // Creation gave up. After this dispatch completes, so a caller that then waits for it sees it.
    setTimeout(() => api.dispatch(socketCreated()), 0);
    return null;
  }
  const made = socket;
  context.socket = made;
  made.on('connect', onConnect(made, api, replacing));
  // The server forgets a connection's rooms when it goes.
  made.on('disconnect', () => roomsOf.delete(made));
  made.on('connect_error', (error: Error) => {
    log('socket connect error', error?.message);
    if (error?.message === 'unauthorized') onRefused(made, api);
  });
  return made;
}

function chainOver(api: SocketHandlerApi, alertText?: string) {
  api.dispatch(socketInitialized());
  if (alertText) showAlert('subscribe socket error', alertText);
}

async function subscribeSocketHandler(_action: Action, api: SocketHandlerApi) {
  const { context } = api;
  const socket = context.socket;
  if (!socket) {
    log('no socket to subscribe on');
    return chainOver(api);
  }
  context.wantsChain = true;
  const chat = api.getState().chatReducer;
  const names = namesOf(chat?.subscribedArray);
  const eventChannel = eventChannelName(chat?.eventChannel);
  if (names.length === 0 && !eventChannel) {
    log('nothing found to subscribe');
    return chainOver(api);
  }
  // A connection replaced while we wait runs the chain again on its own first connect: what this
  // one was told no longer matters, and earns no alert.
  const replaced = () => context.socket !== socket;
  try {
    if (names.length > 0 && !succeeded(await subscribeOnce(socket, names)))
      return chainOver(api, replaced() ? undefined : 'failed to subscribe to chat channel');
    if (replaced()) return chainOver(api);
    if (eventChannel && !succeeded(await subscribeOnce(socket, [eventChannel], 'name')))
      return chainOver(api, replaced() ? undefined : 'failed to subscribe to event channel');
  } catch (error) {
    log('subscribe socket failed', describeError(error));
    return chainOver(api);
  }
  if (replaced()) return chainOver(api);
  return api.dispatch(registerListnerAction(socket));
}

function registerListenerHandler(_action: Action, api: SocketHandlerApi) {
  const socket = api.context.socket;
  if (socket) attachHandler(socket, api, api.getState().generalReducer?.userId);
  api.dispatch(socketInitialized());
  return null;
}

async function subscribeEmailHandler(_action: Action, api: SocketHandlerApi) {
  const { context } = api;
  context.wantsEmail = true;
  const socket = context.socket;
  const names = channelNames(api.getState().emailReducer?.emailsubscribedArray);
  if (!socket || names.length === 0) return null;
  const ack = await subscribeOnce(socket, names);
  log('email channels subscribed', isRecord(ack) ? ack.status : ack);
  return ack;
}

/** One handler per consumed type. */
export const socketHandlers: Readonly<Record<string, SocketHandler>> = {
  [types.CREATE_SOCKET]: createSocketHandler,
  [types.SUBSCRIBE_SOCKET]: subscribeSocketHandler,
  [types.REGISTER_LISTNER]: registerListenerHandler,
  [types.SUBSCRIBE_EMAIL_CHANNELS]: subscribeEmailHandler,
  [types.GET_SOCKET]: (_action, { context }) => context.socket,
};

// The network is back (or changed): a connection waiting out its back-off tries at once.
function retryNow(api: SocketHandlerApi): void {
  const socket = api.context.socket;
  if (!socket || socket.connected || !socket.io.reconnection()) return;
  // After a loss the workspace starts again, with a new connection.
  if (api.getState().unpersistedReducer?.fire) return;
  log('network back, reconnecting now');
  socket.disconnect();
  socket.connect();
}

// Actions after which the old company's or session's lists are gone: nothing to subscribe again.
const LISTS_EMPTIED = new Set<string>([types.LOGOUT, types.CLEAR_COMPANY_STATE]);

function isAction(value: unknown): value is Action {
  return typeof value === 'object' && value !== null && typeof (value as Action).type === 'string';
}

async function run(
  handler: SocketHandler,
  action: Action,
  api: SocketHandlerApi,
): Promise<unknown> {
  try {
    return await handler(action, api);
  } catch (error) {
    // Whatever went wrong, the initialisation must not stay flagged as running.
    console.log('socket middleware error', action.type, describeError(error));
    api.dispatch(socketInitialized());
    return null;
  }
}

export function createSocketMiddleware(
  handlers: Readonly<Record<string, SocketHandler>> = socketHandlers,
): Middleware {
  const context: SocketContext = {
    socket: null,
    generation: 0,
    handlers: new WeakMap(),
    wantsChain: false,
    wantsEmail: false,
    refusals: 0,
  };
  return (store: MiddlewareAPI) => {
    const api: SocketHandlerApi = {
      getState: () => store.getState() as RootState,
      dispatch: (a) => store.dispatch(a as UnknownAction),
      context,
    };
    return (next) => (action) => {
      const handler =
        isAction(action) && Object.prototype.hasOwnProperty.call(handlers, action.type)
          ? handlers[action.type]
          : undefined;
      if (handler) return run(handler, action as Action, api);
      if (isAction(action) && LISTS_EMPTIED.has(action.type)) {
        context.wantsChain = false;
        context.wantsEmail = false;
      }
      const result = next(action);
      if (isAction(action) && action.type === types.INTERNET_CHECK) retryNow(api);
      return Promise.resolve(result);
    };
  };
}
