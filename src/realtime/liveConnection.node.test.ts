/*
 * Drives the real store against a sandbox server that is started once for the file, and checks
 * what happens to the live connection. Each test starts with signedIn, which resets the sandbox
 * and puts a new store in `store`. A test then notes seen.length as a mark, causes a restart, a
 * clock change or a message, and waits for action types recorded after that mark. Results are read
 * from the recorded actions, the store's state and the sandbox's own list of subscriptions, so
 * client and server are compared.
 */
import { io as connectRelay, type Socket } from 'socket.io-client';

import { STORAGE_KEYS } from '../common/constants';
import { appStorage } from '../store/appStorage';
import * as types from '../store/actionTypes';
import {
  InternetCheck,
  checkSocketAction,
  falseFire,
  getSocket,
  googleLogin,
  setActiveChatChannel,
  setMessages,
} from '../store/actions';
import type { AppStore } from '../store/createAppStore';
import {
  captureConsole,
  endStores,
  fault,
  freshStore,
  pause,
  seen,
  startFlowSandbox,
  until,
} from '../../testkit/flow.kit';
import { call } from '../../testkit/sandboxCalls.kit';
import type { Sandbox } from '../../sandbox/server';
import { refusedRetry } from './socketMiddleware';
import { namesOf } from '../common/nameList';

// The one live connection over its life: the start, server restarts, tokens that run out, a
// connection that is replaced, and the same message delivered twice.

jest.mock('redux', () => jest.requireActual('../../testkit/flow.kit').reduxWithRecorder());
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// The token returned here is the one relayDevice connects with in the first test, which is how
// that relay receives the pushes meant for this app.
jest.mock('../platform/push', () => ({
  push: { requestPermission: async () => true, getToken: async () => 'web-live-phone' },
}));

/**
 * Twelve hours, 43,200,000 ms. Tests that need an expired token move the sandbox clock this far
 * and one minute more.
 */
const TOKEN_LIFE_MS = 12 * 3600 * 1000;
jest.setTimeout(30_000);

let sb: Sandbox;
let store: AppStore;
const relays: Socket[] = [];

beforeAll(async () => {
  sb = await startFlowSandbox();
});
afterAll(() => sb.close());
beforeEach(() => {
  captureConsole();
});
// splice(0) hands over the open relays and empties the array in one step, so the next test does
// not close them a second time.
afterEach(async () => {
  for (const r of relays.splice(0)) r.close();
  await endStores();
  jest.restoreAllMocks();
});

/**
 * A mark is a length of `seen` taken before the trigger. Without it, the same action types from
 * the sign-in would satisfy a later wait at once.
 */
const typesSince = (mark: number) => seen.slice(mark).map((a) => a.type);
const count = (type: string, mark = 0) => typesSince(mark).filter((t) => t === type).length;
const chat = () => store.getState().chatReducer;
/**
 * Looks in All only, so undefined means "not in that list" even when another list holds the
 * conversation.
 */
const entryOf = (id: unknown) => chat().chatChannels.find((e) => e.id === id);
const socketOf = async () => (await store.dispatch(getSocket())) as unknown as Socket;
const dev = (path: string, json?: unknown) =>
  call(sb, `/dev/${path}`, json === undefined ? {} : { method: 'POST', json });
const scenario = (name: string, json: Record<string, unknown>) => dev(`scenario/${name}`, json);

/** The subscription chain has run on the connection now current, after `mark`. */
async function subscribedAfter(mark: number, ms = 10_000) {
  // lastIndexOf gives -1 for a type that is absent. A restart that keeps its socket records no
  // CREATE_SOCKET, so a first REGISTER_LISTNER at 0 passes as 0 > -1. With a socket created at 0,
  // listeners registered at 1 and another socket created at 2, 1 > 2 fails and the wait goes on
  // until the newest socket has its listeners.
  await until(
    () => {
      const t = typesSince(mark);
      return (
        t.lastIndexOf(types.REGISTER_LISTNER) > t.lastIndexOf(types.CREATE_SOCKET) &&
        !store.getState().unpersistedReducer.isInitializingSocket
      );
    },
    'the subscriptions',
    ms,
  );
}

