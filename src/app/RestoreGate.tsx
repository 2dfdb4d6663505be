import { useSyncExternalStore, type ReactNode } from 'react';
import type { RestoreHandle } from '../store/restore';

/** Draws its children once the saved record has been restored, nothing before. */
export function RestoreGate({
  persistor,
  children,
}: {
  persistor: RestoreHandle;
  children: ReactNode;
}) {
  const restored = useSyncExternalStore(
    persistor.subscribe,
    () => persistor.getState().bootstrapped,
  );
  return restored ? children : null;
}
