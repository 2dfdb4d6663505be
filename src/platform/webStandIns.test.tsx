import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { settings } from '../common/settings';
import { showAlert } from './alert.web';
import type { LocalNotification, NotificationEvent } from './contracts';
import { googleSignIn } from './googleSignIn.web';
import { notifications } from './notifications.web';
import { PlatformHost } from './PlatformHost.web';
import { redact } from './remoteLog';
import { chatActions, foregroundChannel } from '../../testkit/platform.kit';
import { showToast } from './toast.web';

const originalFetch = global.fetch;
afterEach(() => {
  global.fetch = originalFetch;
});

describe('alert dialog', () => {
  test('shows title, message and "OK" by default; a press closes it', () => {
    render(<PlatformHost />);
    act(() => showAlert('Sign-in failed', 'Please try again'));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Sign-in failed')).toBeTruthy();
    expect(screen.getByText('Please try again')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('calls the pressed button only, and the older dialog comes back after the newer', () => {
    const yes = jest.fn();
    const no = jest.fn();
    render(<PlatformHost />);
    act(() => showAlert('First'));
    act(() =>
      showAlert('Block?', undefined, [
        { text: 'No', style: 'cancel', onPress: no },
        { text: 'Yes', style: 'destructive', onPress: yes },
      ]),
    );
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(screen.getByText('First')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('a %s toast shows its text and goes after %i ms', (duration, ms) => {
    render(<PlatformHost />);
    act(() => showToast('Copied', duration));
    expect(screen.getByText('Copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.getByText('Copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Copied')).toBeNull();
  });
});

describe('notification banner', () => {
  const message: LocalNotification = {
    id: 'foreground',
    title: 'Ann',
    body: 'Hello there',
    data: { url: 'https://x/chat?chatId=7' },
    android: {
      channelId: 'foreground',
      actions: chatActions,
    },
  };

  let events: NotificationEvent[];
  let stop: () => void;
  beforeEach(() => {
    events = [];
    stop = notifications.onForegroundEvent((e) => {
      events.push(e);
    });
  });
  afterEach(async () => {
    stop();
    await act(() => notifications.cancelNotification('foreground'));
  });

  async function show(n: LocalNotification = message) {
    render(<PlatformHost />);
    await act(async () => {
      await notifications.displayNotification(n);
    });
  }

  test('"Mark as Read" raises an action with its id and the notification data', async () => {
    await show();
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByText('Hello there')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mark as Read' })));
    expect(events).toEqual([
      {
        kind: 'action',
        pressActionId: 'mark_as_read',
        notification: expect.objectContaining({ id: 'foreground', data: message.data }),
      },
    ]);
  });

  test('"Reply" opens a text field; sending raises the action with the typed text', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reply' })));
    // nothing typed yet: nothing is sent
    await act(async () => fireEvent.press(screen.getByLabelText('Send reply')));
    expect(events).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Reply text'), 'On my way');
    await act(async () => fireEvent.press(screen.getByLabelText('Send reply')));
    expect(events).toEqual([
      {
        kind: 'action',
        pressActionId: 'reply',
        input: 'On my way',
        notification: expect.objectContaining({ id: 'foreground' }),
      },
    ]);
    expect(screen.queryByLabelText('Reply text')).toBeNull();
  });

  test('a press on the body raises "press" and takes the banner away', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByText('Hello there')));
    expect(events.map((e) => e.kind)).toEqual(['press']);
    expect(events[0].notification?.data).toEqual(message.data);
    expect(screen.queryByText('Hello there')).toBeNull();
  });

  test('the same id replaces the shown one; cancel removes it', async () => {
    await show();
    await act(async () => {
      await notifications.displayNotification({ ...message, body: 'Second' });
    });
    expect(screen.queryByText('Hello there')).toBeNull();
    expect(screen.getAllByText('Second')).toHaveLength(1);
    await act(() => notifications.cancelNotification('foreground'));
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('an unsubscribed handler hears nothing, and a failing handler breaks nothing', async () => {
    stop();
    const failing = notifications.onForegroundEvent(() => {
      throw new Error('handler broke');
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mark as Read' })));
    expect(events).toEqual([]);
    expect(screen.getByText('Hello there')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('notification event failed', 'handler broke');
    failing();
    log.mockRestore();
  });

  test('channels are remembered', async () => {
    expect(await notifications.isChannelCreated('foreground')).toBe(false);
    await notifications.createChannel(foregroundChannel);
    expect(await notifications.isChannelCreated('foreground')).toBe(true);
    await notifications.deleteChannel('foreground');
    expect(await notifications.isChannelCreated('foreground')).toBe(false);
  });
});

describe('Google sign-in chooser', () => {
  const accounts = [
    { email: 'ann@example.com', name: 'Ann Agent', accessToken: 'ya29.ann-token' },
    { email: 'bob@example.com', name: 'Bob Agent', accessToken: 'ya29.bob-token' },
    { email: '', accessToken: 'bad' },
    'junk',
  ];

  function answer(status: number, body: unknown) {
    const fetchMock = jest.fn(async () => ({
      ok: status >= 200 && status < 300,
      status,
      json: async () => body,
    }));
    global.fetch = fetchMock as unknown as typeof fetch;
    return fetchMock;
  }

  beforeEach(async () => {
    settings.signInStandInUrl = 'http://127.0.0.1:9/dev/signin/';
    await googleSignIn.signOut();
  });

  async function openChooser() {
    render(<PlatformHost />);
    let result!: Promise<void>;
    await act(async () => {
      result = googleSignIn.signIn();
      result.catch(() => undefined);
    });
    // wrapped, or awaiting the helper would wait for the sign-in itself
    return { result };
  }

  test('choosing an account signs in with it', async () => {
    const fetchMock = answer(200, accounts);
    const { result } = await openChooser();
    expect(fetchMock).toHaveBeenCalledWith(
      'http://127.0.0.1:9/dev/signin/accounts',
      expect.anything(),
    );
    expect(screen.getByText('Ann Agent')).toBeTruthy();
    expect(screen.getByText('bob@example.com')).toBeTruthy();
    // malformed rows are left out
    expect(screen.getAllByRole('button')).toHaveLength(3);
    await act(async () => fireEvent.press(screen.getByText('Bob Agent')));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Ann Agent')).toBeNull();
    expect(await googleSignIn.getTokens()).toEqual({ accessToken: 'ya29.bob-token' });
    expect(await googleSignIn.getCurrentUser()).toEqual({
      email: 'bob@example.com',
      name: 'Bob Agent',
    });
    // the tokens are secrets of the remote log
    expect(redact('token ya29.bob-token')).toBe('token [redacted]');
  });

  test('"Cancel" rejects with SIGN_IN_CANCELLED and signs nobody in', async () => {
    answer(200, accounts);
    const { result } = await openChooser();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await expect(result).rejects.toMatchObject({ code: 'SIGN_IN_CANCELLED' });
    expect(screen.queryByText('Ann Agent')).toBeNull();
    expect(await googleSignIn.getCurrentUser()).toBeNull();
    await expect(googleSignIn.getTokens()).rejects.toMatchObject({ code: 'SIGN_IN_REQUIRED' });
  });

  test('sign-out forgets the account', async () => {
    answer(200, accounts);
    const { result } = await openChooser();
    await act(async () => fireEvent.press(screen.getByText('Ann Agent')));
    await result;
    await googleSignIn.signOut();
    expect(await googleSignIn.getCurrentUser()).toBeNull();
  });

  test.each([
    ['a refused request', () => answer(500, { error: 'x' })],
    ['an answer that is not a list', () => answer(200, { accounts })],
    [
      'no connection',
      () => {
        global.fetch = jest.fn(async () => {
          throw new TypeError('Network request failed');
        }) as unknown as typeof fetch;
      },
    ],
  ])('%s rejects and shows no chooser', async (_name, arrange) => {
    arrange();
    const { result } = await openChooser();
    await expect(result).rejects.toBeInstanceOf(Error);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  test('Play services are always there in the browser', async () => {
    await expect(googleSignIn.hasPlayServices()).resolves.toBe(true);
  });
});
