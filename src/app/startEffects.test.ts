/*
 * Exercises the start effects: the reachability subscription, the poll, the push set-up, the
 * channel set-up and the wait for the restore. The platform modules are mocked, and the tests take
 * the callbacks that the effects registered on them and call these with reports, tokens, messages
 * and events. Notification handling and the queue of tasks waiting for navigation are real, so a
 * tap can be followed from the platform callback to the dispatched action. A set-up step before
 * the tests gives the push and notification mocks answers that succeed, and a test then overrides
 * the one it is about.
 */
import { keyValueStorage } from '../platform/storage';
import type { RestoreHandle } from '../store/restore';
import type { NotificationEvent, PushMessage } from '../platform/contracts';
import { notifications } from '../platform/notifications';
import { push } from '../platform/push';
import { reachability } from '../platform/reachability';
import { registerBackgroundHandlers } from './bootstrap';
import { navigationRef, onNavigationReady } from './navigationRef';
import { resetPendingNavigation } from '../../testkit/navigation.kit';
import {
  backgroundMessageHandler,
  runStartEffects,
  setUpChannels,
  setUpPush,
  startPolling,
  subscribeReachability,
  whenRestored,
} from './startEffects';

jest.mock('../platform/push', () => ({
  push: {
    onTokenRefresh: jest.fn(),
    onMessage: jest.fn(),
    onNotificationOpenedApp: jest.fn(),
    setBackgroundMessageHandler: jest.fn(),
    getInitialNotification: jest.fn(),
  },
}));
jest.mock('../platform/notifications', () => ({
  notifications: {
    deleteChannel: jest.fn(),
    createChannel: jest.fn(),
    isChannelCreated: jest.fn(),
    cancelNotification: jest.fn(async () => undefined),
    onForegroundEvent: jest.fn(),
    onBackgroundEvent: jest.fn(),
  },
}));
jest.mock('../platform/reachability', () => ({
  reachability: { subscribe: jest.fn(), refresh: jest.fn(async () => undefined) },
}));
// The bootstrap module also imports the remote log, but these tests call only its handler
// registration, so init is not needed here.
jest.mock('../platform/remoteLog', () => ({ remoteLog: { registerSecret: jest.fn() } }));
// Only navigate is replaced. The spread keeps the real queue, onNavigationReady and the same
// navigationRef object, so a spy on its isReady is also seen by the real whenNavigationReady.
jest.mock('./navigationRef', () => ({
  ...jest.requireActual('./navigationRef'),
  navigate: jest.fn(),
}));

/**
 * A cast for the type checker only; it wraps nothing and changes nothing at run time.
 */
const mocked = <T>(f: T) => f as unknown as jest.Mock;

let log: jest.SpyInstance;
// The navigation container is not mounted here: this stands for it being ready.
const setReady = (ready: boolean) => jest.spyOn(navigationRef, 'isReady').mockReturnValue(ready);

beforeEach(() => {
  // Set again for each test, so that a test that made navigation ready does not affect the next
  // one.
  setReady(false);
  // The queue is module state: a task left waiting by one test would otherwise run at the
  // onNavigationReady of a later one.
  resetPendingNavigation();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const f of [push.onTokenRefresh, push.onMessage, push.onNotificationOpenedApp]) {
    // Registering returns a function, which is what the effects collect in order to unsubscribe
    // later.
    mocked(f).mockImplementation(() => jest.fn());
  }
  mocked(push.setBackgroundMessageHandler).mockImplementation(() => undefined);
  // Null means that no notification launched the app.
  mocked(push.getInitialNotification).mockResolvedValue(null);
  mocked(notifications.onForegroundEvent).mockImplementation(() => jest.fn());
  mocked(notifications.onBackgroundEvent).mockImplementation(() => undefined);
  mocked(notifications.deleteChannel).mockResolvedValue(undefined);
  mocked(notifications.createChannel).mockResolvedValue(undefined);
  mocked(notifications.isChannelCreated).mockResolvedValue(false);
});
afterEach(() => log.mockRestore());

