/*
 * Feeds generated NewPublish events straight into the handler that a signed-in store attached to
 * its socket, and checks the chat lists after every step. The setup starts a sandbox server, signs
 * in one agent and waits for the push registration before any event is delivered. The runs share
 * that one store and it is not reset between them, so each run starts from the lists the previous
 * one left. The last test relies on the property having run first.
 */
import * as fc from 'fast-check';
import type { Socket } from 'socket.io-client';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import { STORAGE_KEYS } from '../common/constants';
import { isRecord, lastMessageTime, listOf, timeOf } from '../common/lists';
import { pointSettingsAt } from '../../testkit/settings.kit';
import { appStorage } from '../store/appStorage';
import { getSocket, googleLogin, socketInitialize, subscribeSocketAction } from '../store/actions';
import { createAppStore } from '../store/createAppStore';
import { whenRestored } from '../../testkit/store.kit';
import { event } from '../../testkit/newPublish.kit';

// Whatever the server (or anyone who can publish) sends, the handler must not throw, the lists
// must stay newest first and hold no half-built entry, and the initialising flag must come down.

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/push', () => ({
  push: { requestPermission: async () => true, getToken: async () => 'web-property-phone' },
}));

let sb: Sandbox;
let store: ReturnType<typeof createAppStore>['store'];
let endWorkflows: () => void;
/**
 * Reads the listeners at each call, so the event reaches whichever handler is attached at that
 * moment, even after a chain has attached it again.
 */
let deliver: (event: unknown) => void;
/**
 * Log lines that report a caught handling error. The handler can log an error instead of throwing
 * it, so not.toThrow alone would miss it. The array is never emptied, so one such line fails the
 * later runs too.
 */
const failures: string[] = [];

async function until(check: () => boolean, what: string, ms = 8000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    const line = parts.map(String).join(' ');
    if (/NewPublish handling failed/.test(line)) failures.push(line);
  });
  sb = await startSandbox({ port: 0 });
  pointSettingsAt(sb.url);
  await appStorage.clear();
  const made = createAppStore();
  await whenRestored(made.persistor);
  store = made.store;
  endWorkflows = () => made.sagaTask.cancel();
  const account = sb.accounts.find((a) => a.email === 'asha@acme.test')!;
  store.dispatch(googleLogin(account.accessToken, account.email));
  await until(
    () =>
      store.getState().chatReducer.chatChannels.length > 0 &&
      !store.getState().unpersistedReducer.isInitializingSocket,
    'the workspace',
  );
  // The start is over once the push registration has stored the device's token.
  const end = Date.now() + 10_000;
  while (!(await appStorage.getItem(STORAGE_KEYS.fcmToken))) {
    if (Date.now() > end) throw new Error('timed out waiting for the push registration');
    await new Promise((r) => setTimeout(r, 10));
  }
  const socket = (await store.dispatch(getSocket())) as Socket;
  await until(() => socket.listeners('NewPublish').length === 1, 'the handler');
  // Exactly what socket.io does with an incoming event: call the handler the app attached.
  deliver = (event) => socket.listeners('NewPublish')[0](event);
}, 20_000);
afterAll(async () => {
  // Optional because the setup may have failed before assigning it.
  endWorkflows?.();
  const socket = (await store.dispatch(getSocket())) as Socket | null;
  socket?.removeAllListeners();
  socket?.close();
  jest.restoreAllMocks();
  await sb.close();
});

const step = fc.oneof(
  { weight: 9, arbitrary: event.map((e) => ({ e })) },
  { weight: 1, arbitrary: fc.constant({ chain: true }) },
);

/**
 * Returns one line per broken rule, and an empty array when the lists are fine. Times must not
 * rise: 30, 20, 20 passes, while 30, 10, 20 reports index 2. An entry without a time may only be
 * followed by others without one, so 30, none, 20 also reports index 2.
 */
function problems(): string[] {
  const chat = store.getState().chatReducer;
  const lists: [string, unknown[]][] = [
    ['All', chat.chatChannels],
    ['Mine', listOf(chat.mineChannels, 'mine_channels')],
    ['Unassigned', listOf(chat.unassignedChannels, 'unassigned_channels')],
    ['Closed', listOf(chat.closedChannels, 'closed_channels')],
    ['Snoozed', listOf(chat.snoozedChannels, 'snoozed_channels')],
  ];
  const out: string[] = [];
  for (const [name, list] of lists) {
    let previous = Infinity;
    let timeless = false;
    list.forEach((entry, i) => {
      if (!isRecord(entry) || typeof entry.channel !== 'string' || entry.channel === '')
        out.push(`${name}[${i}] is not a whole entry`);
      const t = timeOf(lastMessageTime(entry));
      if (t === undefined) timeless = true;
      else if (timeless || t > previous) out.push(`${name}[${i}] is out of order`);
      else previous = t;
    });
  }
  return out;
}

test('random and malformed NewPublish events never throw, keep the lists sorted and whole, and the flag comes down', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
      store.dispatch(socketInitialize());
      const chains: Promise<unknown>[] = [];
      for (const s of steps) {
        // Not awaited, so the following events can arrive while the chain is still waiting for its
        // acknowledgements.
        if ('chain' in s) chains.push(store.dispatch(subscribeSocketAction()));
        else expect(() => deliver(s.e)).not.toThrow();
        expect(problems()).toEqual([]);
      }
      // Every initialisation chain ends with the flag down, whatever the events did to the lists.
      chains.push(store.dispatch(subscribeSocketAction()));
      await Promise.all(chains);
      // Gives work that the last events left behind a moment to land before the final checks.
      await new Promise((r) => setTimeout(r, 20));
      expect(problems()).toEqual([]);
      expect(failures).toEqual([]);
      expect(store.getState().unpersistedReducer.isInitializingSocket).toBe(false);
    }),
    { numRuns: 60 },
  );
}, 120_000);

test('the live handler is still the only one after all that', async () => {
  const socket = (await store.dispatch(getSocket())) as Socket;
  expect(socket.listeners('NewPublish')).toHaveLength(1);
  expect(store.getState().unpersistedReducer.isInitializingSocket).toBe(false);
});
