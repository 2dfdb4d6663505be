// One live customer message through the socket middleware's handler, the store's middleware, the
// event workflows and the reducers, at 5,000 and 50,000 conversations in All (plus filtered lists
// of realistic size), against a floor measured in the same run: find the entry, copy the list,
// replace the entry, sort newest first. Saving the state is measured by persistence.bench.ts.
//
// Targets: at most 3x the floor at 5,000; under 16 ms (one frame) per event at 50,000; a
// conversation opened live at most 1.5x its floor at 50,000.
import {
  AGENT,
  BASE,
  alternatingRounds,
  conversation,
  conversationChannel,
  floorRunner,
  installNodeStandIns,
  liveEventStore,
  liveRunner,
  picks,
} from './benchKit';

// Nothing here reaches a device library (no alert, no push, no storage on a customer message).
installNodeStandIns();

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the device stand-ins */
const types = require('../src/store/actionTypes') as typeof import('../src/store/actionTypes');
const { sortNewestFirst } = require('../src/common/lists') as typeof import('../src/common/lists');
/* eslint-enable @typescript-eslint/no-require-imports */

function storeWith(size: number) {
  const store = liveEventStore();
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
      channel: conversationChannel(id),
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

// Both sides walk the same conversations, in rounds that alternate, so a busy machine weighs on
// both alike; each side's figure is its median round.
function appRunner(size: number) {
  return liveRunner(
    storeWith(size),
    messageEvent,
    (s) => s.chatReducer.chatChannels[0],
    'the last message did not move its conversation up',
  );
}

type Entry = ReturnType<typeof conversation>;

// The floor sorts with the lists' own newest-first order (times as numbers or numeric texts,
// missing ones last, ties kept); the bare variant sorts the numbers with a plain comparator and is
// printed beside it for scale.
function floorOf(size: number, bare: boolean) {
  const list: Entry[] = Array.from({ length: size }, (_, i) => conversation(i + 1));
  return floorRunner(
    list,
    conversationChannel,
    messageEvent,
    bare ? undefined : (copy) => sortNewestFirst(copy),
  );
}

for (const [size, perRound, rounds, limit] of [
  [5_000, 300, 9, '3x the floor'],
  [50_000, 40, 7, '16 ms'],
] as const) {
  const {
    app: a,
    floor: f,
    bare: b,
  } = alternatingRounds(
    () => ({ app: appRunner(size), floor: floorOf(size, false), bare: floorOf(size, true) }),
    picks(size, perRound * (rounds + 1), 12345),
    perRound,
    rounds,
  );
  console.log(
    `${size.toLocaleString('en')} conversations: ${a.toFixed(3)} ms per live message, floor ${f.toFixed(3)} ms, ratio ${(a / f).toFixed(2)} (target: ${limit}); bare-sort floor ${b.toFixed(3)} ms, ratio ${(a / b).toFixed(2)}`,
  );
}

// A conversation opened live (ADD_CHANNEL) at 50,000 conversations in All, with the filtered
// lists above and a subscription list as long as All, against a floor measured in the same run:
// one scan of All (for an entry of the same conversation and for the new one's place) and one
// copy of All with the entry put at its place.
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the device stand-ins */
const { legacy_createStore } = require('redux') as typeof import('redux');
const { rootReducer } =
  require('../src/store/rootReducer') as typeof import('../src/store/rootReducer');
/* eslint-enable @typescript-eslint/no-require-imports */

function openedStore(size: number) {
  const store = legacy_createStore(rootReducer);
  const list = Array.from({ length: size }, (_, i) => conversation(i + 1));
  const part = (every: number) => list.filter((_, i) => i % every === 0);
  const page = (key: string, every: number) => ({ [key]: part(every), total_count: size / every });
  store.dispatch({ type: types.SET_CHAT_CHANNELS, payload: list });
  store.dispatch({ type: types.SET_UNASSIGNED_CHANNELS, payload: page('unassigned_channels', 5) });
  store.dispatch({ type: types.SET_CLOSED_CHANNELS, payload: page('closed_channels', 4) });
  store.dispatch({ type: types.SET_SNOOZED_CHANNELS, payload: page('snoozed_channels', 20) });
  store.dispatch({ type: types.SET_SUBSCRIBED_ARRAY, payload: list.map((c) => c.channel) });
  return store;
}

// A new conversation, every other one unassigned, its last message the newest.
function openedEntry(n: number, t: number) {
  const entry = conversation(1_000_000 + n);
  return {
    ...entry,
    assignee_type: n % 2 === 0 ? null : 'agent',
    last_message: { ...entry.last_message, timetoken: t },
  };
}

function openedRunner(size: number) {
  const store = openedStore(size);
  let n = 0;
  let t = BASE + 1;
  return (ids: number[]) => {
    for (let i = 0; i < ids.length; i += 1) {
      store.dispatch({ type: types.ADD_CHANNEL, payload: openedEntry((n += 1), (t += 1)) });
    }
    if (store.getState().chatReducer.chatChannels[0].id !== 1_000_000 + n) {
      throw new Error('the opened conversation is not at its place');
    }
  };
}

function openedFloor(size: number) {
  let list: Entry[] = Array.from({ length: size }, (_, i) => conversation(i + 1));
  let n = 0;
  let t = BASE + 1;
  return (ids: number[]) => {
    for (let i = 0; i < ids.length; i += 1) {
      const entry = openedEntry((n += 1), (t += 1)) as Entry;
      let place = -1;
      let same = -1;
      for (let j = 0; j < list.length; j += 1) {
        const e = list[j];
        if (e.channel === entry.channel) same = j;
        if (place < 0 && e.last_message.timetoken <= entry.last_message.timetoken) place = j;
      }
      if (same >= 0) throw new Error('a new conversation was already held');
      const at = place < 0 ? list.length : place;
      list = at === 0 ? [entry].concat(list) : list.slice(0, at).concat([entry], list.slice(at));
    }
  };
}

for (const [size, perRound] of [
  [5_000, 300],
  [50_000, 40],
] as const) {
  const { app, floor } = alternatingRounds(
    () => ({ app: openedRunner(size), floor: openedFloor(size) }),
    picks(size, perRound * 16, 777),
    perRound,
    15,
  );
  console.log(
    `conversation opened live at ${size.toLocaleString('en')} conversations: ${app.toFixed(3)} ms, floor (one scan and one copy of All) ${floor.toFixed(3)} ms, ratio ${(app / floor).toFixed(2)}${size === 50_000 ? ' (target <= 1.5)' : ''}`,
  );
}
