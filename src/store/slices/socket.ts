import * as types from '../actionTypes';
import type { ReducerAction } from '../actions';
import { sliceReducer } from '../sliceReducer';

// Kept for the saved record's shape; the live connection belongs to the socket middleware.
export interface SocketState {
  socket: unknown;
  error: string;
}

export const socketInitialState: SocketState = {
  socket: null,
  error: '',
};

function reduceSocket(state: SocketState = socketInitialState, action: ReducerAction): SocketState {
  switch (action.type) {
    case types.SET_SOCKET:
      return { ...state, socket: action.payload, error: '' };
    default:
      return state;
  }
}

export const socketReducer = sliceReducer(reduceSocket);
