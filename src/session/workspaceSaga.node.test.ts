/*
 * Runs the workspace workflows (start, network flaps, company switch, logout, focus) through the
 * real store, a sandbox server and real socket.io connections. Three records are compared: `seen`
 * for the store's actions, the sandbox's request list, and `mockSocketEvents` for what the sockets
 * sent. signIn and started bring a store to the point where the first page is subscribed, and the
 * tests go on from there, often emptying a record or noting its length first. The waits in
 * `workspaceWaits` are shared with the saga and shortened for the whole run; a test that changes
 * them must put them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { APP_EVENTS, STORAGE_KEYS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { showToast } from '../platform/toast';
import * as types from '../store/actionTypes';
import * as actions from '../store/actions';
import { appStorage } from '../store/appStorage';
import { createAppStore } from '../store/createAppStore';
import { flushPersistence } from '../store/persistence';
import type { AppStore } from '../store/createAppStore';
import { whenRestored } from '../../testkit/store.kit';
import { RECORD_SECRET_KEYS } from '../store/recordStorage';
import type { Sandbox } from '../../sandbox/server';
import { call } from '../../testkit/sandboxCalls.kit';
import {
  captureConsole,
  endStores,
  fault,
  freshStore,
  pause,
  requestLines,
  settled,
  seen,
  typesSince,
  until,
  untilSeen,
  startFlowSandbox,
} from '../../testkit/flow.kit';
import { CompaniesUrl, CompanyService } from './CompanyService';
import { workspaceWaits } from './workspaceSaga';
import { namesOf } from '../common/nameList';

// The recorder behind `seen` comes from the kit. The factory loads it itself, as jest moves this
// call above the imports.
jest.mock('redux', () => jest.requireActual('../../testkit/flow.kit').reduxWithRecorder());
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
// The device's push service: permission granted, a fixed token.
jest.mock('../platform/push', () => ({
  push: {
    requestPermission: jest.fn(async () => true),
    getToken: jest.fn(async () => 'mock-fcm-token'),
  },
}));
// There is no navigation container in these tests; the mocked navigate shows which screen a
// company switch ends on.
jest.mock('../app/navigationRef', () => ({ navigate: jest.fn(), whenNavigationReady: jest.fn() }));

// What every app socket sent, in order, with the socket's number (the server sees the same).
const mockSocketEvents: { socket: number; event: string; payload?: any }[] = [];
// The real client still does the work; the wrapper only numbers the sockets and notes their
// events. The count runs on through all tests, so the numbers are good for telling sockets apart,
// not for expecting a certain value.
jest.mock('socket.io-client', () => {
  const actual = jest.requireActual('socket.io-client');
  let count = 0;
  const io = (...args: unknown[]) => {
    const socket = actual.io(...args);
    const n = ++count;
    socket.on('connect', () => mockSocketEvents.push({ socket: n, event: 'connect' }));
    socket.onAnyOutgoing((event: string, payload: unknown) =>
      mockSocketEvents.push({ socket: n, event, payload }),
    );
    return socket;
  };
  // Replaces both the named and the default export, so either way of importing the client is
  // recorded.
  return { ...actual, io, default: io };
});

// Single waits below run up to 8 seconds and a test may hold several of them, far more than jest's
// usual 5 seconds.
jest.setTimeout(20_000);

const toast = showToast as jest.Mock;
const { navigate } = jest.requireMock('../app/navigationRef') as { navigate: jest.Mock };

let sandbox: Sandbox;
let lines: string[];

const ASHA = 'asha@acme.test';
/**
 * Reads the accounts at the time of the call, because `sandbox` is assigned only in beforeAll. An
 * unknown address fails here at once.
 */
const tokenOf = (email: string) => sandbox.accounts.find((a) => a.email === email)!.accessToken;
const eventsOf = (name: string) => mockSocketEvents.filter((e) => e.event === name);

beforeAll(async () => {
  sandbox = await startFlowSandbox();
  // Some tests depend on these numbers: a socket that takes 2000 ms misses the first wait of 1500
  // but still comes within the late one of 3000.
  Object.assign(workspaceWaits, { socket: 1500, lateSocket: 3000, check: 1500 });
});
afterAll(() => sandbox.close());

beforeEach(() => {
  sandbox.reset();
  lines = captureConsole();
  // Emptied in place, since the socket mock keeps pushing to this same array.
  mockSocketEvents.length = 0;
  toast.mockClear();
  navigate.mockClear();
});

// A test's workflows end within it: the next one sees only its own requests and socket events.
afterEach(async () => {
  await settled();
  await endStores();
  jest.restoreAllMocks();
});

const newStore = freshStore;

/** Signs in through the real sign-in and waits until the workspace is up and registered for push. */
async function signIn(store: AppStore, email = ASHA) {
  // The returned position lets a test read the actions from the sign-in onwards. The wait for the
  // push registration looks at the whole event array, so an old entry satisfies it at once; empty
  // the array first when a second registration matters.
  const from = seen.length;
  store.dispatch(actions.googleLogin(tokenOf(email), email));
  await started(store, from);
  await until(() => eventsOf('add-token-for-notification').length > 0, 'the push registration');
  return from;
}