// Signed in the way the app does it: the workspace start with its socket, lists and push.
async function signedIn() {
  // The reset comes before the store and the account lookup, so both start from the sandbox's
  // fresh data.
  sb.reset();
  store = await freshStore();
  const account = sb.accounts.find((a) => a.email === 'asha@acme.test')!;
  store.dispatch(googleLogin(account.accessToken, account.email));
  await until(() => typesSince(0).includes(types.INIT_FIREBASE), 'the push registration', 10_000);
  await subscribedAfter(0);
  // the counts of the start are in: their pages replace the filtered lists
  await until(() => typesSince(0).includes(types.SET_UNASSIGNED_CHANNELS), 'the counts');
  // Reading the stored token needs an await, so this polls by hand every 10 ms for up to 5 s.
  // INIT_FIREBASE being recorded does not yet mean that the token is stored.
  const end = Date.now() + 5000;
  while (!(await appStorage.getItem(STORAGE_KEYS.fcmToken))) {
    if (Date.now() > end) throw new Error('timed out waiting for the push token');
    await pause(10);
  }
}

/** What the sandbox was asked to subscribe, by connection. */
async function subscriptionsByConnection(): Promise<Map<string, string[]>> {
  // One connection can appear in several records. Their channels are joined with repeats kept: [x]
  // and then [x, y] for the same connection become [x, x, y], which lets repeatsIn notice that x
  // was asked for twice.
  const { body } = await dev('realtime/subscriptions');
  const out = new Map<string, string[]>();
  for (const { connection, channels } of body.subscriptions as {
    connection: string;
    channels: string[];
  }[])
    out.set(connection, [...(out.get(connection) ?? []), ...channels]);
  return out;
}

/**
 * Keeps each occurrence after the first: in ['a', 'b', 'a'] the last 'a' has index 2 while indexOf
 * gives 0, so the result is ['a'].
 */
const repeatsIn = (names: string[]) => names.filter((n, i) => names.indexOf(n) !== i);

/** A customer message sent once the app is live; true when it reached All. */
async function messageArrives(index: number, text: string) {
  // The index counts only at this moment. A new message can move the conversation within All, so
  // the id is taken first and used for the lookup afterwards.
  const id = chat().chatChannels[index].id;
  const mark = seen.length;
  await scenario('customer-writes', { conversation: id, text });
  await until(() => count(types.EMIT_MESSAGE, mark) > 0, `"${text}" live`, 8000);
  expect(entryOf(id)?.last_message?.message?.content?.text).toBe(text);
}

/**
 * Connects as the push receiver for one token. It resolves once connected, so await it before
 * sending anything. The returned array goes on filling as pushes arrive.
 */
async function relayDevice(token: string) {
  const relay = connectRelay(`${sb.url}/push`, { auth: { token }, transports: ['websocket'] });
  relays.push(relay);
  await new Promise<void>((resolve, reject) => {
    relay.once('connect', () => resolve());
    relay.once('connect_error', reject);
  });
  const got: unknown[] = [];
  relay.on('push', (m) => got.push(m));
  return got;
}

describe('the start', () => {
  test('one connection carries the subscriptions and the push registration', async () => {
    await signedIn();
    expect(count(types.CREATE_SOCKET)).toBe(1);
    const socket = await socketOf();
    const byConnection = await subscriptionsByConnection();
    // The sandbox must know exactly one connection, and it must be the socket the store hands out.
    expect([...byConnection.keys()]).toEqual([socket.id]);
    const pushes = await relayDevice('web-live-phone');
    // The fifth conversation is chosen so that finding its text at index 0 below also proves that
    // the live message moved it to the top.
    const { body } = await scenario('customer-writes', {
      conversation: chat().chatChannels[4].id,
      text: 'pushed and live',
    });
    expect(body.delivered).toBe(1);
    await until(() => pushes.length === 1, 'the push');
    await until(
      () => chat().chatChannels[0].last_message?.message?.content?.text === 'pushed and live',
      'the live message',
    );
  });
});