const logged = () => log.mock.calls.map((args) => args.map(String).join(' '));
const types = (dispatch: jest.Mock) => dispatch.mock.calls.map(([a]) => a.type);

/**
 * A restore that the test finishes by hand. The listeners set is returned as well, so a test can
 * see both that code is waiting (size 1) and that it has unsubscribed afterwards (size 0).
 */
function fakePersistor(bootstrapped: boolean) {
  const listeners = new Set<() => void>();
  const state = { bootstrapped };
  const persistor = {
    getState: () => state,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  } as unknown as RestoreHandle;
  const restore = () => {
    // The flag changes before the listeners run, so one that reads getState sees the restored
    // state.
    state.bootstrapped = true;
    // Walks a copy, so a listener may remove itself from the set while it is being called.
    for (const l of [...listeners]) l();
  };
  return { persistor, restore, listeners };
}

describe('the reachability subscription', () => {
  let report: (flag: boolean | null) => void;
  const unsubscribe = jest.fn();
  beforeEach(() => {
    // Captures the callback, so that a test can play the platform by calling report.
    mocked(reachability.subscribe).mockImplementation((cb) => {
      report = cb;
      return unsubscribe;
    });
  });

  // The status action carries the flag unchanged, while the second action treats null like false.
  // The null row also shows that a first report of null is passed on, so "nothing heard yet" must
  // be kept distinct from null.
  test.each([
    [true, [{ type: 'INTERNET_STATUS', payload: true }, { type: 'INTERNET_CHECK' }]],
    [false, [{ type: 'INTERNET_STATUS', payload: false }, { type: 'TRUE_FIRE' }]],
    [null, [{ type: 'INTERNET_STATUS', payload: null }, { type: 'TRUE_FIRE' }]],
  ])('a report of %p', (flag, expected) => {
    const dispatch = jest.fn();
    subscribeReachability(dispatch);
    report(flag);
    expect(dispatch.mock.calls.map(([a]) => a)).toEqual(expected);
    expect(logged()).toEqual([`Connection type ${flag}`]);
  });

  test('an unreachable report sets fire; the next reachable one checks the workspace', () => {
    const dispatch = jest.fn();
    subscribeReachability(dispatch);
    report(false);
    report(true);
    expect(types(dispatch)).toEqual([
      'INTERNET_STATUS',
      'TRUE_FIRE',
      'INTERNET_STATUS',
      'INTERNET_CHECK',
    ]);
  });

  // Five reports hold three changes (true, null, true), and each change yields two actions, hence
  // six.
  test('the same flag reported again by the poll is passed on once', () => {
    const dispatch = jest.fn();
    subscribeReachability(dispatch);
    report(true);
    report(true);
    report(null);
    report(null);
    report(true);
    expect(types(dispatch)).toEqual([
      'INTERNET_STATUS',
      'INTERNET_CHECK',
      'INTERNET_STATUS',
      'TRUE_FIRE',
      'INTERNET_STATUS',
      'INTERNET_CHECK',
    ]);
  });

  // The report is not held back until the restore: it goes out at once and then once more
  // afterwards, two actions each time.
  test('a report heard before the restore is passed on again once the restore is done', () => {
    const dispatch = jest.fn();
    const { persistor, restore, listeners } = fakePersistor(false);
    subscribeReachability(dispatch, persistor);
    report(true);
    expect(types(dispatch)).toEqual(['INTERNET_STATUS', 'INTERNET_CHECK']);
    restore();
    expect(types(dispatch)).toEqual([
      'INTERNET_STATUS',
      'INTERNET_CHECK',
      'INTERNET_STATUS',
      'INTERNET_CHECK',
    ]);
    // The restore listener is gone after its single use, so later state changes cannot replay the
    // report again.
    expect(listeners.size).toBe(0);
    // after the restore an unchanged flag stays quiet
    report(true);
    // Still the four actions from before: the replay must not make an unchanged flag look new.
    expect(dispatch).toHaveBeenCalledTimes(4);
  });

  test('with no report before the restore nothing is replayed', () => {
    const dispatch = jest.fn();
    const { persistor, restore } = fakePersistor(false);
    subscribeReachability(dispatch, persistor);
    restore();
    expect(dispatch).not.toHaveBeenCalled();
  });

  test('tearing down ends the subscription', () => {
    // The restore is still pending at this point, so teardown has to work in that state too.
    const stop = subscribeReachability(jest.fn(), fakePersistor(false).persistor);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

test('the poll asks for a fresh reading every second until torn down', () => {
  jest.useFakeTimers();
  try {
    const stop = startPolling();
    // Ticks fall at 1000, 2000 and 3000 ms, which makes three; the first reading comes only after
    // a full second. The next advance reaches 4500 ms and adds the tick at 4000.
    jest.advanceTimersByTime(3500);
    expect(reachability.refresh).toHaveBeenCalledTimes(3);
    // One failed reading, after which the effect must still stop cleanly when torn down.
    mocked(reachability.refresh).mockRejectedValueOnce(new Error('offline'));
    jest.advanceTimersByTime(1000);
    expect(reachability.refresh).toHaveBeenCalledTimes(4);
    stop();
    jest.advanceTimersByTime(5000);
    expect(reachability.refresh).toHaveBeenCalledTimes(4);
  } finally {
    // Runs even when an expectation fails. Other tests here wait on setImmediate, which would
    // never fire by itself under fake timers.
    jest.useRealTimers();
  }
});

describe('the push set-up', () => {
  // The expected order of registration. The positions matter, as the failure test below picks its
  // failing step by index; index 3 is the one that answers with a promise.
  const steps = [
    push.onTokenRefresh,
    push.onMessage,
    push.onNotificationOpenedApp,
    push.getInitialNotification,
    notifications.onForegroundEvent,
  ].map(mocked);

  test('registers its handlers in order', async () => {
    await setUpPush(jest.fn());
    const order = steps.map((s) => s.mock.invocationCallOrder[0]);
    // Call numbers that equal their own sorted copy were made in rising order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Needed beside the order check: a last step that was never called gives undefined, which sort
    // puts at the end, so the comparison above would still pass.
    expect(steps.every((s) => s.mock.calls.length === 1)).toBe(true);
  });

  test('the background handlers are registered once, by the process start, and not again by the start effects', async () => {
    // Plays the process start. The counts of one below cover both calls, so a second registration
    // by setUpPush would show.
    registerBackgroundHandlers();
    await setUpPush(jest.fn());
    expect(push.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(push.setBackgroundMessageHandler).toHaveBeenCalledWith(backgroundMessageHandler);
    expect(notifications.onBackgroundEvent).toHaveBeenCalledTimes(1);
  });

  test.each([0, 1, 2, 3])(
    'a failure at step %i skips the later steps silently',
    async (failing) => {
      // This step fails by rejecting its promise, the others by throwing synchronously, and both
      // must end the set-up without an error reaching the caller.
      if (failing === 3)
        mocked(push.getInitialNotification).mockRejectedValue(new Error('no messaging'));
      else
        steps[failing].mockImplementation(() => {
          throw new Error('no messaging');
        });
      await expect(setUpPush(jest.fn())).resolves.toBeUndefined();
      // With failing = 1, for example, the expected counts are 1, 1, 0, 0, 0: the failing step was
      // tried and nothing after it.
      steps.forEach((s, i) => expect(s).toHaveBeenCalledTimes(i <= failing ? 1 : 0));
      expect(log).not.toHaveBeenCalled();
    },
  );

  test('a refreshed token is stored under fcmToken; an empty one is not', async () => {
    await setUpPush(jest.fn());
    const onRefresh = mocked(push.onTokenRefresh).mock.calls[0][0];
    // Sent first, so that a stored empty token would end the wait below and fail the comparison
    // with the real one.
    onRefresh('');
    onRefresh('fcm-token-2');
    for (let i = 0; i < 100 && (await keyValueStorage.getItem('fcmToken')) === null; i += 1) {
      // The test does not await the token callback, so it looks at storage again after each turn,
      // for at most 100 turns.
      await new Promise((r) => setImmediate(r));
    }
    expect(await keyValueStorage.getItem('fcmToken')).toBe('fcm-token-2');
    // Console output is also captured by the remote log once that is started, so the token must
    // not appear in it.
    expect(logged().join('\n')).not.toContain('fcm-token-2');
  });

  test('a foreground message is noted and handed to the workflows whole', async () => {
    const dispatch = jest.fn();
    await setUpPush(dispatch);
    const message: PushMessage = {
      notification: { title: 'Maya', body: 'Hi' },
      data: { url: '?chatId=5' },
    };
    // Calls the registered handler as the platform would, and waits for it before looking at the
    // result.
    await mocked(push.onMessage).mock.calls[0][0](message);
    expect(dispatch.mock.calls).toEqual([[{ type: 'HANDLE_NOTIFICATION', payload: message }]]);
    expect(logged()).toEqual(['OnMessage Received']);
  });

  test('the notification that launched the app opens its conversation once the root view is ready', async () => {
    const dispatch = jest.fn();
    mocked(push.getInitialNotification).mockResolvedValue({
      data: { url: 'https://app.zuvi.test/chat?chatId=9' },
    });
    await setUpPush(dispatch);
    // Navigation is not ready, so the opening sits in the queue. Making it ready is not enough:
    // the queue is emptied by onNavigationReady.
    expect(dispatch).not.toHaveBeenCalled();
    setReady(true);
    onNavigationReady();
    expect(dispatch.mock.calls).toEqual([[{ type: 'OPEN_CHAT', payload: '9' }]]);
  });

  test('a push notification tapped while the app runs opens its conversation at once', async () => {
    const dispatch = jest.fn();
    // Ready beforehand, so the conversation opens without a call to onNavigationReady.
    setReady(true);
    await setUpPush(dispatch);
    mocked(push.onNotificationOpenedApp).mock.calls[0][0]({ data: { url: 'chatId=21' } });
    expect(dispatch.mock.calls).toEqual([[{ type: 'OPEN_CHAT', payload: '21' }]]);
  });

  test('notification presses reach the handler', async () => {
    const dispatch = jest.fn();
    await setUpPush(dispatch);
    const event: NotificationEvent = {
      kind: 'action',
      pressActionId: 'mark_as_read',
      notification: { id: 'foreground', data: { url: '?chatId=4' } },
    };
    // No persistor was given to setUpPush, so the action has no restore to wait for. The event
    // passes through the real handler, which cancels the notification afterwards.
    await mocked(notifications.onForegroundEvent).mock.calls[0][0](event);
    expect(dispatch.mock.calls).toEqual([[{ type: 'MARK_AS_READ', payload: '4' }]]);
    expect(notifications.cancelNotification).toHaveBeenCalledWith('foreground');
  });

  test('a button pressed before the restore is acted on once the state is back', async () => {
    const dispatch = jest.fn();
    const { persistor, restore, listeners } = fakePersistor(false);
    // The second argument collects the cleanups and the third is the restore to wait for.
    await setUpPush(dispatch, [], persistor);
    // Kept as a promise and not awaited, because it settles only after the restore below.
    const handled = mocked(notifications.onForegroundEvent).mock.calls[0][0]({
      kind: 'action',
      pressActionId: 'reply',
      input: 'Be right there',
      notification: { id: 'foreground', data: { url: '?chatId=4' } },
    });
    // the handler now listens for the restore: nothing can happen before it is done
    for (let i = 0; i < 100 && listeners.size === 0; i += 1) {
      await new Promise((r) => setImmediate(r));
    }
    expect(listeners.size).toBe(1);
    expect(dispatch).not.toHaveBeenCalled();
    restore();
    await handled;
    expect(dispatch.mock.calls).toEqual([
      [{ type: 'REPLY', payload: { id: '4', input: 'Be right there' } }],
    ]);
    // The wait removed its own listener once it was over.
    expect(listeners.size).toBe(0);
  });

  test('torn down before the initial notification answers, it registers nothing more', async () => {
    let answer: (m: PushMessage | null) => void = () => undefined;
    // Holds setUpPush at the initial notification until the test calls answer, which leaves room
    // for a teardown in between.
    mocked(push.getInitialNotification).mockReturnValue(new Promise((r) => (answer = r)));
    const cleanups: (() => void)[] = [];
    const done = setUpPush(jest.fn(), cleanups);
    // The cleanups are added to the list as the set-up goes along, so they can be run while it is
    // still waiting.
    cleanups.forEach((c) => c());
    answer(null);
    await done;
    // Registering after the teardown would leave a handler that nobody removes, as the cleanups
    // have already run.
    expect(notifications.onForegroundEvent).not.toHaveBeenCalled();
  });
});

test.each([true, false])('whenRestored, restored already: %p', async (already) => {
  const { persistor, restore, listeners } = fakePersistor(already);
  let resolved = false;
  const waiting = whenRestored(persistor).then(() => (resolved = true));
  // An already restored state must resolve without any call to restore; otherwise this await would
  // not return.
  if (already) await waiting;
  // not restored yet: it listens for the restore, and has not resolved
  else expect(listeners.size).toBe(1);
  expect(resolved).toBe(already);
  // In the restored case no listener is left to call, so this changes nothing.
  restore();
  await waiting;
  expect(listeners.size).toBe(0);
});

test('a background message is only noted', async () => {
  await backgroundMessageHandler({ notification: { title: 'x' } });
  expect(logged()).toEqual(['backg Received']);
});

describe('the channel set-up', () => {
  // Both channels are expected with identical settings, and the id doubles as the name.
  const channelOf = (id: string) => ({
    id,
    name: id,
    importance: 'high',
    lights: true,
    sound: 'default',
    vibration: true,
    visibility: 'public',
  });

  // The fallback channel is deleted before it is created again, while "foreground" is created only
  // because isChannelCreated answers false by default here.
  test('recreates the fallback channel and creates "foreground" when it is absent', async () => {
    await setUpChannels();
    expect(notifications.deleteChannel).toHaveBeenCalledWith('fcm_fallback_notification_channel');
    expect(mocked(notifications.createChannel).mock.calls).toEqual([
      [channelOf('fcm_fallback_notification_channel')],
      [channelOf('foreground')],
    ]);
    expect(mocked(notifications.deleteChannel).mock.invocationCallOrder[0]).toBeLessThan(
      mocked(notifications.createChannel).mock.invocationCallOrder[0],
    );
    expect(notifications.isChannelCreated).toHaveBeenCalledWith('foreground');
  });

  test('leaves an existing "foreground" channel alone', async () => {
    mocked(notifications.isChannelCreated).mockResolvedValue(true);
    await setUpChannels();
    expect(mocked(notifications.createChannel).mock.calls).toEqual([
      [channelOf('fcm_fallback_notification_channel')],
    ]);
  });

  test('a failure ends the set-up silently', async () => {
    mocked(notifications.deleteChannel).mockRejectedValue(new Error('no channels here'));
    await expect(setUpChannels()).resolves.toBeUndefined();
    // The deletion is the first step, so its failure must leave both channels uncreated, with no
    // error passed on and nothing logged.
    expect(notifications.createChannel).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});

test('the four start effects start together and stop together', async () => {
  jest.useFakeTimers();
  try {
    const unsubscribe = jest.fn();
    mocked(reachability.subscribe).mockReturnValue(unsubscribe);
    const offMessage = jest.fn();
    // A known unsubscribe function, so that the test can tell whether stop reached the push
    // handlers too.
    mocked(push.onMessage).mockReturnValue(offMessage);
    // Nothing is awaited from here on, so the calls expected next have to be made synchronously by
    // the effects. At stop the push set-up is still waiting for the initial notification, yet its
    // message handler must be removed.
    const stop = runStartEffects(jest.fn());
    expect(reachability.subscribe).toHaveBeenCalledTimes(1);
    expect(push.onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(notifications.deleteChannel).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(reachability.refresh).toHaveBeenCalledTimes(1);
    stop();
    jest.advanceTimersByTime(3000);
    // Three more seconds add no reading, so the count of one from the first tick stands.
    expect(reachability.refresh).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalled();
    expect(offMessage).toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});