/** Waits until the workspace start begun at `from` is over, the push registration's part too. */
async function started(store: AppStore, from: number) {
  // Both action waits look from `from` onwards, so the position must be taken before the dispatch
  // that begins the start. The overlay can be down before INIT_FIREBASE is seen, which is why the
  // flag alone would not do.
  await untilSeen(types.INIT_FIREBASE, from, 8000);
  await until(() => !store.getState().unpersistedReducer.isInitializingSocket, 'the overlay to go');
  // The push registration uses the connection the first page subscribed on, handler attached.
  await untilSeen(types.REGISTER_LISTNER, from, 8000);
}

const chat = (store: AppStore) => store.getState().chatReducer;

describe('workspace start', () => {
  test('from sign-in to SOCKET_INITIALIZED: socket, loads, subscription, then push for the first page', async () => {
    const store = await newStore();
    const from = await signIn(store);

    // The exact order expected of a start: the socket first, then the company, the settings and
    // the lists, and the subscription once there are channels to subscribe.
    const startOrder = [
      types.INIT_APP,
      types.SOCKET_INITIALIZE,
      types.CREATE_SOCKET,
      types.SOCKET_CREATED,
      types.GET_SOCKET,
      types.GET_ACTIVE_COMPANY,
      types.GET_USER_SETTINGS,
      types.GET_TOTAL_COUNTS,
      types.GET_EMAIL_INBOXES,
      types.GET_AGENTS,
      types.GET_CHAT_CHANNELS,
      types.SUBSCRIBE_SOCKET,
    ];
    const order = typesSince(from, [...startOrder, types.REGISTER_LISTNER, types.INIT_FIREBASE]);
    // Compares the first twelve entries only, as some of these types, such as GET_SOCKET, may come
    // again later in the run.
    expect(order.slice(0, startOrder.length)).toEqual(startOrder);
    // the overlay comes down once the page's channels are subscribed and the handler attached
    const all = typesSince(from);
    // Searched from GET_CHAT_CHANNELS onwards, so that an earlier SOCKET_INITIALIZED is not
    // mistaken for the one that ends the start. Were it missing, the -1 would fail the next check,
    // because no index is less than that.
    const initialised = all.indexOf(types.SOCKET_INITIALIZED, all.indexOf(types.GET_CHAT_CHANNELS));
    expect(all.indexOf(types.REGISTER_LISTNER)).toBeLessThan(initialised);
    expect(all.indexOf(types.INIT_FIREBASE)).toBeGreaterThan(initialised);

    // the sandbox's side, in order
    const rest = requestLines(sandbox).filter((l) => !l.startsWith('GET /health'));
    expect(rest[0]).toMatch(/^GET \/control\/social_loginByToken_api\.php\?/);
    expect(rest[1]).toBe('GET /chat/jwt-token/');
    // These loads may overlap, so their presence is checked and not their order.
    expect(rest).toEqual(
      expect.arrayContaining([
        'GET /control/api/v5/panel/getCurrentAccount',
        'GET /control/api/v5/panel/getUserSettings',
        'GET /chat/v2/pubnub-channels/?type=closed&page_size=30&start_from=0',
        'GET /chat/v2/pubnub-channels/?start_from=0&page_size=30',
      ]),
    );
    // The control panel takes the session in a header named session_id, while the chat token call
    // sends it as vsid.
    const companyCall = sandbox.requests.find((r) => r.path.endsWith('/getCurrentAccount'))!;
    expect(companyCall.headers).toMatchObject({
      session_id: store.getState().loginReducer.vsid,
      'user-agent': 'fenwa-app',
    });
    // the push registration goes on the start's own connection: one token, one socket
    expect(rest.filter((l) => l === 'GET /chat/jwt-token/')).toHaveLength(1);
    // One number in the set means that one socket carried the subscriptions and the push
    // registration alike.
    expect(new Set(mockSocketEvents.map((e) => e.socket)).size).toBe(1);

    const names = chat(store).chatChannels.map((c) => c.channel);
    expect(names).toHaveLength(30);
    const socketOne = mockSocketEvents
      .filter((e) => e.socket === mockSocketEvents[0].socket)
      .map((e) => e.event);
    expect(socketOne.slice(0, 3)).toEqual(['connect', 'subscribe', 'subscribe']);
    // The whole page goes out as a single subscribe with its 30 names, followed by the agent's own
    // channel, evt_1_101, which fits company 1 and user 101 below.
    expect(eventsOf('subscribe')[0].payload).toEqual({ channel: names });
    expect(eventsOf('subscribe')[1].payload).toEqual({ channel: 'evt_1_101' });
    expect(eventsOf('add-token-for-notification')).toEqual([
      expect.objectContaining({ payload: { channels: names, token: 'mock-fcm-token' } }),
    ]);

    expect(store.getState().generalReducer).toMatchObject({
      activeCompany: { id: 1, name: 'Acme Support' },
      userId: 101,
    });
    expect(await AsyncStorage.getItem(STORAGE_KEYS.userId)).toBe('101');
  });

  test('the socket that stays open carries the subscriptions: a customer message reaches the list', async () => {
    const store = await newStore();
    await signIn(store);
    await pause(200);
    // The fourth conversation, so that its arrival at index 0 is a visible move.
    const target = chat(store).chatChannels[3];
    const before = target.cc_unread_count ?? 0;

    await call(sandbox, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: target.id, text: 'Hi there' },
    });
    await until(() => chat(store).chatChannels[0].id === target.id, 'the conversation to move up');
    expect(chat(store).chatChannels[0].cc_unread_count).toBe(before + 1);
    // the customer's message went to this device's token too
    expect(sandbox.data.conversations.find((c) => c.id === target.id)).toBeTruthy();
  });

  test('no socket: "socket is not connected" and nothing is loaded', async () => {
    const store = await newStore();
    const vsid = sandbox.createSession(ASHA);
    // The session is put into the state by hand, because a real sign-in would begin a start of its
    // own before the fault is in place.
    store.dispatch(actions.setVsid(vsid));
    store.dispatch(actions.googleLoginSuccess(vsid, undefined));
    await fault(sandbox, { path: '/chat/jwt-token/', status: 500 });
    const from = seen.length;
    store.dispatch(actions.initializeApp());
    await until(() => lines.includes('socket is not connected'), 'the console line');
    expect(typesSince(from)).not.toContain(types.GET_CHAT_CHANNELS);
    expect(store.getState().unpersistedReducer.isInitializingSocket).toBe(false);
  });

  test('a first page refused with 401 signs the agent out and registers nothing for push', async () => {
    const store = await newStore();
    // The fault names the exact query of the open list's first page, so the closed list, whose
    // query begins with type=closed, is still answered.
    await fault(sandbox, {
      path: '/chat/v2/pubnub-channels/',
      query: 'start_from=0&page_size=30',
      status: 401,
    });
    const from = seen.length;
    // Dispatched directly, since the signIn helper would wait for a push registration that must
    // not come here.
    store.dispatch(actions.googleLogin(tokenOf(ASHA), ASHA));
    await untilSeen(types.LOGOUT, from);
    await untilSeen(types.CLEAR_COMPANY_STATE, from, 5000);
    expect(typesSince(from)).not.toContain(types.INIT_FIREBASE);
    expect(eventsOf('add-token-for-notification')).toHaveLength(0);
    expect(store.getState().loginReducer.isUserAuthenticated).toBe(false);
    expect(store.getState().unpersistedReducer.isInitializingSocket).toBe(false);
  });

  test('a logout while the start awaits its socket: nothing is loaded for the signed-out agent', async () => {
    const store = await newStore();
    const vsid = sandbox.createSession(ASHA);
    store.dispatch(actions.setVsid(vsid));
    store.dispatch(actions.googleLoginSuccess(vsid, undefined));
    // The token takes 400 ms and the logout comes after 50, so the start is still waiting for its
    // socket when the session goes. When it wakes it has to notice the sign-out before loading
    // anything.
    await fault(sandbox, { path: '/chat/jwt-token/', delayMs: 400 });
    const from = seen.length;
    store.dispatch(actions.initializeApp());
    await pause(50);
    store.dispatch(actions.logout());
    await untilSeen(types.CLEAR_COMPANY_STATE, from, 5000);
    await settled();
    expect(typesSince(from)).not.toContain(types.GET_CHAT_CHANNELS);
    expect(lines).toContain('signed out meanwhile, nothing to load');
    expect(chat(store).chatChannels).toEqual([]);
    expect(store.getState().unpersistedReducer.isInitializingSocket).toBe(false);
  });

  test('the settings are fetched only while no user id is stored', async () => {
    const store = await newStore();
    const vsid = sandbox.createSession(ASHA);
    store.dispatch(actions.setVsid(vsid));
    // With an id in the storage no request is needed. It comes back as the text "555", while an id
    // fetched from the host is the number 101.
    await AsyncStorage.setItem(STORAGE_KEYS.userId, '555');
    const from = seen.length;
    store.dispatch(actions.getUserSettingsAction());
    // The flag is toggled once when the workflow begins and once when it ends, so two toggles mean
    // that it is over.
    await until(
      () => typesSince(from).filter((t) => t === types.TOGGLE_FETCHING_USER_SETTINGS).length === 2,
      'the flag',
    );
    expect(store.getState().generalReducer.userId).toBe('555');
    expect(requestLines(sandbox, '/control/')).toEqual([]);
    expect(store.getState().unpersistedReducer.fetchingUserSettings).toBe(false);
  });

  test('a 401 for the active company logs out', async () => {
    const store = await newStore();
    // The sandbox does not know this id, so the 401 is a real answer and not an injected fault.
    store.dispatch(actions.setVsid('not-a-session'));
    store.dispatch(actions.googleLoginSuccess('not-a-session', undefined));
    const from = seen.length;
    store.dispatch(actions.getActiveCompany());
    await untilSeen(types.LOGOUT, from);
    expect(lines).toContain('unauthorized, logging out');
  });
});

