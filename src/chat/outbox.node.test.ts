/*
 * Runs the store and its saga against a sandbox server, with the toast mocked and the dispatched
 * actions recorded. A test queues messages through send, the outbox saga posts them, and the
 * assertions compare the chat slice, the server's request log and the messages it stored.
 * beforeEach puts a new signed-in store and the open conversation, with an empty history, in
 * shared variables. The helpers read them at call time, so they follow a test that swaps the
 * store. The retry waits are shared too: a test that changes them has to put them back.
 */
import { showToast } from '../platform/toast';
import * as actions from '../store/actions';
import { createAppStore, type AppStore } from '../store/createAppStore';
import * as types from '../store/actionTypes';
import { flushPersistence } from '../store/persistence';
import { workspaceWaits } from '../session/workspaceSaga';
import {
  captureConsole,
  endStores,
  fault,
  pause,
  seen,
  signedInStore,
  startFlowSandbox,
  until,
  untilSeen,
} from '../../testkit/flow.kit';
import { whenRestored } from '../../testkit/store.kit';
import type { Sandbox } from '../../sandbox/server';
import {
  clientIdOf,
  OUTBOX_FAILED,
  OUTBOX_SENT,
  outboxItem,
  outboxItems,
  outboxQueue,
  outboxRetry,
  type OutboxItem,
} from './outbox';
import { outboxWaits } from './outboxSaga';
import { buildOutgoingMessage } from './outgoing';
import type { ChannelEntry, MessageEntry } from './types';

jest.mock('redux', () => jest.requireActual('../../testkit/flow.kit').reduxWithRecorder());
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;
const SEND = '/chat/v2/send/';
const CONVERSATION = 1002;

let sandbox: Sandbox;
let store: AppStore;
let agentId: number;
let entry: ChannelEntry;
const waitsBefore = [...outboxWaits.retryMs];

const chat = () => store.getState().chatReducer;
const sends = () => sandbox.requests.filter((r) => r.method === 'POST' && r.path === SEND).length;
const stored = (text: string) =>
  (sandbox.data.messages[CONVERSATION] ?? []).filter((m) => m.message.content.text === text);
/**
 * Matches on the id made on the device, which a waiting bubble and its echo both carry, so two
 * entries would mean the echo was added beside the bubble.
 */
const withId = (id: string) =>
  (chat().messages as MessageEntry[]).filter((m) => clientIdOf(m.message) === id);
const typesSeen = () => seen.map((a) => a.type);

beforeAll(async () => {
  sandbox = await startFlowSandbox();
  // Three waits allow four tries: failures one to three read index 0 to 2, and the fourth finds no
  // wait and marks the item failed.
  outboxWaits.retryMs = [60, 60, 60];
  // a logout started by a test ends within it
  Object.assign(workspaceWaits, { socket: 50, lateSocket: 50 });
});
afterAll(() => {
  outboxWaits.retryMs = waitsBefore;
  sandbox.close();
});

beforeEach(async () => {
  sandbox.reset();
  captureConsole();
  let agent;
  ({ store, agent } = await signedInStore(sandbox));
  agentId = agent.id;
  const conv = sandbox.data.conversations.find((c) => c.id === CONVERSATION)!;
  entry = { id: conv.id, channel: conv.channel, origin: conv.origin, customer_name: 'x' };
  store.dispatch(actions.setActiveChatChannel(entry));
  store.dispatch(actions.setMessages([]));
  sandbox.clearRequests();
});

afterEach(async () => {
  await endStores();
  jest.restoreAllMocks();
});

/**
 * No company is given, so the item holds null there and goes out whichever company is active. The
 * bubble is in the slice when this returns, while the request may still be under way. The id of
 * the returned item is the client id the assertions look for.
 */
function send(text: string, into: AppStore = store): OutboxItem {
  const item = outboxItem({
    message: buildOutgoingMessage(text, [], entry),
    channel: entry,
    senderId: agentId,
  });
  into.dispatch(outboxQueue(item));
  return item;
}

/** What the server publishes for a stored message, as the socket middleware hands it on. */
function echoOf(item: OutboxItem, timetoken = Date.now()) {
  // Spreading item.message carries the client id along. The channel has to be that of the open
  // conversation: with another one the slice drops the outbox item but leaves the history alone.
  return actions.emitMessage({
    channel: entry.channel,
    timetoken,
    message: { ...item.message, sender_id: agentId, chat_id: CONVERSATION },
  } as never);
}

