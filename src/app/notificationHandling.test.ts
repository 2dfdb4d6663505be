/*
 * Checks how a notification becomes store actions and navigation: first the url parser alone, then
 * the opening of a conversation, then whole press and button events. The handler code is the real
 * one, while the notification platform and the navigation module are mocked and dispatch is a
 * jest.fn made in the test. Outcomes are read from the dispatched actions, the calls to the mocked
 * navigate and cancel, and the console lines. The module-level mocks must enter a test with no
 * recorded calls, since expectations such as "not called" read their whole history.
 */
import type { NotificationEvent } from '../platform/contracts';
import { notifications } from '../platform/notifications';
import { navigate, whenNavigationReady } from './navigationRef';
import {
  chatIdFromUrl,
  handleNotificationEvent,
  openChatFromNotification,
} from './notificationHandling';

// jest.mock is hoisted above the imports, so the handler module receives this object too. The mock
// is async because the handler awaits the cancel.
jest.mock('../platform/notifications', () => ({
  notifications: { cancelNotification: jest.fn(async () => undefined) },
}));
// Tasks run at once, as if the working screens were already mounted, so a press is fully handled
// by the time the handler resolves. The test that needs a delay overrides this for one call.
jest.mock('./navigationRef', () => ({
  navigate: jest.fn(),
  whenNavigationReady: jest.fn((task: () => void) => task()),
}));

const cancel = notifications.cancelNotification as jest.Mock;
const nav = navigate as jest.Mock;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * One string per console call, its arguments joined by a space. That is how a label and an error's
 * message come out as a single line such as "error in opening notification chat store gone".
 */
const logged = () => log.mock.calls.map((args) => args.map(String).join(' '));