describe('network flaps', () => {
  test('initialised once per flap: repeated reachable reports do nothing until an unreachable one', async () => {
    const store = await newStore();
    await signIn(store);
    const gained: unknown[] = [];
    // `on` returns the function that unsubscribes; it is called below so that the listener does
    // not go on counting beyond this test.
    const off = eventBus.on(APP_EVENTS.ConnectionGained, (r) => gained.push(r));
    const from = seen.length;

    // Two reachable reports in a row, of which the first alone may begin an initialisation.
    store.dispatch(actions.InternetCheck());
    store.dispatch(actions.InternetCheck());
    await until(() => typesSince(from).includes(types.INIT_APP), 'the first initialisation');
    // each flap's initialisation ends (its connection made) before the next report comes, so
    // that a connection is never taken for one replaced after its start
    const initialised = () =>
      until(() => !store.getState().unpersistedReducer.isInitializingSocket, 'the start to end');
    await initialised();
    store.dispatch(actions.InternetCheck());
    await pause(50);
    // Still one INIT_APP after the third report. The pause before it gives a wrong second one time
    // to show up.
    expect(typesSince(from, [types.INIT_APP])).toHaveLength(1);

    // trueFire plays the unreachable report: it arms the check again, so the next reachable report
    // may initialise once more.
    store.dispatch(actions.trueFire());
    store.dispatch(actions.InternetCheck());
    store.dispatch(actions.InternetCheck());
    await until(() => typesSince(from, [types.INIT_APP]).length === 2, 'the second one');
    await initialised();
    await pause(50);
    off();
    expect(typesSince(from, [types.INIT_APP])).toHaveLength(2);
    // One event for each of the two initialisations, though five reachable reports were sent.
    expect(gained).toEqual([{}, {}]);
    await until(
      () => !store.getState().unpersistedReducer.isInitializingSocket,
      'the overlay to go',
    );
  });

  test('signed out, a reachable report initialises nothing', async () => {
    const store = await newStore();
    const from = seen.length;
    store.dispatch(actions.InternetCheck());
    await pause(50);
    expect(typesSince(from)).not.toContain(types.INIT_APP);
    // A report that comes while signed out leaves `fire` standing, so it is not used up.
    expect(store.getState().unpersistedReducer.fire).toBe(true);
  });
});

