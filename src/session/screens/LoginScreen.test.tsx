/*
 * Renders the login screen on a store with the real login reducer, while Google Sign-In and the
 * remote log are mocks, and drives it with presses, scrolls and fake time. The default mocks and a
 * recording middleware push names into one shared list, so a test can check order across modules.
 * The slide shown is read from the dots' selected state. Each test starts from fresh lists and
 * default answers; a failure case replaces one step for a single call before it presses the
 * button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore, type Middleware } from 'redux';
import { settings } from '../../common/settings';
import { googleSignIn } from '../../platform/googleSignIn';
import { remoteLog } from '../../platform/remoteLog';
import * as types from '../../store/actionTypes';
import type { Action } from '../../store/actions';
import { loginInitialState, loginReducer, type LoginState } from '../loginReducer';
import { LoginScreen } from './LoginScreen';
import { nextSlideIndex, slideIndexAt } from './loginSlides';

// Jest hoists these mock calls above the imports, so the screen already gets the stubs when it
// loads. They return undefined until beforeEach gives them behaviour.
jest.mock('../../platform/googleSignIn', () => ({
  googleSignIn: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signOut: jest.fn(),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    getCurrentUser: jest.fn(),
  },
}));
jest.mock('../../platform/remoteLog', () => ({
  remoteLog: { init: jest.fn(), identify: jest.fn(), registerSecret: jest.fn(), flush: jest.fn() },
}));

/**
 * jest.mocked changes the type alone: this is the same object that the screen calls.
 */
const google = jest.mocked(googleSignIn);
const log = jest.mocked(remoteLog);

// A token shaped like Google's, with the characters that tend to get mangled.
const TOKEN = 'ya29.a0/Asha+Token==';
const ACCOUNT = { email: 'asha@acme.test', name: 'Asha Rao' };

/** Everything that happened, in order: Google Sign-In steps, remote-log calls and dispatches. */
let events: string[];
/**
 * Whole actions as the store receives them; events keeps just their types.
 */
let dispatched: Action[];
let consoleLog: jest.SpyInstance;

/**
 * The code is a property apart from the message. The cancel test looks for SIGN_IN_CANCELLED in
 * the console, which the message text does not contain.
 */
function cancelled(): Error {
  return Object.assign(new Error('Sign in action cancelled'), { code: 'SIGN_IN_CANCELLED' });
}

// Fake timers are installed before the render, so the slider's timer is created on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  events = [];
  dispatched = [];
  // Makes an async mock that notes its name when called and then produces its result. A ...Once
  // override replaces the whole function for one call, so that call leaves no entry in events.
  const step =
    <T,>(name: string, result: () => T) =>
    async () => {
      events.push(name);
      return result();
    };
  google.hasPlayServices.mockImplementation(step('hasPlayServices', () => true));
  google.signOut.mockImplementation(step('signOut', () => undefined));
  google.signIn.mockImplementation(step('signIn', () => undefined));
  google.getTokens.mockImplementation(step('getTokens', () => ({ accessToken: TOKEN })));
  google.getCurrentUser.mockImplementation(step('getCurrentUser', () => ACCOUNT));
  // void drops the number that push returns, as the mocked call is to give back nothing.
  log.registerSecret.mockImplementation(() => void events.push('registerSecret'));
  log.identify.mockImplementation(() => void events.push('identify'));
  // Keeps the test output quiet and collects the lines that consoleText searches.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  consoleLog.mockRestore();
});

/**
 * login overrides fields of the initial slice, which lets a test begin in the middle of a sign-in.
 */
function renderScreen(login: Partial<LoginState> = {}) {
  // The action is noted before it reaches the reducer, so its entry comes ahead of anything the
  // state change sets off.
  const record: Middleware = () => (next) => (action) => {
    dispatched.push(action as Action);
    events.push(`dispatch ${(action as Action).type}`);
    return next(action);
  };
  const store = legacy_createStore(
    combineReducers({ loginReducer }),
    { loginReducer: { ...loginInitialState, ...login } },
    applyMiddleware(record),
  );
  const view = render(
    <Provider store={store}>
      <LoginScreen />
    </Provider>,
  );
  return { store, ...view };
}

const pageWidth = () => Dimensions.get('window').width;

/** The slide whose dot is highlighted (1-based, as the labels count), failing unless exactly one is. */
function shownSlide(): number {
  const selected = [1, 2, 3].filter(
    (n) => screen.getByLabelText(`Slide ${n} of 3`).props['aria-selected'] === true,
  );
  expect(selected).toHaveLength(1);
  return selected[0];
}

function tick(ms = 2000) {
  // act applies the state updates caused by the timer before the test looks at the dots.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Sends an event as from a slider three pages wide; an x of twice the page width is the third page
 * at rest.
 */
function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('login-slider'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: pageWidth() * 3, height: 300 },
      layoutMeasurement: { width: pageWidth(), height: 300 },
    },
  });
}

