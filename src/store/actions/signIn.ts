/*
 * Builds the actions around signing in and out.
 */
import * as types from '../actionTypes';
import { noPayload, passThrough, withFields } from './make';

export const emailPassLogin = passThrough(types.EMAIL_PASS_LOGIN);
/**
 * With the token alone the payload has no email key, rather than one set to undefined.
 */
export const googleLogin = withFields(types.GOOGLE_USER_LOGIN, ['token', 'email'] as const);
export const googleLoginFailure = noPayload(types.GOOGLE_USER_LOGIN_FAIL);
export const googleLoginSuccess = withFields(types.GOOGLE_USER_LOGIN_SUCCESS, [
  'id',
  'expiresAt',
] as const);
export const logout = noPayload(types.LOGOUT);
export const requestOtp = passThrough(types.REQUEST_OTP);