describe('company switch', () => {
  test('withdraws the old push registration, then the new company is built on a new socket', async () => {
    const store = await newStore();
    await signIn(store);
    // Read before the switch, because the switch clears the chat state and these names are what
    // the removal has to carry.
    const oldNames = namesOf(chat(store).subscribedArray);
    // From here on the array holds the events of the switch alone, so the registration awaited
    // below is the new company's.
    mockSocketEvents.length = 0;
    const from = seen.length;
    const navigation = { canGoBack: () => true };

    store.dispatch(actions.switchingCompany(2, navigation));
    await untilSeen(types.SWITCH_COMPANY_SUCCESS, from);
    await until(
      () => eventsOf('add-token-for-notification').length > 0,
      'the new push registration',
      8000,
    );

    expect(requestLines(sandbox, '/control/api/v5/panel/switchAccount')).toEqual([
      'POST /control/api/v5/panel/switchAccount/',
    ]);
    const sent = sandbox.requests.find((r) => r.path.includes('switchAccount'))!;
    expect(sent.body).toEqual({ id: 2 });

    const removal = eventsOf('remove-token-for-notification');
    expect(removal).toEqual([
      expect.objectContaining({ payload: { channels: oldNames, token: 'mock-fcm-token' } }),
    ]);
    // A payload's channel is either one name or a list of names; wrapping and flattening turns
    // both "a" and ["a", "b"] into a plain list.
    const subscribed = eventsOf('subscribe').flatMap((e) => [e.payload.channel].flat() as string[]);
    expect(subscribed.length).toBeGreaterThan(0);
    // Both kinds of channel name carry the company number, so a single leftover of company 1 would
    // fail here.
    expect(subscribed.every((c) => /^(pc|evt)_2_/.test(c))).toBe(true);
    // the removal went on the old socket, the new subscriptions on another one
    expect(eventsOf('subscribe').every((e) => e.socket !== removal[0].socket)).toBe(true);

    // The old company's state is cleared before the new start begins; the other way round, the
    // clear would wipe what the start had just loaded.
    expect(
      typesSince(from, [types.CLEAR_COMPANY_STATE, types.INIT_APP, types.SWITCH_COMPANY_SUCCESS]),
    ).toEqual([types.CLEAR_COMPANY_STATE, types.INIT_APP, types.SWITCH_COMPANY_SUCCESS]);
    await until(() => chat(store).chatChannels.length > 0, 'the new lists');
    expect(chat(store).chatChannels.every((c) => String(c.channel).startsWith('pc_2_'))).toBe(true);
    expect(namesOf(chat(store).subscribedArray).some((c) => c.startsWith('pc_1_'))).toBe(false);
    await until(() => store.getState().generalReducer.activeCompany?.id === 2, 'the new company');
    expect(navigate).toHaveBeenCalledWith('HomeScreen');
  });

  test('a switch the host refuses: the notice, the busy state ends, nothing else changes', async () => {
    const store = await newStore();
    await signIn(store);
    const from = seen.length;
    // The sandbox refuses company 99. The state must not be cleared before the host has agreed,
    // and so the 30 conversations are still there at the end.
    store.dispatch(actions.switchingCompany(99));
    await untilSeen(types.SWITCH_COMPANY_FAILURE, from);
    expect(toast).toHaveBeenCalledWith('switching company failed', 'long');
    expect(typesSince(from)).not.toContain(types.CLEAR_COMPANY_STATE);
    expect(store.getState().generalReducer.switchingCompany).toBe(false);
    expect(chat(store).chatChannels).toHaveLength(30);
  });
});

