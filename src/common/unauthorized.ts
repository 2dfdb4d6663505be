// Every call the shared HTTP client sees refused with 401, by address: the session workflow
// decides whether it ends the session (a call of the chat or control API while signed in).
type Listener = (url: string, failure: unknown, session?: string) => void;

const listeners = new Set<Listener>();
// The failures that have ended the session already, so the caller's own rule does not again.
const ended = new WeakSet<object>();

export function onUnauthorized(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Told by the HTTP client before the caller sees the failure. */
export function reportUnauthorized(url: unknown, failure?: unknown, session?: string): void {
  const address = typeof url === 'string' ? url : '';
  for (const listener of [...listeners]) {
    try {
      listener(address, failure, session);
    } catch {
      // a listener's fault never changes what the caller gets
    }
  }
}

export function markSessionEnded(failure: unknown): void {
  if (typeof failure === 'object' && failure !== null) ended.add(failure);
}

/** Whether this failure has already signed the agent out. */
export function sessionEndedBy(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && ended.has(failure);
}