describe('chatIdFromUrl', () => {
  // The rows pin the order of the lookup. The query wins over the fragment, so
  // "?chatId=5#/chat?chatId=12" gives 5, and the fragment counts only when the query yields
  // nothing. "%E0%A4" is a cut-off UTF-8 sequence: decodeURIComponent throws on it and the raw
  // text is kept. "foo:bar=1&chatId=12" has no "//" after its colon, so the whole text is read as
  // a query, while "/chat/12" is an address without one. An empty value counts as absent, and
  // "xchatId" does not match because names are compared whole.
  test.each([
    ['https://app.zuvi.test/chat?chatId=12', '12'],
    ['https://app.zuvi.test/chat?tab=all&chatId=12&x=1', '12'],
    ['https://app.zuvi.test/chat?chatId=12#top', '12'],
    ['chatId=12', '12'],
    ['?chatId=12', '12'],
    ['tab=all&chatId=77', '77'],
    ['https://app.zuvi.test/chat?chatId=a%2Fb', 'a/b'],
    ['https://app.zuvi.test/chat?chatId=%E0%A4', '%E0%A4'],
    ['https://app.zuvi.test/chat?chatId=', undefined],
    ['https://app.zuvi.test/chat', undefined],
    ['https://app.zuvi.test/chat?chat=12', undefined],
    ['https://app.zuvi.test/chat?xchatId=12', undefined],
    ['/chat/12', undefined],
    ['https://app.zuvi.test/#/chat?chatId=12', '12'],
    ['https://app.zuvi.test/chat?tab=all#/chat?chatId=12', '12'],
    ['https://app.zuvi.test/#chatId=12', '12'],
    ['https://app.zuvi.test/chat?chatId=5#/chat?chatId=12', '5'],
    ['foo:bar=1&chatId=12', '12'],
    ['zuvi:chat?chatId=12', '12'],
    ['https://app.zuvi.test/#/chat/12', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [12, undefined],
  ])('%p gives %p', (url, expected) => {
    expect(chatIdFromUrl(url)).toBe(expected);
  });
});

describe('opening the conversation of a notification', () => {
  test('makes the conversation active, then shows ChatScreen', () => {
    const dispatch = jest.fn();
    openChatFromNotification({ data: { url: 'https://app.zuvi.test/chat?chatId=12' } }, dispatch);
    expect(dispatch.mock.calls).toEqual([[{ type: 'OPEN_CHAT', payload: '12' }]]);
    expect(nav).toHaveBeenCalledWith('ChatScreen');
    // Jest numbers calls with one counter shared by all mocks, so the order of two different mocks
    // can be compared. The conversation has to be active before its screen is shown.
    expect(dispatch.mock.invocationCallOrder[0]).toBeLessThan(nav.mock.invocationCallOrder[0]);
  });

  // The message shape is checked step by step before the url is read, so a null message or a
  // missing data or url ends in the same console line as a url that names no chat, not in an
  // exception.
  test.each([
    ['no data', {}],
    ['no url', { data: {} }],
    ['a url without chatId', { data: { url: 'https://app.zuvi.test/chat' } }],
    ['not a record', null],
  ])('%s opens nothing and says so', (_case, message) => {
    const dispatch = jest.fn();
    openChatFromNotification(message as never, dispatch);
    expect(dispatch).not.toHaveBeenCalled();
    expect(nav).not.toHaveBeenCalled();
    expect(logged()).toEqual(['notification names no conversation, nothing to open']);
  });

  test('a failure is written to the console and goes no further', () => {
    // Dispatch throws before navigate is reached, so the screen must not change to a conversation
    // that was never made active.
    const dispatch = jest.fn(() => {
      throw new Error('store gone');
    });
    expect(() => openChatFromNotification({ data: { url: '?chatId=3' } }, dispatch)).not.toThrow();
    expect(nav).not.toHaveBeenCalled();
    expect(logged()).toEqual(['error in opening notification chat store gone']);
  });
});

describe('notification events', () => {
  const notification = {
    id: 'foreground',
    title: 'Maya',
    data: { url: 'https://app.zuvi.test/chat?chatId=12' },
  };

  // A press and the two known buttons lead to one action at most. The reply text is passed on as
  // typed, line break included; trimming serves only to detect an empty reply. Both known buttons
  // cancel the notification even when nothing is dispatched, whereas a press, an unknown button or
  // another kind of event leaves it in place.
  test.each<[string, NotificationEvent, unknown[], boolean, string[], boolean]>([
    // case, event, dispatched, navigated, console, cancelled
    [
      'a press on the body',
      { kind: 'press', notification },
      [{ type: 'OPEN_CHAT', payload: '12' }],
      true,
      [],
      false,
    ],
    [
      'Mark as Read',
      { kind: 'action', notification, pressActionId: 'mark_as_read' },
      [{ type: 'MARK_AS_READ', payload: '12' }],
      false,
      ['mark as read'],
      true,
    ],
    [
      'Reply with text',
      { kind: 'action', notification, pressActionId: 'reply', input: 'On its way\nFriday' },
      [{ type: 'REPLY', payload: { id: '12', input: 'On its way\nFriday' } }],
      false,
      ['reply'],
      true,
    ],
    [
      // the tray would keep the answered notification spinning
      'Reply with nothing typed',
      { kind: 'action', notification, pressActionId: 'reply', input: '  ' },
      [],
      false,
      ['reply', 'empty reply, nothing sent'],
      true,
    ],
    [
      'a button of another id',
      { kind: 'action', notification, pressActionId: 'snooze' },
      [],
      false,
      [],
      false,
    ],
    ['a button without an id', { kind: 'action', notification }, [], false, [], false],
    ['another kind of event', { kind: 'other', notification }, [], false, [], false],
    [
      'Mark as Read without chatId',
      {
        kind: 'action',
        notification: { id: 'foreground', data: {} },
        pressActionId: 'mark_as_read',
      },
      [],
      false,
      ['mark as read', 'notification names no conversation, nothing marked'],
      true,
    ],
  ])('%s', async (_case, event, dispatched, navigated, lines, cancelled) => {
    const dispatch = jest.fn();
    // No restore callback is passed, so the optional wait is skipped and the action goes out
    // directly.
    await handleNotificationEvent(event, dispatch);
    expect(dispatch.mock.calls.map(([a]) => a)).toEqual(dispatched);
    expect(nav).toHaveBeenCalledTimes(navigated ? 1 : 0);
    expect(logged()).toEqual(lines);
    // The id handed to cancel is the notification's own, and exactly one cancel is expected.
    if (cancelled) expect(cancel.mock.calls).toEqual([['foreground']]);
    else expect(cancel).not.toHaveBeenCalled();
  });

  test('the notification is taken away only after the action was dispatched', async () => {
    const dispatch = jest.fn();
    await handleNotificationEvent(
      { kind: 'action', notification, pressActionId: 'mark_as_read' },
      dispatch,
    );
    expect(dispatch.mock.invocationCallOrder[0]).toBeLessThan(cancel.mock.invocationCallOrder[0]);
  });

  test('a refused cancel is logged, never thrown', async () => {
    // Cancelling comes after the dispatch, so this rejection cannot undo the action. The handler's
    // catch turns it into the second console line below, and its promise still resolves.
    cancel.mockRejectedValueOnce(new Error('no such notification'));
    const dispatch = jest.fn();
    await expect(
      handleNotificationEvent(
        { kind: 'action', notification, pressActionId: 'mark_as_read' },
        dispatch,
      ),
    ).resolves.toBeUndefined();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual(['mark as read', 'notification event failed no such notification']);
  });

  test('a press on the body opens the conversation only once the root view is there', async () => {
    let later: () => void = () => undefined;
    // Keeps the task instead of running it, for this one call. The handler then resolves with
    // nothing dispatched, and calling the kept task later does the opening.
    (whenNavigationReady as jest.Mock).mockImplementationOnce((task: () => void) => {
      later = task;
    });
    const dispatch = jest.fn();
    await handleNotificationEvent({ kind: 'press', notification }, dispatch);
    expect(dispatch).not.toHaveBeenCalled();
    later();
    expect(dispatch.mock.calls).toEqual([[{ type: 'OPEN_CHAT', payload: '12' }]]);
    expect(nav).toHaveBeenCalledWith('ChatScreen');
  });

  test.each([
    ['mark_as_read', undefined, { type: 'MARK_AS_READ', payload: '12' }],
    ['reply', 'Tomorrow', { type: 'REPLY', payload: { id: '12', input: 'Tomorrow' } }],
  ])(
    'a %s pressed in a process still restoring waits for the restore',
    async (pressActionId, input, action) => {
      let restore: () => void = () => undefined;
      // The promise executor runs synchronously, so restore holds the resolver as soon as the
      // handler calls whenRestored.
      const whenRestored = jest.fn(() => new Promise<void>((r) => (restore = r)));
      const dispatch = jest.fn();
      // Not awaited here: the handler cannot finish until restore is called further down.
      const done = handleNotificationEvent(
        { kind: 'action', notification, pressActionId, input },
        dispatch,
        whenRestored,
      );
      // the handler now waits on the restore: nothing can happen before it is done
      for (let i = 0; i < 100 && whenRestored.mock.calls.length === 0; i += 1) {
        // Gives pending promise callbacks a turn. The loop stops after 100 turns, so a handler
        // that never asks for the restore fails the next expectation and does not hang the test.
        await new Promise((r) => setImmediate(r));
      }
      expect(whenRestored).toHaveBeenCalled();
      expect(dispatch).not.toHaveBeenCalled();
      expect(cancel).not.toHaveBeenCalled();
      restore();
      await done;
      expect(dispatch.mock.calls).toEqual([[action]]);
      expect(cancel.mock.calls).toEqual([['foreground']]);
    },
  );

  test('an event with no notification is harmless', async () => {
    const dispatch = jest.fn();
    // The text is not empty, but with no notification there is neither a chat to reply to nor an
    // id to cancel, so both are skipped.
    await handleNotificationEvent(
      { kind: 'action', pressActionId: 'reply', input: 'hi' },
      dispatch,
    );
    // A missing event returns at the handler's first check.
    await handleNotificationEvent(undefined, dispatch);
    expect(dispatch).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });
});
