/*
 * Reduces actions into flags that live only as long as the app runs, replacing one flag at a time.
 * For an action type the switch doesn't list, the reducer hands back the same object, so a
 * comparison by reference sees no change.
 */
import * as types from '../actionTypes';
import type { ReducerAction } from '../actions';
import { sliceReducer } from '../sliceReducer';

// Never saved: every start begins from these values.
export interface UnpersistedState {
  isInitializingSocket: boolean;
  fire: boolean;
  /** absent counts as false */
  fetchingUserSettings?: boolean;
}

export const unpersistedInitialState: UnpersistedState = {
  isInitializingSocket: false,
  fire: true,
  fetchingUserSettings: true,
};

function reduceUnpersisted(
  state: UnpersistedState = unpersistedInitialState,
  action: ReducerAction,
): UnpersistedState {
  switch (action.type) {
    case types.SOCKET_INITIALIZE:
      return { ...state, isInitializingSocket: true };
    case types.SOCKET_INITIALIZED:
      return { ...state, isInitializingSocket: false };
    case types.TRUE_FIRE:
      return { ...state, fire: true };
    case types.FALSE_FIRE:
      return { ...state, fire: false };
    case types.TOGGLE_FETCHING_USER_SETTINGS: {
      // The key is taken out first, so an undefined payload leaves it absent rather than present
      // with the value undefined.
      const { fetchingUserSettings: _previous, ...rest } = state;
      return action.payload === undefined
        ? rest
        : { ...rest, fetchingUserSettings: action.payload };
    }
    default:
      return state;
  }
}

export const unpersistedReducer = sliceReducer(reduceUnpersisted);
