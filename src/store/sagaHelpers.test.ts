/*
 * Runs the safe watchers in a working redux store with saga middleware, so an action travels from
 * dispatch through a watcher to its worker. Each test starts a root saga that forks its watchers,
 * dispatches to the store and polls with `until` for the effect. Logged failures are read from a
 * `console.log` spy, set up anew for each test.
 */
import { applyMiddleware, legacy_createStore, type Action } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { call, delay } from 'redux-saga/effects';
import { takeEverySafe, takeLatestSafe, takeLeadingSafe } from './sagaHelpers';

function storeRunning(saga: () => Generator) {
  const sagaMiddleware = createSagaMiddleware();
  const store = legacy_createStore((s: number = 0) => s, applyMiddleware(sagaMiddleware));
  // Comes after the store is made, since redux-saga refuses to run a saga before its middleware is
  // mounted. The forks happen synchronously, so the watchers already listen when this returns.
  const task = sagaMiddleware.run(saga);
  return { store, task };
}

/** Resolves once `check` holds (the sagas run on timers and promises); a busy machine gets 5 s. */
async function until(check: () => boolean) {
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  // Checked once more so that running out of time fails the test instead of passing quietly.
  expect(check()).toBe(true);
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('safe watchers', () => {
  test('a failing run of one watcher leaves a run of another watcher in flight to finish', async () => {
    const seen: string[] = [];
    const { store, task } = storeRunning(function* () {
      yield takeLatestSafe('SIGN_IN', function* signIn() {
        yield delay(20);
        seen.push('signed in');
      });
      yield takeLatestSafe('REQUEST_CODE', function* requestCode() {
        // 1 ms against the 20 ms of `signIn`, so this run fails while the other is still waiting.
        yield delay(1);
        throw new Error('code refused');
      });
    });
    store.dispatch({ type: 'SIGN_IN' });
    store.dispatch({ type: 'REQUEST_CODE' });
    await until(() => seen.length === 1);
    expect(task.isRunning()).toBe(true);
    // The logged name is the worker's own `name`, which is why these generators are named.
    expect(log).toHaveBeenCalledWith('requestCode failed', 'code refused');
  });

  test.each([
    ['takeLatestSafe', takeLatestSafe],
    ['takeEverySafe', takeEverySafe],
    ['takeLeadingSafe', takeLeadingSafe],
  ])('%s: the watcher takes the next action after a run failed', async (_name, helper) => {
    const runs: unknown[] = [];
    const { store } = storeRunning(function* () {
      yield helper('BAD', function* (action: Action & { n: number }) {
        runs.push(action.n);
        yield call(() => Promise.reject(new Error(`bad ${action.n}`)));
      });
    });
    for (let n = 1; n <= 8; n += 1) {
      store.dispatch({ type: 'BAD', n });
      // The next action waits for this failure to be logged: `takeLeading` would ignore an action
      // sent during a run, and `takeLatest` would cancel the run before it failed.
      await until(() => log.mock.calls.length === n);
    }
    expect(runs).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test('takeLatestSafe still cancels the earlier run, passes the extra arguments first, and logs no cancellation', async () => {
    const done: string[] = [];
    const { store } = storeRunning(function* () {
      yield takeLatestSafe(
        'GO',
        function* (prefix: string, action: Action & { id: string }) {
          yield delay(10);
          done.push(`${prefix}${action.id}`);
        },
        'run-',
      );
    });
    store.dispatch({ type: 'GO', id: 'a' });
    store.dispatch({ type: 'GO', id: 'b' });
    // 'a' started first with the same wait, so it would have finished before 'b'.
    await until(() => done.length > 0);
    expect(done).toEqual(['run-b']);
    expect(log).not.toHaveBeenCalled();
  });
});
