/*
 * Feeds bursts of generated events straight into the socket's NewPublish handler and checks the
 * resulting lists against fixed rules. The sandbox, the signed-in store and `deliver` are set up
 * once, and the state is kept from burst to burst, so later bursts work on lists already shaped by
 * earlier ones. After each burst problems() reads the chat and ticket lists from the store and
 * returns one sentence per broken rule, so an empty array means success.
 */
import * as fc from 'fast-check';
import type { Socket } from 'socket.io-client';

import { STORAGE_KEYS } from '../common/constants';
import { isRecord, lastMessageTime, listOf, timeOf } from '../common/lists';
import { CHAT_FILTERS, filterList } from '../chat/filters';
import { appStorage } from '../store/appStorage';
import { getSocket, googleLogin } from '../store/actions';
import type { AppStore } from '../store/createAppStore';
import { endStores, freshStore, pause, startFlowSandbox, until } from '../../testkit/flow.kit';
import { event } from '../../testkit/newPublish.kit';
import type { Sandbox } from '../../sandbox/server';
import { namesOf } from '../common/nameList';

// Many live events, in large bursts as a busy company sends them, through the real store and its
// workflows: every list stays free of repeats and newest first, and no conversation sits in two
// lists that exclude each other.

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/push', () => ({
  push: { requestPermission: async () => true, getToken: async () => 'web-lists-phone' },
}));

/**
 * 60 bursts of 2,000 make 120,000 events.
 */
const BURST = 2000;
const BURSTS = 60;

let sb: Sandbox;
let store: AppStore;
let deliver: (event: unknown) => void;
const failures: string[] = [];

beforeAll(async () => {
  // Handler and workflow errors show up only as log lines here, so the spy collects them for the
  // test to check. The first pattern matches anywhere in a line, "failed" only at its end.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    const line = parts.map(String).join(' ');
    if (/NewPublish handling failed|failed$/.test(line)) failures.push(line);
  });
  sb = await startFlowSandbox();
  store = await freshStore();
  const account = sb.accounts.find((a) => a.email === 'asha@acme.test')!;
  store.dispatch(googleLogin(account.accessToken, account.email));
  await until(
    () =>
      store.getState().chatReducer.chatChannels.length > 0 &&
      !store.getState().unpersistedReducer.isInitializingSocket,
    'the workspace',
    10_000,
  );
  const end = Date.now() + 10_000;
  while (!(await appStorage.getItem(STORAGE_KEYS.fcmToken))) {
    if (Date.now() > end) throw new Error('timed out waiting for the push registration');
    await pause(10);
  }
  const socket = (await store.dispatch(getSocket())) as unknown as Socket;
  // Exactly one listener is required, since `deliver` calls only the first.
  await until(() => socket.listeners('NewPublish').length === 1, 'the handler');
  deliver = (e) => socket.listeners('NewPublish')[0](e);
}, 30_000);
afterAll(async () => {
  await endStores();
  jest.restoreAllMocks();
  await sb.close();
});

type Named = [string, unknown[]];

function chatLists(): Named[] {
  const chat = store.getState().chatReducer;
  return (Object.keys(CHAT_FILTERS) as (keyof typeof CHAT_FILTERS)[]).map((filter) => [
    CHAT_FILTERS[filter].title,
    filterList(chat, filter),
  ]);
}

/**
 * These names are also keys: EXCLUSIVE refers to them, and problems() looks lists up by them, so a
 * name changed here has to change there too.
 */
function emailLists(): Named[] {
  const email = store.getState().emailReducer;
  return [
    ['All Tickets', email.emailChannels],
    ['Closed tickets', email.emailClosedChannels],
    ['Snoozed tickets', email.emailSnoozedChannels],
    ['Mine tickets', listOf(email.mineEmailChannels, 'chat_channels')],
    ['Unassigned tickets', listOf(email.unassignedEmailChannels, 'chat_channels')],
    ['Assigned tickets', listOf(email.assignedEmailChannels, 'chat_channels')],
  ];
}

