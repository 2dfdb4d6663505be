import { logError } from '../common/log';
import { AuthService } from './AuthService';

// The workflows call these: none of them throws. A failed request comes back as the result
// (the error object), so callers test the result's shape.
function neverFailing<A extends unknown[], R>(
  request: (...args: A) => Promise<R>,
  failureLine?: string,
) {
  return async (...args: A): Promise<R | unknown> => {
    try {
      return await request(...args);
    } catch (error) {
      if (failureLine) logError(failureLine, error);
      return error;
    }
  };
}

export const googleLogin = neverFailing(
  (token: string) => AuthService.submitGoogleAuthToken(token),
  'vsid login error',
);

export const getJwtToken = neverFailing((vsid: string | undefined) =>
  AuthService.getJwtToken(vsid),
);

export const requestOtp = neverFailing(
  (form: FormData) => AuthService.requestOtp(form),
  'requesting otp error',
);

export const getCaptchaToken = neverFailing(
  () => AuthService.getCaptchaToken(),
  'error in getting captcha token',
);
