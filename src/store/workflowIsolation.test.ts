/*
 * Runs the real sign-in workflow on the app store with its outside calls mocked, the other five
 * workflows being replaced by functions that do nothing. A code request throws while a Google
 * sign-in is still waiting for its answer, and the sign-in must then complete as if nothing had
 * happened.
 */
import * as wrappers from '../session/authWrappers';
import * as actions from './actions';
import { createAppStore } from './createAppStore';
import { whenRestored } from '../../testkit/store.kit';

jest.mock('../platform/secureStorage', () =>
  jest.requireActual('../../testkit/store.kit').createMemorySecureStorage(),
);
jest.mock('../platform/remoteLog', () => ({ remoteLog: { registerSecret: jest.fn() } }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../session/authWrappers', () => ({
  googleLogin: jest.fn(),
  requestOtp: jest.fn(),
  getCaptchaToken: jest.fn(),
  getJwtToken: jest.fn(),
}));
// Only the sign-in workflow runs here.
jest.mock('../chat/chatSaga', () => ({ chatSaga: () => undefined }));
jest.mock('../session/workspaceSaga', () => ({ workspaceSaga: () => undefined }));
jest.mock('../realtime/chatEventsSaga', () => ({ chatEventsSaga: () => undefined }));
jest.mock('../email/emailSaga', () => ({ emailSaga: () => undefined }));
jest.mock('../realtime/emailEventsSaga', () => ({ emailEventsSaga: () => undefined }));

test('a code request that fails outright leaves a sign-in in flight to finish and clear its busy flag', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  let answer!: (value: unknown) => void;
  // The promise callback runs at once, so answer is assigned before anything is dispatched. The
  // sign-in stays pending until the test calls it.
  jest.mocked(wrappers.googleLogin).mockReturnValue(new Promise((resolve) => (answer = resolve)));
  jest.mocked(wrappers.getCaptchaToken).mockImplementation(() => {
    throw new Error('captcha service gone');
  });
  const { store, persistor } = createAppStore();
  await whenRestored(persistor);

  store.dispatch(actions.googleLogin('google-token-1', 'agent@example.com'));
  expect(store.getState().loginReducer.isAuthenticatingUser).toBe(true);
  // Sent before the answer is given: a sign-in that had already finished could not be harmed by
  // the failure, and the test would prove nothing.
  store.dispatch(actions.requestOtp({ email: 'agent@example.com' }));
  answer({ status: 200, data: { id: 'vs-123456', expiry: 5 } });

  // Gives up after about half a second (100 rounds of 5 ms), so a stuck flag fails the assertion
  // below instead of hanging the test.
  for (let i = 0; i < 100 && store.getState().loginReducer.isAuthenticatingUser; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(store.getState().loginReducer).toMatchObject({
    isAuthenticatingUser: false,
    isUserAuthenticated: true,
  });
  expect(log).toHaveBeenCalledWith('otpRequest failed', 'captcha service gone');
  persistor.pause();
  log.mockRestore();
});
