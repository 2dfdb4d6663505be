// Saving and restoring the store at 5,000 conversations, with the app's reducers and
// persistence over an in-memory storage with the key-value storage's interface.
//
// Prints: writes per burst of 1,000 live events (each in its own task, as socket events come),
// the longest hold of the event loop by a write (measured as the longest gap between two events
// of the burst, against the same gap with no saving), and the cost of a restore against one
// JSON.parse of what was stored, all measured in this run.
import { performance } from 'node:perf_hooks';
import { applyMiddleware, legacy_createStore, type Store } from 'redux';
import * as types from '../src/store/actionTypes';
import { createPersistor, withRestore, type AppPersistor } from '../src/store/persistor';
import { createRecordStorage, SAVED_SLICES, type RecordStorage } from '../src/store/recordStorage';
import { rootReducer } from '../src/store/rootReducer';
import type { KeyValueStorage } from '../src/platform/storage';
import type { SecureStorage } from '../src/platform/secureStorage';
import { conversation, conversationChannel, median } from './benchKit';

const CONVERSATIONS = 5000;
const EVENTS = 1000;
const FRAME_MS = 16;

function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
    getAllKeys: async () => [...items.keys()],
    multiGet: async (keys) => keys.map((k) => [k, items.get(k) ?? null] as const),
    multiSet: async (pairs) => {
      for (const [k, v] of pairs) items.set(k, v);
    },
    multiRemove: async (keys) => {
      for (const k of keys) items.delete(k);
    },
    clear: async () => items.clear(),
  };
}

function memorySecure(): SecureStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    deleteItem: async (k) => void items.delete(k),
  };
}

type Made = { store: Store; persistor: AppPersistor; records: RecordStorage };

function makeApp(
  storage: KeyValueStorage,
  secure: SecureStorage,
  saving: boolean,
  onRestoreStart?: () => void,
): Made {
  const records = createRecordStorage({
    storage,
    secure,
    registerSecret: () => undefined,
    log: (label, error) => console.log(label, String(error)),
  });
  const store = legacy_createStore(withRestore(rootReducer as never), applyMiddleware());
  // The restore starts here; making the store is not part of it.
  onRestoreStart?.();
  const persistor = saving
    ? createPersistor(store, records)
    : ({ getState: () => ({ bootstrapped: true }) } as unknown as AppPersistor);
  return { store, persistor, records };
}

function restored(persistor: AppPersistor): Promise<void> {
  return new Promise((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const stop = persistor.subscribe(() => {
      if (!persistor.getState().bootstrapped) return;
      stop();
      resolve();
    });
  });
}

function seed(store: Store): void {
  const all = Array.from({ length: CONVERSATIONS }, (_, i) => conversation(i + 1));
  const page = (key: string, list: unknown[]) => ({ [key]: list, total_count: list.length });
  store.dispatch({ type: types.SET_CHAT_CHANNELS, payload: all });
  store.dispatch({ type: types.SET_CHAT_CHANNELS_COUNT, payload: CONVERSATIONS });
  store.dispatch({
    type: types.SET_MINE_CHANNELS,
    payload: page(
      'mine_channels',
      all.filter((c) => c.assignee_id),
    ),
  });
  store.dispatch({
    type: types.SET_UNASSIGNED_CHANNELS,
    payload: page(
      'unassigned_channels',
      all.filter((c) => !c.assignee_id),
    ),
  });
  store.dispatch({ type: types.SET_SUBSCRIBED_ARRAY, payload: all.map((c) => c.channel) });
  store.dispatch({ type: types.GOOGLE_USER_LOGIN_SUCCESS, payload: { id: 'vs-bench-session' } });
  store.dispatch({ type: types.SET_VSID, payload: 'vs-bench-session' });
}

/** 1,000 live events, one per task; the longest gap between two of them, and the writes made. */
async function burst(made: Made): Promise<{ longestGapMs: number; writes: number; ms: number }> {
  const { store, persistor } = made;
  const writesBefore = persistor.writeCount?.() ?? 0;
  let longestGapMs = 0;
  let lastEnd = performance.now();
  const started = lastEnd;
  for (let i = 0; i < EVENTS; i += 1) {
    await new Promise((r) => setImmediate(r));
    const begin = performance.now();
    longestGapMs = Math.max(longestGapMs, begin - lastEnd);
    const id = 1 + ((i * 37) % CONVERSATIONS);
    const channel = conversationChannel(id);
    const message = {
      message: { type: 'chat', message_type: 'text', content: { text: `event ${i}` }, chat_id: id },
      timetoken: 1_767_300_000_000 + i,
    };
    store.dispatch({ type: types.UPDATE_UNREAD_COUNT, payload: { channel, chat_id: id } });
    store.dispatch({ type: types.MOVE_UP, payload: { channel } });
    store.dispatch({ type: types.UPDATE_LAST_MESSAGE, payload: { lastMessage: message, channel } });
    lastEnd = performance.now();
  }
  const ms = performance.now() - started;
  // The writes the burst asked for, still waiting on their delay, count too.
  if (persistor.flush) await persistor.flush();
  return { longestGapMs, writes: (persistor.writeCount?.() ?? 0) - writesBefore, ms };
}

