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
let secretPattern: RegExp | null = null;
// Real tokens are long; a short value would cut ordinary words out of every line.
const MIN_SECRET_LENGTH = 6;

// Header, query and JSON forms of the session and token fields: `VSID: x`, `access_token=x`,
// `"session_id":"x"`, `Authorization: Bearer x`.
const KEYED_VALUE =
  /(access[_-]?token|id[_-]?token|refresh[_-]?token|fcm[_-]?token|jwt[_-]?token|vsid|session[_-]?id|authorization)(["']?\s*[:=]\s*["']?(?:(?:Bearer|Basic)\s+)?)([^\s"'&,;}\]]+)/gi;
const JWT = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

/** The text as it may leave the device. */
export function redact(text: string): string {
  let out = text;
  // one pass, so a marker already put in is never matched again
  if (secretPattern) out = out.replace(secretPattern, REDACTED);
  out = out.replace(JWT, REDACTED);
  out = out.replace(
    KEYED_VALUE,
    (match: string, key: string, sep: string, value: string, at: number, whole: string) =>
      // a value cut out above already reads "[redacted]": the value class stops before its "]"
      value + whole.charAt(at + match.length) === REDACTED ? match : `${key}${sep}${REDACTED}`,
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

  /** This value never leaves the device: it is cut out of every line before it is sent. */
  registerSecret(value: string | null | undefined): void {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH || secrets.includes(value))
      return;
    secrets.push(value);
    if (secrets.length > MAX_SECRETS) secrets.shift();
    // longest first, so a secret that contains another is cut out whole
    const alternatives = [...secrets]
      .sort((a, b) => b.length - a.length)
      .map((secret) => secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    secretPattern = new RegExp(alternatives.join('|'), 'g');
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
