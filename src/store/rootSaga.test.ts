/*
 * Drives supervise with small made-up workflows to pin down its restart policy. Each test starts
 * one through running, which puts it on a private channel, then checks the number of starts,
 * whether the task still runs, or what was logged. Tests that involve pauses use fake timers,
 * which also move the Date.now that supervise reads.
 */
import { runSaga, stdChannel, type Saga } from 'redux-saga';
import { call, takeEvery } from 'redux-saga/effects';
import { MAX_RESTARTS, supervise } from './rootSaga';

// jest hoists these mocks above the imports, so loading rootSaga pulls in stubs instead of the
// real workflows.
jest.mock('../session/signInSaga', () => ({ signInSaga: () => undefined }));
jest.mock('../chat/chatSaga', () => ({ chatSaga: () => undefined }));
jest.mock('../session/workspaceSaga', () => ({ workspaceSaga: () => undefined }));
jest.mock('../chat/whatsappSaga', () => ({ whatsappSaga: () => undefined }));
jest.mock('../realtime/chatEventsSaga', () => ({ chatEventsSaga: () => undefined }));
jest.mock('../email/emailSaga', () => ({ emailSaga: () => undefined }));
jest.mock('../realtime/emailEventsSaga', () => ({ emailEventsSaga: () => undefined }));
jest.mock('../session/sessionEndSaga', () => ({ sessionEndSaga: () => undefined }));

function running(name: string, saga: () => Generator) {
  const channel = stdChannel();
  const task = runSaga(
    { channel, dispatch: (a: unknown) => channel.put(a as never), getState: () => ({}) },
    supervise as Saga,
    name,
    saga,
  );
  // Events go straight into the channel the workflow takes from; one put while no watcher is
  // listening is lost.
  return { put: (type: string, n = 0) => channel.put({ type, n } as never), task };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('supervise', () => {
  test('a storm of bad events never stops the workflow: once it is over the next good event is handled', async () => {
    jest.useFakeTimers();
    const handled: number[] = [];
    const { put, task } = running('events', function* () {
      // A plain watcher whose runs fail: the failure ends the watcher, and the workflow with it.
      yield takeEvery('EVENT', function* (action: { type: string; n: number }) {
        if (action.n < 0) yield call(() => Promise.reject(new Error('bad event')));
        handled.push(action.n);
      });
    });
    for (let i = 0; i < 12; i += 1) {
      put('EVENT', -1);
      // The async advance also runs promise callbacks, so the rejection reaches supervise and the
      // watcher is back before the next event. The sixth failure brings a 1 s pause, and the
      // remaining bad events fall into it unheard.
      await jest.advanceTimersByTimeAsync(10); // twelve bad events in well under a second
    }
    await jest.advanceTimersByTimeAsync(60_000);
    put('EVENT', 7);
    expect(handled).toContain(7);
    expect(task.isRunning()).toBe(true);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('stopped after'));
  });

  test('a workflow that fails before its first wait is given up after a bounded number of starts', () => {
    let starts = 0;
    const { task } = running('broken', function* () {
      starts += 1;
      throw new Error('broken at start');
    });
    // The throw is synchronous, so all six starts are over before running returns.
    expect(starts).toBe(MAX_RESTARTS + 1);
    expect(task.isRunning()).toBe(false);
    expect(log).toHaveBeenCalledWith(`workflow broken stopped after ${MAX_RESTARTS} restarts`);
  });

  test('a workflow that keeps failing right after a call is started again at a falling rate, not in a tight loop', async () => {
    jest.useFakeTimers();
    let starts = 0;
    running('flaky', function* () {
      starts += 1;
      yield call(() => Promise.resolve());
      throw new Error('bad answer');
    });
    await jest.advanceTimersByTimeAsync(60_000);
    // about MAX_RESTARTS at once, then waits of 1 s, 2 s, 4 s, ... up to the cap
    expect(starts).toBeGreaterThan(MAX_RESTARTS + 2);
    expect(starts).toBeLessThan(MAX_RESTARTS + 12);
  });
});
