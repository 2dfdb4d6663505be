import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';

import express, { NextFunction, Request, Response } from 'express';
import multer from 'multer';

import { SANDBOX_IMAGE_AUTHORIZATION } from '../scripts/sandboxSettings';

import { chatRoutes, UploadedFile } from './chatRoutes';
import { controlRoutes, recaptchaRoutes } from './controlRoutes';
import { devRoutes, LogLine } from './devRoutes';
import { Faults } from './faults';
import { BadInput } from './httpKit';
import { jwtSecret } from './jwt';
import { attachRealtime } from './realtime';
import type { SeedData } from './seed';
import { ticketRoutes } from './ticketRoutes';
import { NotFound, World } from './world';

// One HTTP server on 127.0.0.1 standing in for the control host, the chat API, the
// real-time server and the dev helpers. See startSandbox for the mount points.

export type { SeedData } from './seed';

export interface RecordedRequest {
  method: string;
  /** the URL path as received, without the query */
  path: string;
  /** the raw text after "?", exactly as sent ("" when none) */
  query: string;
  /** lower-cased names */
  headers: Record<string, string>;
  /** parsed JSON, raw text when not JSON, { fields, files } for multipart, null when empty */
  body: unknown;
  time: number;
}

export interface Sandbox {
  url: string;
  port: number;
  requests: RecordedRequest[];
  clearRequests(): void;
  logLines: LogLine[];
  data: SeedData;
  accounts: { email: string; name: string; accessToken: string; refused?: boolean }[];
  createSession(email: string): string;
  sendPush(
    token: string,
    message: { notification?: { title?: string; body?: string }; data?: Record<string, string> },
  ): number;
  reset(): void;
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
const MAX_RECORDED = 50_000;
const ALLOWED_HEADERS =
  'VSID, session_id, Session-Id, Content-Type, Authorization, Accept, User-Agent';

export interface SandboxOptions {
  port?: number;
  host?: string;
  size?: number;
  /** extra open tickets for benchmarks (SANDBOX_TICKETS) */
  tickets?: number;
  seed?: number;
  /** the web app's origins besides the dev server's (the journeys' static server, say) */
  appOrigins?: readonly string[];
  /** the dev server's port: its origins on localhost and 127.0.0.1 are allowed (8081) */
  webPort?: number;
  /** the `Authorization` value attachment pictures must carry */
  imageAuthorization?: string;
}

/**
 * The origins whose pages may call the sandbox from a browser: the dev server on localhost and
 * 127.0.0.1, the app origins given, and the sandbox itself. Any other page (another site, say)
 * must not read the seeded accounts or the log sink.
 */
export function allowedOrigins(
  opts: Pick<SandboxOptions, 'appOrigins' | 'webPort'> & { sandboxUrl?: string } = {},
): string[] {
  const webPort = opts.webPort ?? 8081;
  const out = new Set([`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`]);
  for (const origin of [
    ...(opts.appOrigins ?? []),
    ...(opts.sandboxUrl ? [opts.sandboxUrl] : []),
  ]) {
    const normal = originOf(origin);
    if (normal) out.add(normal);
  }
  return [...out];
}

// "http://127.0.0.1:5000/" and "http://127.0.0.1:5000" are one origin; a value that is no URL is none.
function originOf(value: string): string | undefined {
  try {
    const origin = new URL(value).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function headerRecord(req: Request): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined)
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function decodeBody(raw: unknown): unknown {
  if (!Buffer.isBuffer(raw) || raw.length === 0) return null;
  const text = raw.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Every request and upgrade, Socket.IO's too, is answered 421 unless its Host names the sandbox
 * itself: a page of another site whose name was rebound to 127.0.0.1 would otherwise make
 * same-origin requests (they carry no Origin) and read the answers. Put on once every handler is.
 */
function guardHost(server: Server, allowed: () => ReadonlySet<string>): void {
  const ok = (req: IncomingMessage) => allowed().has(String(req.headers.host ?? '').toLowerCase());
  const requests = server.listeners('request') as ((...a: unknown[]) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (ok(req)) {
      for (const listener of requests) listener.call(server, req, res);
      return;
    }
    res.writeHead(421, { 'Content-Type': 'application/json', Connection: 'close' });
    res.end(JSON.stringify({ msg: 'misdirected request: unknown host' }));
  });
  const upgrades = server.listeners('upgrade') as ((...a: unknown[]) => void)[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (ok(req)) {
      for (const listener of upgrades) listener.call(server, req, socket, head);
      return;
    }
    socket.end(
      'HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
    );
  });
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the sandbox only listens on loopback, not ${host}`);

  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  const server = createServer(app);
  const secret = jwtSecret();
  const requests: RecordedRequest[] = [];
  const logLines: LogLine[] = [];
  const captchas = new Set<string>();
  const faults = new Faults();
  let url = '';

  // the world needs the realtime outlets and the realtime server needs the world
  let realtime: ReturnType<typeof attachRealtime> | undefined = undefined;
  const world = new World(
    { seed: opts.seed, size: opts.size, tickets: opts.tickets, filesBase: () => `${url}/files/` },
    {
      publish: (rooms, channel, message, timetoken) =>
        realtime?.publish(rooms, channel, message, timetoken),
      push: (token, message) => realtime?.push(token, message) ?? 0,
      sessionMoved: (vsid) => realtime?.leaveUnheard(vsid),
    },
  );
  // Socket.IO pages come from the same origins as the HTTP side's (known once listening).
  const rt = attachRealtime(server, world, secret, { allowOrigin: (o) => origins.has(o) });
  realtime = rt;

  // CORS first: the web app runs on another origin and sends custom headers. A browser request
  // from any other origin is refused outright, so that another site's page can neither read an
  // answer nor change the sandbox (a reset, a push). Requests without an Origin (tools, tests)
  // are not a page's and pass.
  const imageAuthorization = opts.imageAuthorization ?? SANDBOX_IMAGE_AUTHORIZATION;
  let origins = new Set<string>();
  app.use((req: Request, res: Response, next: NextFunction) => {
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!origins.has(origin)) return res.status(403).json({ msg: 'origin not allowed' });
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS, HEAD');
      const asked = req.headers['access-control-request-headers'];
      res.setHeader(
        'Access-Control-Allow-Headers',
        asked ? `${ALLOWED_HEADERS}, ${asked}` : ALLOWED_HEADERS,
      );
      res.setHeader('Access-Control-Max-Age', '600');
      if (req.headers['access-control-request-method']) return res.status(204).end();
    }
    return next();
  });

  // Bodies: multipart through multer (files kept in memory), everything else as raw bytes,
  // then recorded once, whatever the route makes of them.
  const multipart = multer({
    storage: multer.memoryStorage(),
    limits: { fileSize: 10 * 1024 * 1024, files: 5, fields: 100 },
  }).any();
  const rawBody = express.raw({ type: () => true, limit: '5mb' });
  app.use((req: Request, res: Response, next: NextFunction) => {
    const record = (body: unknown) => {
      const at = req.originalUrl.indexOf('?');
      requests.push({
        method: req.method,
        path: at === -1 ? req.originalUrl : req.originalUrl.slice(0, at),
        query: at === -1 ? '' : req.originalUrl.slice(at + 1),
        headers: headerRecord(req),
        body,
        time: Date.now(),
      });
      if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
    };
    if (/^multipart\/form-data/i.test(req.headers['content-type'] ?? '')) {
      multipart(req, res, (err?: unknown) => {
        const files = ((req as unknown as { files?: UploadedFile[] }).files ?? []).map((f) => ({
          field: f.fieldname,
          name: f.originalname,
          type: f.mimetype,
          size: f.size,
        }));
        record({ fields: { ...(req.body ?? {}) }, files });
        next(err);
      });
      return;
    }
    rawBody(req, res, (err?: unknown) => {
      req.body = decodeBody(req.body);
      record(req.body);
      next(err);
    });
  });

  app.use(faults.middleware);

  app.all('/health', (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return res.status(405).end();
    return res.status(204).end();
  });
  app.use('/chat', ticketRoutes(world));
  app.use(
    '/chat',
    chatRoutes(world, () => url, secret),
  );
  app.use('/control', controlRoutes(world, captchas));
  app.use('/recaptcha', recaptchaRoutes(captchas));
  app.use(
    '/dev',
    devRoutes(world, {
      logLines,
      reset: () => sandbox.reset(),
      faults,
      restartRealtime: (downMs) => rt.restartAgents(downMs),
      forgetSessions: () => {
        const forgotten = world.forgetSessions();
        // their sockets go too; they come back refused, as after a restart
        rt.restartAgents(0);
        return forgotten;
      },
    }),
  );
  app.get('/files/:name', (req, res) => {
    // Pictures are loaded with the fixed Authorization value, as the file server asks; the PDF
    // and video players and the download manager send no headers, so other files need none,
    // but a wrong value is refused for every file.
    const given = req.headers.authorization;
    const file = world.files.get(req.params.name);
    const needsIt = file?.type.startsWith('image/') ?? true;
    if ((needsIt || given !== undefined) && !sameSecret(given, imageAuthorization))
      return res.status(401).json({ msg: 'the Authorization header is missing or wrong' });
    if (!file) return res.status(404).json({ msg: 'not found' });
    // uploads are served as sent, but never run as a page of this origin
    res.setHeader(
      'Content-Security-Policy',
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    );
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Disposition', `inline; filename="${file.name}"`);
    return res.type(file.type).send(file.data);
  });
  app.use((_req: Request, res: Response) => {
    res.status(404).json({ msg: 'not found' });
  });
  // Express 5 hands rejected and thrown errors of every handler to this one.
  app.use((err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    if (res.headersSent) return;
    if (err instanceof NotFound) return res.status(404).json({ success: false, msg: err.message });
    if (err instanceof BadInput) return res.status(400).json({ success: false, msg: err.message });
    const status =
      (err as { status?: number; statusCode?: number })?.status ??
      (err as { statusCode?: number })?.statusCode;
    if (err instanceof multer.MulterError || (status && status >= 400 && status < 500)) {
      return res
        .status(status && status >= 400 && status < 500 ? status : 400)
        .json({ success: false, msg: (err as Error).message });
    }
    console.error('sandbox: unexpected error', err);
    return res.status(500).json({ success: false, msg: 'internal error' });
  });

  let hosts: ReadonlySet<string> = new Set();
  guardHost(server, () => hosts);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  hosts = new Set(['127.0.0.1', 'localhost', '[::1]'].map((name) => `${name}:${port}`));
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  origins = new Set(allowedOrigins({ ...opts, sandboxUrl: url }));
  world.reset(); // the seed's attachment paths need the address

  let closed: Promise<void> | undefined;
  const sandbox: Sandbox = {
    url,
    port,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    logLines,
    get data() {
      return world.data;
    },
    get accounts() {
      return world.data.accounts;
    },
    createSession: (email) => world.createSession(email),
    sendPush: (token, message) => world.sendPush(token, message),
    reset: () => {
      rt.dropAgents();
      world.reset();
      requests.length = 0;
      logLines.length = 0;
      captchas.clear();
      faults.clear();
    },
    close: () =>
      (closed ??= (async () => {
        faults.clear();
        const done = rt.io.close();
        server.closeAllConnections();
        await done;
        server.closeAllConnections();
      })()),
  };
  return sandbox;
}
