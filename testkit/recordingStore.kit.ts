import { applyMiddleware, legacy_createStore, type Middleware } from 'redux';
import createSagaMiddleware from 'redux-saga';
import type { Action } from '../src/store/actions/index';
import { rootReducer } from '../src/store/rootReducer';

type Saga = () => Generator<any, any, any>;

/**
 * A store on the real slices for screen tests, handing every action it is given to `record` too.
 * `saga`, when given, runs on it (a screen whose work goes on in a workflow, such as the outbox).
 */
export function recordingStore(record: (action: Action) => void, saga?: Saga) {
  const recorder: Middleware = () => (next) => (action) => {
    record(action as Action);
    return next(action);
  };
  if (!saga) return legacy_createStore(rootReducer, applyMiddleware(recorder));
  const sagas = createSagaMiddleware();
  const store = legacy_createStore(rootReducer, applyMiddleware(recorder, sagas));
  sagas.run(saga);
  return store;
}
