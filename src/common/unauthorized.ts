// Every call the shared HTTP client sees refused with 401, by address: the session workflow
// decides whether it ends the session (a call of the chat or control API while signed in).
type Listener = (url: string) => void;

const listeners = new Set<Listener>();

export function onUnauthorized(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Told by the HTTP client before the caller sees the failure. */
export function reportUnauthorized(url: unknown): void {
  const address = typeof url === 'string' ? url : '';
  for (const listener of [...listeners]) {
    try {
      listener(address);
    } catch {
      // a listener's fault never changes what the caller gets
    }
  }
}
