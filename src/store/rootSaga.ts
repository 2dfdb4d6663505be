import type { Task } from 'redux-saga';
import { all, call, cancelled, delay, join, spawn } from 'redux-saga/effects';
import { chatSaga } from '../chat/chatSaga';
import { whatsappSaga } from '../chat/whatsappSaga';
import { describeError } from '../common/log';
import { emailSaga } from '../email/emailSaga';
import { chatEventsSaga } from '../realtime/chatEventsSaga';
import { emailEventsSaga } from '../realtime/emailEventsSaga';
import { sessionEndSaga } from '../session/sessionEndSaga';
import { signInSaga } from '../session/signInSaga';
import { workspaceSaga } from '../session/workspaceSaga';

type ModuleSaga = () => Generator<any, any, any>;

/** How often in a row a workflow that fails as it starts is started again before it is given up. */
export const MAX_RESTARTS = 5;
/** A run that lasted this long before it failed was working: its failure starts the count anew. */
export const QUIET_RUN_MS = 1000;
/** Longest wait before a workflow that keeps failing soon after its start is started again. */
export const MAX_BACKOFF_MS = 30_000;

// A failure a workflow did not catch ends only that workflow's watchers, and they come back;
// the other workflows never notice. Only a workflow that fails before its first wait, again and
// again, is given up: it can never work. One that fails later is always started again, after a
// growing pause once its failures come fast, so a broken workflow cannot flood the servers.
export function* supervise(name: string, saga: ModuleSaga) {
  let failedAtStart = 0;
  let failedSoon = 0;
  for (;;) {
    const startedAt = Date.now();
    const run = { waited: false };
    // Runs once the workflow's start has given way: a failure before it was a failure at start.
    void Promise.resolve().then(() => {
      run.waited = true;
    });
    try {
      yield call(saga);
      return;
    } catch (error) {
      console.log(`workflow ${name} failed`, describeError(error));
      if (!run.waited) {
        if (failedAtStart >= MAX_RESTARTS) {
          console.log(`workflow ${name} stopped after ${MAX_RESTARTS} restarts`);
          return;
        }
        failedAtStart += 1;
        continue;
      }
      failedAtStart = 0;
      failedSoon = Date.now() - startedAt >= QUIET_RUN_MS ? 0 : failedSoon + 1;
      if (failedSoon > MAX_RESTARTS) {
        yield delay(Math.min(MAX_BACKOFF_MS, QUIET_RUN_MS * 2 ** (failedSoon - MAX_RESTARTS - 1)));
      }
    }
  }
}

export const moduleSagas: readonly [string, ModuleSaga][] = [
  ['signIn', signInSaga],
  ['chat', chatSaga],
  ['workspace', workspaceSaga],
  ['whatsapp', whatsappSaga],
  ['chatEvents', chatEventsSaga],
  ['email', emailSaga],
  ['emailEvents', emailEventsSaga],
  ['sessionEnd', sessionEndSaga],
];

export function* rootSaga() {
  // Detached, so that no workflow's failure ends the others; cancelling the root ends them all.
  const tasks: Task[] = yield all(moduleSagas.map(([name, saga]) => spawn(supervise, name, saga)));
  try {
    yield join(tasks);
  } finally {
    if ((yield cancelled()) as boolean) for (const task of tasks) task.cancel();
  }
}
