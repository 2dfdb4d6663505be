/** The action that hands the saved record to the reducers, once per start. */
export const REHYDRATE = 'persist/REHYDRATE';

/** What waits on the restore (the root view's gate, the start effects). */
export interface RestoreHandle {
  getState(): { bootstrapped: boolean };
  /** Tells the listener of every change of the restore's state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
