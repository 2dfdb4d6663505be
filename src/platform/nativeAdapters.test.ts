/*
 * Tests the phone's adapters for notifications, sign-in, push, reachability and links against
 * mocked native libraries. Two directions are covered: calls the app makes, checked by the
 * arguments that reach the library, and events the library sends, played by taking the listener an
 * adapter registered out of the mock's recorded calls and calling it by hand. Token tests also run
 * redact, because the adapters share the remote log's list of secrets.
 */
import notifee, { AndroidImportance, AndroidVisibility, EventType } from '@notifee/react-native';
import NetInfo from '@react-native-community/netinfo';
import * as messaging from '@react-native-firebase/messaging';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { Linking, Platform } from 'react-native';

import { settings } from '../common/settings';
import { googleSignIn } from './googleSignIn';
import { openLink } from './linking';
import { notifications, toEvent } from './notifications';
import { push } from './push';
import { reachability } from './reachability';
import { redact } from './remoteLog';
import { chatActions, foregroundChannel } from '../../testkit/platform.kit';

/**
 * Changes the type only: the function must already be a jest mock, or `.mock` is undefined at run
 * time.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) =>
  fn as unknown as jest.MockedFunction<T>;

describe('notifee events', () => {
  // `n` is a number on purpose, so that the mapping to text can be seen: 3 must come back as '3'.
  const notification = { id: 'foreground', title: 'T', data: { url: 'x?chatId=7', n: 3 } };

  // Each row gives notifee's event type, the extra detail and the mapped kind. Types the app does
  // not act on, such as a delivery, fall together as 'other'.
  test.each([
    ['a press on the body', EventType.PRESS, {}, { kind: 'press' }],
    [
      'a button',
      EventType.ACTION_PRESS,
      { pressAction: { id: 'mark_as_read' } },
      { kind: 'action', pressActionId: 'mark_as_read' },
    ],
    [
      'a button with typed text',
      EventType.ACTION_PRESS,
      { pressAction: { id: 'reply' }, input: 'hi' },
      { kind: 'action', pressActionId: 'reply', input: 'hi' },
    ],
    ['a dismissal', EventType.DISMISSED, {}, { kind: 'other' }],
    ['a delivery', EventType.DELIVERED, {}, { kind: 'other' }],
  ])('%s', (_name, type, detail, expected) => {
    expect(toEvent({ type, detail: { notification, ...detail } })).toEqual({
      ...expected,
      // data comes back as text only
      notification: { id: 'foreground', title: 'T', data: { url: 'x?chatId=7', n: '3' } },
    });
  });

  // The notification key may be undefined but the event must not throw.
  test('an event without a notification still maps', () => {
    expect(toEvent({ type: EventType.PRESS, detail: {} })).toEqual({
      kind: 'press',
      notification: undefined,
    });
  });

  test('foreground and background handlers receive mapped events', async () => {
    const fg = jest.fn();
    const bg = jest.fn(async () => undefined);
    notifications.onForegroundEvent(fg);
    notifications.onBackgroundEvent(bg);
    // The first argument of the first recorded call is the observer the adapter gave to notifee.
    const fgObserver = mocked(notifee.onForegroundEvent).mock.calls[0][0];
    const bgObserver = mocked(notifee.onBackgroundEvent).mock.calls[0][0];
    const event = {
      type: EventType.ACTION_PRESS,
      detail: { notification, pressAction: { id: 'reply' }, input: 'ok' },
    };
    fgObserver(event);
    // The background observer is awaited, as its handler is asynchronous; the extra microtask turn
    // below leaves room for work that was not awaited.
    await bgObserver(event);
    await Promise.resolve();
    for (const handler of [fg, bg]) {
      expect(handler).toHaveBeenCalledWith(
        expect.objectContaining({ kind: 'action', pressActionId: 'reply', input: 'ok' }),
      );
    }
  });
});

// The app's own words are translated here: 'high' becomes notifee's constant, and an action that
// takes text gets `input: true`.
test('a notification is shown with the Android fields notifee needs', async () => {
  const content = { id: 'foreground', title: 'Ann', body: 'Hello', data: { url: 'u' } };
  const icons = { smallIcon: 'ic_launcher', largeIcon: 'http://127.0.0.1/logo.png' };
  await notifications.displayNotification({
    ...content,
    android: { channelId: 'foreground', ...icons, importance: 'high', actions: chatActions },
  });
  expect(notifee.displayNotification).toHaveBeenCalledWith({
    ...content,
    android: {
      channelId: 'foreground',
      ...icons,
      importance: AndroidImportance.HIGH,
      // without a press action a tap on the body would not open the app
      pressAction: { id: 'default' },
      actions: [
        { title: 'Mark as Read', pressAction: { id: 'mark_as_read' } },
        { title: 'Reply', pressAction: { id: 'reply' }, input: true },
      ],
    },
  });
});

// Importance and visibility are expected as notifee's constants, whatever form the channel
// description uses.
test('a channel is created with high importance and public visibility', async () => {
  await notifications.createChannel(foregroundChannel);
  expect(notifee.createChannel).toHaveBeenCalledWith({
    ...foregroundChannel,
    importance: AndroidImportance.HIGH,
    visibility: AndroidVisibility.PUBLIC,
  });
});

describe('Google sign-in', () => {
  afterEach(() => jest.restoreAllMocks());

  // The library has two ways to report a closed chooser, an answer and a thrown code. `arrange` is
  // a function so that each spy is set up inside its own test, not while the table is built.
  test.each([
    [
      'answers "cancelled"',
      () =>
        jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({ type: 'cancelled', data: null }),
    ],
    [
      "throws the library's cancel code",
      () =>
        jest
          .spyOn(GoogleSignin, 'signIn')
          .mockRejectedValueOnce(
            Object.assign(new Error('x'), { code: statusCodes.SIGN_IN_CANCELLED }),
          ),
    ],
  ])(
    'a closed chooser rejects with SIGN_IN_CANCELLED when the library %s',
    async (_name, arrange) => {
      arrange();
      await expect(googleSignIn.signIn()).rejects.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
    },
  );

  test('another failure passes through', async () => {
    // toBe compares identity: the caller must get this very error object, not a wrapped copy, so
    // its code and message survive.
    const failure = Object.assign(new Error('no network'), { code: '7' });
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValueOnce(failure);
    await expect(googleSignIn.signIn()).rejects.toBe(failure);
  });

  test('missing Play services reject', async () => {
    // The library answers false here instead of throwing, and the adapter has to turn that into a
    // rejection.
    jest.spyOn(GoogleSignin, 'hasPlayServices').mockResolvedValueOnce(false);
    await expect(googleSignIn.hasPlayServices()).rejects.toBeInstanceOf(Error);
  });

  test('tokens are secrets of the remote log; the user is its e-mail and name', async () => {
    jest.spyOn(GoogleSignin, 'getTokens').mockResolvedValueOnce({
      accessToken: 'ya29.native',
      idToken: 'id-tok-1',
    });
    await expect(googleSignIn.getTokens()).resolves.toEqual({
      accessToken: 'ya29.native',
      idToken: 'id-tok-1',
    });
    // Works only after getTokens has run, since that call registers both tokens; redact then
    // replaces each of them.
    expect(redact('ya29.native id-tok-1')).toBe('[redacted] [redacted]');
    // The user is not arranged in this test, so these values come from the mocked library itself.
    await expect(googleSignIn.getCurrentUser()).resolves.toEqual({
      email: 'mockEmail',
      name: 'mockFullName',
    });
  });
});

describe('push', () => {
  // Asking for the token is what registers it as a secret, so redact is checked after the call.
  test('the token comes from the modular API and is a secret of the remote log', async () => {
    mocked(messaging.getToken).mockResolvedValueOnce('fcm-device-token-1');
    await expect(push.getToken()).resolves.toBe('fcm-device-token-1');
    expect(redact('token fcm-device-token-1')).toBe('token [redacted]');
  });

  test('a foreground message reaches the handler as text data', () => {
    const cb = jest.fn();
    push.onMessage(cb);
    // In the modular API the messaging instance is the first argument and the listener the second,
    // hence [1].
    const listener = mocked(messaging.onMessage).mock.calls[0][1];
    listener({
      notification: { title: 'Ann', body: 'Hi' },
      data: { url: 'x?chatId=1' },
      fcmOptions: {},
    });
    // fcmOptions is missing from the expected message: just the notification and data are handed
    // on.
    expect(cb).toHaveBeenCalledWith({
      notification: { title: 'Ann', body: 'Hi' },
      data: { url: 'x?chatId=1' },
    });
  });
});

describe('reachability', () => {
  // Both subscribe and refresh are used, yet NetInfo may be configured a single time. The address
  // is set before the first use and must show up in that configuration.
  test('is probed at our own address, configured once', async () => {
    settings.reachabilityUrl = 'http://127.0.0.1:9/health';
    const stop = reachability.subscribe(() => undefined);
    await reachability.refresh();
    stop();
    expect(NetInfo.configure).toHaveBeenCalledTimes(1);
    const config = mocked(NetInfo.configure).mock.calls[0][0];
    expect(config.reachabilityUrl).toBe('http://127.0.0.1:9/health');
    expect(config.useNativeReachability).toBe(false);
    // a probe outlives the 1-second poll, so a slow answer still lands
    expect(config.reachabilityRequestTimeout).toBeGreaterThan(1000);
    // The success rule is called directly with bare status objects: 204 and 200 count as
    // reachable, 503 does not, although the server did answer.
    const test = config.reachabilityTest!;
    await expect(test({ status: 204 } as Response)).resolves.toBe(true);
    await expect(test({ status: 200 } as Response)).resolves.toBe(true);
    await expect(test({ status: 503 } as Response)).resolves.toBe(false);
  });

  // null stands for "not known yet". undefined is folded into it, so a subscriber sees true, false
  // or null and must not take null for offline.
  test.each([
    [true, true],
    [false, false],
    [null, null],
    [undefined, null],
  ])('a report of %p gives %p', (flag, expected) => {
    const cb = jest.fn();
    reachability.subscribe(cb);
    const listener = mocked(NetInfo.addEventListener).mock.calls[0][0];
    listener({ isInternetReachable: flag } as never);
    expect(cb).toHaveBeenCalledWith(expected);
  });

  test('in the browser, going offline reports false at once and coming back asks again', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // A plain EventTarget takes the place of window, so the browser's offline and online events
    // can be sent without a page.
    const page = new EventTarget();
    const win = global as unknown as { window: unknown };
    const before = win.window;
    win.window = page;
    try {
      const cb = jest.fn();
      const stop = reachability.subscribe(cb);
      page.dispatchEvent(new Event('offline'));
      expect(cb).toHaveBeenLastCalledWith(false);
      page.dispatchEvent(new Event('online'));
      // Coming back online is no proof that the server answers, so a new probe is asked for
      // instead of reporting true.
      expect(NetInfo.refresh).toHaveBeenCalled();
      stop();
      // Cleared so that the last check counts calls made after stop() alone; a listener left
      // behind would show up there.
      cb.mockClear();
      page.dispatchEvent(new Event('offline'));
      expect(cb).not.toHaveBeenCalled();
    } finally {
      // The global window and the replaced Platform.OS are put back even on failure, or the tests
      // after this one would run as if in a browser.
      win.window = before;
      jest.restoreAllMocks();
    }
  });

  test('the poll reads the status and never starts a probe over one in flight', async () => {
    // A failed read must not reject out of refresh, and the next refresh must still read again,
    // which makes two fetches.
    mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('x'));
    await expect(reachability.refresh()).resolves.toBeUndefined();
    await reachability.refresh();
    expect(NetInfo.fetch).toHaveBeenCalledTimes(2);
    expect(NetInfo.refresh).not.toHaveBeenCalled();
  });
});

describe('links', () => {
  // openURL is replaced so that no link leaves the test, and the refusals can check that it was
  // not called.
  beforeEach(() => jest.spyOn(Linking, 'openURL').mockResolvedValue(true));

  test.each([
    'https://example.com/a?b=1',
    'http://127.0.0.1:4010/x',
    'mailto:a@b.c',
    'tel:+15550100',
  ])('%s is opened', async (url) => {
    await openLink(url);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  // Phone links are decoded before they are filtered: "%2A%2321%23" becomes "*#21#" and then "21".
  // Filtering the encoded text would keep the digits of the escapes. When every mail parameter is
  // dropped, the question mark goes with them.
  test.each([
    ['an MMI code in a phone link', 'tel:*21*5550100#', 'tel:215550100'],
    ['an encoded MMI code', 'tel:%2A%2321%23', 'tel:21'],
    ['phone link parameters', 'tel:+1-555-0100;ext=2#', 'tel:+1-555-0100'],
    ['a mail attachment', 'mailto:a@b.c?subject=Hi&attach=/sdcard/x.db', 'mailto:a@b.c?subject=Hi'],
    [
      'any case of attachment',
      'mailto:a@b.c?ATTACHMENT=file%3A%2F%2Fx&body=yo',
      'mailto:a@b.c?body=yo',
    ],
    ['only attachments', 'mailto:a@b.c?attach=x', 'mailto:a@b.c'],
  ])('%s is taken out before the link is opened', async (_name, url, opened) => {
    await openLink(url);
    expect(Linking.openURL).toHaveBeenCalledWith(opened);
  });

  // "tel:*#*#" passes the scheme check but has no digit left after filtering, so it is refused as
  // well. The other rows fail on the scheme, "example.com" because it has none.
  test.each([
    'tel:*#*#',
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///etc/passwd',
    'data:text/html,x',
    '',
    'example.com',
  ])('%p is refused', async (url) => {
    await expect(openLink(url)).rejects.toMatchObject({ code: 'UNSUPPORTED_LINK' });
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
