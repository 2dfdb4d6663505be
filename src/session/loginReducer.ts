import { REHYDRATE } from '../store/restore';
import * as types from '../store/actionTypes';
import type { ReducerAction } from '../store/actions';
import { sliceReducer } from '../store/sliceReducer';

export interface LoginState {
  isAuthenticatingUser: boolean;
  error?: string;
  isUserAuthenticated: boolean;
  expiresAt?: unknown;
  id?: string;
  vsid?: string;
}

export const loginInitialState: LoginState = {
  isAuthenticatingUser: false,
  isUserAuthenticated: false,
};

function reduceLogin(state: LoginState = loginInitialState, action: ReducerAction): LoginState {
  switch (action.type) {
    case types.GOOGLE_USER_LOGIN:
      return { ...state, isAuthenticatingUser: true, error: '' };
    case types.GOOGLE_USER_LOGIN_SUCCESS: {
      // Both come from this sign-in: one the answer lacks is absent, not left from an earlier one.
      const { expiresAt: _expiresAt, id: _id, ...rest } = state;
      const payload = (action.payload ?? {}) as { expiresAt?: unknown; id?: string };
      return {
        ...rest,
        isAuthenticatingUser: false,
        isUserAuthenticated: true,
        ...(payload.expiresAt === undefined ? {} : { expiresAt: payload.expiresAt }),
        ...(payload.id === undefined ? {} : { id: payload.id }),
        error: '',
      };
    }
    case types.GOOGLE_USER_LOGIN_FAIL:
      return { ...state, isAuthenticatingUser: false, isUserAuthenticated: false };
    case types.LOGOUT:
      return { ...state, isUserAuthenticated: false, isAuthenticatingUser: false, error: '' };
    case types.EMAIL_LOGIN_SUCCESS:
      return { ...state, isUserAuthenticated: true };
    case types.SET_VSID: {
      if (action.payload !== undefined && action.payload !== null)
        return { ...state, vsid: action.payload };
      // Logout clears the session id, and `id` holds the same value.
      const { vsid: _vsid, id: _id, ...rest } = state;
      return rest;
    }
    case REHYDRATE: {
      // Field by field over the current slice; a sign-in cut short by the process ending is not resumed.
      const stored = (action as { payload?: { loginReducer?: Partial<LoginState> } }).payload
        ?.loginReducer;
      if (!stored || typeof stored !== 'object') return state;
      return { ...state, ...stored, isAuthenticatingUser: false };
    }
    default:
      return state;
  }
}

export const loginReducer = sliceReducer(reduceLogin);