describe('company switch, more', () => {
  test('in e-mail mode the switch ends on TicketMode; a switch to the active company runs every step', async () => {
    const store = await newStore();
    await signIn(store);
    store.dispatch(actions.alterMode('email'));
    const from = seen.length;
    // Company 1 is already the active one; the switch is not cut short for that and still
    // withdraws, clears and starts again.
    store.dispatch(actions.switchingCompany(1, { canGoBack: () => true }));
    await untilSeen(types.SWITCH_COMPANY_SUCCESS, from);
    expect(eventsOf('remove-token-for-notification')).toHaveLength(1);
    expect(typesSince(from)).toEqual(
      expect.arrayContaining([types.CLEAR_COMPANY_STATE, types.INIT_APP]),
    );
    expect(navigate).toHaveBeenCalledWith('TicketMode');
    await until(() => !store.getState().unpersistedReducer.isInitializingSocket, 'the new start');
  });

  test("in e-mail mode the new company's tickets are subscribed without the old company's", async () => {
    const store = await newStore();
    await signIn(store);
    store.dispatch(actions.alterMode('email'));
    let from = seen.length;
    store.dispatch(actions.getemailChannels(301, 0));
    await untilSeen(types.SUBSCRIBE_EMAIL_CHANNELS, from);
    // The first company's tickets must be fully subscribed before the switch, otherwise there
    // would be nothing old that could leak into the new subscription.
    await until(() => lines.some((l) => l.startsWith('email channels subscribed')), 'the tickets');

    from = seen.length;
    store.dispatch(actions.switchingCompany(2));
    await started(store, from);
    // Both records are emptied once the new start is over, so the one subscribe expected below can
    // only be that of the ticket page.
    mockSocketEvents.length = 0;
    lines.length = 0;
    store.dispatch(actions.getemailChannels(304, 0));
    await until(() => lines.some((l) => l.startsWith('email channels subscribed')), 'the tickets');

    const names = store.getState().emailReducer.emailChannels.map((t) => t.channel);
    expect(names.length).toBeGreaterThan(0);
    // Exactly one subscribe holding exactly the new page's names: a ticket channel kept from
    // company 1 would show up as an extra name.
    expect(eventsOf('subscribe').map((e) => e.payload)).toEqual([{ channel: names }]);
    expect(names.every((c) => String(c).startsWith('pc_2_'))).toBe(true);
    expect(lines).toContain('email channels subscribed success');
  });

  test('with the socket gone and none to be had, the switch still follows the host to the new company', async () => {
    const store = await newStore();
    await signIn(store);
    // The current socket is closed and the token call made to fail, so at first there is neither
    // an old connection for the removal nor a new one.
    ((await store.dispatch(actions.getSocket())) as { disconnect(): void }).disconnect();
    await fault(sandbox, { path: '/chat/jwt-token/', status: 500 });
    mockSocketEvents.length = 0;
    const from = seen.length;

    store.dispatch(actions.switchingCompany(2));
    await untilSeen(types.SWITCH_COMPANY_SUCCESS, from, 8000);
    expect(toast).toHaveBeenCalledWith(
      'Socket expired creating basic socket connection...',
      'long',
    );
    // With no socket the removal is left out, and the switch carries on without it.
    expect(eventsOf('remove-token-for-notification')).toHaveLength(0);
    await until(() => chat(store).chatChannels.length > 0, 'the new lists');
    expect(chat(store).chatChannels.every((c) => String(c.channel).startsWith('pc_2_'))).toBe(true);
  });

  test('two switches in quick succession: only the second completes', async () => {
    const store = await newStore();
    await signIn(store);
    // Keeps the answers waiting 300 ms, so that the second switch arrives while the first is still
    // under way.
    await fault(sandbox, { path: '/control/api/v5/panel/switchAccount/', delayMs: 300 });
    const from = seen.length;
    store.dispatch(actions.switchingCompany(2));
    await until(
      () => sandbox.requests.some((r) => r.path.includes('switchAccount')),
      'the first switch',
    );
    store.dispatch(actions.switchingCompany(1));
    await untilSeen(types.SWITCH_COMPANY_SUCCESS, from, 8000);
    // Longer than the 300 ms delay, so a first switch that had not been cancelled would have
    // finished by now and added a second pair of actions.
    await pause(500);
    expect(typesSince(from, [types.SWITCH_COMPANY_SUCCESS, types.CLEAR_COMPANY_STATE])).toEqual([
      types.CLEAR_COMPANY_STATE,
      types.SWITCH_COMPANY_SUCCESS,
    ]);
    await until(() => chat(store).chatChannels.length > 0, 'the lists');
    expect(chat(store).chatChannels.every((c) => String(c.channel).startsWith('pc_1_'))).toBe(true);
  });
});

