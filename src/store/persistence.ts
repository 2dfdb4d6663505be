import type { Action, Reducer, Store } from 'redux';
import { logError } from '../common/log';
import { remoteLog } from '../platform/remoteLog';
import { secureStorage } from '../platform/secureStorage';
import { keyValueStorage } from '../platform/storage';
import { createPersistor, withRestore, type AppPersistor } from './persistor';
import { createRecordStorage } from './recordStorage';
import { rootReducer, type RootState } from './rootReducer';

export { PERSIST_KEY } from './persistor';

/** The saved record on the device's storage. */
export const recordStorage = createRecordStorage({
  storage: keyValueStorage,
  secure: secureStorage,
  // the session id lives for months: it is kept among the secrets however many follow
  registerSecret: (value) => remoteLog.registerSecret(value, { pin: true }),
  log: logError,
});

export function persistedRootReducer() {
  return withRestore(rootReducer as unknown as Reducer<RootState, Action>);
}

let current: AppPersistor | null = null;
let lastFailure: unknown = undefined;

function onWriteFailure(error: unknown): void {
  lastFailure = error;
  logError('saving the state failed', error);
}

export interface PersistenceOptions {
  /** ms a change waits before it is saved (changes in that time make one write) */
  saveDelayMs?: number;
}

/** Starts the restore, and the saving of every change once it is done. */
export function startPersistence(store: Store, options: PersistenceOptions = {}): AppPersistor {
  // One saved record, one writer: a store made after this one (a test's) takes it over.
  current?.pause();
  current = createPersistor(store, recordStorage, { ...options, onWriteFailure });
  return current;
}

/**
 * Writes what is unsaved now (the app going to the background must not lose the last change).
 * Rejects when the write fails, so that the caller never takes a failed write for a saved state.
 */
export async function flushPersistence(): Promise<void> {
  if (current) await current.flush();
  await recordStorage.idle();
}

/** The last write the storage refused, until a write succeeds again. */
export function lastSaveFailure(): unknown {
  return current ? current.lastWriteFailure() : lastFailure;
}

/** Clears the app's keys of the key-value storage and the record's secrets, in turn with the writes. */
export function clearRecordStorage(): Promise<void> {
  return recordStorage.clear();
}
