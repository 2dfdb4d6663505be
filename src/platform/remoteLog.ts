import { settings } from '../common/settings';

// Console lines go to the remote log in small batches. Everything here fails quietly: writing a
// failure of the log itself to the console would feed the log and loop.

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';
const LEVELS: readonly Level[] = ['log', 'info', 'warn', 'error', 'debug'];

interface Line {
  level: Level;
  message: string;
  time: string;
  attempts: number;
}

const MAX_LINES = 500;
const MAX_BATCH = 200;
const MAX_MESSAGE = 4000;
const MAX_ATTEMPTS = 3;
const INTERVAL_MS = 1000;
const MAX_BACKOFF_MS = 30000;
const POST_TIMEOUT_MS = 10000;
const MAX_SECRETS = 256;
const REDACTED = '[redacted]';

let appId: string | null = null;
let captured = false;
let queue: Line[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let inFlight: Promise<void> | null = null;
let failures = 0;
let capturing = false;
const secrets: string[] = []; // in the order they were registered
// The session id and the push token live for months while tokens of a reconnecting socket come
// and go: those two are kept apart, so a flood of short-lived values never pushes them out.
const pinned: string[] = [];
const MAX_PINNED = 32;
let secretPattern: RegExp | null = null;
let shortPattern: RegExp | null = null;
const NUMERIC = /^\d+$/;
// Real tokens are long; a short value would cut ordinary words out of every line.
const MIN_SECRET_LENGTH = 6;

// Keys whose value is a secret, in header, query, JSON and hash forms, plain or URL-encoded, and
// JSON inside JSON (escaped quotes): `VSID: x`, `access_token=x`, `"token":"x"`,
// `{\"vsid\":\"x\"}`, `auth_token%3Dx`, `VSID => x`, `Authorization: Bearer x`.
const KEY =
  '(?:access|id|refresh|fcm|jwt|auth|push|device)?[_-]?token|vsid|session[_-]?id|authorization';
const QUOTE = '(?:\\\\*["\']|%22|%27)?';
const SEPARATOR = `${QUOTE}\\s*(?:=>|[:=]|%3A|%3D)\\s*`;
// The scheme word is never taken for the value itself.
const SCHEME = '(?:(?:Bearer|Basic)(?:\\s+|%20|\\+)|(?!(?:Bearer|Basic)(?:\\s|%20|\\+)))';
// A value ends at a quote, a separator or a closing bracket, plain or URL-encoded.
const VALUE = '(?:(?!%2[2C7]|%26|%3B|%5D|%7D|%20)[^\\s"\'&,;}\\]\\[\\\\])+';
const KEYED_VALUE = new RegExp(`(${KEY})(${SEPARATOR}${QUOTE}${SCHEME})(${VALUE})`, 'gi');
// `{"vsid":["x","y"]}`: every value of the list goes (a marker put in before is no list).
const KEYED_LIST = new RegExp(
  `(${KEY})(${SEPARATOR})(\\[|%5B)(?!redacted(?:\\]|%5D))[^\\]]*?(\\]|%5D)`,
  'gi',
);
const JWT = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const JWT_WHOLE = /^eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function buildPatterns(): void {
  const all = [...pinned, ...secrets];
  // each as written and percent-encoded (in a query or an encoded address), longest first, so a
  // secret that contains another is cut out whole
  const long = new Set<string>();
  const short = new Set<string>();
  for (const secret of all) {
    const into = secret.length < MIN_SECRET_LENGTH ? short : long;
    into.add(secret);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) into.add(encoded);
  }
  const alternatives = (set: Set<string>) =>
    [...set]
      .sort((a, b) => b.length - a.length)
      .map(escaped)
      .join('|');
  secretPattern = long.size > 0 ? new RegExp(alternatives(long), 'g') : null;
  shortPattern =
    short.size > 0
      ? new RegExp(`(^|[^0-9A-Za-z])(?:${alternatives(short)})(?![0-9A-Za-z])`, 'g')
      : null;
}

/** The text as it may leave the device. */
export function redact(text: string): string {
  let out = text;
  // one pass, so a marker already put in is never matched again
  if (secretPattern) out = out.replace(secretPattern, REDACTED);
  if (shortPattern) out = out.replace(shortPattern, `$1${REDACTED}`);
  out = out.replace(JWT, REDACTED);
  out = out.replace(
    KEYED_LIST,
    (_m: string, key: string, sep: string, open: string, close: string) =>
      `${key}${sep}${open}${REDACTED}${close}`,
  );
  // a value cut out above already reads "[redacted]": the value class never starts at a "["
  out = out.replace(
    KEYED_VALUE,
    (_m: string, key: string, sep: string) => `${key}${sep}${REDACTED}`,
  );
  return out;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value, circularGuard()) ?? String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

