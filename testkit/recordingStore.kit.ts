import { applyMiddleware, legacy_createStore, type Middleware } from 'redux';
import type { Action } from '../src/store/actions/index';
import { rootReducer } from '../src/store/rootReducer';

/** A store on the real slices for screen tests, handing every action it is given to `record` too. */
export function recordingStore(record: (action: Action) => void) {
  const recorder: Middleware = () => (next) => (action) => {
    record(action as Action);
    return next(action);
  };
  return legacy_createStore(rootReducer, applyMiddleware(recorder));
}
