import { eventChannel, type EventChannel } from 'redux-saga';
import { call, put, select, take } from 'redux-saga/effects';

import { settings } from '../common/settings';
import { markSessionEnded, onUnauthorized, sessionEndedBy } from '../common/unauthorized';
import { showAlert } from '../platform/alert';
import { logout } from '../store/actions';
import type { RootState } from '../store/rootReducer';

export const SESSION_ENDED_TITLE = 'Session ended';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** A call of the chat API or the control API: the sign-in calls of the control host are not. */
export function isSessionCall(url: string): boolean {
  return url.startsWith(settings.chatApiBase) || url.startsWith(settings.controlApiBase);
}

/**
 * A workflow's own 401 rule: "unauthorized, logging out" and LOGOUT, unless this very refusal has
 * ended the session already (the rule below sees it first) or no session is left to end (a call
 * still out when the agent logged out), so the agent is signed out once.
 */
export function* logoutOnRefusal(failure: unknown) {
  if (sessionEndedBy(failure)) return;
  const state: RootState = yield select((s: RootState) => s);
  const login = state.loginReducer;
  if (!login.isUserAuthenticated && !login.isAuthenticatingUser) return;
  console.log('unauthorized, logging out');
  yield put(logout());
}

interface Refusal {
  url: string;
  failure: unknown;
  /** the session the refused call carried, when it carried one */
  session?: string;
}

function refusedCalls(): EventChannel<Refusal> {
  return eventChannel<Refusal>((emit) =>
    onUnauthorized((url, failure, session) => emit({ url, failure, session })),
  );
}

/**
 * A session the servers no longer know (after their restart, say) signs the agent out once,
 * whichever call found out, with an alert; otherwise every call fails and the app looks alive.
 */
export function* sessionEndSaga() {
  const refused: EventChannel<Refusal> = yield call(refusedCalls);
  try {
    for (;;) {
      const { url, failure, session }: Refusal = yield take(refused);
      const state: RootState = yield select((s: RootState) => s);
      if (!state.loginReducer.isUserAuthenticated || !isSessionCall(url)) continue;
      // A late answer to a call of an earlier session (signed out and in again since) ends nothing.
      const current = state.loginReducer.vsid;
      if (session !== undefined && current != null && session !== String(current)) continue;
      markSessionEnded(failure);
      console.log('unauthorized, logging out');
      yield put(logout());
      yield call(showAlert, SESSION_ENDED_TITLE, SESSION_ENDED_MESSAGE);
    }
  } finally {
    refused.close();
  }
}
