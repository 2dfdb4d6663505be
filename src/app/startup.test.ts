/*
 * Runs the app's start-up code with the platform modules, the store and the root view replaced by
 * mocks. Two tests look at start-up itself: the order of its steps, and that it survives a remote
 * log that throws. The third hands the registered background-event handler a button press and
 * plays the restore by hand, through the flag and the listener list that the mock persistor shares
 * with the test.
 */
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import appJson from '../../app.json';
import type { NotificationEvent } from '../platform/contracts';
import { notifications } from '../platform/notifications';
import { remoteLog } from '../platform/remoteLog';
import { APP_NAME } from './appName';
import { registerBackgroundHandlers, startRemoteLog } from './bootstrap';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('../platform/remoteLog', () => ({
  remoteLog: { init: jest.fn(), registerSecret: jest.fn() },
}));
jest.mock('../platform/push', () => ({ push: { setBackgroundMessageHandler: jest.fn() } }));
jest.mock('../platform/notifications', () => ({
  notifications: { onBackgroundEvent: jest.fn(), cancelNotification: jest.fn(async () => {}) },
}));

/**
 * The jest.mock factories are hoisted above the imports, and jest lets them refer to outside
 * variables only when the names begin with "mock", so these names must keep that prefix.
 */
const mockCalls: string[] = [];
const mockStore = { dispatch: jest.fn() };
const mockPersisted = { bootstrapped: false, listeners: [] as (() => void)[] };
const mockPersistor = {
  getState: () => ({ bootstrapped: mockPersisted.bootstrapped }),
  subscribe: (l: () => void) => {
    mockPersisted.listeners.push(l);
    return () => undefined;
  },
};
jest.mock('./appInstance', () => ({
  getApp: jest.fn(() => {
    mockCalls.push('store');
    return { store: mockStore, persistor: mockPersistor };
  }),
}));
jest.mock('./App', () => ({ App: () => null }));

let log: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  mockCalls.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

test('the process starts the remote log, registers the app under its display name, then makes the store', () => {
  (remoteLog.init as jest.Mock).mockImplementation(() => mockCalls.push('remote log'));
  (registerRootComponent as jest.Mock).mockImplementation(() => mockCalls.push('main'));
  const register = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((name) => (mockCalls.push(`registered ${name}`), name));
  // Loading the entry module is what runs start-up, so the three recording implementations have to
  // be in place before this line.
  jest.requireActual('../../index');
  expect(APP_NAME).toBe(appJson.expo.name);
  expect(APP_NAME).toContain('Zuvi');
  expect(register).toHaveBeenCalledWith(APP_NAME, expect.any(Function));
  expect(mockCalls).toEqual(['remote log', 'main', `registered ${APP_NAME}`, 'store']);
});

test('a remote log that cannot start is written to the console and start-up goes on', () => {
  (remoteLog.init as jest.Mock).mockImplementation(() => {
    throw new Error('no log service');
  });
  expect(() => startRemoteLog()).not.toThrow();
  expect(log.mock.calls.map((a) => a.join(' '))).toEqual([
    'remote log could not be started no log service',
  ]);
});

test('a button pressed while the app was closed is acted on once the saved state is back', async () => {
  registerBackgroundHandlers();
  const handler = (notifications.onBackgroundEvent as jest.Mock).mock.calls[0][0];
  const event: NotificationEvent = {
    kind: 'action',
    pressActionId: 'mark_as_read',
    notification: { id: 'n1', data: { url: '?chatId=8' } },
  };
  const handled = handler(event);
  // the handler now listens for the restore: nothing can happen before it is done
  for (let i = 0; i < 100 && mockPersisted.listeners.length === 0; i += 1) {
    // Each turn lets pending promise steps run. The loop gives up after 100 turns, and the next
    // check then fails instead of the test hanging.
    await new Promise((r) => setImmediate(r));
  }
  expect(mockPersisted.listeners.length).toBeGreaterThan(0);
  expect(mockStore.dispatch).not.toHaveBeenCalled();
  // The flag goes up before the listeners are called: a listener that reads the state again, as
  // whenRestored does, ignores a call made while it is still false.
  mockPersisted.bootstrapped = true;
  mockPersisted.listeners.forEach((l) => l());
  await handled;
  expect(mockStore.dispatch.mock.calls).toEqual([[{ type: 'MARK_AS_READ', payload: '8' }]]);
  expect(notifications.cancelNotification).toHaveBeenCalledWith('n1');
});
