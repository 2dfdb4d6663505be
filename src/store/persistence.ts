import type { Action, Reducer, Store } from 'redux';
import { persistReducer, persistStore, type PersistConfig, type Persistor } from 'redux-persist';
import autoMergeLevel1 from 'redux-persist/lib/stateReconciler/autoMergeLevel1';
import { recordStorage, recordStorageIdle, UNSAVED_SLICES } from './recordStorage';
import { rootReducer, type RootState } from './rootReducer';

export const PERSIST_KEY = 'root';

export interface PersistenceOptions {
  /**
   * ms to wait for the stored record before starting fresh; 0 (the default) waits for as long as
   * it takes. A restore given up on is never retried, and the next save overwrites the record
   * with the fresh state: a slow storage at a cold start would sign the agent out and lose the
   * lists.
   */
  timeout?: number;
}

export function persistConfig(options: PersistenceOptions = {}): PersistConfig<RootState> {
  return {
    key: PERSIST_KEY,
    storage: recordStorage,
    blacklist: [...UNSAVED_SLICES],
    // Level 1: a stored slice replaces the fresh one whole. A slice whose reducer handled the
    // restore itself (the login slice merges field by field) keeps what its reducer made.
    stateReconciler: autoMergeLevel1,
    timeout: options.timeout ?? 0,
  };
}

export function persistedRootReducer(options: PersistenceOptions = {}) {
  return persistReducer(persistConfig(options), rootReducer as Reducer<RootState, Action>);
}

let current: Persistor | null = null;

/** Starts the restore, and the saving after every change once it is done. */
export function startPersistence(store: Store): Persistor {
  current = persistStore(store);
  return current;
}

/** Writes the current state now (the app going to the background must not lose the last change). */
export async function flushPersistence(): Promise<void> {
  if (current) await current.flush();
  await recordStorageIdle();
}
