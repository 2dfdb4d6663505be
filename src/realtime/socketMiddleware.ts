import type { Middleware, MiddlewareAPI, UnknownAction } from 'redux';
import { describeError } from '../common/log';
import * as types from '../store/actionTypes';
import { socketInitialized, type Action } from '../store/actions';
import type { RootState } from '../store/rootReducer';

// The middleware owns the one live connection. Its five action types stop here (the reducers never
// see them) and their dispatch gives back a Promise of the handler's result.

/** What the middleware keeps between actions. */
export interface SocketContext {
  socket: unknown;
}

export interface SocketHandlerApi {
  getState: () => RootState;
  dispatch: (action: Action) => unknown;
  context: SocketContext;
}

export type SocketHandler = (action: Action, api: SocketHandlerApi) => unknown;

/** One handler per consumed type. */
export const socketHandlers: Readonly<Record<string, SocketHandler>> = {
  // No connection is made yet: the chain goes on at once.
  [types.CREATE_SOCKET]: () => undefined,
  [types.SUBSCRIBE_SOCKET]: () => undefined,
  [types.REGISTER_LISTNER]: () => undefined,
  [types.SUBSCRIBE_EMAIL_CHANNELS]: () => undefined,
  [types.GET_SOCKET]: (_action, { context }) => context.socket,
};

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
  const context: SocketContext = { socket: null };
  return (store: MiddlewareAPI) => (next) => (action) => {
    const handler =
      isAction(action) && Object.prototype.hasOwnProperty.call(handlers, action.type)
        ? handlers[action.type]
        : undefined;
    if (!handler) return Promise.resolve(next(action));
    return run(handler, action as Action, {
      getState: () => store.getState() as RootState,
      dispatch: (a) => store.dispatch(a as UnknownAction),
      context,
    });
  };
}
