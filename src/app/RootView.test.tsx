/*
 * Draws AppRoot on a store from createAppStore, with push, notifications, reachability, toasts and
 * the remote log mocked, and checks which route, layer or state comes out. A test that needs a
 * signed-in agent first calls savedRun, which writes a record through one store, and then start,
 * whose new store restores it. Dispatches, navigation calls and the handlers handed to the mocks
 * drive the changes. Storage and navigationRef are shared by the tests, so stored keys and pending
 * navigation are cleared before each one.
 */
import { keyValueStorage } from '../platform/storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';
import { push } from '../platform/push';
import { reachability } from '../platform/reachability';
import {
  alterMode,
  InternetStatus,
  logout,
  setchatChannels,
  socketInitialize,
  socketInitialized,
} from '../store/actions';
import * as types from '../store/actionTypes';
import { createAppStore } from '../store/createAppStore';
import * as persistence from '../store/persistence';
import * as LoginModule from '../session/screens/LoginScreen';
import { AppRoot } from './App';
import { navigate, navigationRef } from './navigationRef';
import { resetPendingNavigation } from '../../testkit/navigation.kit';

// Jest lifts these mock calls above the imports, so the factories cannot lean on variables of this
// module. Each subscription returns an unsubscribe function, and the handler passed in stays
// readable in mock.calls, which is how openedFromTray reaches it.
jest.mock('../platform/push', () => ({
  push: {
    onTokenRefresh: jest.fn(() => () => undefined),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    setBackgroundMessageHandler: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
  },
}));
jest.mock('../platform/notifications', () => ({
  notifications: {
    deleteChannel: jest.fn(async () => undefined),
    createChannel: jest.fn(async () => undefined),
    isChannelCreated: jest.fn(async () => true),
    cancelNotification: jest.fn(async () => undefined),
    onForegroundEvent: jest.fn(() => () => undefined),
    onBackgroundEvent: jest.fn(),
  },
}));
jest.mock('../platform/reachability', () => ({
  reachability: {
    subscribe: jest.fn(() => () => undefined),
    refresh: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/remoteLog', () => ({
  remoteLog: { init: jest.fn(), identify: jest.fn(), registerSecret: jest.fn(), flush: jest.fn() },
}));

/**
 * Changes the type only, so that TypeScript allows mock methods on the imported functions.
 */
const mocked = <T,>(f: T) => f as unknown as jest.Mock;
// The screens' own texts belong to their tests; here the route shown is what counts.
const routeIs = (name: string) =>
  waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(name));
const OFFLINE = 'Cannot Connect To Internet,Trying Again...';

let consoleError: jest.SpyInstance;
// The working screens' code arrives as a piece of its own; loading it once here keeps the cost of
// the first load (every working screen's modules) out of each test's waits.
beforeAll(() => import('../navigation/ModeSwitch'), 30_000);

beforeEach(async () => {
  // Without this, a record written by savedRun in one test would sign the agent in at the start of
  // the next.
  await keyValueStorage.clear();
  resetPendingNavigation();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Spied on but not silenced: errors are still printed, and tests can assert that there were
  // none.
  consoleError = jest.spyOn(console, 'error');
  // Some tests give these two mocks a lasting answer of their own; setting the quiet one again
  // here keeps it from reaching the next test.
  mocked(push.getInitialNotification).mockResolvedValue(null);
  mocked(reachability.subscribe).mockImplementation(() => () => undefined);
});
afterEach(() => {
  // Puts back what single tests spy on, such as AppState.addEventListener, getAllKeys and
  // flushPersistence.
  jest.restoreAllMocks();
});

// A signed-in agent of an earlier run: signed in, with a session id.
const SIGNED_IN = [
  { type: types.EMAIL_LOGIN_SUCCESS },
  { type: types.SET_VSID, payload: 'vs-earlier' },
];