describe('server restarts and tokens', () => {
  test('three restarts: each channel is asked for once per connection, the list holds no repeats, and messages still arrive', async () => {
    await signedIn();
    const socket = await socketOf();
    for (let i = 0; i < 3; i += 1) {
      const mark = seen.length;
      const { body } = await dev('realtime/restart', { downMs: 100 });
      // One dropped connection per restart shows that the earlier rounds left no second one open.
      expect(body.dropped).toBe(1);
      await until(() => count(types.REGISTER_LISTNER, mark) > 0, 'subscribed again', 10_000);
      await until(() => count(types.SET_SUBSCRIBED_ARRAY, mark) > 0, 'the page again');
      await subscribedAfter(mark);
      await pause(100);
    }
    // The client reconnects on the same Socket object, so its identity survives the restarts
    // although the server sees a new connection each time.
    expect(await socketOf()).toBe(socket);
    const byConnection = await subscriptionsByConnection();
    // The sandbox still lists the dropped connections: the first one and one for each of three
    // restarts make 4.
    expect(byConnection.size).toBe(4);
    for (const names of byConnection.values()) expect(repeatsIn(names)).toEqual([]);
    const held = namesOf(chat().subscribedArray);
    expect(repeatsIn(held)).toEqual([]);
    // Both sides are sorted because only membership matters here. The spread sorts a copy and
    // leaves the held names in their order.
    expect([...held].sort()).toEqual(
      chat()
        .chatChannels.map((e) => e.channel)
        .sort(),
    );
    await messageArrives(6, 'after three restarts');
  });

  test('a server clock past the token’s life and a restart: the reconnection is let in and the next message arrives', async () => {
    await signedIn();
    const socket = await socketOf();
    // the client goes on trying for as long as the server is away
    expect(socket.io.reconnectionAttempts()).toBe(Infinity);
    // To the server, the token from the sign-in is now more than a minute past its life, so the
    // restart below forces a reconnection that the old token cannot carry.
    await dev('clock', { aheadMs: TOKEN_LIFE_MS + 60_000 });
    const mark = seen.length;
    await dev('realtime/restart', { downMs: 100 });
    await until(() => count(types.REGISTER_LISTNER, mark) > 0, 'subscribed again', 10_000);
    expect(socket.connected).toBe(true);
    await messageArrives(5, 'after the token ran out');
  });

  test('while the client waits out a long back-off, a change of network tries at once', async () => {
    await signedIn();
    // the network was never lost (a lost one starts the workspace again): only its kind changes
    store.dispatch(falseFire());
    const socket = await socketOf();
    // as after many failed attempts: the next one would be far away
    socket.io.reconnectionDelay(60_000);
    // The maximum caps the delay, so both values have to be raised for the next attempt to be far
    // away.
    socket.io.reconnectionDelayMax(60_000);
    const mark = seen.length;
    await dev('realtime/restart', { downMs: 200 });
    await until(() => !socket.connected, 'the cut');
    // Outlasts the 200 ms of downtime, so the server is back before the change of network is
    // reported.
    await pause(300);
    store.dispatch(InternetCheck());
    // The 3 s limit is far shorter than the back-off set above, so a connection in time must come
    // from InternetCheck and not from the client's own timer.
    await until(() => socket.connected, 'the connection at once', 3000);
    expect(await socketOf()).toBe(socket);
    await until(() => count(types.REGISTER_LISTNER, mark) > 0, 'subscribed again');
    await messageArrives(2, 'right after the network changed');
  });

  test('a reconnection refused for its token (the fresh one could not be fetched) gets a new connection', async () => {
    const first = refusedRetry.firstMs;
    // refusedRetry is shared by the whole module. The short first wait keeps the test quick, and
    // the finally block restores the value even if an expectation fails.
    refusedRetry.firstMs = 50;
    try {
      await signedIn();
      const old = await socketOf();
      await dev('clock', { aheadMs: TOKEN_LIFE_MS + 60_000 });
      // Only one token request fails: the reconnection finds no fresh token, while the request for
      // the replacement connection can succeed.
      await fault(sb, { path: '/chat/jwt-token', status: 500, times: 1 });
      const mark = seen.length;
      await dev('realtime/restart', { downMs: 100 });
      await until(() => count(types.CREATE_SOCKET, mark) > 0, 'a new connection', 10_000);
      await subscribedAfter(mark);
      const socket = await socketOf();
      // Unlike after a plain restart, the store must now hand out a different Socket object.
      expect(socket).not.toBe(old);
      expect(socket.connected).toBe(true);
      // the new connection loads again what the refused one may have missed
      expect(count(types.GET_CHAT_CHANNELS, mark)).toBeGreaterThan(0);
      await messageArrives(7, 'on the new connection');
    } finally {
      refusedRetry.firstMs = first;
    }
  });

  test('a connection replaced by the connection check reloads the first page and the counts', async () => {
    await signedIn();
    // Socket.IO does not reconnect by itself after the client's own disconnect(), so the
    // connection that follows has to come from the check.
    (await socketOf()).disconnect();
    const mark = seen.length;
    await store.dispatch(checkSocketAction());
    await until(() => count(types.SOCKET_CHECKED, mark) > 0, 'the check', 15_000);
    const t = typesSince(mark);
    expect(t.indexOf(types.CREATE_SOCKET)).toBeLessThan(t.indexOf(types.GET_CHAT_CHANNELS));
    expect(t).toContain(types.GET_TOTAL_COUNTS);
    await subscribedAfter(mark);
    const byConnection = await subscriptionsByConnection();
    for (const names of byConnection.values()) expect(repeatsIn(names)).toEqual([]);
  });
});

