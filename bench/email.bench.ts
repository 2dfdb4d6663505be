// One live mail through the socket middleware's handler, the store's middleware, the e-mail event
// workflows and the reducers, at 5,000 tickets in All Tickets (with loaded Mine, Assigned and
// Unassigned pages), against a floor measured in the same run: find the entry, copy the list,
// replace the entry, sort newest first.
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

// The device libraries have no native side under Node: every export is a no-op. Nothing here
// reaches them (no alert, no push, no storage on a live mail).
const DEVICE =
  /^(react-native|@react-native-firebase\/.+|@react-native-async-storage\/async-storage|expo-secure-store|@notifee\/react-native|@react-native-community\/netinfo|@react-native-google-signin\/google-signin)$/;
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
loader._load = function (request: string, ...rest: unknown[]) {
  if (DEVICE.test(request))
    return new Proxy({}, { get: (_t, key) => (key === '__esModule' ? false : () => undefined) });
  return load.call(this, request, ...rest);
};

// As in the release bundle, where the bundler has written NODE_ENV into the code.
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
/* eslint-enable @typescript-eslint/no-require-imports */

const AGENT = 101;
const BASE = 1_700_000_000_000;
const SIZE = 5_000;
const channelOf = (id: number) => `pc_12_${id}`;

// About 700 bytes as JSON, like a ticket of the chat API.
function ticket(id: number) {
  return {
    id,
    channel: channelOf(id),
    ticket_id: 40_000 + id,
    subject: `Order ${id} arrived damaged, please advise`,
    customer_name: `Customer number ${id}`,
    client_id: 900_000 + id,
    inbox_id: 301,
    origin: 'mail',
    assignee_id: id % 3 === 0 ? null : 100 + (id % 7),
    assignee_type: id % 3 === 0 ? null : 'agent',
    team_id: null,
    unread_count: id % 2,
    state: 'opened',
    last_message: {
      message: {
        type: 'mail',
        message_type: 'text-attachment',
        chat_id: id,
        content: {
          message_id: `<m${id}@mail.test>`,
          thread_id: id * 10,
          from: `customer${id}@mail.test`,
          from_name: `Customer number ${id}`,
          to: 'support@acme.test',
          cc: [],
          bcc: [],
          subject: `Order ${id} arrived damaged, please advise`,
          snippet: `<p>The parcel for order ${id} came in with a torn box and a cracked lid.</p>`,
        },
      },
      timetoken: BASE - id * 1000,
    },
  };
}
type Entry = ReturnType<typeof ticket>;

function storeWith(size: number) {
  const sagas = createSagaMiddleware();
  const store = legacy_createStore(rootReducer, applyMiddleware(sagas, createSocketMiddleware()));
  sagas.run(function* () {
    yield all([spawn(chatEventsSaga), spawn(emailEventsSaga)]);
  });
  const list = Array.from({ length: size }, (_, i) => ticket(i + 1));
  const page = (keep: (e: Entry) => boolean) => {
    const chat_channels = list.filter(keep);
    return { chat_channels, total_chat_count: chat_channels.length };
  };
  store.dispatch({ type: types.SET_USER_ID, payload: AGENT });
  store.dispatch({ type: types.SET_EMAIL_CHANNELS, payload: list });
  store.dispatch({
    type: types.SET_MINE_EMAIL_CHANNELS,
    payload: page((e) => e.assignee_id === AGENT),
  });
  store.dispatch({
    type: types.SET_ASSIGNED_EMAIL_CHANNELS,
    payload: page((e) => e.assignee_id !== null),
  });
  store.dispatch({
    type: types.SET_UNASSIGNED_EMAIL_CHANNELS,
    payload: page((e) => e.assignee_id === null),
  });
  store.dispatch({ type: types.SET_ACTIVE_EMAIL_CHANNEL, payload: ticket(size + 1) });
  return store;
}

function mailEvent(id: number, timetoken: number) {
  return {
    response: {
      channel: channelOf(id),
      timetoken,
      message: {
        type: 'mail',
        message_type: 'text-attachment',
        chat_id: id,
        content: {
          message_id: `<n${id}-${timetoken}@mail.test>`,
          thread_id: id * 10,
          from: `customer${id}@mail.test`,
          from_name: `Customer number ${id}`,
          to: 'support@acme.test',
          cc: [],
          bcc: [],
          subject: `Re: Order ${id}`,
          snippet: '<p>Any news? It has been a week now.</p>',
        },
      },
    },
  };
}

// A fixed walk through the list, so both sides see the same tickets.
function picks(size: number, n: number): number[] {
  let x = 54321;
  return Array.from({ length: n }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return 1 + (x % size);
  });
}

function gc() {
  (globalThis as { gc?: () => void }).gc?.();
}

function appRunner(size: number) {
  const store = storeWith(size);
  let t = BASE + 1;
  const dispatch = (a: { type: string }) => store.dispatch(a);
  return (ids: number[]) => {
    for (const id of ids) deliverNewPublish(mailEvent(id, (t += 1)), dispatch, AGENT);
    const top = store.getState().emailReducer.emailChannels[0];
    if (top.id !== ids.at(-1)) throw new Error('the last mail did not move its ticket up');
  };
}

function floorRunner(size: number) {
  let list: Entry[] = Array.from({ length: size }, (_, i) => ticket(i + 1));
  let t = BASE + 1;
  return (ids: number[]) => {
    for (const id of ids) {
      const channel = channelOf(id);
      const at = list.findIndex((e) => e.channel === channel);
      const copy = list.slice();
      const { message, timetoken } = mailEvent(id, (t += 1)).response;
      copy[at] = { ...copy[at], last_message: { message, timetoken } } as Entry;
      copy.sort((a, b) => b.last_message.timetoken - a.last_message.timetoken);
      list = copy;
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

// Both sides walk the same tickets in alternating rounds, so a busy machine weighs on both alike;
// each side's figure is its median round.
const silent = console.log;
const perRound = 300;
const rounds = 9;
console.log = () => undefined;
const app = appRunner(SIZE);
const floor = floorRunner(SIZE);
const ids = picks(SIZE, perRound * (rounds + 1));
const round = (i: number) => ids.slice(i * perRound, (i + 1) * perRound);
app(round(0));
floor(round(0));
const appTimes: number[] = [];
const floorTimes: number[] = [];
for (let i = 1; i <= rounds; i += 1) {
  floorTimes.push(timed(floor, round(i)));
  appTimes.push(timed(app, round(i)));
}
console.log = silent;
const a = median(appTimes);
const f = median(floorTimes);
console.log(
  `${SIZE.toLocaleString('en')} tickets: ${a.toFixed(3)} ms per live mail, floor ${f.toFixed(3)} ms, ratio ${(a / f).toFixed(2)}`,
);
