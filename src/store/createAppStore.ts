import {
  applyMiddleware,
  legacy_createStore,
  type Dispatch,
  type Store,
  type UnknownAction,
} from 'redux';
import createSagaMiddleware from 'redux-saga';
import { createSocketMiddleware } from '../realtime/socketMiddleware';
import type { Action } from './actions';
import { persistedRootReducer, startPersistence } from './persistence';
import type { RootState } from './rootReducer';
import { rootSaga } from './rootSaga';

export type { RootState } from './rootReducer';

/** Dispatch gives back a Promise: the socket's answer for its types, the action itself otherwise. */
export type AppDispatch = ((action: Action) => Promise<unknown>) & Dispatch<UnknownAction>;
export type AppStore = Omit<Store<RootState>, 'dispatch'> & {
  dispatch: AppDispatch;
};

export interface AppStoreOptions {
  /** ms a change waits before it is saved */
  saveDelayMs?: number;
}

export function createAppStore(options: AppStoreOptions = {}) {
  const sagaMiddleware = createSagaMiddleware();
  // The workflow runner is outermost: an action reaches the socket middleware and the reducers
  // first, and only then the workflows waiting for it.
  const store = legacy_createStore(
    persistedRootReducer(),
    applyMiddleware(sagaMiddleware, createSocketMiddleware()),
  ) as unknown as AppStore;
  const persistor = startPersistence(store as unknown as Store, {
    saveDelayMs: options.saveDelayMs,
  });
  // The root workflow's task: cancelling it ends every workflow (tests end a store's with it).
  const sagaTask = sagaMiddleware.run(rootSaga);
  return { store, persistor, sagaTask };
}
