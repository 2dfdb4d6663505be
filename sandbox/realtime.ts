import type { Server as HttpServer } from 'node:http';
import { Server, Socket } from 'socket.io';

import { verifyJwt } from './jwt';
import type { PushMessage, World } from './world';

// The real-time server (default namespace) and the web push relay ("/push").

const MAX_CHANNELS = 20_000;
const PUSH_TOKEN = /^web-[A-Za-z0-9_-]{1,200}$/;

interface SocketIdentity {
  /** the session the token was issued for: its company is read at each request, not frozen */
  sid: string;
  agentId: number;
}

export interface RealtimeOptions {
  /** whether a browser page of this origin may connect; requests without an Origin always may */
  allowOrigin?: (origin: string) => boolean;
}

// The app's own pages: the dev server and the journeys' static server, all on loopback.
export function loopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)
    );
  } catch {
    return false;
  }
}

type Ack = ((answer: Record<string, unknown>) => void) | undefined;

function channelList(value: unknown): string[] | null {
  const list = Array.isArray(value) ? value : [value];
  if (!list.length || list.length > MAX_CHANNELS) return null;
  return list.every((c) => typeof c === 'string' && c.length > 0 && c.length <= 200)
    ? (list as string[])
    : null;
}

function ackOf(args: unknown[]): Ack {
  const last = args.at(-1);
  return typeof last === 'function' ? (last as Ack) : undefined;
}

function payloadOf(args: unknown[]): Record<string, unknown> {
  const first = args[0];
  return first && typeof first === 'object' && !Array.isArray(first)
    ? (first as Record<string, unknown>)
    : {};
}

export function attachRealtime(
  httpServer: HttpServer,
  world: World,
  secret: Buffer,
  options: RealtimeOptions = {},
) {
  const allowOrigin = options.allowOrigin ?? loopbackOrigin;
  // While "restarting" (the test control below) every handshake is refused at the transport, as a
  // server that is down would; the clients keep reconnecting on their own.
  let downUntil = 0;
  const io = new Server(httpServer, {
    cors: {
      origin: (origin, cb) => cb(null, origin === undefined || allowOrigin(origin)),
      methods: ['GET', 'POST'],
    },
    allowRequest: (req, cb) => {
      const origin = req.headers.origin;
      if (origin !== undefined && !allowOrigin(origin)) return cb('origin not allowed', false);
      if (Date.now() < downUntil) return cb('restarting', false);
      cb(null, true);
    },
    serveClient: false,
  });

  io.use((socket, next) => {
    const claims = verifyJwt(socket.handshake.auth?.token, secret, world.clockNow() / 1000);
    const session = claims ? world.session(claims.sid) : undefined;
    if (!claims || !session) return next(new Error('unauthorized'));
    const identity: SocketIdentity = { sid: claims.sid, agentId: claims.uid };
    socket.data = identity;
    next();
  });

  io.on('connection', (socket: Socket) => {
    const { sid, agentId } = socket.data as SocketIdentity;
    // A company switch moves the session, and an old token must not keep the old company's
    // channels: every request is checked against the company the session has now.
    const companyNow = () => world.session(sid)?.companyId;
    const mayListen = (c: string) => {
      const companyId = companyNow();
      return companyId !== undefined && world.mayListen(companyId, agentId, c);
    };
    const allowed = (channels: string[]) => channels.every(mayListen);

    socket.on('subscribe', (...args: unknown[]) => {
      const ack = ackOf(args);
      const channels = channelList(payloadOf(args).channel);
      if (!channels)
        return ack?.({ status: 'failure', msg: 'channel must be a name or a list of names' });
      if (!allowed(channels)) return ack?.({ status: 'failure', msg: 'unknown channel' });
      socket.join(channels);
      world.recordSubscription(socket.id, channels);
      ack?.({ status: 'success', channels: channels.length });
    });

    socket.on('unsubscribe', (...args: unknown[]) => {
      const ack = ackOf(args);
      const channels = channelList(payloadOf(args).channel) ?? [];
      for (const channel of channels) socket.leave(channel);
      ack?.({ status: 'success' });
    });

    socket.on('add-token-for-notification', (...args: unknown[]) => {
      const { channels, token } = payloadOf(args);
      const list = channelList(channels);
      if (typeof token !== 'string' || !token || token.length > 4096 || !list) {
        return ackOf(args)?.({ status: 'failure', msg: 'channels and token are required' });
      }
      world.registerPush(list.filter(mayListen), token);
      ackOf(args)?.({ status: 'success' });
    });

    // The same company check as adding: nobody withdraws another company's registrations.
    socket.on('remove-token-for-notification', (...args: unknown[]) => {
      const { channels, token } = payloadOf(args);
      const list = channelList(channels);
      if (typeof token === 'string' && token && list)
        world.unregisterPush(list.filter(mayListen), token);
      ackOf(args)?.({ status: 'success' });
    });
  });

  const relay = io.of('/push');
  relay.use((socket, next) => {
    const token = socket.handshake.auth?.token;
    if (typeof token !== 'string' || !PUSH_TOKEN.test(token))
      return next(new Error('a web push token is required'));
    next();
  });
  relay.on('connection', (socket) => {
    socket.join(`t:${socket.handshake.auth.token}`);
  });

  return {
    io,
    publish(rooms: string[], channel: string, message: Record<string, unknown>, timetoken: number) {
      if (!rooms.length) return;
      io.to(rooms).emit('NewPublish', { response: { channel, timetoken, message } });
    },
    push(token: string, message: PushMessage): number {
      const room = `t:${token}`;
      const reached = relay.adapter.rooms.get(room)?.size ?? 0;
      if (reached)
        relay
          .to(room)
          .emit('push', { notification: message.notification ?? {}, data: message.data ?? {} });
      return reached;
    },
    /** The sockets of a session that moved to another company leave the rooms it may not hear. */
    leaveUnheard(vsid: string): void {
      const session = world.session(vsid);
      for (const socket of io.of('/').sockets.values()) {
        const { sid, agentId } = socket.data as SocketIdentity;
        if (sid !== vsid) continue;
        for (const room of [...socket.rooms]) {
          if (room === socket.id) continue;
          if (!session || !world.mayListen(session.companyId, agentId, room)) socket.leave(room);
        }
      }
    },
    /** every agent socket goes: their sessions are gone after a reset */
    dropAgents() {
      io.of('/').disconnectSockets(true);
    },
    /**
     * A restart as the clients see it: every agent connection is cut without a goodbye (so they
     * reconnect by themselves), handshakes are refused for `downMs`, and the new connections come
     * without their old rooms.
     */
    restartAgents(downMs = 0): number {
      downUntil = Date.now() + Math.max(0, Math.min(downMs, 60_000));
      const sockets = [...io.of('/').sockets.values()];
      for (const socket of sockets) socket.conn.close();
      return sockets.length;
    },
  };
}
