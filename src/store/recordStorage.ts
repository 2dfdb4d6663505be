import { describeError } from '../common/log';
import { remoteLog } from '../platform/remoteLog';
import { secureStorage } from '../platform/secureStorage';
import { keyValueStorage } from '../platform/storage';

// The storage under redux-persist. Its record is a JSON text whose values are JSON texts, one per
// slice. The session identifier never lands in the key-value storage: before a write it is taken
// out of the login slice and kept in the secure storage, and a read puts it back.

/** Slices that are never saved; a stored record that holds one (an old or tampered one) loses it. */
export const UNSAVED_SLICES = ['unpersistedReducer'] as const;

const SECRET_SLICE = 'loginReducer';
const SECRET_FIELDS = ['vsid', 'id'] as const;
type SecretField = (typeof SECRET_FIELDS)[number];

/** Secure-storage keys of the saved record's secrets (one record exists: "root"). */
export const RECORD_SECRET_KEYS: Readonly<Record<SecretField, string>> = {
  vsid: 'persist_root.vsid',
  id: 'persist_root.id',
};

type PlainRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function registerSecret(value: unknown): void {
  if (value === undefined || value === null || value === '') return;
  remoteLog.registerSecret(String(value));
}

// One job at a time, in call order: a later state must never be overtaken by an earlier one.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

// What the secure storage is known to hold (JSON text, null for nothing), so that an unchanged
// session identifier is not written to the keystore on every change of state.
const known: Partial<Record<SecretField, string | null>> = {};

async function putSecret(field: SecretField, value: unknown): Promise<void> {
  const text = value === undefined || value === null ? null : JSON.stringify(value);
  if (known[field] === text) return;
  if (text === null) {
    await secureStorage.deleteItem(RECORD_SECRET_KEYS[field]);
  } else {
    registerSecret(value);
    await secureStorage.setItem(RECORD_SECRET_KEYS[field], text);
  }
  known[field] = text;
}

async function takeSecret(field: SecretField): Promise<unknown> {
  const text = await secureStorage.getItem(RECORD_SECRET_KEYS[field]);
  known[field] = text;
  if (text === null) return undefined;
  const value = parseJson(text);
  registerSecret(value);
  return value;
}

async function dropSecrets(): Promise<void> {
  for (const field of SECRET_FIELDS) {
    await secureStorage.deleteItem(RECORD_SECRET_KEYS[field]);
    known[field] = null;
  }
}

async function writeRecord(key: string, serialized: string): Promise<void> {
  const record = parseJson(serialized);
  const login = isPlainRecord(record) ? parseJson(record[SECRET_SLICE]) : undefined;
  if (!isPlainRecord(record) || !isPlainRecord(login)) {
    // Nothing to take out: the record carries no login slice.
    await dropSecrets();
    await keyValueStorage.setItem(key, serialized);
    return;
  }
  const open: PlainRecord = { ...login };
  for (const field of SECRET_FIELDS) {
    try {
      await putSecret(field, open[field]);
    } catch (error) {
      // The rest of the state still gets saved; the next write tries the keystore again.
      console.log('saving the session failed:', describeError(error));
    }
    delete open[field];
  }
  await keyValueStorage.setItem(
    key,
    JSON.stringify({ ...record, [SECRET_SLICE]: JSON.stringify(open) }),
  );
}

async function readRecord(key: string): Promise<string | null> {
  const raw = await keyValueStorage.getItem(key);
  if (raw === null || raw === undefined) return null;
  const record = parseJson(raw);
  if (!isPlainRecord(record)) {
    console.log('saved state unreadable, starting from a fresh state');
    return null;
  }
  const restored: Record<string, string> = {};
  for (const [slice, text] of Object.entries(record)) {
    if ((UNSAVED_SLICES as readonly string[]).includes(slice)) continue;
    const value = parseJson(text);
    if (!isPlainRecord(value)) {
      // One damaged slice costs only itself: it starts from its initial value.
      console.log('saved slice unreadable, starting it fresh:', slice);
      continue;
    }
    if (slice === SECRET_SLICE) {
      try {
        for (const field of SECRET_FIELDS) {
          const secret = await takeSecret(field);
          // A record written before the secrets moved out still carries them: keep those.
          if (secret !== undefined) value[field] = secret;
          else registerSecret(value[field]);
        }
      } catch (error) {
        console.log('saved session unreadable:', describeError(error));
      }
    }
    restored[slice] = JSON.stringify(value);
  }
  return JSON.stringify(restored);
}

// A write that has not started yet takes the newer state instead of queueing a second one: each
// write holds the whole state, and a storage slower than a burst of changes must not pile them up.
let waitingWrite: { key: string; value: string; done: Promise<void> } | null = null;

function queueWrite(key: string, value: string): Promise<void> {
  if (waitingWrite && waitingWrite.key === key) {
    waitingWrite.value = value;
    return waitingWrite.done;
  }
  const entry = { key, value, done: Promise.resolve() };
  waitingWrite = entry;
  entry.done = serial(() => {
    if (waitingWrite === entry) waitingWrite = null;
    return writeRecord(entry.key, entry.value);
  });
  return entry.done;
}

/** Any other job: a write asked for after it must also run after it. */
function serialAfterWrites<T>(job: () => Promise<T>): Promise<T> {
  waitingWrite = null;
  return serial(job);
}

/** The storage engine handed to redux-persist. */
export const recordStorage = {
  getItem: (key: string): Promise<string | null> => serialAfterWrites(() => readRecord(key)),
  setItem: (key: string, value: string): Promise<void> => queueWrite(key, value),
  removeItem: (key: string): Promise<void> =>
    serialAfterWrites(async () => {
      await keyValueStorage.removeItem(key);
      await dropSecrets();
    }),
};

/** Clears the whole key-value storage and the record's secrets, in turn with the record writes. */
export function clearRecordStorage(): Promise<void> {
  return serialAfterWrites(async () => {
    await keyValueStorage.clear();
    await dropSecrets();
  });
}

/** Resolves once every read and write asked for so far has finished. */
export function recordStorageIdle(): Promise<void> {
  return serial(async () => undefined);
}