async function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Gmail Login' }));
  // The press handler awaits one step after another, so the promises need time to settle inside
  // act. Just the pending timers are run: the slider keeps renewing its own, and running all of
  // them would find no end.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

function consoleText(): string {
  // String turns an Error into its name and message, so a token quoted in the message would be
  // found.
  return consoleLog.mock.calls.map((args) => args.map(String).join(' ')).join('\n');
}

describe('slider', () => {
  test('shows the three slides in order with their texts, under a row of dots', () => {
    renderScreen();
    for (const text of [
      'Email Mode',
      'Ticketing system for customer communication... Lorem Ipsum dummy',
      'Chat Mode',
      'Chat system for customer communication... Lorem Ipsum dummy',
      'Text Mode',
      'C system for customer communication... Lorem Ipsum dummy',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('●')).toHaveLength(3);
    expect(shownSlide()).toBe(1);
  });

  test('advances every 2 s with an animated scroll: first, second, third, first again', () => {
    // The spy sits on the prototype and precedes the render because the ScrollView instance is
    // created inside the screen.
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollTo');
    renderScreen();
    // One millisecond short of the first change. The 2000 ms ticks that follow then land at 3999,
    // 5999, 7999 and 9999, each just after one change and before the next.
    tick(1999);
    expect(shownSlide()).toBe(1);
    const seen = [];
    for (let i = 0; i < 4; i++) {
      tick();
      seen.push(shownSlide());
    }
    expect(seen).toEqual([2, 3, 1, 2]);
    const w = pageWidth();
    // The wrap scrolls back to offset 0, not on to a fourth page at 3 * w.
    expect(scroll.mock.calls.map(([args]) => args)).toEqual([
      { x: w, animated: true },
      { x: 2 * w, animated: true },
      { x: 0, animated: true },
      { x: w, animated: true },
    ]);
    scroll.mockRestore();
  });

  test('a scroll while the timer runs does not move the dots', () => {
    renderScreen();
    scrollTo(pageWidth() * 2);
    expect(shownSlide()).toBe(1);
    // The timer continues from its own index: slide 1 is followed by 2, although the scroll went
    // to the third page.
    tick();
    expect(shownSlide()).toBe(2);
  });

  test.each(['scrollBeginDrag', 'touchMove'])(
    'after a drag (%s) the dots stop advancing and follow the scroll',
    (drag) => {
      renderScreen();
      tick();
      expect(shownSlide()).toBe(2);
      fireEvent(screen.getByTestId('login-slider'), drag);
      // Time for five changes. A timer still running would go from slide 2 through 3, 1, 2 and 3
      // to 1, so staying on 2 shows that it stopped.
      tick(10_000);
      expect(shownSlide()).toBe(2);

      const w = pageWidth();
      // The dot belongs to the furthest page the offset reaches into: 0.3 of a width already gives
      // the second slide, exactly one width still gives the second, and 1.2 widths the third.
      const followed = [0.3 * w, 2 * w, 1.2 * w, w, 0.5 * w, 0].map((x) => {
        scrollTo(x);
        return shownSlide();
      });
      expect(followed).toEqual([2, 3, 3, 2, 2, 1]);
      tick(10_000);
      expect(shownSlide()).toBe(1);
    },
  );

  test('the timer goes with the screen', () => {
    const { unmount } = renderScreen();
    // Shows that a timer was there at all; without this, the zero after unmounting would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [3, 4], // the wrap is the third slide's, not the slide count's
  ])('after slide index %i comes %i', (current, next) => {
    expect(nextSlideIndex(current)).toBe(next);
  });

  test.each([
    ['at rest on the first page', 0, 0],
    ['a little into the second', 1, 1],
    ['at rest on the second', 400, 1],
    ['a hair past the second (density rounding)', 400.0001, 1],
    ['a fifth into the third', 480, 2],
    ['at rest on the third', 800, 2],
    ['overscroll past the end', 1000, 2],
    ['overscroll before the start', -30, 0],
  ])('a scroll %s shows index', (_case, offset, index) => {
    // With a page of 400, offset 480 is 1.2 pages and counts as index 2, while 400.0001 must stay
    // at 1, so rounding up needs a small tolerance. Offset 1000 is 2.5 pages and is held to the
    // last index, 2; -30 is held to 0.
    expect(slideIndexAt(offset, 400, 3)).toBe(index);
  });

  // 100 divided by 0 is Infinity and by NaN is NaN. Neither names a page, so undefined is expected
  // and not a clamped index.
  test.each([0, NaN])('no index from a page width of %p', (width) => {
    expect(slideIndexAt(100, width, 3)).toBeUndefined();
  });
});

describe('"Gmail Login"', () => {
  test('configures Google Sign-In once, when first shown', () => {
    const { rerender, store } = renderScreen();
    // The same tree and store update the mounted screen without remounting it, so a configure call
    // made on each render would show up as a second entry.
    rerender(
      <Provider store={store}>
        <LoginScreen />
      </Provider>,
    );
    expect(google.configure.mock.calls).toEqual([
      [{ scopes: ['email'], webClientId: settings.googleWebClientId, offlineAccess: true }],
    ]);
  });

  test('signs in, hands the token and e-mail to the sign-in workflow, then identifies the agent', async () => {
    const { store } = renderScreen();
    await pressLogin();
    // The token is registered as a secret right after it arrives, before it travels in an action.
    // identify comes last, after the dispatch.
    expect(events).toEqual([
      'hasPlayServices',
      'signOut',
      'signIn',
      'getTokens',
      'registerSecret',
      'getCurrentUser',
      `dispatch ${types.GOOGLE_USER_LOGIN}`,
      'identify',
    ]);
    expect(dispatched).toEqual([
      { type: types.GOOGLE_USER_LOGIN, payload: { token: TOKEN, email: ACCOUNT.email } },
    ]);
    expect(log.registerSecret).toHaveBeenCalledWith(TOKEN);
    expect(log.identify).toHaveBeenCalledWith(ACCOUNT.email, {
      name: ACCOUNT.name,
      email: ACCOUNT.email,
      newUser: true,
    });
    // The recording middleware is the only one installed, so nothing answers the login action and
    // the flag stays set.
    expect(store.getState().loginReducer.isAuthenticatingUser).toBe(true);
    expect(consoleText()).not.toContain(TOKEN);
  });

  test('signs out before each sign-in, so the chooser shows on every press', async () => {
    renderScreen();
    await pressLogin();
    await pressLogin();
    // This local name hides the mock object within the test: here it is the list of step names.
    const google = events.filter((e) => ['signOut', 'signIn'].includes(e));
    expect(google).toEqual(['signOut', 'signIn', 'signOut', 'signIn']);
    expect(dispatched).toHaveLength(2);
  });

  test('closing the chooser dispatches nothing, shows nothing and leaves the button usable', async () => {
    // Rejects a single call; the second press gets the default answer from beforeEach again.
    google.signIn.mockRejectedValueOnce(cancelled());
    renderScreen();
    await pressLogin();
    expect(dispatched).toEqual([]);
    expect(log.identify).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(consoleText()).toContain('SIGN_IN_CANCELLED');

    await pressLogin();
    expect(dispatched.map((a) => a.type)).toEqual([types.GOOGLE_USER_LOGIN]);
  });

  // Most rows reject a step. The empty token, the missing user and the empty e-mail resolve
  // normally and must still count as failures, since the login action needs both a token and an
  // address.
  test.each<[string, () => void]>([
    [
      'no Play services',
      () => google.hasPlayServices.mockRejectedValueOnce(new Error('PLAY_SERVICES_NOT_AVAILABLE')),
    ],
    ['sign-out fails', () => google.signOut.mockRejectedValueOnce(new Error('network'))],
    [
      'no tokens',
      () => google.getTokens.mockRejectedValueOnce(new Error('getTokens requires a user')),
    ],
    ['an empty access token', () => google.getTokens.mockResolvedValueOnce({ accessToken: '' })],
    ['no current user', () => google.getCurrentUser.mockResolvedValueOnce(null)],
    ['a user without e-mail', () => google.getCurrentUser.mockResolvedValueOnce({ email: '' })],
    // A library message that quotes the token must not carry it to the console.
    [
      'an error quoting the token',
      () => google.getCurrentUser.mockRejectedValueOnce(new Error(`bad token ${TOKEN}`)),
    ],
  ])('%s: a console line and nothing else', async (_case, fail) => {
    fail();
    renderScreen();
    await pressLogin();
    expect(dispatched).toEqual([]);
    expect(log.identify).not.toHaveBeenCalled();
    // One line per failure: a second log call for the same press would fail here.
    expect(consoleLog).toHaveBeenCalledTimes(1);
    expect(consoleText()).toMatch(/^google sign in error /);
    expect(consoleText()).not.toContain(TOKEN);
  });
});

describe('loader overlay', () => {
  test('covers the screen while a sign-in is under way and goes when it ends', () => {
    const { store } = renderScreen({ isAuthenticatingUser: true });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The failure action goes straight to the store, which shows that the overlay follows the
    // slice and not the press handler.
    act(() => {
      store.dispatch({ type: types.GOOGLE_USER_LOGIN_FAIL });
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('is absent while signed out and idle', () => {
    renderScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
