import type { ReducerAction } from './actions';

/** A payload of the wrong shape, as a server, a live event or an old saved state may hand over. */
export const malformed = <T = never>(value: unknown): T => value as T;

/** An action from outside the app's vocabulary: the store's own, or a type nobody declares. */
export const foreignAction = (type: string, payload?: unknown): ReducerAction =>
  (payload === undefined ? { type } : { type, payload }) as unknown as ReducerAction;
