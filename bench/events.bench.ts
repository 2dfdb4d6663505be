// One live customer message through the socket middleware's handler, the store's middleware, the
// event workflows and the reducers, at 5,000 and 50,000 conversations in All (plus filtered lists
// of realistic size), against a floor measured in the same run: find the entry, copy the list,
// replace the entry, sort newest first. Saving the state is measured by persistence.bench.ts.
//
// Targets: at most 3x the floor at 5,000; under 16 ms (one frame) per event at 50,000.
import {
  AGENT,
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
