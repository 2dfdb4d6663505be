import { startTransition, useEffect, useState } from 'react';
import { AppList, type AppListProps } from './AppList';

/**
 * How many items of a long list a screen draws while it opens: none on its first draw, then
 * `step` more in each later task, and every one of them once `until` is passed. Each step is a
 * transition of its own, so the screen's first paint and the taps after it never wait on one
 * long task that draws a whole page of rows (in the browser each row costs a phone several
 * milliseconds, and the list measures every one it draws).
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

/** While a list opens its rows come one per task, up to about a phone's screenful. */
export const OPENING_ROWS = 20;

/**
 * The app's list for a screen's main rows: it opens its rows one at a time (see
 * `useGrowingLimit`), holding only the list itself, not the screen around it, to each step.
 * The rows held back are no reason to ask for the next page, nor an empty list to say so.
 */
export function OpeningList<T>(props: AppListProps<T>) {
  const limit = useGrowingLimit(1, OPENING_ROWS);
  const data = limitItems(props.data, limit);
  const opening = data !== props.data;
  return (
    <AppList
      {...props}
      data={data}
      onEndReached={opening ? undefined : props.onEndReached}
      empty={opening ? null : props.empty}
    />
  );
}
