import type { Server as HttpServer } from 'node:http';
import { Server, Socket } from 'socket.io';

import { verifyJwt } from './jwt';
import type { PushMessage, World } from './world';

// The real-time server (default namespace) and the web push relay ("/push").

const MAX_CHANNELS = 20_000;
const PUSH_TOKEN = /^web-[A-Za-z0-9_-]{1,200}$/;

interface SocketIdentity {
  agentId: number;
  companyId: number;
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

export function attachRealtime(httpServer: HttpServer, world: World, secret: Buffer) {
  const io = new Server(httpServer, {
    cors: { origin: '*', methods: ['GET', 'POST'] },
    serveClient: false,
  });

  io.use((socket, next) => {
    const claims = verifyJwt(socket.handshake.auth?.token, secret);
    const session = claims ? world.session(claims.sid) : undefined;
    if (!claims || !session) return next(new Error('unauthorized'));
    const identity: SocketIdentity = { agentId: claims.uid, companyId: claims.cid };
    socket.data = identity;
    next();
  });

  io.on('connection', (socket: Socket) => {
    const { agentId, companyId } = socket.data as SocketIdentity;
    const allowed = (channels: string[]) =>
      channels.every((c) => world.mayListen(companyId, agentId, c));

    socket.on('subscribe', (...args: unknown[]) => {
      const ack = ackOf(args);
      const channels = channelList(payloadOf(args).channel);
      if (!channels)
        return ack?.({ status: 'failure', msg: 'channel must be a name or a list of names' });
      if (!allowed(channels)) return ack?.({ status: 'failure', msg: 'unknown channel' });
      socket.join(channels);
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
      world.registerPush(
        list.filter((c) => world.mayListen(companyId, agentId, c)),
        token,
      );
      ackOf(args)?.({ status: 'success' });
    });

    socket.on('remove-token-for-notification', (...args: unknown[]) => {
      const { channels, token } = payloadOf(args);
      const list = channelList(channels);
      if (typeof token === 'string' && list) world.unregisterPush(list, token);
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
    /** every agent socket goes: their sessions are gone after a reset */
    dropAgents() {
      io.of('/').disconnectSockets(true);
    },
  };
}