/** A saved record from an earlier run: made by a store of its own and written out. */
async function savedRun(...actions: { type: string; payload?: unknown }[]) {
  const earlier = createAppStore();
  // The actions wait until this store's own restore has ended. The flag is read before
  // subscribing, because a restore that is already over may bring no further call.
  await new Promise<void>((resolve) => {
    if (earlier.persistor.getState().bootstrapped) resolve();
    else earlier.persistor.subscribe(() => earlier.persistor.getState().bootstrapped && resolve());
  });
  for (const action of actions) earlier.store.dispatch(action);
  // Awaited so that the record is written before start makes the store that reads it.
  await persistence.flushPersistence();
}

function start() {
  // Made directly and not through getApp, which would hand every test the same store.
  const app = createAppStore();
  render(<AppRoot store={app.store} persistor={app.persistor} />);
  return app;
}

describe('the root view', () => {
  test('a first start shows the login route once the restore is done', async () => {
    start();
    expect(await screen.findByText('Gmail Login')).toBeTruthy();
    // The mocked reachability reports nothing here, so a missing banner also shows that a new
    // store takes the connection as reachable until told otherwise.
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a signed-in agent sees the working screens of the saved mode at once', async () => {
    await savedRun(...SIGNED_IN, alterMode('email'));
    const { store } = start();
    expect(await screen.findByText('Inboxes', {}, { timeout: 5000 })).toBeTruthy();
    act(() => void store.dispatch(alterMode('chat')));
    // A text query matches the whole string, so "Inbox" (chat mode) does not match "Inboxes"
    // (ticket mode) and the two tell the modes apart.
    expect(await screen.findByText('Inbox')).toBeTruthy();
    expect(screen.queryByText('Inboxes')).toBeNull();
    expect(navigationRef.isReady()).toBe(true);
    act(() => void store.dispatch(logout()));
    expect(await screen.findByText('Gmail Login')).toBeTruthy();
    // the sign-in screen has no container: the handle lets the working screens' one go
    expect(navigationRef.isReady()).toBe(false);
    expect(navigationRef.getCurrentRoute()).toBeUndefined();
    // With no container left, a call to navigate must be harmless.
    expect(() => navigate('HomeScreen')).not.toThrow();
    expect(screen.queryByText('Inbox')).toBeNull();
  });

  test('draws nothing until the restore is done, but starts its effects at once', async () => {
    let answer: (v: string[]) => void = () => undefined;
    // The first key listing stays pending until answer is called, which holds the restore open.
    // The gate draws nothing meanwhile, while the effects run because AppRoot, above the gate,
    // starts them.
    jest.spyOn(keyValueStorage, 'getAllKeys').mockReturnValueOnce(new Promise((r) => (answer = r)));
    start();
    expect(reachability.subscribe).toHaveBeenCalledTimes(1);
    expect(push.onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Gmail Login')).toBeNull();
    // An empty key list means that no record was saved, so the restore ends signed out.
    await act(async () => answer([]));
    expect(await screen.findByText('Gmail Login')).toBeTruthy();
  });

  test('a change of the connection or of the socket start redraws only its own layer', async () => {
    const login = jest.spyOn(LoginModule, 'LoginScreen');
    const { store } = start();
    await screen.findByText('Gmail Login');
    // Counted once the screen is up, so the comparison at the end covers just the four dispatches
    // below. A selector for either flag placed in a parent of the sign-in screen could raise the
    // count.
    const draws = login.mock.calls.length;
    act(() => void store.dispatch(InternetStatus(false)));
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    act(() => void store.dispatch(InternetStatus(true)));
    act(() => void store.dispatch(socketInitialize()));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => void store.dispatch(socketInitialized()));
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(login).toHaveBeenCalledTimes(draws);
  });

  // null, a connection not yet known, counts as offline: the banner is hidden for true alone.
  test.each([
    [false, true],
    [null, true],
    [true, false],
  ])('reachability %p: offline banner shown %p', async (flag, shown) => {
    const { store } = start();
    await screen.findByText('Gmail Login');
    act(() => void store.dispatch(InternetStatus(flag)));
    expect(screen.queryByText(OFFLINE) !== null).toBe(shown);
  });

  test('the loader overlay covers the whole screen and takes every touch while the workspace is built', async () => {
    const { store } = start();
    await screen.findByText('Gmail Login');
    act(() => void store.dispatch(socketInitialize()));
    const overlay = screen.getByLabelText('Loading');
    const style = StyleSheet.flatten(overlay.props.style);
    // The four zero edges are what make the layer fill the root, so a touch cannot slip past its
    // border.
    expect(style).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    // true claims a touch as it starts; false below refuses to give it up when another view, such
    // as a scrolling list, asks for it.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    expect(overlay.props.onResponderTerminationRequest()).toBe(false);
    // This is the colour RootView passes in, not the overlay's default of #001841.
    expect(screen.UNSAFE_getByProps({ color: '#000000' })).toBeTruthy();
    act(() => void store.dispatch(socketInitialized()));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('the app going to the background writes the state out', async () => {
    let onChange: (s: AppStateStatus) => void = () => undefined;
    // Keeps the listener so that the test can play the system's part. The returned object needs a
    // remove method, which AppRoot calls when it unmounts.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as typeof onChange;
      return { remove: jest.fn() } as never;
    });
    // Must resolve to a promise, because AppRoot chains catch onto the result.
    const flush = jest.spyOn(persistence, 'flushPersistence').mockResolvedValue(undefined);
    start();
    await screen.findByText('Gmail Login');
    onChange('active');
    expect(flush).not.toHaveBeenCalled();
    onChange('background');
    expect(flush).toHaveBeenCalledTimes(1);
  });
});

