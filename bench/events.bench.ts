// One live customer message through the socket middleware's handler, the store's middleware, the
// event workflows and the reducers, at 5,000 and 50,000 conversations in All (plus filtered lists
// of realistic size), against a floor measured in the same run: find the entry, copy the list,
// replace the entry, sort newest first. Saving the state is measured by persistence.bench.ts.
//
// Targets: at most 3x the floor at 5,000; under 16 ms (one frame) per event at 50,000.
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

// The device libraries have no native side under Node: every export is a no-op. Nothing here
// reaches them (no alert, no push, no storage on a customer message).
const DEVICE =
  /^(react-native|@react-native-firebase\/.+|@react-native-async-storage\/async-storage|expo-secure-store|@notifee\/react-native|@react-native-community\/netinfo|@react-native-google-signin\/google-signin)$/;
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
loader._load = function (request: string, ...rest: unknown[]) {
  if (DEVICE.test(request))
    return new Proxy({}, { get: (_t, key) => (key === '__esModule' ? false : () => undefined) });
  return load.call(this, request, ...rest);
};

// The bundler writes NODE_ENV into the app's code; under Node every library would otherwise read
// the live environment (a slow lookup) on each dispatch. As in the release bundle:
process.env = { ...process.env, NODE_ENV: 'production' };

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the device stand-ins */
const { applyMiddleware, legacy_createStore } = require('redux') as typeof import('redux');
const createSagaMiddleware = (require('redux-saga') as typeof import('redux-saga')).default;
const { all, spawn } = require('redux-saga/effects') as typeof import('redux-saga/effects');
const { rootReducer } =
  require('../src/store/rootReducer') as typeof import('../src/store/rootReducer');
const { createSocketMiddleware, deliverNewPublish } =
  require('../src/realtime/socketMiddleware') as typeof import('../src/realtime/socketMiddleware');
const { chatEventsSaga } =
  require('../src/realtime/chatEventsSaga') as typeof import('../src/realtime/chatEventsSaga');
const { emailEventsSaga } =
  require('../src/realtime/emailEventsSaga') as typeof import('../src/realtime/emailEventsSaga');
const types = require('../src/store/actionTypes') as typeof import('../src/store/actionTypes');
const { sortNewestFirst } = require('../src/common/lists') as typeof import('../src/common/lists');
/* eslint-enable @typescript-eslint/no-require-imports */

const AGENT = 101;
const BASE = 1_700_000_000_000;

// About 550 bytes as JSON, like a conversation of the chat API.
function conversation(id: number) {
  return {
    id,
    channel: `company-12-chat-${id}-b7e3c1d2a9f04e6b`,
    customer_name: `Customer number ${id}`,
    client_id: 900000 + id,
    origin: id % 3 === 0 ? 'whatsapp' : 'chat',
    last_message: {
      message: {
        type: 'chat',
        message_type: 'text',
        content: {
          text: `The last thing customer ${id} wrote, about an order that has not arrived yet`,
        },
        sender_id: null,
        chat_id: id,
      },
      timetoken: BASE - id * 1000,
    },
    cc_unread_count: id % 4,
    assignee_type: id % 5 === 0 ? null : 'agent',
    assignee_id: id % 5 === 0 ? null : 100 + (id % 7),
    team_id: null,
    state: 'opened',
    snoozed_till: null,
    created_at: '2026-11-02T10:15:00Z',
  };
}

function storeWith(size: number) {
  const sagas = createSagaMiddleware();
  const store = legacy_createStore(rootReducer, applyMiddleware(sagas, createSocketMiddleware()));
  sagas.run(function* () {
    yield all([spawn(chatEventsSaga), spawn(emailEventsSaga)]);
  });
  const list = Array.from({ length: size }, (_, i) => conversation(i + 1));
  const part = (every: number) => list.filter((_, i) => i % every === 0);
  store.dispatch({ type: types.SET_USER_ID, payload: AGENT });
  store.dispatch({ type: types.SET_CHAT_CHANNELS, payload: list });
  store.dispatch({
    type: types.SET_MINE_CHANNELS,
    payload: { mine_channels: part(7), total_count: size / 7 },
  });
  store.dispatch({
    type: types.SET_UNASSIGNED_CHANNELS,
    payload: { unassigned_channels: part(5), total_count: size / 5 },
  });
  store.dispatch({
    type: types.SET_CLOSED_CHANNELS,
    payload: { closed_channels: part(4), total_count: size / 4 },
  });
  store.dispatch({
    type: types.SET_SNOOZED_CHANNELS,
    payload: { snoozed_channels: part(20), total_count: size / 20 },
  });
  store.dispatch({ type: types.SET_ACTIVE_CHAT_CHANNEL, payload: conversation(size + 1) });
  return store;
}

