import type { LocalNotification } from '../platform/contracts';
import { notifications } from '../platform/notifications';
import { createNotification } from './notification';
import { settings } from './settings';
import { pointSettingsAt } from '../../testkit/settings.kit';

// A mockTray that, like the device's, keeps one notification per id.
const mockTray = new Map<string, LocalNotification>();

// Jest lifts this call above the imports, so the factory runs before mockTray is set; that works
// because the tray is touched only when displayNotification is called. Jest also lets a factory
// refer to outer variables only if their names begin with "mock".
jest.mock('../platform/notifications', () => ({
  notifications: {
    displayNotification: jest.fn(async (n: LocalNotification) => {
      mockTray.set(n.id ?? 'no-id', n);
      return n.id ?? 'no-id';
    }),
  },
}));

const display = notifications.displayNotification as jest.MockedFunction<
  typeof notifications.displayNotification
>;

let logSpy: jest.SpyInstance;
/**
 * A copy taken before any test changes the settings. afterEach writes it back into the same
 * object, since notification.ts holds a reference to that object and would not see a replacement.
 */
const saved = { ...settings };
beforeEach(() => {
  mockTray.clear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  logSpy.mockRestore();
  Object.assign(settings, saved);
});

const push = (title: string, chatId: string) => ({
  notification: { title, body: `${title} body` },
  data: { url: `https://example.invalid/chat?chatId=${chatId}` },
});

describe('createNotification', () => {
  test('shows the message with the reply and mark-as-read buttons', async () => {
    // The icon address is built from settings.controlHost at each call, not at import, so pointing
    // the settings elsewhere here still takes effect.
    pointSettingsAt('http://127.0.0.1:5123');
    await expect(createNotification(push('Ana', '41'))).resolves.toBe('foreground');
    expect(display).toHaveBeenCalledTimes(1);
    expect(display.mock.calls[0][0]).toEqual({
      id: 'foreground',
      title: 'Ana',
      body: 'Ana body',
      data: { url: 'https://example.invalid/chat?chatId=41' },
      android: {
        channelId: 'foreground',
        smallIcon: 'ic_launcher',
        largeIcon: 'http://127.0.0.1:5123/control/app/assets/images/logo.png',
        importance: 'high',
        actions: [
          { title: 'Mark as Read', pressActionId: 'mark_as_read' },
          { title: 'Reply', pressActionId: 'reply', input: true },
        ],
      },
    });
  });

  test('two messages in a row leave one notification, the second', async () => {
    await createNotification(push('First', '1'));
    await createNotification(push('Second', '2'));
    // Both messages reach the display; the second takes the place of the first only because they
    // share an id.
    expect(display.mock.calls.map(([n]) => n.id)).toEqual(['foreground', 'foreground']);
    expect([...mockTray.values()].map((n) => [n.title, n.data?.url])).toEqual([
      ['Second', 'https://example.invalid/chat?chatId=2'],
    ]);
  });

  // Each row is a name, the message and the content expected beside the id. A title or body that
  // is not text is dropped, while data values are turned into text: 3 becomes "3".
  test.each([
    ['no notification', { data: { url: 'u' } }, { data: { url: 'u' } }],
    ['no data', { notification: { title: 'T', body: 'B' } }, { title: 'T', body: 'B' }],
    ['neither', {}, {}],
    ['a title only', { notification: { title: 'T' } }, { title: 'T' }],
    ['notification not a record', { notification: 'T', data: null }, {}],
    ['fields of the wrong kind', { notification: { title: 5, body: null } }, {}],
    [
      'data values that are not text',
      { data: { url: 'u', count: 3, flag: true } },
      { data: { url: 'u', count: '3', flag: 'true' } },
    ],
  ])('with %s only the fields it has are shown', async (_, message, expected) => {
    await createNotification(message as never);
    const shown = display.mock.calls[0][0];
    // The android part does not depend on the message, so it is split off and only its two buttons
    // are counted.
    const { android, ...content } = shown;
    expect(content).toEqual({ id: 'foreground', ...expected });
    expect(android?.actions).toHaveLength(2);
  });

  // The log carries the type, never the value. For null that reads "object", which is why the code
  // needs its own null check before the typeof one.
  test.each([null, undefined, 'text', 42])('%p is logged and skipped', async (message) => {
    await expect(createNotification(message as never)).resolves.toBeUndefined();
    expect(display).not.toHaveBeenCalled();
    expect(logSpy).toHaveBeenCalledWith('createNotification: not a push message', typeof message);
  });

  test('a display that fails is logged, not thrown', async () => {
    // Only the next call rejects. The error has no status or code, so its message alone is logged.
    display.mockRejectedValueOnce(new Error('channel missing'));
    await expect(createNotification(push('Ana', '41'))).resolves.toBeUndefined();
    expect(logSpy).toHaveBeenCalledWith('createNotification failed', 'channel missing');
  });
});
