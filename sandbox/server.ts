import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import express, { NextFunction, Request, Response } from 'express';
import multer from 'multer';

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

export async function startSandbox(
  opts: { port?: number; host?: string; size?: number; seed?: number } = {},
): Promise<Sandbox> {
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
    { seed: opts.seed, size: opts.size, filesBase: () => `${url}/files/` },
    {
      publish: (rooms, channel, message, timetoken) =>
        realtime?.publish(rooms, channel, message, timetoken),
      push: (token, message) => realtime?.push(token, message) ?? 0,
    },
  );
  const rt = attachRealtime(server, world, secret);
  realtime = rt;

  // CORS first: the web app runs on another origin and sends custom headers.
  app.use((req: Request, res: Response, next: NextFunction) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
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
    }),
  );
  app.get('/files/:name', (req, res) => {
    const file = world.files.get(req.params.name);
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

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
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
