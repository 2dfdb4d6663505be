import * as types from '../actionTypes';
import type { Action } from '../actions';

// Kept for the saved record's shape; the live connection belongs to the socket middleware.
export interface SocketState {
  socket: unknown;
  error: string;
}

export const socketInitialState: SocketState = {
  socket: null,
  error: '',
};

export function socketReducer(
  state: SocketState = socketInitialState,
  action: Action,
): SocketState {
  switch (action.type) {
    case types.SET_SOCKET:
      return { ...state, socket: action.payload, error: '' };
    default:
      return state;
  }
}
