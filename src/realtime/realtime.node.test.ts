/*
 * Drives a real store against the sandbox server and checks how its socket, subscriptions and chat
 * lists react to live events. A recorder in front of the store's middleware logs actions in
 * mockSeen; a test notes the log's length or a count, triggers something, polls until the expected
 * action or state appears, and compares what was added. signedIn hands out a freshly signed-in
 * store after retiring the earlier ones, so one is live at a time. The group on live chat events
 * shares a single store, and its tests run on the state the earlier ones left.
 */
import { io as connectRelay, type Socket } from 'socket.io-client';

import { call } from '../../testkit/sandboxCalls.kit';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { APP_EVENTS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { pointSettingsAt } from '../../testkit/settings.kit';
import { showAlert } from '../platform/alert';
import { appStorage } from '../store/appStorage';
import * as types from '../store/actionTypes';
import {
  checkSocketAction,
  eventChannels,
  getSocket,
  googleLogin,
  setActiveChatChannel,
  setMineChannels,
  setSubscribedArray,
  subscribeSocketAction,
  type Action,
} from '../store/actions';
import { createAppStore } from '../store/createAppStore';
import { whenRestored } from '../../testkit/store.kit';
import { namesOf } from '../common/nameList';

// The real store, middleware and workflows against the sandbox's real-time server.

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// A browser-style device token, so the test can listen on the sandbox's push relay as the phone.
jest.mock('../platform/push', () => ({
  push: {
    requestPermission: jest.fn(async () => true),
    getToken: jest.fn(async () => 'web-jest-phone'),
  },
}));

// The actions of the newest store only: an earlier test's store may still retry a connection.
const mockSeen: Action[] = [];
/**
 * Number of the newest store. Each applyMiddleware call takes the next number, so with three
 * stores made only the recorder numbered 3 still writes to the log. The mock prefix is needed
 * because Jest lifts jest.mock above the imports and lets its factory refer only to outer test
 * variables named that way.
 */
let mockNewest = 0;
jest.mock('redux', () => {
  const actual = jest.requireActual('redux');
  return {
    ...actual,
    applyMiddleware: (...middlewares: unknown[]) => {
      const mine = ++mockNewest;
      const recorder = () => (next: (a: unknown) => unknown) => (action: Action) => {
        if (mine === mockNewest) mockSeen.push(action);
        return next(action);
      };
      // First in the chain, the recorder logs an action before any other middleware can handle,
      // delay or swallow it, so the log keeps the order of dispatch.
      return actual.applyMiddleware(recorder, ...middlewares);
    },
  };
});

const alert = showAlert as jest.Mock;
type Store = ReturnType<typeof createAppStore>['store'];

let sb: Sandbox;
const relays: Socket[] = [];

beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
  pointSettingsAt(sb.url);
});
const stores: ReturnType<typeof createAppStore>[] = [];
/**
 * Stops each store's workflows before closing its socket, so that they cannot answer the close
 * with a new connection. splice(0) empties the list while handing out its items, so a second call
 * finds nothing to do.
 */
async function retireStores() {
  for (const { store, sagaTask } of stores.splice(0)) {
    sagaTask.cancel();
    const socket = await socketOf(store);
    socket?.removeAllListeners();
    socket?.close();
  }
}
afterAll(async () => {
  await retireStores();
  await sb.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  for (const r of relays.splice(0)) r.close();
});

/**
 * Polls every 10 ms and throws with the given description once the time is up, so a timeout names
 * what never happened.
 */
