import { pendingNavigation } from '../src/app/navigationRef';

/** Forgets work queued for the root view by an earlier test. */
export function resetPendingNavigation(): void {
  pendingNavigation.length = 0;
}