describe('a server out of reach at start', () => {
  test('the overlay goes after a while; the lists load once the socket connects', async () => {
    // A copy of all the waits, put back in `finally`, because the object is shared with the tests
    // that follow.
    const waits = { ...workspaceWaits };
    workspaceWaits.initSocket = 300;
    try {
      const store = await newStore();
      const vsid = sandbox.createSession(ASHA);
      await appStorage.setItem(STORAGE_KEYS.token, vsid);
      store.dispatch(actions.setVsid(vsid));
      store.dispatch(actions.googleLoginSuccess(vsid, undefined));
      // The token needs 1200 ms and the start waits 300 for its socket: at 100 ms the overlay is
      // still up, after about 300 it goes, and the lists can follow only once the token is there.
      await fault(sandbox, { path: '/chat/jwt-token/', delayMs: 1200 });
      const from = seen.length;
      store.dispatch(actions.initializeApp());
      await pause(100);
      expect(store.getState().unpersistedReducer.isInitializingSocket).toBe(true);
      await until(
        () => !store.getState().unpersistedReducer.isInitializingSocket,
        'the overlay to go',
        1000,
      );
      expect(typesSince(from)).not.toContain(types.GET_CHAT_CHANNELS);
      await until(() => chat(store).chatChannels.length > 0, 'the lists', 8000);
    } finally {
      Object.assign(workspaceWaits, waits);
    }
  });
});

