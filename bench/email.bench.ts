// One live mail through the socket middleware's handler, the store's middleware, the e-mail event
// workflows and the reducers, at 5,000 tickets in All Tickets (with loaded Mine, Assigned and
// Unassigned pages), against a floor measured in the same run: find the entry, copy the list,
// replace the entry, sort newest first.
import {
  AGENT,
  BASE,
  alternatingRounds,
  floorRunner,
  installNodeStandIns,
  liveEventStore,
  liveRunner,
  picks,
} from './benchKit';

// Nothing here reaches a device library (no alert, no push, no storage on a live mail).
installNodeStandIns();

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the device stand-ins */
const types = require('../src/store/actionTypes') as typeof import('../src/store/actionTypes');
/* eslint-enable @typescript-eslint/no-require-imports */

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
  const store = liveEventStore();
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

function appRunner(size: number) {
  return liveRunner(
    storeWith(size),
    mailEvent,
    (s) => s.emailReducer.emailChannels[0],
    'the last mail did not move its ticket up',
  );
}

const floorOf = (size: number) =>
  floorRunner(
    Array.from({ length: size }, (_, i) => ticket(i + 1)),
    channelOf,
    mailEvent,
  );

// Both sides walk the same tickets in alternating rounds; each side's figure is its median round.
const perRound = 300;
const rounds = 9;
const { app: a, floor: f } = alternatingRounds(
  () => ({ app: appRunner(SIZE), floor: floorOf(SIZE) }),
  picks(SIZE, perRound * (rounds + 1), 54321),
  perRound,
  rounds,
);
console.log(
  `${SIZE.toLocaleString('en')} tickets: ${a.toFixed(3)} ms per live mail, floor ${f.toFixed(3)} ms, ratio ${(a / f).toFixed(2)}`,
);