describe('the same message delivered twice', () => {
  // Calls the registered listener directly, which fixes the order of the events. The second copy
  // goes through JSON, so it is an equal but different object and cannot be recognised by
  // reference.
  const deliverTwice = async (event: unknown, between?: unknown) => {
    const [handler] = (await socketOf()).listeners('NewPublish');
    handler(event);
    if (between) handler(between);
    handler(JSON.parse(JSON.stringify(event)));
    await pause(50);
  };
  const event = (channel: unknown, chatId: unknown, timetoken: number, text: string) => ({
    response: {
      channel,
      timetoken,
      message: { type: 'chat', message_type: 'text', chat_id: chatId, content: { text } },
    },
  });

  test.each([
    ['straight after', false],
    ['with another message between', true],
  ])('for a conversation that is not open: counted once (%s)', async (_n, withOther) => {
    await signedIn();
    const [, , target, other] = chat().chatChannels;
    const unread = Number(target.cc_unread_count ?? 0);
    const now = Date.now();
    // The message in between belongs to another conversation and has a later timetoken, so a
    // repeat must be recognised even when it is not the event just before. An unread count of 3
    // must end at 4, not 5.
    await deliverTwice(
      event(target.channel, target.id, now, 'twice'),
      withOther ? event(other.channel, other.id, now + 1, 'other') : undefined,
    );
    expect(entryOf(target.id)?.cc_unread_count).toBe(unread + 1);
    expect(entryOf(target.id)?.last_message?.message?.content?.text).toBe('twice');
  });

  test('for the open conversation: shown once', async () => {
    await signedIn();
    const open = chat().chatChannels[2];
    store.dispatch(setActiveChatChannel(open));
    // Emptied first, so that a length of 1 counts nothing but the delivered message.
    store.dispatch(setMessages([]));
    await deliverTwice(event(open.channel, open.id, Date.now(), 'once only'));
    expect(chat().messages).toHaveLength(1);
  });
});

test('the agent’s own message does not count as unread', async () => {
  await signedIn();
  const target = chat().chatChannels[3];
  const unread = Number(target.cc_unread_count ?? 0);
  const mark = seen.length;
  // Sent over HTTP and not through the store, so the app learns of the message only from the live
  // echo.
  const res = await call(sb, '/chat/v2/send/', {
    method: 'POST',
    headers: { VSID: store.getState().loginReducer.vsid as string },
    json: { type: 'chat', message_type: 'text', chat_id: target.id, content: { text: 'on it' } },
  });
  expect(res.body.success).toBe(true);
  await until(() => count(types.EMIT_MESSAGE, mark) > 0, 'the echo');
  await pause(50);
  expect(entryOf(target.id)?.last_message?.message?.content?.text).toBe('on it');
  expect(entryOf(target.id)?.cc_unread_count).toBe(unread);
  // A count raised and then set back would pass the check above. The missing action rules that out
  // too.
  expect(count(types.UPDATE_UNREAD_COUNT, mark)).toBe(0);
});

test('opened for the agent and closed straight after, in one burst: Closed holds it and Mine does not', async () => {
  await signedIn();
  const [handler] = (await socketOf()).listeners('NewPublish');
  // Picks a conversation that All does not hold yet, so the events themselves have to bring it
  // into the lists.
  const conv = sb.data.conversations.find(
    (c) => c.company_id === 1 && c.origin !== 'mail' && !entryOf(c.id),
  )!;
  const { id, customer_name, ...rest } = conv;
  const state = (current: string) => ({
    response: {
      channel: conv.channel,
      timetoken: Date.now(),
      message: {
        ...rest,
        type: 'state',
        current,
        name: customer_name,
        channel_id: id,
        assignee_id: 101,
      },
    },
  });
  const ids = (key: 'mineChannels' | 'closedChannels', list: string) =>
    ((chat()[key] as Record<string, { id?: unknown }[]>)[list] ?? []).map((e) => e.id);
  const mark = seen.length;
  // Both calls run without an await between them, so the closed event is applied while the
  // workflow of the opened one is still under way.
  handler(state('opened'));
  handler(state('closed'));
  expect(ids('closedChannels', 'closed_channels')).toContain(id);
  // the opened event's workflow ends after its connection check and subscription
  await until(() => count(types.SOCKET_CHECKED, mark) > 0, 'the connection check');
  // Gives the opened event's workflow time to finish. A late write of its own could put the
  // conversation back into Mine, which the last line would catch.
  await pause(200);
  expect(ids('mineChannels', 'mine_channels')).not.toContain(id);
});