describe('navigation through navigationRef', () => {
  test('before the root view is drawn it does nothing and reports nothing', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => navigate('ChatScreen', { x: 1 })).not.toThrow();
    // React Navigation reports a container that is not ready through console.error and does not
    // throw, so the absence of an exception would not be enough.
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('moves between the routes of the shown stack; other names have no effect', async () => {
    // No mode is saved, and the chat screens appear: chat is the mode used when the record names
    // none.
    await savedRun(...SIGNED_IN);
    start();
    await screen.findByText('Inbox');
    act(() => navigate('ChatScreen'));
    await routeIs('ChatScreen');
    act(() => navigationRef.goBack());
    await routeIs('HomeScreen');
    // a name only the email stack holds, and one no stack holds
    act(() => navigate('TicketDetailScreen'));
    act(() => navigate('NoSuchScreen'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('HomeScreen');
    // React Navigation logs an action that no navigator handles in development, so a quiet console
    // shows that neither name led to such a report.
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('a route already in the stack is gone back to, not pushed a second time', async () => {
    await savedRun(...SIGNED_IN);
    start();
    await screen.findByText('Inbox');
    act(() => navigate('ChatScreen'));
    await routeIs('ChatScreen');
    act(() => navigate('HomeScreen'));
    await routeIs('HomeScreen');
    // From HomeScreen, ChatScreen the stack must return to HomeScreen alone. A push would leave
    // HomeScreen, ChatScreen, HomeScreen: two matches, and a history to go back through.
    const names = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
    expect(names().filter((n) => n === 'HomeScreen')).toHaveLength(1);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  test("ticket mode's menu button opens the menu stack on its first route; going back returns to the screen that pushed it", async () => {
    await savedRun(...SIGNED_IN, alterMode('email'));
    start();
    await screen.findByText('Inboxes');
    fireEvent.press(screen.getByLabelText('Menu'));
    // getCurrentRoute gives the innermost focused route, so it names the first screen inside the
    // menu stack and not the stack itself.
    await routeIs('NavigationScreen');
    act(() => navigationRef.goBack());
    await routeIs('TicketMode');
  });

  test('a mode change made deep in the menu starts the other stack at its first route, without history', async () => {
    await savedRun(...SIGNED_IN, alterMode('email'));
    const { store } = start();
    await screen.findByText('Inboxes');
    act(() => navigate('NavigationEmailStack'));
    await routeIs('NavigationScreen');
    // The screen parameter picks a route inside the nested stack; the plain call above opens its
    // first one.
    act(() => navigationRef.navigate('NavigationEmailStack', { screen: 'ChangeMode' }));
    await routeIs('ChangeMode');
    act(() => void store.dispatch(alterMode('chat')));
    expect(await screen.findByText('Inbox')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('HomeScreen');
    expect(navigationRef.canGoBack()).toBe(false);
    // Changing back must also start afresh: the menu routes left open earlier are not brought
    // back.
    act(() => void store.dispatch(alterMode('email')));
    expect(await screen.findByText('Inboxes')).toBeTruthy();
    expect(navigationRef.canGoBack()).toBe(false);
  });

  // Calls the handler that the start effects registered with push, as a tap in the tray would, so
  // start must have run first. The conversation is named by the chatId in the address's query.
  const openedFromTray = (chatId: number) =>
    act(() =>
      mocked(push.onNotificationOpenedApp).mock.calls[0][0]({
        data: { url: `https://app.zuvi.test/chat?chatId=${chatId}` },
      }),
    );

  test('a push notification tapped in chat mode opens ChatScreen with its conversation active', async () => {
    await savedRun(...SIGNED_IN);
    const { store } = start();
    await screen.findByText('Inbox');
    // 13 is neither first in the list nor the one with the higher timetoken, so finding ch-13
    // active shows that the tap chose it and not a default.
    act(
      () =>
        void store.dispatch(
          setchatChannels([
            { id: 12, channel: 'ch-12', last_message: { timetoken: 2 } },
            { id: 13, channel: 'ch-13', last_message: { timetoken: 1 } },
          ]),
        ),
    );
    openedFromTray(13);
    await routeIs('ChatScreen');
    expect(store.getState().chatReducer.activeChatChannel?.channel).toBe('ch-13');
  });

  test('a push notification tapped in ticket mode selects the conversation but stays on the email stack', async () => {
    await savedRun(...SIGNED_IN, alterMode('email'));
    const { store } = start();
    await screen.findByText('Inboxes');
    act(
      () =>
        void store.dispatch(
          setchatChannels([{ id: 12, channel: 'ch-12', last_message: { timetoken: 2 } }]),
        ),
    );
    openedFromTray(12);
    // The choice of conversation lives in the store and holds in either mode, while the route
    // stays where it was.
    expect(store.getState().chatReducer.activeChatChannel?.channel).toBe('ch-12');
    expect(navigationRef.getCurrentRoute()?.name).toBe('TicketMode');
    expect(consoleError).not.toHaveBeenCalled();
  });

  test('the notification that launched the app opens ChatScreen once the restore is done', async () => {
    // The channel is part of the saved record, so conversation 12 is known once the restore ends,
    // without a dispatch after the start.
    await savedRun(
      ...SIGNED_IN,
      setchatChannels([{ id: 12, channel: 'ch-12', last_message: { timetoken: 2 } }]),
    );
    // Set before start, because the start effects run right after the first draw.
    mocked(push.getInitialNotification).mockResolvedValue({
      data: { url: 'https://app.zuvi.test/chat?chatId=12' },
    });
    start();
    await routeIs('ChatScreen');
  });
});

test('a reachable report heard before the restore reaches the workspace check of a signed-in agent', async () => {
  await savedRun(...SIGNED_IN);
  // Reports during the subscribe call itself, which comes before the restore has finished.
  mocked(reachability.subscribe).mockImplementation((cb: (flag: boolean | null) => void) => {
    cb(true);
    return () => undefined;
  });
  const app = createAppStore();
  const checks: boolean[] = [];
  const dispatch = app.store.dispatch;
  // Notes, for each connection check, whether the agent is signed in once the reducers have run.
  // It is put in place before the render because AppRoot hands store.dispatch to the start
  // effects; that is why start is not used here.
  app.store.dispatch = ((action: { type: string }) => {
    const result = dispatch(action as never);
    if (action.type === types.INTERNET_CHECK)
      checks.push(app.store.getState().loginReducer.isUserAuthenticated);
    return result;
  }) as typeof dispatch;
  render(<AppRoot store={app.store} persistor={app.persistor} />);
  await screen.findByText('Inbox');
  // The first check runs before the restore and finds nobody signed in; the second finds the
  // restored agent. Without the second, the report would be lost on a signed-in start.
  expect(checks).toEqual([false, true]);
  expect(app.store.getState().generalReducer.isInternetReachable).toBe(true);
});
