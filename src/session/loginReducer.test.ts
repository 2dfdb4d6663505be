/*
 * Checks the login slice as a pure function: a start state and one action go in, and the whole
 * resulting slice is compared. toStrictEqual tells an absent key from one set to undefined, which
 * matters for the optional expiresAt and id. Where an action must leave the slice alone, toBe asks
 * for the very same object. The restore cases send REHYDRATE with the slice nested under its
 * reducer name.
 */
import { REHYDRATE } from '../store/restore';
import * as types from '../store/actionTypes';
import * as actions from '../store/actions';
import type { UnknownAction } from 'redux';
import type { RestoreAction } from '../store/actions';
import { loginInitialState, loginReducer, type LoginState } from './loginReducer';

/**
 * Frozen, so a reducer that wrote into its input instead of copying it would throw. id and vsid
 * start out equal, so a case that changes one of them also shows that the other stayed.
 */
const signedIn: LoginState = Object.freeze({
  isAuthenticatingUser: false,
  isUserAuthenticated: true,
  error: '',
  expiresAt: '2030-01-01 00:00:00',
  id: 'vs-old',
  vsid: 'vs-old',
});

/**
 * A spread of a frozen object is not frozen itself, hence the second freeze.
 */
const signingIn: LoginState = Object.freeze({ ...signedIn, isAuthenticatingUser: true });

describe('loginReducer', () => {
  test('fresh slice: not signed in, not signing in, no error', () => {
    expect(loginReducer(undefined, { type: '@@INIT' })).toStrictEqual({
      isAuthenticatingUser: false,
      isUserAuthenticated: false,
    });
  });

  // Start, action, the whole slice afterwards.
  test.each<[string, LoginState, UnknownAction, LoginState]>([
    [
      'GOOGLE_USER_LOGIN starts a sign-in and clears the error',
      loginInitialState,
      actions.googleLogin('tok', 'a@b.c'),
      { isAuthenticatingUser: true, isUserAuthenticated: false, error: '' },
    ],
    [
      'GOOGLE_USER_LOGIN_SUCCESS signs in with the id and expiry of the payload',
      signingIn,
      actions.googleLoginSuccess('vs-new', 1767225600),
      { ...signedIn, expiresAt: 1767225600, id: 'vs-new' },
    ],
    [
      'GOOGLE_USER_LOGIN_SUCCESS without an expiry leaves expiresAt absent, not the old one',
      signingIn,
      actions.googleLoginSuccess('vs-new', undefined),
      {
        isAuthenticatingUser: false,
        isUserAuthenticated: true,
        error: '',
        id: 'vs-new',
        vsid: 'vs-old',
      },
    ],
    [
      'GOOGLE_USER_LOGIN_SUCCESS without a payload still ends the sign-in',
      signingIn,
      { type: types.GOOGLE_USER_LOGIN_SUCCESS },
      { isAuthenticatingUser: false, isUserAuthenticated: true, error: '', vsid: 'vs-old' },
    ],
    [
      'GOOGLE_USER_LOGIN_FAIL ends the sign-in signed out and keeps everything else',
      { ...signingIn, error: 'kept' },
      actions.googleLoginFailure(),
      { ...signedIn, isUserAuthenticated: false, error: 'kept' },
    ],
    [
      'LOGOUT signs out and keeps the session id, id and expiry',
      { ...signingIn, error: 'x' },
      actions.logout(),
      { ...signedIn, isUserAuthenticated: false },
    ],
    [
      'EMAIL_LOGIN_SUCCESS only signs in',
      loginInitialState,
      { type: types.EMAIL_LOGIN_SUCCESS },
      { isAuthenticatingUser: false, isUserAuthenticated: true },
    ],
    [
      'SET_VSID sets the session id only',
      signedIn,
      actions.setVsid('vs-new'),
      { ...signedIn, vsid: 'vs-new' },
    ],
  ])('%s', (_name, start, action, expected) => {
    // In the success case with an expiry, id goes from 'vs-old' to 'vs-new' and expiresAt becomes
    // 1767225600, while vsid stays 'vs-old': SET_VSID is what changes that one.
    expect(loginReducer(start, action)).toStrictEqual(expected);
  });

  test.each([types.SWITCHING_COMPANY, types.INIT_APP, types.CLEAR_COMPANY_STATE, 'NOT_A_TYPE'])(
    '%s leaves the slice as it is',
    (type) => {
      // The id in the payload would show up in the slice if one of these types were merged in by
      // mistake.
      expect(loginReducer(signedIn, { type, payload: { id: 'other' } })).toBe(signedIn);
    },
  );

  describe('restore', () => {
    // The payload is the whole stored record, from which the reducer picks its own slice.
    const restore = (payload: unknown): RestoreAction => ({ type: REHYDRATE, payload });

    test.each<[string, Partial<LoginState>, LoginState]>([
      [
        'a sign-in cut short comes back as not running; every other field as stored',
        { ...signingIn, isUserAuthenticated: false },
        { ...signedIn, isUserAuthenticated: false },
      ],
      ['a signed-in slice comes back signed in', signedIn, signedIn],
      [
        'a stored slice that lacks fields keeps the current ones for them',
        { vsid: 'vs-7' },
        { isAuthenticatingUser: false, isUserAuthenticated: false, vsid: 'vs-7' },
      ],
    ])('%s', (_name, stored, expected) => {
      // Stored fields go over the current ones and isAuthenticatingUser is set to false last. So {
      // vsid: 'vs-7' } yields both initial flags plus that vsid, and a stored true for the flag is
      // lost.
      expect(loginReducer(loginInitialState, restore({ loginReducer: stored }))).toStrictEqual(
        expected,
      );
    });

    test.each([
      ['no record', undefined],
      ['a record without a login slice', { generalReducer: { mode: 'email' } }],
      ['a login slice that is not a record', { loginReducer: 'signed-in' }],
    ])('%s: the slice stays as it is', (_name, payload) => {
      // These payloads must be turned away before the merge: spreading the string 'signed-in' into
      // the slice would add its characters under the keys 0, 1, 2 and so on.
      expect(loginReducer(loginInitialState, restore(payload))).toBe(loginInitialState);
    });
  });
});
