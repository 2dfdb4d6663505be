import { eventChannel, type EventChannel } from 'redux-saga';
import { call, put, select, take } from 'redux-saga/effects';

import { settings } from '../common/settings';
import { onUnauthorized } from '../common/unauthorized';
import { showAlert } from '../platform/alert';
import { logout } from '../store/actions';
import type { RootState } from '../store/rootReducer';

export const SESSION_ENDED_TITLE = 'Session ended';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** A call of the chat API or the control API: the sign-in calls of the control host are not. */
export function isSessionCall(url: string): boolean {
  return url.startsWith(settings.chatApiBase) || url.startsWith(settings.controlApiBase);
}

function refusedCalls(): EventChannel<string> {
  return eventChannel<string>((emit) => onUnauthorized((url) => emit(url)));
}

/**
 * A session the servers no longer know (after their restart, say) signs the agent out once,
 * whichever call found out, with an alert; otherwise every call fails and the app looks alive.
 */
export function* sessionEndSaga() {
  const refused: EventChannel<string> = yield call(refusedCalls);
  try {
    for (;;) {
      const url: string = yield take(refused);
      const state: RootState = yield select((s: RootState) => s);
      if (!state.loginReducer.isUserAuthenticated || !isSessionCall(url)) continue;
      console.log('unauthorized, logging out');
      yield put(logout());
      yield call(showAlert, SESSION_ENDED_TITLE, SESSION_ENDED_MESSAGE);
    }
  } finally {
    refused.close();
  }
}