describe('the outbox', () => {
  test('a sent message is in the history at once as sending, goes out once, and leaves the outbox', async () => {
    const item = send('Hello there');
    expect(chat().outbox[item.id].state).toBe('sending');
    expect(withId(item.id)).toHaveLength(1);
    expect(withId(item.id)[0].message!.sender_id).toBe(agentId);

    await until(() => typesSeen().includes(OUTBOX_SENT), 'the send');
    expect(outboxItems(chat())).toEqual([]);
    expect(stored('Hello there')).toHaveLength(1);
    expect(stored('Hello there')[0].message.client_message_id).toBe(item.id);
    expect(sends()).toBe(1);
  });

  // The echo comes over the socket, the answer over HTTP: either may be first. Both ways the
  // conversation holds the message once, as the server published it, and it is sent once.
  test.each([
    ['before the answer', true],
    ['after the answer', false],
  ])('the echo arriving %s confirms the message instead of adding it', async (_when, early) => {
    // The delayed answer lets the echo come first. The echo then removes the item, so the sender
    // finds nothing left to confirm and puts no OUTBOX_SENT.
    if (early) await fault(sandbox, { path: SEND, delayMs: 400 });
    const item = send('Echoed');
    // At least 5 ms later than the item's createdAt, so finding this timetoken in the history
    // proves that the published entry took the bubble's place.
    const echoTime = Date.now() + 5;
    if (early) {
      await until(() => sends() === 1, 'the request to be under way');
      store.dispatch(echoOf(item, echoTime));
      expect(outboxItems(chat())).toEqual([]);
      expect(withId(item.id)).toHaveLength(1);
      expect(withId(item.id)[0].timetoken).toBe(echoTime);
    }
    await until(() => stored('Echoed').length === 1, 'the server to store it');
    await pause(100);
    if (!early) {
      expect(typesSeen()).toContain(OUTBOX_SENT);
      store.dispatch(echoOf(item, echoTime));
    }
    expect(withId(item.id)).toHaveLength(1);
    expect(withId(item.id)[0].timetoken).toBe(echoTime);
    expect(chat().messages).toHaveLength(1);
    expect(outboxItems(chat())).toEqual([]);
    expect(sends()).toBe(1);
  });

  test('refused sends keep the message as sending and send it once when the server takes it', async () => {
    // Tries one and two get the 503, each followed by a 60 ms wait, and the third goes through:
    // three requests, one stored message.
    await fault(sandbox, { path: SEND, method: 'POST', status: 503, times: 2 });
    const item = send('Patience');
    await until(() => typesSeen().includes(OUTBOX_SENT), 'the third try');
    expect(sends()).toBe(3);
    expect(typesSeen()).not.toContain(OUTBOX_FAILED);
    expect(stored('Patience')).toHaveLength(1);
    expect(withId(item.id)).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });

  test('after four failed tries it is marked not sent and left alone; a tap sends it once', async () => {
    await fault(sandbox, { path: SEND, method: 'POST', status: 503, times: 4 });
    const item = send('Stubborn');
    await until(() => chat().outbox[item.id]?.state === 'failed', 'not sent');
    expect(sends()).toBe(4);
    // the refusal is an HTTP error status: the request failed
    expect(toast).toHaveBeenCalledWith('Failed to send message', 'long');
    // Five times the retry wait, long enough for another automatic try to show. None comes,
    // because the sender picks only items in the state sending.
    await pause(300);
    expect(sends()).toBe(4);

    store.dispatch(outboxRetry(item.id));
    expect(chat().outbox[item.id].state).toBe('sending');
    await until(() => !chat().outbox[item.id], 'the retry');
    expect(sends()).toBe(5);
    expect(stored('Stubborn')).toHaveLength(1);
  });

  test('a connection that is back cuts the wait after a failure short, once a round', async () => {
    // With waits of 20 seconds, a second request within the 2 second limit must come from a wait
    // that was cut short.
    outboxWaits.retryMs = [20_000, 20_000, 20_000];
    try {
      await fault(sandbox, { path: SEND, method: 'POST', status: 503, times: 2 });
      const item = send('Right away');
      await until(() => sends() === 1, 'the first try');
      // Lets the 503 come back and the sender enter its wait; it would not notice an
      // initialisation dispatched while the request is still under way.
      await pause(50);
      store.dispatch(actions.socketInitialized());
      await until(() => sends() === 2, 'the try on the connection being back', 2000);
      await pause(50);
      // a second initialisation in the same round leaves the wait alone
      store.dispatch(actions.socketInitialized());
      // The second try failed as well, and since the first initialisation set cutShort, this wait
      // ends early for a retry only.
      await pause(300);
      expect(sends()).toBe(2);
      // The item is still sending, so the slice ignores this retry; the action itself ends the
      // wait, and the third request meets no fault.
      store.dispatch(outboxRetry(item.id));
      await until(() => !chat().outbox[item.id], 'the send the agent asked for', 2000);
      expect(stored('Right away')).toHaveLength(1);
    } finally {
      outboxWaits.retryMs = [60, 60, 60];
    }
  });

  test('while the network is unreachable nothing is tried; it goes out when the network is back', async () => {
    // Comes before the send, which would otherwise go out at once. Without a try no failure is
    // counted, so the item stays sending.
    store.dispatch(actions.InternetStatus(false));
    const item = send('Offline');
    await pause(300);
    expect(sends()).toBe(0);
    expect(chat().outbox[item.id].state).toBe('sending');
    store.dispatch(actions.InternetStatus(true));
    await until(() => !chat().outbox[item.id], 'the send');
    expect(stored('Offline')).toHaveLength(1);
  });

  test('messages go out one at a time, in the order they were written, each once', async () => {
    await fault(sandbox, { path: SEND, delayMs: 150, times: 3 });
    // The three may share one millisecond as createdAt. The sort is stable and the outbox keeps
    // insertion order, so a tie still goes out in writing order.
    for (const text of ['one', 'two', 'three']) send(text);
    await until(() => outboxItems(chat()).length === 0, 'all three');
    expect(sends()).toBe(3);
    expect(
      sandbox.data.messages[CONVERSATION].slice(-3).map((m) => m.message.content.text),
    ).toEqual(['one', 'two', 'three']);
  });

  test('a history that holds the message confirms it; one that does not gets the bubble back', async () => {
    store.dispatch(actions.InternetStatus(false));
    const waiting = send('Still waiting');
    const taken = send('Already there');
    store.dispatch(
      actions.setMessages([
        { timetoken: 5, message: { ...taken.message, sender_id: agentId } as never },
      ]),
    );
    expect(Object.keys(chat().outbox)).toEqual([waiting.id]);
    // Newest first: the waiting bubble is dated by its creation, just now, and the taken message
    // by timetoken 5.
    expect((chat().messages as MessageEntry[]).map((m) => clientIdOf(m.message))).toEqual([
      waiting.id,
      taken.id,
    ]);
    // The taken item has left the outbox, so nothing brings its bubble back.
    store.dispatch(actions.emptyMessages());
    expect((chat().messages as MessageEntry[]).map((m) => clientIdOf(m.message))).toEqual([
      waiting.id,
    ]);
  });

  test('a waiting message survives a restart and goes out once from the new start', async () => {
    store.dispatch(actions.InternetStatus(false));
    const item = send('Across the restart');
    // The state must be saved before the new store is created, since the item reaches that store
    // only through storage.
    await flushPersistence();
    await endStores();

    const next = createAppStore();
    await whenRestored(next.persistor);
    store = next.store;
    expect(outboxItems(chat()).map((i) => [i.id, i.state])).toEqual([[item.id, 'sending']]);
    store.dispatch(actions.setActiveChatChannel(entry));
    // Puts an empty history in place, so the one bubble found next was built from the restored
    // outbox.
    store.dispatch(actions.setMessages([]));
    expect(withId(item.id)).toHaveLength(1);

    store.dispatch(actions.InternetStatus(true));
    await until(() => outboxItems(chat()).length === 0, 'the send after the restart');
    expect(stored('Across the restart')).toHaveLength(1);
    next.sagaTask.cancel();
    const socket = (await store.dispatch(actions.getSocket())) as { close(): void } | null;
    socket?.close();
  });

  test('signing out forgets the waiting messages and the drafts', async () => {
    store.dispatch(actions.InternetStatus(false));
    send('Private');
    // Set after the send, because queuing a message clears the draft of its conversation.
    store.dispatch({ type: 'SET_DRAFT', payload: { chatId: CONVERSATION, text: 'half' } } as never);
    const from = seen.length;
    store.dispatch(actions.logout());
    expect(chat().outbox).toEqual({});
    expect(chat().drafts).toEqual({});
    await untilSeen(types.CLEAR_COMPANY_STATE, from, 5000);
  });
});