async function until(check: () => boolean, what: string, ms = 8000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
/**
 * A fixed wait, used to show that something does not happen: there is no condition to poll for
 * when a second, unwanted event is what would fail the test.
 */
const pause = (ms = 200) => new Promise((r) => setTimeout(r, ms));
const count = (type: string) => mockSeen.filter((a) => a.type === type).length;
/**
 * Action types logged since mark, a length of mockSeen taken earlier. A mark loses its meaning
 * once signedIn has emptied the log.
 */
const seenSince = (mark: number) => mockSeen.slice(mark).map((a) => a.type);

async function socketOf(store: Store): Promise<Socket | null> {
  return (await store.dispatch(getSocket())) as Socket | null;
}

// Ready: the last connection is up and its subscription chain has attached the handler.
async function settled(store: Store) {
  // Compares last positions because a connection may be made more than once during the start. With
  // CREATE_SOCKET at 3 and 20 and REGISTER_LISTNER at 12, the handler belongs to the replaced
  // connection, and the wait goes on until one is logged after 20. With neither logged both
  // positions are -1, which also keeps it waiting.
  await until(() => {
    const t = mockSeen.map((a) => a.type);
    return (
      t.includes(types.INIT_FIREBASE) &&
      // the counts of the start are in
      t.includes(types.SET_UNASSIGNED_CHANNELS) &&
      t.lastIndexOf(types.REGISTER_LISTNER) > t.lastIndexOf(types.CREATE_SOCKET) &&
      !store.getState().unpersistedReducer.isInitializingSocket
    );
  }, 'the workspace to be live');
  await until(() => mockSeen.some((a) => a.type === types.SOCKET_INITIALIZED), 'init');
}

/**
 * The order matters: the old stores go before the sandbox and the storage are cleared, so they
 * cannot write into the fresh state, and the log is emptied after the restore, so settled sees
 * only what came after it.
 */
async function signedIn(email = 'asha@acme.test'): Promise<Store> {
  // one signed-in store at a time: the earlier ones would load the machine and the sandbox
  await retireStores();
  sb.reset();
  await appStorage.clear();
  const made = createAppStore();
  await whenRestored(made.persistor);
  // Emptied in place, since the recorder holds this same array.
  mockSeen.length = 0;
  const account = sb.accounts.find((a) => a.email === email)!;
  made.store.dispatch(googleLogin(account.accessToken, email));
  stores.push(made);
  await settled(made.store);
  return made.store;
}

const scenario = (name: string, json: Record<string, unknown>) =>
  call(sb, `/dev/scenario/${name}`, { method: 'POST', json });

const chat = (store: Store) => store.getState().chatReducer;
const all = (store: Store) => chat(store).chatChannels;
/**
 * Looks in All only, so undefined means the conversation is not in that list; it may still be in
 * Closed or Snoozed.
 */
const entryOf = (store: Store, id: number) => all(store).find((e) => e.id === id);
/**
 * Ids of a list page whose entries sit under its own key: a page { mine_channels: [{ id: 7 }] }
 * with the key 'mine_channels' gives [7], and a page without that key gives [].
 */
const idsIn = (page: unknown, key: string) =>
  ((page as Record<string, { id?: unknown }[]>)[key] ?? []).map((e) => e.id);

/** a conversation of the loaded page that is not at its top, with no unread messages pending */
function someConversation(store: Store, index = 5): { id: number; channel: string } {
  const e = all(store)[index];
  return { id: e.id as number, channel: e.channel as string };
}

/**
 * Connects to the sandbox's push relay under the given device token and resolves once connected.
 * The returned array keeps filling as pushes arrive, so a test can hold it and check its length
 * later. The relay is closed after the test.
 */
async function relayDevice(token: string) {
  const relay = connectRelay(`${sb.url}/push`, { auth: { token }, transports: ['websocket'] });
  relays.push(relay);
  await new Promise<void>((resolve, reject) => {
    relay.once('connect', () => resolve());
    relay.once('connect_error', reject);
  });
  const got: { data?: Record<string, string> }[] = [];
  relay.on('push', (m) => got.push(m));
  return got;
}

describe('the connection and its subscription chain', () => {
  test('sign-in ends with one live connection whose subscriptions and handler carry a customer message, and a push for it', async () => {
    const store = await signedIn();
    const socket = await socketOf(store);
    expect(socket?.connected).toBe(true);
    const pushes = await relayDevice('web-jest-phone');
    const { id } = someConversation(store);
    // Counts are compared with a value taken before the event, because the log may already hold
    // messages from earlier steps.
    const before = count(types.EMIT_MESSAGE);
    const res = await scenario('customer-writes', {
      conversation: id,
      text: 'Hi from the customer',
    });
    // Counts push deliveries, not socket ones: the test without push permission expects 0 here
    // although the live message still arrives.
    expect(res.body.delivered).toBe(1);
    await until(() => count(types.EMIT_MESSAGE) === before + 1, 'the live message');
    expect(all(store)[0]).toMatchObject({
      id,
      last_message: { message: { content: { text: 'Hi from the customer' } } },
    });
    await until(() => pushes.length === 1, 'the push');
    expect(pushes[0].data?.url).toMatch(new RegExp(`chatId=${id}$`));
  });

  test('running the chain again (a second page) keeps one handler: one event, its actions once', async () => {
    const store = await signedIn();
    // A further chain must not add a second handler; two of them would turn the single event below
    // into two EMIT_MESSAGE and two MOVE_UP actions.
    for (let i = 0; i < 3; i += 1) await store.dispatch(subscribeSocketAction());
    const { id } = someConversation(store);
    const before = count(types.EMIT_MESSAGE);
    const moves = count(types.MOVE_UP);
    await scenario('customer-writes', { conversation: id, text: 'once' });
    await until(() => count(types.EMIT_MESSAGE) > before, 'the live message');
    await pause();
    expect(count(types.EMIT_MESSAGE)).toBe(before + 1);
    expect(count(types.MOVE_UP)).toBe(moves + 1);
  });

  test.each([
    [
      'the chat channels',
      (store: Store) => store.dispatch(setSubscribedArray(['pc_2_2001'])),
      'failed to subscribe to chat channel',
      // only the name this connection has not asked for before
      { channel: ['pc_2_2001'] },
    ],
    [
      'the event channel',
      (store: Store) => store.dispatch(eventChannels([{ channel: 'evt_1_102', broadcast: 1 }])),
      'failed to subscribe to event channel',
      { channel: 'evt_1_102' },
    ],
  ])(
    'a refused subscription of %s ends the chain with its alert',
    async (_n, spoil, text, sent) => {
      const store = await signedIn();
      spoil(store);
      const socket = (await socketOf(store))!;
      const emits = jest.spyOn(socket, 'emitWithAck');
      alert.mockClear();
      const mark = mockSeen.length;
      await store.dispatch(subscribeSocketAction());
      expect(alert).toHaveBeenCalledWith('subscribe socket error', text);
      // Exactly one request per row: nothing follows the refused one, and in the second row the
      // chat channels, already subscribed at sign-in, are not asked for again.
      expect(emits.mock.calls).toEqual([['subscribe', sent]]);
      // The refused chain still reports its end, and the initialising flag is down afterwards, but
      // it never gets as far as registering the handler.
      expect(seenSince(mark)).toContain(types.SOCKET_INITIALIZED);
      expect(seenSince(mark)).not.toContain(types.REGISTER_LISTNER);
      expect(store.getState().unpersistedReducer.isInitializingSocket).toBe(false);
    },
  );

  test('a connection replaced while the chain waits: the chain and one handler end up on the new one', async () => {
    const store = await signedIn();
    const old = (await socketOf(store))!;
    alert.mockClear();
    const mark = mockSeen.length;
    // Left unawaited so that the new connection is requested while this chain is still under way
    // on the old one.
    const chain = store.dispatch(subscribeSocketAction());
    await store.dispatch({ type: types.CREATE_SOCKET });
    await chain;
    await until(() => seenSince(mark).includes(types.REGISTER_LISTNER), 'the chain on the new one');
    const socket = (await socketOf(store))!;
    expect(socket).not.toBe(old);
    expect(old.connected).toBe(false);
    expect(socket.listeners('NewPublish')).toHaveLength(1);
    // The chain cut off by the replacement must not report a subscribe error, since the agent ends
    // up with a working connection.
    expect(alert).not.toHaveBeenCalled();
    const { id } = someConversation(store);
    const before = count(types.EMIT_MESSAGE);
    await scenario('customer-writes', { conversation: id, text: 'on the one that stays' });
    await until(() => count(types.EMIT_MESSAGE) > before, 'the message');
    await pause();
    expect(count(types.EMIT_MESSAGE)).toBe(before + 1);
  });

  test('with nothing to subscribe, nothing is sent and the chain still ends', async () => {
    const store = await signedIn();
    store.dispatch({ type: types.CLEAR_COMPANY_STATE });
    const socket = (await socketOf(store))!;
    const emits = jest.spyOn(socket, 'emitWithAck');
    const mark = mockSeen.length;
    await store.dispatch(subscribeSocketAction());
    expect(emits).not.toHaveBeenCalled();
    // Compared as a whole list: the chain goes straight from its start to its end, with no
    // REGISTER_LISTNER in between.
    expect(seenSince(mark)).toEqual([types.SUBSCRIBE_SOCKET, types.SOCKET_INITIALIZED]);
  });

  test('without a token there is no connection: SOCKET_INITIALIZED, then SOCKET_CREATED', async () => {
    const store = await signedIn();
    // the token service fails (a session it refuses with 401 signs the agent out instead)
    await call(sb, '/dev/fault', {
      method: 'POST',
      json: { path: '/chat/jwt-token/', status: 500 },
    });
    const mark = mockSeen.length;
    expect(await store.dispatch({ type: types.CREATE_SOCKET })).toBeNull();
    await until(() => seenSince(mark).includes(types.SOCKET_CREATED), 'SOCKET_CREATED');
    expect(seenSince(mark)).toEqual([
      types.CREATE_SOCKET,
      types.SOCKET_INITIALIZED,
      types.SOCKET_CREATED,
    ]);
    expect(await socketOf(store)).toBeNull();
  });

  test('a real-time server restart is survived: subscriptions come back and the next message arrives', async () => {
    const store = await signedIn();
    const socket = (await socketOf(store))!;
    const gained = jest.fn();
    const off = eventBus.on(APP_EVENTS.ConnectionGained, gained);
    const mark = mockSeen.length;
    const res = await call(sb, '/dev/realtime/restart', { method: 'POST', json: { downMs: 300 } });
    expect(res.body.dropped).toBeGreaterThanOrEqual(1);
    await until(
      () => seenSince(mark).includes(types.REGISTER_LISTNER),
      'the subscriptions again',
      10_000,
    );
    off();
    // socket.io reconnects the same Socket object after the server drops it, so the store keeps
    // it, unlike the CREATE_SOCKET case above, where a new object takes over.
    expect(await socketOf(store)).toBe(socket);
    // The lists and counts are loaded again, since events sent while the server was down could not
    // reach this client.
    expect(seenSince(mark)).toEqual(
      expect.arrayContaining([types.GET_CHAT_CHANNELS, types.GET_TOTAL_COUNTS]),
    );
    expect(gained).toHaveBeenCalledTimes(1);
    const { id } = someConversation(store, 3);
    const before = count(types.EMIT_MESSAGE);
    await scenario('customer-writes', { conversation: id, text: 'after the restart' });
    await until(() => count(types.EMIT_MESSAGE) > before, 'the message after the restart');
    await pause();
    expect(count(types.EMIT_MESSAGE)).toBe(before + 1);
    expect(entryOf(store, id)?.last_message?.message?.content?.text).toBe('after the restart');
  });
});

describe('chat events arriving live', () => {
  // Shared by the tests of this group, which run in order. Each picks its conversation from the
  // list as it stands at that moment, so an index such as 2 or 7 can mean a different conversation
  // after an earlier test moved one to the top.
  let store: Store;
  beforeAll(async () => {
    store = await signedIn();
  });

  test('a message for the open conversation joins its history; the counts stay', async () => {
    const open = all(store)[4];
    store.dispatch(setActiveChatChannel(open));
    const added = jest.fn();
    const off = eventBus.on(APP_EVENTS.messageAdded, added);
    const unread = entryOf(store, open.id as number)?.cc_unread_count;
    const history = chat(store).messages.length;
    const before = count(types.EMIT_MESSAGE);
    await scenario('customer-writes', { conversation: open.id, text: 'for the open one' });
    await until(() => count(types.EMIT_MESSAGE) > before, 'the message');
    off();
    expect(chat(store).messages).toHaveLength(history + 1);
    expect(chat(store).messages[0]).toMatchObject({
      message: { content: { text: 'for the open one' } },
    });
    expect(added).toHaveBeenCalledWith({ channel: open.channel });
    expect(all(store)[0].id).toBe(open.id);
    expect(all(store)[0].cc_unread_count).toBe(unread);
  });

  test('a message for another conversation raises its unread count and moves it to the top', async () => {
    const { id } = someConversation(store, 7);
    const unread = Number(entryOf(store, id)?.cc_unread_count ?? 0);
    const history = chat(store).messages.length;
    const before = count(types.EMIT_MESSAGE);
    await scenario('customer-writes', { conversation: id, text: 'elsewhere' });
    await until(() => count(types.EMIT_MESSAGE) > before, 'the message');
    expect(all(store)[0]).toMatchObject({ id, cc_unread_count: unread + 1 });
    expect(chat(store).messages).toHaveLength(history);
  });

  test.each([
    ['closed', 'close', 'closedChannels', 'closed_channels'],
    ['snoozed', 'snooze', 'snoozedChannels', 'snoozed_channels'],
  ] as const)(
    'a conversation %s live leaves All, joins its list and is unsubscribed',
    async (_s, name, field, key) => {
      // In the second row index 2 names another conversation, since the first row's one has left
      // All.
      const { id, channel } = someConversation(store, 2);
      const pushes = await relayDevice('web-jest-phone');
      await scenario(name, { conversation: id });
      await until(() => !entryOf(store, id), 'the entry to leave All');
      expect(idsIn(chat(store)[field], key)).toContain(id);
      expect(namesOf(chat(store).subscribedArray)).not.toContain(channel);
      // The unsubscription is acknowledged and the device's registration withdrawn.
      await pause(300);
      const { body } = await call(sb, '/dev/push', {
        method: 'POST',
        json: { channel, notification: { title: 'x' } },
      });
      expect(body.delivered).toBe(0);
      expect(pushes).toEqual([]);
    },
  );

  test('assigned to the agent, the conversation joins Mine; unassigned, it leaves Mine for Unassigned', async () => {
    const { id } = someConversation(store, 3);
    // 101 is the signed-in agent's id here, which is why the assignment lands in Mine.
    await scenario('assign', { conversation: id, agent: 101 });
    await until(() => idsIn(chat(store).mineChannels, 'mine_channels').includes(id), 'Mine');
    expect(entryOf(store, id)).toMatchObject({ assignee_type: 'agent', assignee_id: 101 });
    await scenario('unassign', { conversation: id });
    await until(
      () => !idsIn(chat(store).mineChannels, 'mine_channels').includes(id),
      'Mine to lose it',
    );
    expect(idsIn(chat(store).unassignedChannels, 'unassigned_channels')).toContain(id);
    // Unassigning sets the type to an empty string but the id to null; the two fields do not share
    // one empty value.
    expect(entryOf(store, id)).toMatchObject({ assignee_type: '', assignee_id: null });
    // An unassignment of a conversation already in Unassigned does nothing.
    const mark = mockSeen.length;
    await scenario('unassign', { conversation: id });
    await until(() => seenSince(mark).includes(types.EMIT_UNASSIGN), 'the event');
    expect(seenSince(mark)).not.toContain(types.UNASSIGN_CHANNEL);
  });

  test('an assignment already shown in Mine with the same assignee is skipped', async () => {
    const { id } = someConversation(store, 6);
    // Mine as the server lists it: the entry carries its assignee.
    store.dispatch(
      setMineChannels({
        mine_channels: [{ ...entryOf(store, id), assignee_id: 101 }],
        total_count: 1,
      }),
    );
    const mark = mockSeen.length;
    await scenario('assign', { conversation: id, agent: 101 });
    await until(() => seenSince(mark).includes(types.EMIT_ASSIGN), 'the event');
    // The event is seen but sets off nothing else: the entry in Mine already has assignee 101, the
    // same as in the event.
    expect(seenSince(mark)).toEqual([types.EMIT_ASSIGN]);
  });

  test('a blocked customer leaves every list; unblocked, the conversation comes back and is subscribed', async () => {
    const { id, channel } = someConversation(store, 8);
    await scenario('block', { conversation: id });
    await until(() => !entryOf(store, id), 'the block');
    // The subscribed names must follow the lists in both directions: the block takes the channel
    // out and the unblock puts it back, otherwise the last message below would not arrive.
    expect(namesOf(chat(store).subscribedArray)).not.toContain(channel);
    await scenario('unblock', { conversation: id });
    await until(() => Boolean(entryOf(store, id)), 'the unblock');
    expect(namesOf(chat(store).subscribedArray)).toContain(channel);
    const before = count(types.EMIT_MESSAGE);
    await scenario('customer-writes', { conversation: id, text: 'back again' });
    await until(() => count(types.EMIT_MESSAGE) > before, 'a message on the subscribed channel');
  });

  test('a new conversation assigned to nobody is added to All and Unassigned and subscribed', async () => {
    const mark = mockSeen.length;
    const res = await scenario('new-conversation', { name: 'Walk-in', text: 'Hello?' });
    const id = res.body.conversation as number;
    await until(() => Boolean(entryOf(store, id)), 'the new entry');
    expect(seenSince(mark)).toEqual(
      expect.arrayContaining([types.ADD_CHANNEL, types.SCROLL_HORIZONTAL_LIST]),
    );
    expect(idsIn(chat(store).unassignedChannels, 'unassigned_channels')).toContain(id);
    // Gives the new channel's subscription time to be acknowledged; a message sent before that
    // might not reach this socket.
    await pause(300);
    const before = count(types.EMIT_MESSAGE);
    await scenario('customer-writes', { conversation: id, text: 'still there?' });
    await until(() => count(types.EMIT_MESSAGE) > before, 'its next message');
  });
});

describe('checking the connection', () => {
  test('a connected socket is still valid: checked at once, nothing replaced', async () => {
    const store = await signedIn();
    const mark = mockSeen.length;
    await store.dispatch(checkSocketAction());
    await until(() => seenSince(mark).includes(types.SOCKET_CHECKED), 'SOCKET_CHECKED');
    expect(seenSince(mark)).not.toContain(types.CREATE_SOCKET);
  });

  test('a dead socket is replaced, subscribed again, and then checked', async () => {
    const store = await signedIn();
    const old = (await socketOf(store))!;
    // A disconnect asked for by the client switches off socket.io's own reconnection, so the app
    // has to make a new connection.
    old.disconnect();
    const mark = mockSeen.length;
    await store.dispatch(checkSocketAction());
    await until(() => seenSince(mark).includes(types.SOCKET_CHECKED), 'SOCKET_CHECKED', 15_000);
    const t = seenSince(mark);
    // Fixes the order of create, attach the handler, report checked: SOCKET_CHECKED must not come
    // while the new connection still has no handler.
    expect(t.indexOf(types.CREATE_SOCKET)).toBeLessThan(t.indexOf(types.REGISTER_LISTNER));
    expect(t.indexOf(types.REGISTER_LISTNER)).toBeLessThan(t.indexOf(types.SOCKET_CHECKED));
    const socket = (await socketOf(store))!;
    expect(socket).not.toBe(old);
    expect(socket.connected).toBe(true);
    const { id } = someConversation(store);
    const before = count(types.EMIT_MESSAGE);
    await scenario('customer-writes', { conversation: id, text: 'on the new socket' });
    await until(() => count(types.EMIT_MESSAGE) > before, 'the message on the new socket');
  });

  test('while an initialisation runs, a dead socket is left alone and no answer comes', async () => {
    const store = await signedIn();
    // the sign-in's own loads have landed before the window below is watched
    for (let n = -1, i = 0; i < 15 && n !== mockSeen.length; i += 1) {
      n = mockSeen.length;
      await pause(200);
    }
    (await socketOf(store))!.disconnect();
    // Puts the flag up by hand, with no chain behind it to take it down, so it stays up for the
    // whole check.
    store.dispatch({ type: types.SOCKET_INITIALIZE });
    const mark = mockSeen.length;
    await store.dispatch(checkSocketAction());
    await pause(300);
    // Anything beyond the question and the socket lookup fails the test, including SOCKET_CHECKED:
    // the check gives no answer while an initialisation is marked as running.
    expect(seenSince(mark)).toEqual([types.CHECK_SOCKET, types.GET_SOCKET]);
    // Takes the flag down again, so the store is not left initialising when it is retired.
    store.dispatch({ type: types.SOCKET_INITIALIZED });
  }, 20_000);
});

describe('more of the chat workflows', () => {
  test('blocking a customer whose conversations are in All and Closed unsubscribes the All ones and removes both', async () => {
    const store = await signedIn();
    // Customer 10002 has two open conversations; one is closed first.
    await scenario('close', { conversation: 1010 });
    await until(
      () => idsIn(chat(store).closedChannels, 'closed_channels').includes(1010),
      'Closed',
    );
    const socket = (await socketOf(store))!;
    // Spied on only after the close, because closing 1010 unsubscribes its channel too.
    const emits = jest.spyOn(socket, 'emitWithAck');
    await scenario('block', { conversation: 1002 });
    await until(() => !entryOf(store, 1002), 'the block');
    expect(idsIn(chat(store).closedChannels, 'closed_channels')).not.toContain(1010);
    await until(
      () => emits.mock.calls.some(([event]) => event === 'unsubscribe'),
      'the unsubscribe',
    );
    // Only the channel of 1002 is listed: 1010 was dropped from the subscriptions when it was
    // closed, so there is nothing left to unsubscribe for it.
    expect(emits.mock.calls.filter(([event]) => event === 'unsubscribe')).toEqual([
      ['unsubscribe', { channel: ['pc_1_1002'] }],
    ]);
  });

  test('a note the agent writes in the open conversation comes back into its history', async () => {
    const store = await signedIn();
    const open = all(store)[1];
    store.dispatch(setActiveChatChannel(open));
    const history = chat(store).messages.length;
    // Sent over HTTP and not through the store, so the note can only enter the history by coming
    // back as a live event.
    const res = await call(sb, '/chat/v2/send/', {
      method: 'POST',
      headers: { VSID: store.getState().loginReducer.vsid as string },
      json: {
        type: 'note',
        message_type: 'text',
        chat_id: open.id,
        content: { text: 'internal only' },
      },
    });
    expect(res.body.success).toBe(true);
    await until(() => chat(store).messages.length === history + 1, 'the note');
    expect(chat(store).messages[0]).toMatchObject({
      message: { type: 'note', content: { text: 'internal only' } },
    });
  });

  test('without push permission no token is stored or registered; live messages still come', async () => {
    const { push } = jest.requireMock('../platform/push') as {
      push: { requestPermission: jest.Mock };
    };
    // This answer would stay in force after the test, so the finally block sets permission back to
    // true for the tests that follow.
    push.requestPermission.mockResolvedValue(false);
    try {
      const lines: string[] = [];
      // Takes over from the silent mock set before each test, to collect the lines that the wait
      // below looks through.
      jest.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
      const store = await signedIn();
      await until(() => lines.includes('No Permission to show Notification'), 'the refusal');
      expect(await appStorage.getItem('fcmToken')).toBeNull();
      const pushes = await relayDevice('web-jest-phone');
      const { id } = someConversation(store);
      const res = await scenario('customer-writes', { conversation: id, text: 'no push for this' });
      expect(res.body.delivered).toBe(0);
      await until(
        () => entryOf(store, id)?.last_message?.message?.content?.text === 'no push for this',
        'the message',
      );
      expect(pushes).toEqual([]);
    } finally {
      push.requestPermission.mockResolvedValue(true);
    }
  });

  test('SUBSCRIBE_EMAIL_CHANNELS subscribes the e-mail list, and a mail then arrives live', async () => {
    const store = await signedIn();
    const ticket = sb.data.conversations.find((c) => c.origin === 'mail' && c.company_id === 1)!;
    store.dispatch({ type: types.EMAIL_SUBSCRIBED_ARRAY, payload: [ticket.channel] });
    const socket = (await socketOf(store))!;
    const emits = jest.spyOn(socket, 'emitWithAck');
    expect(await store.dispatch({ type: types.SUBSCRIBE_EMAIL_CHANNELS })).toMatchObject({
      status: 'success',
    });
    expect(emits).toHaveBeenCalledWith('subscribe', { channel: [ticket.channel] });
    const before = count(types.EMIT_MAIL);
    await scenario('mail', { ticket: ticket.id, text: 'Any update?' });
    await until(() => count(types.EMIT_MAIL) === before + 1, 'the mail event');
  });

  test('CLOSE_SOCKET closes the connection without replacing it', async () => {
    const store = await signedIn();
    const socket = (await socketOf(store))!;
    store.dispatch({ type: types.CLOSE_SOCKET });
    await until(() => !socket.connected, 'the close');
    // The closed socket stays in the store: getSocket still returns it, so a caller has to look at
    // connected and not just at whether a socket exists.
    expect(await socketOf(store)).toBe(socket);
    // Leaves time for an automatic replacement to show, which must not happen after a deliberate
    // close.
    await pause(300);
    expect(socket.connected).toBe(false);
  });
});