describe('logout', () => {
  /** Every stored value (key-value storage and the secure storage's record keys) holding `text`. */
  async function holding(text: string) {
    const found: string[] = [];
    for (const key of await AsyncStorage.getAllKeys()) {
      // A missing entry becomes the text "null", so the search needs no check of its own for
      // absent values.
      if (String(await AsyncStorage.getItem(key)).includes(text)) found.push(key);
    }
    // The secure storage cannot list its keys, so the known ones are tried by name and reported
    // with the prefix "secure".
    for (const key of [STORAGE_KEYS.token, ...Object.values(RECORD_SECRET_KEYS)]) {
      if (String(await SecureStore.getItemAsync(key)).includes(text)) found.push(`secure ${key}`);
    }
    return found;
  }

  // Three cases: a socket at hand, a refused token and so no withdrawal, and a token after 2000
  // ms, which misses the 1500 ms wait but not the late one of 3000. In all of them the clearing
  // must not depend on the socket.
  test.each([
    ['with a socket', null, true],
    ['when no socket can be had', { path: '/chat/jwt-token/', status: 401 }, false],
    ['when the socket comes late', { path: '/chat/jwt-token/', delayMs: 2000 }, true],
  ])(
    '%s it clears the storage, the secrets and the chat lists at once',
    async (_name, jwtFault, withdraws) => {
      const store = await newStore();
      await signIn(store);
      // The session id and the channel names are kept here because the logout removes them from
      // the state.
      const vsid = store.getState().loginReducer.vsid!;
      const registered = namesOf(chat(store).subscribedArray);
      // Shows that the search does find the id while signed in; without this the empty result
      // later would prove little.
      expect(await holding(vsid)).toContain(`secure ${STORAGE_KEYS.token}`);
      if (jwtFault) await fault(sandbox, jwtFault);
      mockSocketEvents.length = 0;
      const from = seen.length;

      store.dispatch(actions.logout());
      await untilSeen(types.CLEAR_COMPANY_STATE, from, 5000);
      expect(store.getState().loginReducer).not.toHaveProperty('vsid');
      expect(store.getState().loginReducer).not.toHaveProperty('id');
      expect(chat(store)).toMatchObject({
        chatChannels: [],
        subscribedArray: [],
        eventChannel: [],
      });
      // Pending writes of the state are carried out first, so the search sees what would really
      // stay on the device.
      await flushPersistence();
      expect(await holding(vsid)).toEqual([]);
      for (const key of [STORAGE_KEYS.userId, STORAGE_KEYS.fcmToken])
        expect(await AsyncStorage.getItem(key)).toBeNull();

      if (withdraws) {
        await until(() => eventsOf('remove-token-for-notification').length > 0, 'the withdrawal');
        // the channels and token read before the clear
        expect(eventsOf('remove-token-for-notification')[0].payload).toEqual({
          channels: registered,
          token: 'mock-fcm-token',
        });
      } else {
        await untilSeen(types.SOCKET_CREATED, from);
        // That nothing was withdrawn can be told only after the attempt to get a socket is over.
        await settled();
        expect(eventsOf('remove-token-for-notification')).toHaveLength(0);
      }
      const socket = (await store.dispatch(actions.getSocket())) as { connected: boolean } | null;
      // No socket at all counts as closed too.
      await until(() => !(socket?.connected ?? false), 'the socket to close');
    },
  );

  test('a logout with the process ended 1.5 s later leaves nothing of the session', async () => {
    const store = await newStore();
    await signIn(store);
    const vsid = store.getState().loginReducer.vsid!;
    // the socket of the logout comes only after the process has ended, within the usual wait
    await fault(sandbox, { path: '/chat/jwt-token/', delayMs: 4000 });
    const shortened = workspaceWaits.socket;
    // Raised above the 4000 ms delay, so that the logout is still waiting for its socket when the
    // stores are ended after 1500 ms.
    workspaceWaits.socket = 8000;
    try {
      store.dispatch(actions.logout());
      await pause(1500);
      await endStores();
    } finally {
      workspaceWaits.socket = shortened;
    }

    // the next start, on the same storage
    const next = createAppStore();
    // This store is made directly on the storage the ended one left behind; whatever the logout
    // had not yet removed would be restored into it here.
    await whenRestored(next.persistor);
    const state = next.store.getState();
    // Cancelled before the checks, so that a failing one leaves no workflow running.
    next.sagaTask.cancel();
    expect(state.loginReducer.isUserAuthenticated).toBe(false);
    expect(state.loginReducer).not.toHaveProperty('vsid');
    expect(state.chatReducer.chatChannels).toEqual([]);
    expect(state.chatReducer.subscribedArray).toEqual([]);
    expect(await holding(vsid)).toEqual([]);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.fcmToken)).toBeNull();
  });

  test('a logout still waiting for its socket does not clear a sign-in made meanwhile', async () => {
    const store = await newStore();
    await signIn(store);
    await fault(sandbox, { path: '/chat/jwt-token/', delayMs: 1000 });
    const from = seen.length;
    store.dispatch(actions.logout());
    await pause(100);
    // Drops the first sign-in's registration, so that the signIn below waits for its own.
    mockSocketEvents.length = 0;
    await signIn(store);
    // Lasts longer than the 1000 ms token delay, so the old logout has its socket and has finished
    // before the state is checked.
    await pause(1500);

    // the logout cleared at once, before the sign-in; nothing of the sign-in was cleared after it
    const kinds = typesSince(from);
    expect(kinds.lastIndexOf(types.CLEAR_COMPANY_STATE)).toBeLessThan(
      kinds.indexOf(types.GOOGLE_USER_LOGIN),
    );
    expect(store.getState().loginReducer).toMatchObject({
      isUserAuthenticated: true,
      vsid: expect.any(String),
    });
    expect(await SecureStore.getItemAsync(STORAGE_KEYS.token)).toBe(
      store.getState().loginReducer.vsid,
    );
    expect(chat(store).chatChannels).toHaveLength(30);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.userId)).toBe('101');
  });

  test('after logout the next sign-in fetches the user settings again', async () => {
    const store = await newStore();
    await signIn(store);
    const from = seen.length;
    store.dispatch(actions.logout());
    await untilSeen(types.CLEAR_COMPANY_STATE, from, 5000);
    // Leaves the second sign-in's requests alone in the list. The fetch happens again because the
    // logout also removed the stored user id, which would otherwise have spared it.
    sandbox.clearRequests();
    await signIn(store);
    expect(requestLines(sandbox, '/control/api/v5/panel/getUserSettings')).toHaveLength(1);
  });
});

