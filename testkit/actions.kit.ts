import type { ReducerAction } from '../src/store/actions/index';

/** A payload of the wrong shape, as a server, a live event or an old saved state may hand over. */
export const malformed = <T = never>(value: unknown): T => value as T;

/** An action from outside the app's vocabulary: the store's own, or a type nobody declares. */
export const foreignAction = (type: string, payload?: unknown): ReducerAction =>
  (payload === undefined ? { type } : { type, payload }) as unknown as ReducerAction;

/** Freezes a state all the way down, so a reducer that changes it in place throws. */
export function deepFreeze<T>(value: T, seen = new WeakSet<object>()): T {
  if (typeof value === 'object' && value !== null && !seen.has(value)) {
    seen.add(value);
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) deepFreeze((value as never)[key], seen);
  }
  return value;
}
