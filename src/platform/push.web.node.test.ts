/*
 * Runs the browser push module against a real Socket.IO server on the local machine. Each test
 * gets a fresh server and uses the module as the app would, while the devices array records the
 * sockets that reached the relay. Tests wait by polling devices or their own message arrays, since
 * connecting and delivery happen in the background. Cleanup resets the module's state and storage,
 * which would otherwise leak from one test into the next.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

import { settings } from '../common/settings';
import type { PushMessage } from './contracts';
import { push, resetPushRelay } from './push.web';
import { redact } from './remoteLog';
import { keyValueStorage } from './storage';

// A tiny push relay: the "/push" namespace, which knows each device by its auth token.
let http: HttpServer;
let io: Server;
/**
 * In order of connection. Closed sockets stay in the list, so its length counts connections made
 * during the test, not those still open.
 */
let devices: Socket[];

beforeEach(async () => {
  devices = [];
  http = createServer();
  io = new Server(http);
  io.of('/push').on('connection', (socket) => {
    devices.push(socket);
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening starts.
  // It must be set before a test touches push, because the module reads it when it opens its
  // socket.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  settings.pushRelayUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The client goes first, so that it doesn't try to reconnect to a server that is closing.
  resetPushRelay();
  await keyValueStorage.clear();
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

/**
 * Waits up to 200 rounds of 10 ms, about two seconds. The exact length check also fails when there
 * are too many connections.
 */
async function connected(count = 1): Promise<void> {
  for (let i = 0; i < 200 && devices.length < count; i += 1) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(devices).toHaveLength(count);
}

/**
 * Running out of time isn't an error here; the expectation that follows in the test reports the
 * shortfall.
 */
function received(into: PushMessage[], count: number): Promise<void> {
  return (async () => {
    for (let i = 0; i < 200 && into.length < count; i += 1) {
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
}

test('connects with its device token and hands each push message to the handlers', async () => {
  const messages: PushMessage[] = [];
  push.onMessage((m) => {
    messages.push(m);
  });
  const token = await push.getToken();
  await connected();
  expect(token).toMatch(/^web-[0-9a-f]{32}$/);
  expect(devices[0].handshake.auth).toEqual({ token });

  // The plain string must be dropped, so the one message received is the second. Its data values
  // arrive as text: 2 becomes '2' and the nested object becomes JSON.
  devices[0].emit('push', 'not a message');
  devices[0].emit('push', {
    notification: { title: 'Ann', body: 'Hello' },
    data: { url: 'https://x/chat?chatId=7', count: 2, nested: { a: 1 } },
  });
  await received(messages, 1);
  expect(messages).toEqual([
    {
      notification: { title: 'Ann', body: 'Hello' },
      data: { url: 'https://x/chat?chatId=7', count: '2', nested: '{"a":1}' },
    },
  ]);
});

test('the token is made once and kept; it never reaches the remote log', async () => {
  const first = await push.getToken();
  await connected(1);
  // Forgets the token in memory but not in storage, so an equal second token proves it was read
  // back.
  resetPushRelay();
  const second = await push.getToken();
  await connected(2);
  expect(second).toBe(first);
  expect(devices[1].handshake.auth).toEqual({ token: first });
  expect(redact(`token ${first}`)).toBe('token [redacted]');
});

test('one connection however many handlers and token requests', async () => {
  push.onMessage(() => undefined);
  push.onMessage(() => undefined);
  const messages: PushMessage[] = [];
  push.onMessage((m) => {
    messages.push(m);
  });
  // Both calls, and the handlers added above, must share one pending connection attempt.
  await Promise.all([push.getToken(), push.getToken()]);
  await connected();
  // A message through the one connection: every connection asked for by now has been made.
  devices[0].emit('push', { notification: { title: 'T' } });
  await received(messages, 1);
  expect(messages).toHaveLength(1);
  expect(devices).toHaveLength(1);
});

test('a failing handler does not stop the others', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const messages: PushMessage[] = [];
  // Added first, so its failure comes before the working handler has its turn.
  push.onMessage(async () => {
    throw new Error('handler broke');
  });
  push.onMessage((m) => {
    messages.push(m);
  });
  await connected();
  devices[0].emit('push', { notification: { title: 'T' } });
  await received(messages, 1);
  expect(messages).toEqual([{ notification: { title: 'T' } }]);
  expect(log).toHaveBeenCalledWith('push message handler failed', 'handler broke');
  log.mockRestore();
});

test('after the relay drops the connection, the next use connects again', async () => {
  await push.getToken();
  await connected(1);
  // a server-side disconnect is not retried by Socket.IO itself
  devices[0].disconnect(true);
  // Gives the client time to notice the disconnect; until then it still counts as connected and
  // getToken would leave it alone.
  await new Promise((r) => setTimeout(r, 50));
  await push.getToken();
  await connected(2);
});

test('what the browser cannot do resolves plainly', async () => {
  await expect(push.requestPermission()).resolves.toBe(true);
  await expect(push.getInitialNotification()).resolves.toBeNull();
  const stop = push.onNotificationOpenedApp(() => undefined);
  expect(typeof stop).toBe('function');
  stop();
});
