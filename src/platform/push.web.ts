/*
 * Gives the browser a push channel: a device token kept in storage, and one Socket.IO connection
 * to the relay that identifies itself with that token. Asking for the token or adding a message
 * handler starts the connection in the background, and deliver passes what arrives to the
 * handlers. Token, socket and pending attempt are module state shared by all callers, so repeated
 * or simultaneous use still leads to one connection.
 */
import type { Socket } from 'socket.io-client';

import { logError } from '../common/log';
import { settings } from '../common/settings';
import { loadSocketClient } from '../common/socketClient';
import type { Push, PushMessage } from './contracts';
import { toPushMessage } from './contracts';
import { remoteLog } from './remoteLog';
import { keyValueStorage } from './storage';

export type { PushMessage } from './contracts';

// The browser stand-in for push messaging: a device token of its own, and the sandbox's push
// relay, which delivers every push message for that token over Socket.IO.

const TOKEN_KEY = 'webPushDeviceToken';

/**
 * Holds the promise, not the token, so that callers arriving during the first load share it
 * instead of each making a token.
 */
let tokenPromise: Promise<string> | null = null;
let socket: Socket | null = null;
let connecting: Promise<void> | null = null;
/**
 * Raised by a reset; an attempt that began under an older number must not open a socket.
 */
let generation = 0;
const messageHandlers = new Set<(m: PushMessage) => void | Promise<void>>();
const openedHandlers = new Set<(m: PushMessage) => void>();
const refreshHandlers = new Set<(token: string) => void>();

/**
 * Sixteen bytes give 32 hex digits; the padding keeps 5 as '05', so the length doesn't vary.
 */
function randomPart(): string {
  const bytes = new Uint8Array(16);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function loadToken(): Promise<string> {
  // A failed read counts as nothing stored. If the write fails as well, the token still serves
  // until the page is reloaded.
  const stored = await keyValueStorage.getItem(TOKEN_KEY).catch(() => null);
  if (stored && stored.startsWith('web-')) return stored;
  const token = `web-${randomPart()}`;
  await keyValueStorage.setItem(TOKEN_KEY, token).catch(() => undefined);
  return token;
}

function deviceToken(): Promise<string> {
  if (!tokenPromise) {
    tokenPromise = loadToken().then((token) => {
      remoteLog.registerSecret(token, { pin: true });
      return token;
    });
    // A failed load is forgotten so the next call tries again; the current callers still get the
    // rejection.
    tokenPromise.catch(() => {
      tokenPromise = null;
    });
  }
  return tokenPromise;
}

function deliver(payload: unknown): void {
  const m = toPushMessage(payload);
  if (!m) return;
  for (const handler of [...messageHandlers]) {
    void Promise.resolve()
      .then(() => handler(m))
      .catch((e: unknown) => logError('push message handler failed', e));
  }
}

function connect(): Promise<void> {
  if (socket) {
    // the built-in reconnection gives up after a while; the next use revives it
    if (!socket.connected) socket.connect();
    return Promise.resolve();
  }
  if (!connecting) {
    const started = generation;
    const attempt: Promise<void> = Promise.all([deviceToken(), loadSocketClient()])
      .then(([token, io]) => {
        // Checked after the wait, since a reset may have happened while the token and client
        // library were loading.
        if (socket || started !== generation) return;
        socket = io(`${settings.pushRelayUrl.replace(/\/$/, '')}/push`, {
          auth: { token },
          transports: ['websocket', 'polling'],
          reconnection: true,
          reconnectionAttempts: 30,
          reconnectionDelay: 1000,
          reconnectionDelayMax: 30000,
          timeout: 10000,
        });
        socket.on('push', deliver);
      })
      .finally(() => {
        // After a reset, connecting may already belong to a newer attempt, which this older one
        // must not clear.
        if (connecting === attempt) connecting = null;
      });
    connecting = attempt;
  }
  return connecting;
}

function connectQuietly(): void {
  connect().catch((e: unknown) => logError('push relay connection failed', e));
}

export const push: Push = {
  async requestPermission() {
    return true;
  },
  async getToken() {
    // Only the token is awaited; a relay that can't be reached is logged and doesn't fail the
    // call.
    const token = await deviceToken();
    connectQuietly();
    return token;
  },
  onTokenRefresh(cb) {
    // the browser's token never changes: kept, never called
    refreshHandlers.add(cb);
    return () => {
      refreshHandlers.delete(cb);
    };
  },
  onMessage(cb) {
    // Added before connecting, so the first message already finds its handler.
    messageHandlers.add(cb);
    connectQuietly();
    return () => {
      messageHandlers.delete(cb);
    };
  },
  onNotificationOpenedApp(cb) {
    // nothing opens the page from a push message: kept, never called
    openedHandlers.add(cb);
    return () => {
      openedHandlers.delete(cb);
    };
  },
  setBackgroundMessageHandler() {
    // a page is never in the background
  },
  async getInitialNotification() {
    return null;
  },
};

/** Drops the relay connection and the remembered token (tests). */
export function resetPushRelay(): void {
  // Makes attempts still in progress stale. The stored token is left alone, so the next getToken
  // gives the same one.
  generation += 1;
  connecting = null;
  socket?.removeAllListeners();
  socket?.disconnect();
  socket = null;
  tokenPromise = null;
  messageHandlers.clear();
}
