/*
 * Turns the three sign-in actions into calls of the auth wrappers and reports the results as
 * actions, alerts or console lines. The wrappers hand failures back as values, so a result has to
 * be tested before its data is read. For Google the session id is stored first, then put in the
 * state, then the workspace start is asked for and the success reported; a failure before that
 * ends in the failure action and an alert. The one-time password fetches a captcha token and then
 * sends the form, and its answer is only logged.
 */
import { call, put } from 'redux-saga/effects';
import { STORAGE_KEYS } from '../common/constants';
import { describeError, logError } from '../common/log';
import { showAlert } from '../platform/alert';
import { remoteLog } from '../platform/remoteLog';
import { appStorage } from '../store/appStorage';
import * as types from '../store/actionTypes';
import { takeLatestSafe } from '../store/sagaHelpers';
import {
  googleLoginFailure,
  googleLoginSuccess,
  initializeApp,
  setVsid,
  type Action,
} from '../store/actions';
import type { GoogleLoginAnswer } from './AuthService';
import * as wrappers from './authWrappers';
import type { HttpResponse } from '../common/http';

/** A real answer with a 2xx status; the wrappers hand failures back as error objects. */
function isOkResponse(result: unknown): result is HttpResponse {
  // Errors are ruled out first, because an HTTP error can carry a status of its own.
  if (!result || typeof result !== 'object' || result instanceof Error) return false;
  const status = (result as { status?: unknown }).status;
  return typeof status === 'number' && status >= 200 && status <= 299 && 'data' in result;
}

/** The session id of the answer, when it has a usable one. */
function sessionIdOf(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const id = (body as GoogleLoginAnswer).id;
  // A numeric id becomes text, so 42 gives "42" and 0 gives "0"; an empty string counts as no id.
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}

function* failGoogleLogin() {
  yield put(googleLoginFailure());
  yield call(showAlert, 'Google login failed');
}

export function* googleSignIn(action: Action<typeof types.GOOGLE_USER_LOGIN>) {
  const token = action.payload?.token;
  // Without a token the control host is not asked at all.
  if (typeof token !== 'string' || token === '') {
    logError('vsid login error', new Error('no Google access token'));
    yield* failGoogleLogin();
    return;
  }
  remoteLog.registerSecret(token);

  const result: unknown = yield call(wrappers.googleLogin, token);
  if (!isOkResponse(result)) {
    yield* failGoogleLogin();
    return;
  }

  const body: unknown = result.data;
  const id = sessionIdOf(body);
  if (id === undefined) {
    yield put(googleLoginFailure());
    // The body may be null or plain text here: `?.` covers null, and reading msg from a string
    // gives undefined.
    const msg = (body as GoogleLoginAnswer | null)?.msg;
    yield call(
      showAlert,
      'Login Failed',
      msg === undefined || msg === null ? undefined : String(msg),
    );
    return;
  }
  remoteLog.registerSecret(id);

  try {
    // Must come before the puts: if the write fails, the catch below runs while the state still
    // holds no session.
    yield call([appStorage, appStorage.setItem], STORAGE_KEYS.token, id);
    yield put(setVsid(id));
    yield put(initializeApp());
    yield put(googleLoginSuccess(id, (body as GoogleLoginAnswer).expiry));
  } catch (error) {
    logError('google login error', error);
    yield* failGoogleLogin();
  }
}

export function* emailPassSignIn() {
  yield call([console, console.log], 'email pass login -----');
}

/** Accepts a FormData or a plain record of fields (the dispatcher chooses them). */
function toForm(payload: unknown): FormData {
  if (payload instanceof FormData) return payload;
  const form = new FormData();
  if (payload && typeof payload === 'object') {
    for (const [name, value] of Object.entries(payload)) {
      // Null and undefined fields are left out, while 0, false and "" are sent as text.
      if (value !== undefined && value !== null) form.append(name, String(value));
    }
  }
  return form;
}

export function* otpRequest(action: Action<typeof types.REQUEST_OTP>) {
  const form = toForm(action.payload);
  const captcha: unknown = yield call(wrappers.getCaptchaToken);
  // Without a captcha token the field still goes, empty: the control host answers the refusal.
  form.append('token', typeof captcha === 'string' ? captcha : '');
  const answer: unknown = yield call(wrappers.requestOtp, form);
  if (answer instanceof Error) console.log('otp answer', describeError(answer));
  else console.log('otp answer', answer === undefined ? 'none' : JSON.stringify(answer));
}

export function* signInSaga() {
  yield takeLatestSafe(types.GOOGLE_USER_LOGIN, googleSignIn);
  yield takeLatestSafe(types.EMAIL_PASS_LOGIN, emailPassSignIn);
  yield takeLatestSafe(types.REQUEST_OTP, otpRequest);
}
