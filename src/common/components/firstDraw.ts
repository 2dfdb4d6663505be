import { startTransition, useEffect, useState } from 'react';

/**
 * How many items of a long list a screen draws while it opens: none on its first draw, then
 * `step` more in each later task, and every one of them once `until` is passed. Each step is a
 * transition of its own, so the screen's first paint and the taps after it never wait on one
 * long task that draws a whole page of rows (in the browser each row costs a few milliseconds
 * of a phone's time, and the list measures every one it draws).
 */
export function useGrowingLimit(step: number, until: number): number {
  const [limit, setLimit] = useState(0);
  useEffect(() => {
    if (limit === Number.POSITIVE_INFINITY) return;
    startTransition(() =>
      setLimit((shown) => (shown + step >= until ? Number.POSITIVE_INFINITY : shown + step)),
    );
  }, [limit, step, until]);
  return limit;
}

/** The items to draw under a limit: the same array while it fits, so memoised rows stay put. */
export function limitItems<T>(items: readonly T[], limit: number): readonly T[] {
  return items.length > limit ? items.slice(0, limit) : items;
}