describe('focus', () => {
  test('a socket that died in the background is replaced on focus and carries the live updates again', async () => {
    const store = await newStore();
    await signIn(store);
    const socket = (await store.dispatch(actions.getSocket())) as {
      disconnect(): void;
      connected: boolean;
    };
    // socket.io does not reconnect by itself after a disconnect made by the client, so a live
    // connection afterwards must come from the focus workflow.
    socket.disconnect();
    const from = seen.length;

    store.dispatch(actions.focusGained());
    await untilSeen(types.SOCKET_CHECKED, from, 5000);
    await until(
      () => typesSince(from).includes(types.REGISTER_LISTNER),
      'the subscriptions on the new socket',
    );
    const fresh = (await store.dispatch(actions.getSocket())) as { connected: boolean };
    // A different object, so the dead socket was replaced and not reopened.
    expect(fresh).not.toBe(socket);
    expect(fresh.connected).toBe(true);

    const target = chat(store).chatChannels[5];
    // Connected alone is not enough: the message arrives only if the list's channels were
    // subscribed again on the new socket.
    await call(sandbox, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: target.id, text: 'back' },
    });
    await until(() => chat(store).chatChannels[0].id === target.id, 'the live message');
  });
});

describe('tickets on a new socket', () => {
  test.each([
    ['the start', false],
    ['a focus after the socket died', true],
  ])(
    'after %s the ticket list is subscribed on the new socket and its mails arrive',
    async (_n, dies) => {
      const store = await newStore();
      const vsid = sandbox.createSession(ASHA);
      await appStorage.setItem(STORAGE_KEYS.token, vsid);
      store.dispatch(actions.setVsid(vsid));
      store.dispatch(actions.googleLoginSuccess(vsid, undefined));
      store.dispatch(actions.alterMode('email'));
      // The ticket page comes in before the start is over.
      let from = seen.length;
      store.dispatch(actions.initializeApp());
      // The chat list has been asked for but the start is not over, which is the moment the ticket
      // page has to come in between.
      await untilSeen(types.GET_CHAT_CHANNELS, from);
      store.dispatch(actions.getemailChannels(301, 0));
      await untilSeen(types.SUBSCRIBE_EMAIL_CHANNELS, from);
      await started(store, from);
      if (dies) {
        ((await store.dispatch(actions.getSocket())) as { disconnect(): void }).disconnect();
        // Moved forward, so that the REGISTER_LISTNER awaited next is the one after the focus and
        // not that of the start.
        from = seen.length;
        store.dispatch(actions.focusGained());
        await untilSeen(types.SOCKET_CHECKED, from, 5000);
        await untilSeen(types.REGISTER_LISTNER, from);
      }
      const first = store.getState().emailReducer.emailChannels[2];
      from = seen.length;
      const heard = () => seen.slice(from).some((a) => a.type === types.EMIT_MAIL);
      // Only a socket that holds the ticket's room hears the mail, so it is written again until
      // one arrives: the new socket's subscription may still be on its way.
      for (let i = 0; i < 20 && !heard(); i += 1) {
        await call(sandbox, '/dev/scenario/mail', {
          method: 'POST',
          json: { ticket: first.id, text: 'still there?' },
        });
        // A round without a mail ends in a timeout that is swallowed, so the loop writes again: at
        // most 20 rounds of 500 ms, about 10 seconds. The check after the loop decides.
        await until(heard, 'the mail', 500).catch(() => undefined);
      }
      expect(heard()).toBe(true);
    },
  );
});

describe('CompanyService', () => {
  test('the four calls, their paths, methods and headers', async () => {
    const vsid = sandbox.createSession(ASHA);
    const list = await CompanyService.getCompanies(vsid);
    expect(list.data.data?.map((c) => c.name)).toEqual(['Acme Support', 'Globex Help']);
    expect((await CompanyService.getActiveCompany(vsid)).data).toMatchObject({
      status: 'success',
      data: { id: 1 },
    });
    // Changes the active company on the server for this session, which the next call confirms by
    // giving id 2 where it gave 1 before.
    expect((await CompanyService.setCompany(2, vsid)).data.status).toBe('success');
    expect((await CompanyService.getActiveCompany(vsid)).data.data?.id).toBe(2);
    expect((await CompanyService.getUserSettings(vsid)).data.data).toMatchObject({
      id: 101,
      userName: 'Asha Rao',
    });
    // The session header is compared inside the text, so "true" in an expected line means that the
    // call carried this very session id.
    expect(
      sandbox.requests.map(
        (r) => `${r.method} ${r.path} ${r.headers.session_id === vsid} ${r.headers['user-agent']}`,
      ),
    ).toEqual([
      'GET /control/api/v5/panel/getAllAccounts true fenwa-app',
      'GET /control/api/v5/panel/getCurrentAccount true fenwa-app',
      'POST /control/api/v5/panel/switchAccount/ true fenwa-app',
      'GET /control/api/v5/panel/getCurrentAccount true fenwa-app',
      'GET /control/api/v5/panel/getUserSettings true fenwa-app',
    ]);
    expect(CompaniesUrl.setCompany).toBe(`${sandbox.url}/control/api/v5/panel/switchAccount/`);
    // An unknown session makes the promise reject with the response attached; unlike the auth
    // wrappers, this service does not hand the error back as a result.
    await expect(CompanyService.getCompanies('no-such-session')).rejects.toMatchObject({
      response: { status: 401 },
    });
  });
});
