import type { NextFunction, Request, Response } from 'express';

import type { Conversation } from './seed';
import type { Session, World } from './world';

// Small pieces every router shares: the raw query, input checks and the session guards.

export class BadInput extends Error {}

/** the query text exactly as sent, without the "?" */
export function rawQuery(req: Request): string {
  const at = req.originalUrl.indexOf('?');
  return at === -1 ? '' : req.originalUrl.slice(at + 1);
}

export function queryParams(req: Request): URLSearchParams {
  return new URLSearchParams(rawQuery(req));
}

export function bodyObject(req: Request): Record<string, unknown> {
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new BadInput('a JSON object body is required');
  return body as Record<string, unknown>;
}

/** a whole number of at least `min`; `fallback` when the parameter is absent */
export function intParam(
  value: string | null,
  name: string,
  fallback: number,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (value === null || value === '') return fallback;
  if (!/^-?\d+$/.test(value)) throw new BadInput(`${name} must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw new BadInput(`${name} must be between ${min} and ${max}`);
  return n;
}

/** start_from: 0 is the first page; any other s means "s - 1 entries already held" */
export function offsetOf(startFrom: number): number {
  return startFrom === 0 ? 0 : startFrom - 1;
}

export function optionalText(value: unknown, name: string, max = 500): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > max)
    throw new BadInput(`${name} must be a text of at most ${max} characters`);
  return value;
}

/** close or snooze as a request body asks: type "closed", or "snoozed" with a snoozed_till date */
export function closeOrSnooze(
  world: World,
  conv: Conversation,
  body: Record<string, unknown>,
): void {
  if (body.type === 'closed') {
    world.setState(conv, 'closed');
  } else if (body.type === 'snoozed') {
    const till = body.snoozed_till;
    if (typeof till !== 'string' || Number.isNaN(Date.parse(till)))
      throw new BadInput('snoozed_till must be a date');
    world.setState(conv, 'snoozed', till);
  } else {
    throw new BadInput('type must be "closed" or "snoozed"');
  }
}

export function sessionOf(res: Response): Session {
  return res.locals.session as Session;
}

/** refuses a request whose named header does not carry a live session */
export function requireSession(world: World, ...headers: string[]) {
  return (req: Request, res: Response, next: NextFunction) => {
    for (const header of headers) {
      const session = world.session(req.headers[header]);
      if (session) {
        res.locals.session = session;
        return next();
      }
    }
    res.status(401).json({ msg: 'unauthorized' });
  };
}
