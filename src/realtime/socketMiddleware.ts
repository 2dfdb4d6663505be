import type { Middleware, MiddlewareAPI, UnknownAction } from 'redux';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { APP_EVENTS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { isRecord } from '../common/lists';
import { describeError } from '../common/log';
import { settings } from '../common/settings';
import { showAlert } from '../platform/alert';
import { AuthService } from '../session/AuthService';
import * as types from '../store/actionTypes';
import {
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

/** Connection options; the token goes into `auth` when the connection is made. */
export const SOCKET_OPTIONS: Partial<ManagerOptions & SocketOptions> = {
  transports: ['websocket', 'polling'],
  reconnection: true,
  // The client's own back-off (up to 5 s apart), bounded so a dead server is not tried for ever:
  // about an hour, after which the connection check or the next initialisation replaces it.
  reconnectionAttempts: 720,
  timeout: 8000,
  autoConnect: true,
};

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
// replaced another (push registration, connection check) is asked for the same rooms at once.
function onConnect(socket: Socket, api: SocketHandlerApi): () => void {
  let connects = 0;
  return () => {
    connects += 1;
    if (connects === 1) api.dispatch(socketCreated());
    const { context } = api;
    if (context.socket !== socket) return;
    const roomless = connects > 1 || !context.handlers.has(socket);
    if (context.wantsChain && roomless) api.dispatch(subscribeSocketAction());
    if (context.wantsEmail && roomless) api.dispatch(subscribeEmailChannels());
    if (connects > 1) {
      log('socket reconnected, subscribing again');
      if (!api.getState().chatReducer?.activeSearchState) api.dispatch(getchatChannels(0));
      api.dispatch(getTotalCounts());
      eventBus.emit(APP_EVENTS.ConnectionGained, {});
    }
  };
}

async function createSocketHandler(_action: Action, api: SocketHandlerApi) {
  const { context } = api;
  const generation = ++context.generation;
  closeSocket(context.socket);
  context.socket = null;
  const vsid = api.getState().loginReducer?.vsid;
  let token: unknown;
  try {
    token = (await AuthService.getJwtToken(vsid))?.data?.data?.jwt_token;
  } catch (error) {
    log('jwt token fetch failed', describeError(error));
  }
  // A newer CREATE_SOCKET started meanwhile: its connection is the one that counts.
  if (generation !== context.generation) return null;
  let socket: Socket | null = null;
  if (typeof token === 'string' && token !== '') {
    try {
      socket = io(settings.realtimeUrl, { ...SOCKET_OPTIONS, auth: { token } });
    } catch (error) {
      log('socket could not be made', describeError(error));
    }
  }
  if (!socket) {
    api.dispatch(socketInitialized());
    // Creation gave up. After this dispatch completes, so a caller that then waits for it sees it.
    setTimeout(() => api.dispatch(socketCreated()), 0);
    return null;
  }
  context.socket = socket;
  socket.on('connect', onConnect(socket, api));
  socket.on('connect_error', (error: Error) => log('socket connect error', error?.message));
  return socket;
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
  const names = channelNames(chat?.subscribedArray);
  const eventChannel = eventChannelName(chat?.eventChannel);
  if (names.length === 0 && !eventChannel) {
    log('nothing found to subscribe');
    return chainOver(api);
  }
  // A connection replaced while we wait runs the chain again on its own first connect: what this
  // one was told no longer matters, and earns no alert.
  const replaced = () => context.socket !== socket;
  try {
    if (names.length > 0 && !succeeded(await ask(socket, 'subscribe', { channel: names })))
      return chainOver(api, replaced() ? undefined : 'failed to subscribe to chat channel');
    if (replaced()) return chainOver(api);
    if (eventChannel && !succeeded(await ask(socket, 'subscribe', { channel: eventChannel })))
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
  const ack = await ask(socket, 'subscribe', { channel: names });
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
  };
  return (store: MiddlewareAPI) => (next) => (action) => {
    const handler =
      isAction(action) && Object.prototype.hasOwnProperty.call(handlers, action.type)
        ? handlers[action.type]
        : undefined;
    if (!handler) {
      if (isAction(action) && LISTS_EMPTIED.has(action.type)) {
        context.wantsChain = false;
        context.wantsEmail = false;
      }
      return Promise.resolve(next(action));
    }
    return run(handler, action as Action, {
      getState: () => store.getState() as RootState,
      dispatch: (a) => store.dispatch(a as UnknownAction),
      context,
    });
  };
}
