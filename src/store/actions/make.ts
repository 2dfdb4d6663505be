import type {
  Action,
  BareType,
  FieldPayloads,
  FieldType,
  ValuePayloads,
  ValueType,
} from './payloads';

export type { Action } from './payloads';

/** A creator that takes nothing (called with arguments anyway, it ignores them). */
export function noPayload<T extends BareType>(type: T) {
  return (): Action<T> => ({ type }) as Action<T>;
}

/** A creator whose one argument is the payload, unchanged; called bare, it builds no payload. */
export function passThrough<T extends ValueType>(type: T) {
  return (...args: [payload?: ValuePayloads[T]]): Action<T> =>
    (args.length > 0 ? { type, payload: args[0] } : { type }) as Action<T>;
}

// The arguments of a record creator, in the order of its keys; a field the record may lack is an
// argument the caller may leave out.
type ArgsOf<P, K extends readonly unknown[]> = K extends readonly [infer H, ...infer R]
  ? H extends keyof P
    ? Pick<P, H> extends Required<Pick<P, H>>
      ? [P[H], ...ArgsOf<P, R>]
      : [P[H]?, ...ArgsOf<P, R>]
    : never
  : [];

/**
 * A creator that names its arguments: missing ones leave their field absent, extra ones are
 * ignored.
 */
export function withFields<
  T extends FieldType,
  const K extends readonly (keyof FieldPayloads[T])[],
>(type: T, keys: K) {
  return (...args: ArgsOf<FieldPayloads[T], K>): Action<T> => {
    const payload: Record<string, unknown> = {};
    keys.forEach((key, i) => {
      if (i < args.length) payload[key as string] = args[i];
    });
    return { type, payload } as Action<T>;
  };
}
