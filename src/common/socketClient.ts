import type { io as connectTo } from 'socket.io-client';

type Connect = typeof connectTo;

let loading: Promise<Connect> | undefined;

/**
 * socket.io-client, fetched for the first connection rather than with the sign-in screen (a
 * chunk of its own on the web; the phone's one bundle holds it already). A failed fetch is not
 * kept, so the next connection tries again.
 */
export function loadSocketClient(): Promise<Connect> {
  loading ??= import('socket.io-client').then(
    (module) => module.io,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