// Lists of which a conversation can be in one at most: open, closed or snoozed. (Mine and
// Unassigned are told by different fields, assignee_id and assignee_type, which an event may
// give at odds with each other.)
const EXCLUSIVE: string[][] = [
  [CHAT_FILTERS.chatChannels.title, CHAT_FILTERS.closedChannels.title],
  [CHAT_FILTERS.chatChannels.title, CHAT_FILTERS.snoozedChannels.title],
  [CHAT_FILTERS.closedChannels.title, CHAT_FILTERS.snoozedChannels.title],
  [CHAT_FILTERS.mine.title, CHAT_FILTERS.closedChannels.title],
  [CHAT_FILTERS.mine.title, CHAT_FILTERS.snoozedChannels.title],
  [CHAT_FILTERS.unassignedChannels.title, CHAT_FILTERS.closedChannels.title],
  [CHAT_FILTERS.unassignedChannels.title, CHAT_FILTERS.snoozedChannels.title],
  ['All Tickets', 'Closed tickets'],
  ['All Tickets', 'Snoozed tickets'],
  ['Closed tickets', 'Snoozed tickets'],
];

const channelOf = (entry: unknown) =>
  isRecord(entry) && typeof entry.channel === 'string' ? entry.channel : undefined;

function problems(): string[] {
  const out: string[] = [];
  const lists = [...chatLists(), ...emailLists()];
  for (const [name, list] of lists) {
    const names = list.map(channelOf);
    // Only the second and later occurrences are reported, because indexOf finds the first. Entries
    // without a channel get their own message and are not compared.
    names.forEach((c, i) => {
      if (c === undefined) out.push(`${name}[${i}] is not a whole entry`);
      else if (names.indexOf(c) !== i) out.push(`${name} holds ${c} twice`);
    });
    // Times may stay equal or fall, and entries without a time must come last. Times 5, 3, 3, none
    // pass; in 5, 3, 4 the 4 is reported, and so is any timed entry after one without a time.
    let previous = Infinity;
    let timeless = false;
    list.forEach((entry, i) => {
      const t = timeOf(lastMessageTime(entry));
      if (t === undefined) timeless = true;
      else if (timeless || t > previous) out.push(`${name}[${i}] is out of order`);
      else previous = t;
    });
  }
  const byName = new Map(lists);
  for (const [a, b] of EXCLUSIVE) {
    const inA = new Set(byName.get(a)!.map(channelOf));
    for (const c of byName.get(b)!.map(channelOf))
      if (c !== undefined && inA.has(c)) out.push(`${c} is in ${a} and in ${b}`);
  }
  const subscribed = namesOf(store.getState().chatReducer.subscribedArray);
  subscribed.forEach((c, i) => {
    if (subscribed.indexOf(c) !== i) out.push(`subscribedArray holds ${c} twice`);
  });
  return out;
}

test(`${BURST * BURSTS} random live events in bursts keep every list whole, single and in order`, async () => {
  let bursts = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(event, { minLength: BURST, maxLength: BURST }), async (events) => {
      bursts += 1;
      for (const e of events) deliver(e);
      // Checked before any await, so this sees the state the handler calls leave behind at once.
      // The second check sees it after waiting workflows have had a chance to run.
      expect(problems()).toEqual([]);
      // the workflows' waits (connection checks, acknowledgements) go on between bursts
      await pause(5);
      expect(problems()).toEqual([]);
      expect(failures).toEqual([]);
    }),
    {
      numRuns: BURSTS,
      endOnFailure: true,
      // a burst of events is too long to print: the seed brings it back
      reporter: (run) => {
        // With a reporter of its own, fc.assert leaves failing to that reporter, so this throw is
        // what fails the test. endOnFailure skips shrinking, which would replay shorter bursts on
        // a store that has already changed.
        if (run.failed)
          throw new Error(`burst ${run.numRuns} (seed ${run.seed}): ${String(run.errorInstance)}`);
      },
    },
  );
  // Confirms that the property really ran for all 60 bursts.
  expect(bursts).toBe(BURSTS);
}, 60_000);
