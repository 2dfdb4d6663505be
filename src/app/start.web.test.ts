/*
 * Runs the web start under fake timers and records what happens in which task. The mocks append to
 * one shared list, which is cut into a slice per timer, so the order of the steps and their
 * separation are both visible.
 */
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { getApp } from './appInstance';
import { APP_NAME } from './appName';
import { startApp } from './start.web';

const mockCalls: string[] = [];
jest.mock('expo', () => ({ registerRootComponent: jest.fn(() => mockCalls.push('main')) }));
jest.mock('./bootstrap', () => ({
  startRemoteLog: jest.fn(() => mockCalls.push('remote log')),
  registerBackgroundHandlers: jest.fn(() => mockCalls.push('background handlers')),
}));
jest.mock('./appInstance', () => ({ getApp: jest.fn(() => mockCalls.push('store')) }));
// the factory runs when the screens' modules are first required
jest.mock('./App', () => {
  // Appends while the factory itself runs, so App must not be imported at the top, where the list
  // does not exist yet.
  mockCalls.push('screen modules');
  return { App: () => null };
});

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocks hold this same array.
  mockCalls.length = 0;
  jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((name) => (mockCalls.push(`registered ${name}`), name));
});
afterEach(() => jest.useRealTimers());

/** The calls each task made, from the start to the last timer. */
function callsByTask(): string[][] {
  const tasks: string[][] = [];
  let seen = 0;
  const take = () => {
    tasks.push(mockCalls.slice(seen));
    seen = mockCalls.length;
  };
  startApp();
  take();
  while (jest.getTimerCount() > 0) {
    jest.advanceTimersToNextTimer();
    take();
  }
  // Drops tasks that recorded nothing: startApp's own call, which only sets a timer, and the two
  // steps that merely load modules.
  return tasks.filter((calls) => calls.length > 0);
}

test('the page starts in steps of their own, the remote log first and the draw last', () => {
  expect(callsByTask()).toEqual([
    ['remote log', 'background handlers'],
    ['store'],
    ['screen modules'],
    [`registered ${APP_NAME}`, 'main'],
  ]);
});

test('a step that fails leaves the ones after it to run', () => {
  (getApp as jest.Mock).mockImplementationOnce(() => {
    throw new Error('no storage');
  });
  const thrown: unknown[] = [];
  startApp();
  while (jest.getTimerCount() > 0) {
    try {
      // The step's error surfaces here, after its finally block has already scheduled the next
      // step.
      jest.advanceTimersToNextTimer();
    } catch (error) {
      thrown.push(error);
    }
  }
  expect(thrown).toEqual([new Error('no storage')]);
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
});