function circularGuard() {
  const seen = new WeakSet<object>();
  return (_key: string, v: unknown) => {
    if (v !== null && typeof v === 'object') {
      if (seen.has(v)) return '[circular]';
      seen.add(v);
    }
    return v;
  };
}

function enqueue(level: Level, message: string): void {
  queue.push({ level, message, time: new Date().toISOString(), attempts: 0 });
  if (queue.length > MAX_LINES) queue.splice(0, queue.length - MAX_LINES);
  schedule(INTERVAL_MS);
}

function schedule(delay: number): void {
  if (timer || inFlight || !appId || queue.length === 0) return;
  timer = setTimeout(() => {
    timer = null;
    void postBatch();
  }, delay);
  (timer as { unref?: () => void }).unref?.();
}

function backoff(): number {
  return failures === 0 ? INTERVAL_MS : Math.min(INTERVAL_MS * 2 ** failures, MAX_BACKOFF_MS);
}

async function send(batch: Line[]): Promise<boolean> {
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  const abort = setTimeout(() => controller?.abort(), POST_TIMEOUT_MS);
  (abort as { unref?: () => void }).unref?.();
  try {
    const body = JSON.stringify({
      appId,
      lines: batch.map((l) => ({
        level: l.level,
        // redact the whole text before cutting it, or a cut could leave half a secret behind
        message: redact(l.message).slice(0, MAX_MESSAGE),
        time: l.time,
      })),
    });
    const response = await fetch(settings.remoteLogUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: controller?.signal,
    });
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(abort);
  }
}

/** Posts one batch; a failed batch goes back to the front of the queue a few times, then is dropped. */
function postBatch(): Promise<void> {
  if (inFlight) return inFlight;
  if (!appId || queue.length === 0) return Promise.resolve();
  const batch = queue.splice(0, MAX_BATCH);
  inFlight = send(batch).then((ok) => {
    inFlight = null;
    if (ok) {
      failures = 0;
    } else {
      failures += 1;
      const retry = batch.filter((l) => ++l.attempts < MAX_ATTEMPTS);
      queue = retry.concat(queue);
      if (queue.length > MAX_LINES) queue.splice(0, queue.length - MAX_LINES);
    }
    schedule(backoff());
  });
  return inFlight;
}

function captureConsole(): void {
  if (captured) return;
  captured = true;
  for (const level of LEVELS) {
    const original = console[level];
    if (typeof original !== 'function') continue;
    console[level] = (...args: unknown[]) => {
      original.apply(console, args);
      if (capturing) return;
      capturing = true;
      try {
        enqueue(level, args.map(describe).join(' '));
      } catch {
        // the app's own output must never fail because of the log
      } finally {
        capturing = false;
      }
    };
  }
}

export const remoteLog = {
  init(o: { appId: string; captureConsole: boolean }): void {
    if (!o || typeof o.appId !== 'string' || o.appId.trim() === '') {
      throw new TypeError('remote log: the application id must be a non-empty text');
    }
    appId = o.appId;
    if (o.captureConsole === true) captureConsole();
    schedule(INTERVAL_MS);
  },

  identify(userId: string, traits: Record<string, unknown>): void {
    enqueue('info', `identify ${String(userId)} ${describe(traits ?? {})}`);
  },

  /**
   * This value never leaves the device: it is cut out of every line before it is sent. `pin`
   * keeps it however many other values are registered after it (the session id, the push token).
   * A JSON web token is not kept: its own pattern catches every one.
   */
  registerSecret(value: string | number | null | undefined, options?: { pin?: boolean }): void {
    if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
    if (typeof value !== 'string') return;
    // A numeric session id may be short: it is cut out where it stands alone, never inside a word.
    if (value.length < MIN_SECRET_LENGTH && !NUMERIC.test(value)) return;
    if (JWT_WHOLE.test(value) || pinned.includes(value)) return;
    const at = secrets.indexOf(value);
    if (options?.pin === true) {
      if (at >= 0) secrets.splice(at, 1);
      pinned.push(value);
      if (pinned.length > MAX_PINNED) pinned.shift();
    } else {
      if (at >= 0) return;
      secrets.push(value);
      if (secrets.length > MAX_SECRETS) secrets.shift();
    }
    buildPatterns();
  },

  /** Sends everything pending now; never rejects. */
  async flush(): Promise<void> {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    if (inFlight) await inFlight;
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    while (appId && queue.length > 0) {
      const before = failures;
      await postBatch();
      if (timer) {
        clearTimeout(timer);
        timer = null;
      }
      if (failures > before) break;
    }
    schedule(backoff());
  },
};

// The attachment pictures' fixed Authorization value lives as long as the build.
remoteLog.registerSecret(settings.imageAuthorization, { pin: true });
