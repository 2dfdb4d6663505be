import { useRoute } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

// The browser's forward can bring back a screen that was left (and forgot what it showed): the
// container restores it under its old route key, so the record it showed is kept by that key.
const kept = new Map<string, object>();
const KEPT_AT_MOST = 50;

const isShown = (record: unknown): record is object =>
  typeof record === 'object' && record !== null && Object.keys(record).length > 0;

/**
 * Remembers `record` while the screen shows it; a screen drawn again under the same route key
 * without one gets it back through `bringBack`, before its own effects run. Browser only: the
 * phone has no forward.
 */
export function useKeptForForward(record: unknown, bringBack: (saved: object) => void): void {
  const { key } = useRoute();
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const first = !mounted.current;
    mounted.current = true;
    if (isShown(record)) {
      kept.delete(key);
      kept.set(key, record);
      if (kept.size > KEPT_AT_MOST) kept.delete(kept.keys().next().value as string);
      return;
    }
    const saved = kept.get(key);
    if (first && saved) bringBack(saved);
    // bringBack is read at mount only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, record]);
}
