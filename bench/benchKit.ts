// What the benchmarks share: the Node stand-ins for the device libraries, a store with the live
// event workflows, a realistic conversation, the floor every live-event figure is set against
// (find the entry, copy the list, replace it, sort newest first) and the timing in rounds.
import Module from 'node:module';
import { performance } from 'node:perf_hooks';
import type { Store } from 'redux';

export const AGENT = 101;
export const BASE = 1_700_000_000_000;

const DEVICE =
  /^(react-native|@react-native-firebase\/.+|@react-native-async-storage\/async-storage|expo-secure-store|@notifee\/react-native|@react-native-community\/netinfo|@react-native-google-signin\/google-signin)$/;

/**
 * The device libraries have no native side under Node: every export becomes a no-op. The live
 * event paths reach none of them (no alert, no push, no storage). The bundler writes NODE_ENV
 * into the app's code; under Node every library would otherwise read the live environment (a
 * slow lookup) on each dispatch, so it is set as in the release bundle. Call this before the
 * app's modules are required.
 */
export function installNodeStandIns(): void {
  const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
  const load = loader._load;
  loader._load = function (request: string, ...rest: unknown[]) {
    if (DEVICE.test(request))
      return new Proxy({}, { get: (_t, key) => (key === '__esModule' ? false : () => undefined) });
    return load.call(this, request, ...rest);
  };
  process.env = { ...process.env, NODE_ENV: 'production' };
}

/** A store with the app's reducers, the socket middleware and the chat and e-mail workflows. */
export function liveEventStore(): Store {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the device stand-ins */
  const { applyMiddleware, legacy_createStore } = require('redux') as typeof import('redux');
  const createSagaMiddleware = (require('redux-saga') as typeof import('redux-saga')).default;
  const { all, spawn } = require('redux-saga/effects') as typeof import('redux-saga/effects');
  const { rootReducer } =
    require('../src/store/rootReducer') as typeof import('../src/store/rootReducer');
  const { createSocketMiddleware } =
    require('../src/realtime/socketMiddleware') as typeof import('../src/realtime/socketMiddleware');
  const { chatEventsSaga } =
    require('../src/realtime/chatEventsSaga') as typeof import('../src/realtime/chatEventsSaga');
  const { emailEventsSaga } =
    require('../src/realtime/emailEventsSaga') as typeof import('../src/realtime/emailEventsSaga');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const sagas = createSagaMiddleware();
  const store = legacy_createStore(rootReducer, applyMiddleware(sagas, createSocketMiddleware()));
  sagas.run(function* () {
    yield all([spawn(chatEventsSaga), spawn(emailEventsSaga)]);
  });
  return store;
}

export const conversationChannel = (id: number) => `company-12-chat-${id}-b7e3c1d2a9f04e6b`;

/** About 550 bytes as JSON, like a conversation of the chat API. */
export function conversation(id: number) {
  return {
    id,
    channel: conversationChannel(id),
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

/** A fixed walk through ids 1..size, so every side sees the same entries. */
export function picks(size: number, n: number, seed: number): number[] {
  let x = seed;
  return Array.from({ length: n }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return 1 + (x % size);
  });
}

export type Runner = (ids: number[]) => void;

interface Listed {
  channel: string;
  last_message: { message: unknown; timetoken: number };
}

/**
 * The floor: per event, find the entry, copy the list, put the new last message in, sort newest
 * first with `sort` (a plain comparator on the times unless given).
 */
export function floorRunner<E extends Listed>(
  list: E[],
  channelOf: (id: number) => string,
  eventOf: (id: number, timetoken: number) => { response: { message: unknown; timetoken: number } },
  sort: (list: E[]) => E[] = (l) =>
    l.sort((a, b) => b.last_message.timetoken - a.last_message.timetoken),
): Runner {
  let t = BASE + 1;
  return (ids) => {
    for (const id of ids) {
      const channel = channelOf(id);
      const at = list.findIndex((e) => e.channel === channel);
      const copy = list.slice();
      const { message, timetoken } = eventOf(id, (t += 1)).response;
      copy[at] = { ...copy[at], last_message: { message, timetoken } };
      list = sort(copy);
    }
  };
}

export function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds per id of one run over `ids`, after a collection. */
export function timed(run: Runner, ids: number[]): number {
  gc();
  const start = performance.now();
  run(ids);
  return (performance.now() - start) / ids.length;
}

/**
 * Every side walks the same ids in rounds that alternate, so a busy machine weighs on all alike;
 * round 0 warms them up. Returns each side's median milliseconds per id. The app's console is
 * silenced meanwhile; `make` builds the sides inside that silence.
 */
export function alternatingRounds<K extends string>(
  make: () => { app: Runner } & Record<K, Runner>,
  ids: number[],
  perRound: number,
  rounds: number,
): { app: number } & Record<K, number> {
  const silent = console.log;
  console.log = () => undefined;
  try {
    const sides = make() as Record<string, Runner>;
    const floors = Object.keys(sides).filter((k) => k !== 'app');
    const round = (i: number) => ids.slice(i * perRound, (i + 1) * perRound);
    sides.app(round(0));
    for (const k of floors) sides[k](round(0));
    const times: Record<string, number[]> = { app: [] };
    for (const k of floors) times[k] = [];
    for (let i = 1; i <= rounds; i += 1) {
      for (const k of floors) times[k].push(timed(sides[k], round(i)));
      times.app.push(timed(sides.app, round(i)));
    }
    const result: Record<string, number> = {};
    for (const k of Object.keys(times)) result[k] = median(times[k]);
    return result as { app: number } & Record<K, number>;
  } finally {
    console.log = silent;
  }
}

/**
 * The app's side: each id's event through the socket middleware's handler into `store`; after a
 * run the last id's entry must be on top of the list `topOf` reads, or `fault` is thrown.
 */
export function liveRunner(
  store: Store,
  eventOf: (id: number, timetoken: number) => unknown,
  topOf: (state: any) => { id?: number } | undefined,
  fault: string,
): Runner {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the device stand-ins */
  const { deliverNewPublish } =
    require('../src/realtime/socketMiddleware') as typeof import('../src/realtime/socketMiddleware');
  /* eslint-enable @typescript-eslint/no-require-imports */
  let t = BASE + 1;
  const dispatch = (a: { type: string }) => store.dispatch(a);
  return (ids) => {
    for (const id of ids) deliverNewPublish(eventOf(id, (t += 1)), dispatch, AGENT);
    if (topOf(store.getState())?.id !== ids.at(-1)) throw new Error(fault);
  };
}
