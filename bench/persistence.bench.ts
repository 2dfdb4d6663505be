// Saving and restoring the store at 5,000 and 50,000 conversations, with the app's reducers and
// persistence over an in-memory storage with the key-value storage's interface, which counts
// every key written and whether it held that text already.
//
// Prints: the key writes of 10 spaced bursts of live messages, and how many of them stored a
// text the key (or its row) already held (target: none); what a live message for a conversation
// that no list holds writes (target: nothing); the storage calls that write (target <= 5) and the
// keys written by a burst of 1,000 live events, each in its own task as socket events come; the
// longest saved row at each size (target: the same at both); the longest hold of the event loop
// by a write (measured as the longest gap between two events of the burst, against the same gap
// with no saving); the cost of a restore against one JSON.parse of what it read, all measured in
// this run.
import { performance } from 'node:perf_hooks';
import { applyMiddleware, legacy_createStore, type Store } from 'redux';
import * as types from '../src/store/actionTypes';
import { createPersistor, withRestore, type AppPersistor } from '../src/store/persistor';
import { createRecordStorage, SAVED_SLICES, type RecordStorage } from '../src/store/recordStorage';
import { rootReducer } from '../src/store/rootReducer';
import type { SecureStorage } from '../src/platform/secureStorage';
import {
  createMemoryKeyValueStorage,
  createMemorySecure,
  type MemoryKeyValueStorage,
} from '../testkit/savedRecord.kit';
import { conversation, conversationChannel, gc, median } from './benchKit';

const EVENTS = 1000;
const FRAME_MS = 16;

type Made = { store: Store; persistor: AppPersistor; records: RecordStorage };

