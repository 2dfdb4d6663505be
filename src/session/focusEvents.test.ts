/*
 * Feeds scripted app-state sequences to the listener that subscribeFocus registers, counts the
 * FOCUS_GAINED actions dispatched, and checks that stopping removes the subscription once.
 */
import { AppState, type AppStateStatus } from 'react-native';
import * as types from '../store/actionTypes';
import { subscribeFocus } from './focusEvents';

describe('FOCUS_GAINED on a return to the foreground', () => {
  test.each<[string, AppStateStatus[], number]>([
    ['back from the background', ['background', 'active'], 1],
    ['back from a system dialog', ['inactive', 'active'], 1],
    ['two returns', ['background', 'active', 'background', 'active'], 2],
    ['a repeated "active"', ['active', 'active'], 0],
    ['going away only', ['inactive', 'background'], 0],
  ])('%s', (_name, changes, expected) => {
    let listener: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, cb) => {
      listener = cb as typeof listener;
      return { remove } as ReturnType<typeof AppState.addEventListener>;
    });
    // subscribeFocus takes currentState as its starting point, so with 'active' here a first
    // 'active' change is no return: 'active', 'active' gives 0, while 'inactive', 'active' gives
    // 1.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const dispatch = jest.fn();

    const stop = subscribeFocus(dispatch);
    changes.forEach((state) => listener(state));
    stop();

    // Comparing the whole call list also fails on an extra action of another type.
    expect(dispatch.mock.calls).toEqual(
      Array.from({ length: expected }, () => [{ type: types.FOCUS_GAINED }]),
    );
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
