import { useEffect, useState } from 'react';

/**
 * One "openable" flag shared by a group of controls (the rows of a list, the boxes of a strip, a
 * menu button): the first press within `ms` runs, the others are dropped until the flag is set
 * again. Kept outside React state so that taking and giving back the flag re-renders nothing.
 */
export interface TapGuard {
  /** Runs `action` and closes the guard for `ms` when it is open; returns whether it ran. */
  run(action: () => void): boolean;
  isOpen(): boolean;
  /** Drops the pending re-open (the screen went away). */
  dispose(): void;
}

export const TAP_GUARD_MS = 1000;

export function createTapGuard(ms: number = TAP_GUARD_MS): TapGuard {
  let open = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    run(action) {
      if (!open) return false;
      open = false;
      timer = setTimeout(() => {
        timer = undefined;
        open = true;
      }, ms);
      action();
      return true;
    },
    isOpen: () => open,
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      open = true;
    },
  };
}

/** A guard that lives as long as the component; its identity never changes. */
export function useTapGuard(ms: number = TAP_GUARD_MS): TapGuard {
  const [guard] = useState(() => createTapGuard(ms));
  useEffect(() => () => guard.dispose(), [guard]);
  return guard;
}