function messageEvent(id: number, timetoken: number) {
  return {
    response: {
      channel: `company-12-chat-${id}-b7e3c1d2a9f04e6b`,
      timetoken,
      message: {
        type: 'chat',
        message_type: 'text',
        content: { text: 'Any news on my order? It has been a week now.' },
        sender_id: null,
        chat_id: id,
      },
    },
  };
}

// A fixed walk through the list, so both sides see the same conversations.
function picks(size: number, n: number): number[] {
  let x = 12345;
  return Array.from({ length: n }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return 1 + (x % size);
  });
}

function gc() {
  (globalThis as { gc?: () => void }).gc?.();
}

// Both sides walk the same conversations, in rounds that alternate, so a busy machine weighs on
// both alike; each side's figure is its median round.
function appRunner(size: number) {
  const store = storeWith(size);
  let t = BASE + 1;
  const dispatch = (a: { type: string }) => store.dispatch(a);
  return (ids: number[]) => {
    for (const id of ids) deliverNewPublish(messageEvent(id, (t += 1)), dispatch, AGENT);
    const top = store.getState().chatReducer.chatChannels[0] as { id?: number };
    if (top.id !== ids.at(-1)) throw new Error('the last message did not move its conversation up');
  };
}

type Entry = ReturnType<typeof conversation>;

// The floor sorts with the lists' own newest-first order (times as numbers or numeric texts,
// missing ones last, ties kept); the bare variant sorts the numbers with a plain comparator and is
// printed beside it for scale.
function floorRunner(size: number, bare: boolean) {
  let list: Entry[] = Array.from({ length: size }, (_, i) => conversation(i + 1));
  let t = BASE + 1;
  return (ids: number[]) => {
    for (const id of ids) {
      const channel = `company-12-chat-${id}-b7e3c1d2a9f04e6b`;
      const at = list.findIndex((e) => e.channel === channel);
      const copy = list.slice();
      const { message, timetoken } = messageEvent(id, (t += 1)).response;
      copy[at] = { ...copy[at], last_message: { message, timetoken } } as Entry;
      list = bare
        ? copy.sort((a, b) => b.last_message.timetoken - a.last_message.timetoken)
        : sortNewestFirst(copy);
    }
  };
}

function timed(run: (ids: number[]) => void, ids: number[]): number {
  gc();
  const start = performance.now();
  run(ids);
  return (performance.now() - start) / ids.length;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const silent = console.log;
for (const [size, perRound, rounds, limit] of [
  [5_000, 300, 9, '3x the floor'],
  [50_000, 40, 7, '16 ms'],
] as const) {
  console.log = () => undefined;
  const app = appRunner(size);
  const floor = floorRunner(size, false);
  const bare = floorRunner(size, true);
  const ids = picks(size, perRound * (rounds + 1));
  const round = (i: number) => ids.slice(i * perRound, (i + 1) * perRound);
  app(round(0));
  floor(round(0));
  bare(round(0));
  const times = { app: [] as number[], floor: [] as number[], bare: [] as number[] };
  for (let i = 1; i <= rounds; i += 1) {
    times.floor.push(timed(floor, round(i)));
    times.bare.push(timed(bare, round(i)));
    times.app.push(timed(app, round(i)));
  }
  console.log = silent;
  const a = median(times.app);
  const f = median(times.floor);
  const b = median(times.bare);
  console.log(
    `${size.toLocaleString('en')} conversations: ${a.toFixed(3)} ms per live message, floor ${f.toFixed(3)} ms, ratio ${(a / f).toFixed(2)} (target: ${limit}); bare-sort floor ${b.toFixed(3)} ms, ratio ${(a / b).toFixed(2)}`,
  );
}
