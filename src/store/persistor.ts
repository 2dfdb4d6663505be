import type { Action, Reducer, Store } from 'redux';
import type { RecordStorage } from './recordStorage';
import { UNSAVED_SLICES } from './recordStorage';
import { REHYDRATE, type RestoreHandle } from './restore';

export const PERSIST_KEY = 'root';

type PlainRecord = Record<string, unknown>;

/**
 * The restore action's effect on top of the slices' reducers: a stored slice replaces the fresh
 * one whole, except where the slice's reducer handled the restore itself (the login slice merges
 * field by field), and an unsaved slice is never taken from the record.
 */
export function withRestore<S extends PlainRecord>(
  reducer: Reducer<S, Action>,
): Reducer<S, Action> {
  return (state, action) => {
    const reduced = reducer(state, action);
    if (action.type !== REHYDRATE || !state) return reduced;
    const payload = (action as { payload?: unknown }).payload;
    if (!payload || typeof payload !== 'object') return reduced;
    const out: PlainRecord = { ...reduced };
    for (const [slice, stored] of Object.entries(payload as PlainRecord)) {
      if (!(slice in out) || (UNSAVED_SLICES as readonly string[]).includes(slice)) continue;
      if (reduced[slice] !== state[slice]) continue;
      out[slice] = stored;
    }
    return out as S;
  };
}

export interface PersistorOptions {
  /** ms a change waits before it is saved; changes in that time are saved in one write */
  saveDelayMs?: number;
  /** told of every write the storage refused */
  onWriteFailure?(error: unknown): void;
}

export interface AppPersistor extends RestoreHandle {
  /** Stops saving (a store made after this one takes the record over). */
  pause(): void;
  /** Saves what is unsaved now; rejects when that write, or the last one, failed. */
  flush(): Promise<void>;
  /** The failure of the last write, if it failed. */
  lastWriteFailure(): unknown;
  /** Writes to the storage since the start (a write saves every key that changed, at once). */
  writeCount(): number;
}

export const SAVE_DELAY_MS = 1000;
// A write the storage refused is tried again after a longer wait, a bounded number of times in
// a row; the next change or flush tries again after that.
const RETRY_DELAY_MS = 5000;
const MAX_RETRIES = 5;

/** Starts the restore, and the throttled saving of every change once it is done. */
export function createPersistor(
  store: Store,
  records: RecordStorage,
  options: PersistorOptions = {},
): AppPersistor {
  const delay = options.saveDelayMs ?? SAVE_DELAY_MS;
  const listeners = new Set<() => void>();
  let bootstrapped = false;
  let writable = false;
  let paused = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let failure: unknown = undefined;
  let failedInARow = 0;
  let writes = 0;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  function schedule(ms = delay): void {
    if (timer || running || paused || !writable) return;
    timer = setTimeout(() => {
      timer = null;
      void save().catch(() => undefined);
    }, ms);
  }

  function save(): Promise<void> {
    if (running) return running.then(save);
    if (!writable) return Promise.resolve();
    const state = store.getState() as PlainRecord;
    if (!records.differs(state)) return Promise.resolve();
    const job = records.write(state).then(
      (count) => {
        if (count > 0) writes += 1;
        failure = undefined;
        failedInARow = 0;
      },
      (error: unknown) => {
        failure = error;
        failedInARow += 1;
        options.onWriteFailure?.(error);
        throw error;
      },
    );
    running = job.finally(() => {
      running = null;
      // Changes that came while writing, or a write to try again.
      if (failure !== undefined) {
        if (failedInARow < MAX_RETRIES) schedule(RETRY_DELAY_MS);
      } else if (store.getState() !== state) {
        schedule(records.sessionDiffers(store.getState() as PlainRecord) ? 0 : delay);
      }
    });
    running.catch(() => undefined);
    return job;
  }

  function onChange(): void {
    const state = store.getState() as PlainRecord;
    if (!records.differs(state)) return;
    // A sign-in or sign-out is saved at once: a process ended within the delay must not lose it.
    if (records.sessionDiffers(state) && timer) {
      clearTimeout(timer);
      timer = null;
    }
    schedule(records.sessionDiffers(state) ? 0 : delay);
  }

  const persistor: AppPersistor = {
    getState: () => ({ bootstrapped }),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    pause() {
      paused = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
    async flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      await save();
      await records.idle();
      if (failure !== undefined) throw failure;
    },
    lastWriteFailure: () => failure,
    writeCount: () => writes,
  };

  const failedRestore = (error: unknown) => {
    options.onWriteFailure?.(error);
    return { slices: {}, writable: false, rewrite: [] };
  };
  void records
    .restore()
    .catch(failedRestore)
    .then((restored) => {
      store.dispatch({ type: REHYDRATE, key: PERSIST_KEY, payload: restored.slices });
      writable = restored.writable;
      // What was just read is what the storage holds: it is not written straight back.
      records.adopt(store.getState() as PlainRecord, restored.rewrite);
      store.subscribe(onChange);
      bootstrapped = true;
      notify();
      onChange();
    });

  return persistor;
}
