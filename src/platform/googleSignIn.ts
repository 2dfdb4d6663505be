/*
 * Wraps the Google sign-in library behind the app's GoogleSignIn contract. Sign-in itself returns
 * nothing: once it has succeeded, tokens and user are read with separate calls. A closed chooser
 * always surfaces as the signInCancelled error, and other sign-in failures are passed on
 * unchanged.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import type { GoogleSignIn, GoogleUser } from './contracts';
import { PlatformError, signInCancelled } from './contracts';
import { remoteLog } from './remoteLog';

export type { GoogleUser } from './contracts';

/**
 * Anything can be thrown, so null and non-objects are ruled out before `code` is read.
 */
function codeOf(error: unknown): unknown {
  return error !== null && typeof error === 'object'
    ? (error as { code?: unknown }).code
    : undefined;
}

export const googleSignIn: GoogleSignIn = {
  configure(o) {
    GoogleSignin.configure({
      scopes: o.scopes,
      webClientId: o.webClientId,
      offlineAccess: o.offlineAccess,
    });
  },

  async hasPlayServices() {
    // A false answer becomes an error, so a caller sees either true or a rejection.
    const present = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    if (!present) {
      throw new PlatformError(
        statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
        'Google Play services are missing',
      );
    }
    return true;
  },

  async signOut() {
    await GoogleSignin.signOut();
  },

  async signIn() {
    let response;
    try {
      response = await GoogleSignin.signIn();
    } catch (error) {
      // older releases throw on a closed chooser, newer ones answer { type: 'cancelled' }
      if (codeOf(error) === statusCodes.SIGN_IN_CANCELLED) throw signInCancelled();
      throw error;
    }
    if (response?.type !== 'success') throw signInCancelled();
  },

  async getTokens() {
    const tokens = await GoogleSignin.getTokens();
    // Registered before the check and the return, so the log knows the tokens before any caller
    // holds them.
    remoteLog.registerSecret(tokens.accessToken);
    remoteLog.registerSecret(tokens.idToken);
    if (typeof tokens.accessToken !== 'string' || tokens.accessToken === '') {
      throw new PlatformError('NO_TOKEN', 'Google gave no access token');
    }
    return { accessToken: tokens.accessToken, idToken: tokens.idToken || undefined };
  },

  async getCurrentUser(): Promise<GoogleUser | null> {
    const current = GoogleSignin.getCurrentUser();
    // A user without an e-mail counts as nobody signed in.
    if (!current?.user?.email) return null;
    const user: GoogleUser = { email: current.user.email };
    if (current.user.name) user.name = current.user.name;
    return user;
  },
};
