export interface Action<P = any> {
  type: string;
  payload?: P;
}

// A creator that takes nothing: any argument is ignored.
export function noPayload(type: string) {
  return (..._ignored: unknown[]): Action<never> => ({ type });
}

// A creator whose one argument is the payload, unchanged; called bare, it builds no payload.
export function passThrough<P = any>(type: string) {
  return (...args: [P?, ...unknown[]]): Action<P> =>
    args.length > 0 ? { type, payload: args[0] as P } : { type };
}

// A creator that names its arguments: missing ones leave their field absent, extra ones are ignored.
export function withFields<K extends readonly string[]>(type: string, keys: K) {
  return (...args: unknown[]): Action<Partial<Record<K[number], any>>> => {
    const payload: Partial<Record<K[number], any>> = {};
    keys.forEach((key, i) => {
      if (i < args.length) payload[key as K[number]] = args[i];
    });
    return { type, payload };
  };
}