/**
 * The largest write there can be (every saved slice and list changed at once), timed from its
 * start to the next turn of the event loop: all it does before it lets go of the loop.
 */
async function largestWriteHold(made: Made): Promise<number> {
  const state = made.store.getState() as Record<string, Record<string, unknown>>;
  const changed: Record<string, unknown> = { ...state };
  for (const slice of SAVED_SLICES) {
    const fresh: Record<string, unknown> = { ...state[slice] };
    for (const [field, value] of Object.entries(fresh)) {
      if (Array.isArray(value)) fresh[field] = [...value];
      else if (value && typeof value === 'object') fresh[field] = { ...value };
    }
    changed[slice] = fresh;
  }
  const started = performance.now();
  const written = made.records.write(changed);
  await new Promise((r) => setImmediate(r));
  const held = performance.now() - started;
  await written;
  return held;
}

async function main() {
  const storage = memoryStorage();
  const secure = memorySecure();

  // The floor: the same burst with no saving at all.
  const bare = makeApp(memoryStorage(), memorySecure(), false);
  seed(bare.store);
  const floor = await burst(bare);

  const app = makeApp(storage, secure, true);
  await restored(app.persistor);
  seed(app.store);
  await app.persistor.flush();
  const storedBytes = [...storage.items.values()].reduce((n, v) => n + v.length, 0);
  const stateBytes = JSON.stringify(app.store.getState()).length;
  const saving = await burst(app);
  const largest: number[] = [];
  for (let i = 0; i < 9; i += 1) largest.push(await largestWriteHold(app));

  // Restore: a new store over the stored keys, against one JSON.parse of each stored value.
  const texts = [...storage.items.values()];
  const parseTimes: number[] = [];
  const restoreTimes: number[] = [];
  let writesBack = 0;
  for (let round = 0; round < 41; round += 1) {
    let t = performance.now();
    for (const text of texts) JSON.parse(text);
    parseTimes.push(performance.now() - t);

    const setsBefore = storage.items.size;
    const multiSet = storage.multiSet;
    let writes = 0;
    storage.multiSet = async (pairs) => {
      if (pairs.length > 0) writes += 1;
      return multiSet(pairs);
    };
    const next = makeApp(storage, secure, true, () => (t = performance.now()));
    await restored(next.persistor);
    restoreTimes.push(performance.now() - t);
    await next.persistor.flush();
    next.persistor.pause();
    storage.multiSet = multiSet;
    writesBack = Math.max(writesBack, writes);
    if (storage.items.size !== setsBefore) throw new Error('the restore changed the stored keys');
  }
  app.persistor.pause();

  const parseMs = median(parseTimes);
  const restoreMs = median(restoreTimes);
  const holdMs = Math.max(0, saving.longestGapMs - floor.longestGapMs, Math.max(...largest));
  console.log(
    `state at ${CONVERSATIONS} conversations: ${(stateBytes / 1e6).toFixed(2)} MB as JSON; stored: ${(storedBytes / 1e6).toFixed(2)} MB in ${storage.items.size} keys`,
  );
  console.log(
    `burst of ${EVENTS} live events (${saving.ms.toFixed(0)} ms; ${floor.ms.toFixed(0)} ms without saving)`,
  );
  console.log(
    `  writes of the saved record: ${saving.writes} (target <= 20; ${(saving.writes / EVENTS).toFixed(3)} per event)`,
  );
  console.log(
    `  longest gap between events: ${saving.longestGapMs.toFixed(2)} ms; without saving ${floor.longestGapMs.toFixed(2)} ms`,
  );
  console.log(
    `  the largest write (every slice and list changed) holds the loop ${Math.max(...largest).toFixed(2)} ms`,
  );
  console.log(
    `  longest event-loop hold by a write: ${holdMs.toFixed(2)} ms (target <= ${FRAME_MS}; ${(holdMs / FRAME_MS).toFixed(2)}x a frame)`,
  );
  console.log(
    `restore: ${restoreMs.toFixed(2)} ms; one JSON.parse of what was stored: ${parseMs.toFixed(2)} ms; ratio ${(restoreMs / parseMs).toFixed(2)}x (target <= 1.5x)`,
  );
  console.log(`  writes right after a restore: ${writesBack} (target 0)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
