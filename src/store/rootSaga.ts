import { all, call, spawn } from 'redux-saga/effects';
import { chatSaga } from '../chat/chatSaga';
import { describeError } from '../common/log';
import { emailSaga } from '../email/emailSaga';
import { chatEventsSaga } from '../realtime/chatEventsSaga';
import { emailEventsSaga } from '../realtime/emailEventsSaga';
import { signInSaga } from '../session/signInSaga';
import { workspaceSaga } from '../session/workspaceSaga';

type ModuleSaga = () => Generator<any, any, any>;

/** How often one workflow is started again after failures it did not catch itself. */
export const MAX_RESTARTS = 5;

// A failure a workflow did not catch ends only that workflow's watchers, and they come back;
// the other workflows never notice.
export function* supervise(name: string, saga: ModuleSaga) {
  for (let restarts = 0; ; restarts += 1) {
    try {
      yield call(saga);
      return;
    } catch (error) {
      console.log(`workflow ${name} failed`, describeError(error));
      if (restarts >= MAX_RESTARTS) {
        console.log(`workflow ${name} stopped after ${MAX_RESTARTS} restarts`);
        return;
      }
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