function makeApp(
  storage: MemoryKeyValueStorage,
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

function seed(store: Store, size: number): void {
  const all = Array.from({ length: size }, (_, i) => conversation(i + 1));
  const page = (key: string, list: unknown[]) => ({ [key]: list, total_count: list.length });
  store.dispatch({ type: types.SET_CHAT_CHANNELS, payload: all });
  store.dispatch({ type: types.SET_CHAT_CHANNELS_COUNT, payload: size });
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
  const part = (every: number) => all.filter((_, i) => i % every === 0);
  store.dispatch({ type: types.SET_CLOSED_CHANNELS, payload: page('closed_channels', part(4)) });
  store.dispatch({ type: types.SET_SNOOZED_CHANNELS, payload: page('snoozed_channels', part(20)) });
  store.dispatch({ type: types.SET_SUBSCRIBED_ARRAY, payload: all.map((c) => c.channel) });
  store.dispatch({ type: types.GOOGLE_USER_LOGIN_SUCCESS, payload: { id: 'vs-bench-session' } });
  store.dispatch({ type: types.SET_VSID, payload: 'vs-bench-session' });
}

/** One live customer message for conversation id, as the event workflows dispatch it. */
function liveMessage(store: Store, id: number, channel: string, timetoken: number): void {
  const message = {
    message: {
      type: 'chat',
      message_type: 'text',
      content: { text: `at ${timetoken}` },
      chat_id: id,
    },
    timetoken,
  };
  store.dispatch({ type: types.UPDATE_UNREAD_COUNT, payload: { channel, chat_id: id } });
  store.dispatch({ type: types.MOVE_UP, payload: { channel } });
  store.dispatch({ type: types.UPDATE_LAST_MESSAGE, payload: { lastMessage: message, channel } });
}

let clock = 1_767_300_000_000;

/** Live events, one per task; the longest gap between two of them, and the key writes made. */
async function burst(made: Made, storage: MemoryKeyValueStorage, size: number, events: number) {
  const { store, persistor } = made;
  const writesBefore = storage.writes.length;
  const callsBefore = storage.writeCalls;
  let longestGapMs = 0;
  let lastEnd = performance.now();
  const started = lastEnd;
  for (let i = 0; i < events; i += 1) {
    await new Promise((r) => setImmediate(r));
    const begin = performance.now();
    longestGapMs = Math.max(longestGapMs, begin - lastEnd);
    const id = 1 + ((i * 37 + clock) % size);
    liveMessage(store, id, conversationChannel(id), (clock += 1));
    lastEnd = performance.now();
  }
  const ms = performance.now() - started;
  // The writes the burst asked for, still waiting on their delay, count too.
  if (persistor.flush) await persistor.flush();
  const calls = storage.writeCalls - callsBefore;
  return { longestGapMs, writes: storage.writes.slice(writesBefore), calls, ms };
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
      if (Array.isArray(value)) fresh[field] = [...value].reverse();
      else if (value && typeof value === 'object') fresh[field] = { ...value, changed: true };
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

const kb = (chars: number) => `${(chars / 1000).toFixed(1)} KB`;

/** Saving at one size: spaced bursts, a live message no list holds, and the longest row. */
async function savingAt(size: number) {
  const storage = createMemoryKeyValueStorage();
  const app = makeApp(storage, createMemorySecure(), true);
  await restored(app.persistor);
  seed(app.store, size);
  await app.persistor.flush();
  const longestRow = Math.max(...[...storage.items.values()].map((v) => v.length));

  const spaced = [];
  for (let i = 0; i < 10; i += 1) spaced.push(...(await burst(app, storage, size, 100)).writes);
  const unchanged = spaced.filter((w) => w.same).length;
  const chars = spaced.reduce((n, w) => n + w.chars, 0);

  const from = storage.writes.length;
  liveMessage(app.store, size + 1, conversationChannel(size + 1), (clock += 1));
  await app.persistor.flush();
  const stray = storage.writes.slice(from);
  app.persistor.pause();

  console.log(`${size.toLocaleString('en')} conversations:`);
  console.log(
    `  10 spaced bursts of 100 live messages: ${spaced.length} key writes, ${kb(chars)}; ${unchanged} stored a text already held (target 0)`,
  );
  console.log(
    `  a live message for a conversation no list holds: ${stray.length} key writes, ${kb(stray.reduce((n, w) => n + w.chars, 0))} (target 0)`,
  );
  console.log(`  longest saved row: ${kb(longestRow)}`);
  return longestRow;
}

async function main() {
  await burstAndRestore();
  gc();
  const longest = [await savingAt(5_000), await savingAt(50_000)];
  console.log(
    `  longest row at 50,000 against 5,000: ${(longest[1] / longest[0]).toFixed(2)}x (target 1.00x: no row grows with the conversations)`,
  );
}

/** A burst of 1,000 live events and the restore, at 5,000 conversations. */
async function burstAndRestore() {
  const size = 5_000;
  const storage = createMemoryKeyValueStorage();
  const secure = createMemorySecure();

  // The floor: the same burst with no saving at all.
  const bareStorage = createMemoryKeyValueStorage();
  const bare = makeApp(bareStorage, createMemorySecure(), false);
  seed(bare.store, size);
  const floor = await burst(bare, bareStorage, size, EVENTS);

  const app = makeApp(storage, secure, true);
  await restored(app.persistor);
  seed(app.store, size);
  await app.persistor.flush();
  const storedChars = [...storage.items.values()].reduce((n, v) => n + v.length, 0);
  const stateChars = JSON.stringify(app.store.getState()).length;
  const saving = await burst(app, storage, size, EVENTS);
  const largest: number[] = [];
  for (let i = 0; i < 9; i += 1) largest.push(await largestWriteHold(app));
  app.persistor.pause();

  // Restore: a new store over the stored keys, against one JSON.parse of each text it read.
  const parseTimes: number[] = [];
  const restoreTimes: number[] = [];
  let writesBack = 0;
  for (let round = 0; round < 41; round += 1) {
    const keysBefore = storage.items.size;
    const { multiGet, getItem } = storage;
    let texts: string[] = [];
    storage.multiGet = async (keys) => {
      const got = await multiGet(keys);
      texts = texts.concat(got.map(([, v]) => v ?? 'null'));
      return got;
    };
    storage.getItem = async (key) => {
      const got = await getItem(key);
      texts.push(got ?? 'null');
      return got;
    };
    const writesBefore = storage.writes.length;
    let t = 0;
    const next = makeApp(storage, secure, true, () => (t = performance.now()));
    await restored(next.persistor);
    restoreTimes.push(performance.now() - t);
    await next.persistor.flush();
    next.persistor.pause();
    storage.multiGet = multiGet;
    storage.getItem = getItem;
    writesBack = Math.max(writesBack, storage.writes.length - writesBefore);
    if (storage.items.size !== keysBefore) throw new Error('the restore changed the stored keys');

    t = performance.now();
    for (const text of texts) JSON.parse(text);
    parseTimes.push(performance.now() - t);
  }

  const parseMs = median(parseTimes);
  const restoreMs = median(restoreTimes);
  const holdMs = Math.max(0, saving.longestGapMs - floor.longestGapMs, Math.max(...largest));
  console.log(
    `state at ${size} conversations: ${(stateChars / 1e6).toFixed(2)} MB as JSON; stored: ${(storedChars / 1e6).toFixed(2)} MB in ${storage.items.size} keys`,
  );
  console.log(
    `burst of ${EVENTS} live events (${saving.ms.toFixed(0)} ms; ${floor.ms.toFixed(0)} ms without saving)`,
  );
  console.log(
    `  writes: ${saving.calls} storage calls (target <= 5) of ${saving.writes.length} keys, ${kb(saving.writes.reduce((n, w) => n + w.chars, 0))}`,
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
    `restore: ${restoreMs.toFixed(2)} ms; one JSON.parse of what it read: ${parseMs.toFixed(2)} ms; ratio ${(restoreMs / parseMs).toFixed(2)}x (target <= 1.5x)`,
  );
  console.log(`  key writes right after a restore: ${writesBack} (target 0)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
