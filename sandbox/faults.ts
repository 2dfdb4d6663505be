import type { NextFunction, Request, Response } from 'express';

import { BadInput } from './httpKit';

// Test control: a named path answers with an error status, or only after a delay, for its next
// `times` requests. Every fault is bounded in count and time and goes at reset.

export interface Fault {
  /** the URL path as received, e.g. "/chat/v2/pubnub-channels/" (a trailing "/" is ignored) */
  path: string;
  /** only requests whose raw query contains this text */
  query?: string;
  method?: string;
  status?: number;
  delayMs?: number;
  /** requests still to be affected */
  times: number;
}

const MAX_FAULTS = 50;
const MAX_TIMES = 1000;
const MAX_DELAY_MS = 60_000;

const trimSlash = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);

export function parseFault(body: Record<string, unknown>): Fault {
  const { path, query, method, status, delayMs, times } = body;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 500)
    throw new BadInput('path must be a URL path starting with "/"');
  if (query !== undefined && (typeof query !== 'string' || query.length > 500))
    throw new BadInput('query must be a text');
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]{3,7}$/.test(method)))
    throw new BadInput('method must be an HTTP method');
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599)
  )
    throw new BadInput('status must be an error status (400-599)');
  if (
    delayMs !== undefined &&
    (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS)
  )
    throw new BadInput(`delayMs must be a whole number of at most ${MAX_DELAY_MS}`);
  if (status === undefined && delayMs === undefined)
    throw new BadInput('status or delayMs is required');
  const count = times === undefined ? 1 : times;
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_TIMES)
    throw new BadInput(`times must be between 1 and ${MAX_TIMES}`);
  return {
    path: trimSlash(path),
    ...(query !== undefined && { query: query as string }),
    ...(method !== undefined && { method: (method as string).toUpperCase() }),
    ...(status !== undefined && { status: status as number }),
    ...(delayMs !== undefined && { delayMs: delayMs as number }),
    times: count as number,
  };
}

export class Faults {
  readonly list: Fault[] = [];
  /** delayed requests, each with what ends its wait */
  private readonly waiting = new Map<NodeJS.Timeout, () => void>();

  add(fault: Fault): void {
    if (this.list.length >= MAX_FAULTS)
      throw new BadInput(`at most ${MAX_FAULTS} faults at a time`);
    this.list.push(fault);
  }

  /** Takes every fault back; delayed requests go on at once. */
  clear(): void {
    this.list.length = 0;
    const pending = [...this.waiting];
    this.waiting.clear();
    for (const [timer, go] of pending) {
      clearTimeout(timer);
      go();
    }
  }

  /** The fault the request meets, used up by one; undefined when none. */
  take(method: string, path: string, query: string): Fault | undefined {
    const at = this.list.findIndex(
      (f) =>
        f.path === trimSlash(path) &&
        (f.method === undefined || f.method === method.toUpperCase()) &&
        (f.query === undefined || query.includes(f.query)),
    );
    if (at === -1) return undefined;
    const fault = this.list[at];
    fault.times -= 1;
    if (fault.times <= 0) this.list.splice(at, 1);
    return fault;
  }

  /** Express middleware; CORS preflights pass untouched. */
  middleware = (req: Request, res: Response, next: NextFunction) => {
    if (req.method === 'OPTIONS' || !this.list.length) return next();
    const at = req.originalUrl.indexOf('?');
    const path = at === -1 ? req.originalUrl : req.originalUrl.slice(0, at);
    // the dev helpers stay reachable, so a fault can always be taken back
    if (path.startsWith('/dev/')) return next();
    const fault = this.take(req.method, path, at === -1 ? '' : req.originalUrl.slice(at + 1));
    if (!fault) return next();
    const answer = () => {
      if (fault.status === undefined) return next();
      res.status(fault.status).json({ success: false, status: 'failure', msg: 'fault injected' });
    };
    if (!fault.delayMs) return answer();
    const timer = setTimeout(() => {
      this.waiting.delete(timer);
      answer();
    }, fault.delayMs);
    this.waiting.set(timer, answer);
    // a client that gives up ends the wait
    res.on('close', () => {
      clearTimeout(timer);
      this.waiting.delete(timer);
    });
  };
}
