import { logError } from '../common/log';
import { AuthService } from './AuthService';

// The workflows call these: none of them throws. A failed request comes back as the result
// (the error object), so callers test the result's shape.

export async function googleLogin(token: string) {
  try {
    return await AuthService.submitGoogleAuthToken(token);
  } catch (error) {
    logError('vsid login error', error);
    return error;
  }
}

export async function getJwtToken(vsid: string | undefined) {
  try {
    return await AuthService.getJwtToken(vsid);
  } catch (error) {
    return error;
  }
}

export async function requestOtp(form: FormData) {
  try {
    return await AuthService.requestOtp(form);
  } catch (error) {
    logError('requesting otp error', error);
    return error;
  }
}

export async function getCaptchaToken() {
  try {
    return await AuthService.getCaptchaToken();
  } catch (error) {
    logError('error in getting captcha token', error);
    return error;
  }
}
