import { useLayoutEffect, useRef } from 'react';

/** A ref that follows the latest value, for listeners that live longer than one render. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
