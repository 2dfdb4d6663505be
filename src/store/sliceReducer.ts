import type { UnknownAction } from 'redux';
import type { ReducerAction } from './actions';

/**
 * A slice reducer written against the app's actions, handed to the store as one that takes any
 * action: a type it does not know falls to its default and leaves the slice as it is.
 */
export function sliceReducer<S, A extends ReducerAction = ReducerAction>(
  reduce: (state: S | undefined, action: A) => S,
): (state: S | undefined, action: UnknownAction) => S {
  return reduce as (state: S | undefined, action: UnknownAction) => S;
}
