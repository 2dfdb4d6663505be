import { all, call, spawn } from 'redux-saga/effects';
import { chatSaga } from '../chat/chatSaga';
import { describeError } from '../common/log';
import { emailSaga } from '../email/emailSaga';
import { chatEventsSaga } from '../realtime/chatEventsSaga';
import { emailEventsSaga } from '../realtime/emailEventsSaga';
import { signInSaga } from '../session/signInSaga';
import { workspaceSaga } from '../session/workspaceSaga';

type ModuleSaga = () => Generator<any, any, any>;

/** How often in a row one workflow is started again after failures it did not catch itself. */
export const MAX_RESTARTS = 5;
/** A run that lasted this long before it failed was working: its failure starts the count anew. */
export const QUIET_RUN_MS = 1000;

// A failure a workflow did not catch ends only that workflow's watchers, and they come back;
// the other workflows never notice. Only a workflow that fails again as soon as it is back is
// given up, so rare failures over a long day never leave one stopped.
export function* supervise(name: string, saga: ModuleSaga) {
  let restarts = 0;
  for (;;) {
    const startedAt = Date.now();
    try {
      yield call(saga);
      return;
    } catch (error) {
      console.log(`workflow ${name} failed`, describeError(error));
      if (Date.now() - startedAt >= QUIET_RUN_MS) restarts = 0;
      if (restarts >= MAX_RESTARTS) {
        console.log(`workflow ${name} stopped after ${MAX_RESTARTS} restarts`);
        return;
      }
      restarts += 1;
    }
  }
}

export const moduleSagas: readonly [string, ModuleSaga][] = [
  ['signIn', signInSaga],
  ['chat', chatSaga],
  ['workspace', workspaceSaga],
  ['chatEvents', chatEventsSaga],
  ['email', emailSaga],
  ['emailEvents', emailEventsSaga],
];

export function* rootSaga() {
  yield all(moduleSagas.map(([name, saga]) => spawn(supervise, name, saga)));
}
