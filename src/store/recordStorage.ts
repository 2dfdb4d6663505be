import type { SecureStorage } from '../platform/secureStorage';
import type { KeyValueStorage } from '../platform/storage';

// The saved record, on the key-value storage. Each saved slice has its own key for its small
// fields, and each of its lists (a list, or a page record that holds one) a key of its own, so no
// row grows with the lists (Android's storage cannot read a row of a few MB) and a change writes
// only what changed. Lists are saved up to their first pages: a restart shows them at once, and
// paging goes on from what is held. The session identifier never lands in the key-value storage:
// it is kept in the secure storage.

/** Slices that are never saved; a stored record that holds one (an old or tampered one) loses it. */
export const UNSAVED_SLICES = ['unpersistedReducer'] as const;
export const SAVED_SLICES = [
  'loginReducer',
  'chatReducer',
  'generalReducer',
  'socketReducer',
  'emailReducer',
] as const;

/** The whole record under one key, as older versions of the app saved it; read once, then moved. */
export const LEGACY_RECORD_KEY = 'persist:root';
const PERSIST_NAME = 'root';
export const RECORD_PREFIX = 'persist:root:';
/** Where a record that could not be read is kept, untouched, instead of being written over. */
export const ASIDE_PREFIX = 'persist:aside:';
/** Entries of each list that are saved: the first pages. */
export const LIST_CAP = 90;

const SECRET_SLICE = 'loginReducer';
const SECRET_FIELDS = ['vsid', 'id'] as const;
type SecretField = (typeof SECRET_FIELDS)[number];

/** Secure-storage keys of the saved record's secrets. */
export const RECORD_SECRET_KEYS: Readonly<Record<SecretField, string>> = {
  vsid: 'persist_root.vsid',
  id: 'persist_root.id',
};

export const sliceKey = (slice: string) => `${RECORD_PREFIX}${slice}`;
export const listKey = (slice: string, field: string) => `${RECORD_PREFIX}${slice}/${field}`;

type PlainRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list, or a record holding one (a filter page): saved under its own key. */
function isListField(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  if (!isPlainRecord(value)) return false;
  for (const key in value) if (Array.isArray(value[key])) return true;
  return false;
}

/** Lists of records cut to their first pages; lists of names (subscriptions) stay whole. */
function capList(list: unknown[]): unknown[] {
  return list.length > LIST_CAP && isPlainRecord(list[0]) ? list.slice(0, LIST_CAP) : list;
}

function capField(value: unknown): unknown {
  if (Array.isArray(value)) return capList(value);
  if (!isPlainRecord(value)) return value;
  const out: PlainRecord = {};
  for (const key in value) {
    const v = value[key];
    out[key] = Array.isArray(v) ? capList(v) : v;
  }
  return out;
}

const BROKEN = Symbol('broken');

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return BROKEN;
  try {
    return JSON.parse(text);
  } catch {
    return BROKEN;
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RecordStorageDeps {
  storage: KeyValueStorage;
  secure: SecureStorage;
  registerSecret(value: string): void;
  log(label: string, error?: unknown): void;
  /** Waits before each new try of a read that failed. */
  retryDelaysMs?: readonly number[];
}

export interface Restored {
  /** The slices to hand to the reducers. */
  slices: PlainRecord;
  /** False when the record could not be read: nothing may be written over it this run. */
  writable: boolean;
  /** Slices that must be written whole at the next save (moved from the old record, or damaged). */
  rewrite: readonly string[];
}

export interface RecordStorage {
  restore(): Promise<Restored>;
  /** Marks the state just restored as what the storage holds, so it is not written back. */
  adopt(state: PlainRecord, except?: readonly string[]): void;
  /** Saves what changed since the last save; rejects when the storage refused the write. */
  write(state: PlainRecord): Promise<number>;
  /** Tells whether `write` would write anything. */
  differs(state: PlainRecord): boolean;
  /** Tells whether the session changed since the last save (a sign-in or out is saved at once). */
  sessionDiffers(state: PlainRecord): boolean;
  /** Removes the saved record, its secrets and the app's other keys. */
  clear(): Promise<void>;
  /** Resolves once every job asked for so far has finished. */
  idle(): Promise<void>;
}

interface SavedSlice {
  value: unknown;
  base: PlainRecord | undefined;
  lists: Map<string, unknown>;
}

export function createRecordStorage(deps: RecordStorageDeps): RecordStorage {
  const { storage, secure, log } = deps;
  const retryDelays = deps.retryDelaysMs ?? [100, 400, 1200];

  // One job at a time, in call order: a later state must never be overtaken by an earlier one.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  }

  async function withRetries<T>(job: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await job();
      } catch (error) {
        if (attempt >= retryDelays.length) throw error;
        await wait(retryDelays[attempt]);
      }
    }
  }

  function registerSecret(value: unknown): void {
    if (value === undefined || value === null || value === '') return;
    deps.registerSecret(String(value));
  }

  // What each slice's keys hold, by reference: slices are replaced, never changed in place, so
  // an unchanged reference is an unchanged value and is not serialised again.
  const saved = new Map<string, SavedSlice>();
  // The list keys the storage holds for each slice, so that a list gone from a slice goes too.
  const storedLists = new Map<string, Set<string>>();
  let legacyPresent = false;
  // Slices whose keys the last restore found; the others have nothing stored to compare with.
  let restoredSlices = new Set<string>();

  // What the secure storage is known to hold (JSON text, null for nothing), so that an unchanged
  // session identifier is not written to the keystore on every save.
  const known: Partial<Record<SecretField, string | null>> = {};
  // The keystore could not be read at start: its session must not be deleted on that account.
  let secretsUnread = false;

  async function putSecret(field: SecretField, value: unknown): Promise<void> {
    const text = value === undefined || value === null ? null : JSON.stringify(value);
    if (known[field] === text) return;
    if (text === null) {
      await secure.deleteItem(RECORD_SECRET_KEYS[field]);
    } else {
      registerSecret(value);
      try {
        await secure.setItem(RECORD_SECRET_KEYS[field], text);
      } catch (error) {
        // The old session id must not stay beside a state saved as another sign-in's: it goes
        // (the next start is signed out), and when it cannot go the save fails as a whole.
        known[field] = undefined;
        log('saving the session failed, the saved one goes:', error);
        await secure.deleteItem(RECORD_SECRET_KEYS[field]);
        known[field] = null;
        return;
      }
    }
    known[field] = text;
  }

  async function dropSecrets(): Promise<void> {
    for (const field of SECRET_FIELDS) {
      await secure.deleteItem(RECORD_SECRET_KEYS[field]);
      known[field] = null;
    }
    secretsUnread = false;
  }

  /** The session fields from the keystore; undefined when it cannot be read. */
  async function readSecrets(): Promise<Partial<Record<SecretField, unknown>> | undefined> {
    try {
      const out: Partial<Record<SecretField, unknown>> = {};
      for (const field of SECRET_FIELDS) {
        const text = await withRetries(() => secure.getItem(RECORD_SECRET_KEYS[field]));
        known[field] = text;
        if (text === null) continue;
        const value = parseJson(text);
        if (value !== BROKEN && value !== null && value !== undefined) {
          out[field] = value;
          registerSecret(value);
        }
      }
      return out;
    } catch (error) {
      log('saved session unreadable, restoring signed out:', error);
      secretsUnread = true;
      return undefined;
    }
  }

  /** The login slice with its session put back; signed out when there is no session to use. */
  async function withSession(login: PlainRecord): Promise<PlainRecord> {
    const secrets = await readSecrets();
    const out = { ...login };
    if (secrets === undefined) {
      for (const field of SECRET_FIELDS) delete out[field];
    } else {
      for (const field of SECRET_FIELDS) {
        // A record written before the secrets moved out still carries them: keep those.
        if (secrets[field] !== undefined) out[field] = secrets[field];
        else registerSecret(out[field]);
      }
    }
    if (out.isUserAuthenticated === true && (out.vsid === undefined || out.vsid === null)) {
      out.isUserAuthenticated = false;
    }
    return out;
  }

  /** Keeps a record that could not be read under its own key, out of the way of the writes. */
  async function setAside(key: string, raw: string): Promise<void> {
    const name = key.startsWith(RECORD_PREFIX) ? key.slice(RECORD_PREFIX.length) : key;
    await storage.setItem(`${ASIDE_PREFIX}${name}`, raw);
  }

  async function restoreLegacy(raw: string, result: Restored & { rewrite: string[] }) {
    const record = parseJson(raw);
    if (!isPlainRecord(record)) {
      log('saved state unreadable, starting signed out; it is kept under', `${ASIDE_PREFIX}root`);
      await setAside(PERSIST_NAME, raw);
      result.rewrite.push(...SAVED_SLICES);
      return;
    }
    let damaged = false;
    for (const slice of SAVED_SLICES) {
      if (!(slice in record)) continue;
      const value = parseJson(record[slice]);
      if (!isPlainRecord(value)) {
        // One damaged slice costs only itself: it starts from its initial value.
        log('saved slice unreadable, starting it fresh:', slice);
        damaged = true;
        continue;
      }
      result.slices[slice] = value;
    }
    if (damaged) await setAside(PERSIST_NAME, raw);
    result.rewrite.push(...SAVED_SLICES);
  }

  async function readAll(): Promise<Restored> {
    // What the storage holds is learnt anew from what is read.
    saved.clear();
    storedLists.clear();
    restoredSlices = new Set();
    for (const field of SECRET_FIELDS) delete known[field];
    const result: Restored & { rewrite: string[] } = { slices: {}, writable: true, rewrite: [] };
    let entries: readonly (readonly [string, string | null])[];
    try {
      entries = await withRetries(async () => {
        const keys = (await storage.getAllKeys()).filter(
          (k) => k.startsWith(RECORD_PREFIX) || k === LEGACY_RECORD_KEY,
        );
        return keys.length === 0 ? [] : storage.multiGet(keys);
      });
    } catch (error) {
      // Nothing is known of what the storage holds: a fresh state saved now could be written
      // over the agent's record.
      log('saved state could not be read, starting signed out and saving nothing:', error);
      return { slices: {}, writable: false, rewrite: [] };
    }

    const bases = new Map<string, string>();
    const lists = new Map<string, Map<string, string>>();
    let legacy: string | null = null;
    for (const [key, text] of entries) {
      if (text === null || text === undefined) continue;
      if (key === LEGACY_RECORD_KEY) {
        legacy = text;
        continue;
      }
      const rest = key.slice(RECORD_PREFIX.length);
      const cut = rest.indexOf('/');
      const slice = cut < 0 ? rest : rest.slice(0, cut);
      if (!(SAVED_SLICES as readonly string[]).includes(slice)) continue;
      if (cut < 0) bases.set(slice, text);
      else {
        if (!lists.has(slice)) lists.set(slice, new Map());
        lists.get(slice)!.set(rest.slice(cut + 1), text);
        if (!storedLists.has(slice)) storedLists.set(slice, new Set());
        storedLists.get(slice)!.add(key);
      }
    }

    if (bases.size === 0 && legacy !== null) {
      legacyPresent = true;
      try {
        await restoreLegacy(legacy, result);
      } catch (error) {
        log('the unreadable saved state could not be kept aside; saving nothing:', error);
        return { slices: {}, writable: false, rewrite: [] };
      }
    } else {
      legacyPresent = legacy !== null;
      for (const [slice, text] of bases) {
        const base = parseJson(text);
        const fields: PlainRecord | undefined = isPlainRecord(base) ? { ...base } : undefined;
        const broken: [string, string][] = fields ? [] : [[sliceKey(slice), text]];
        for (const [field, listText] of lists.get(slice) ?? []) {
          const value = parseJson(listText);
          if (value === BROKEN) broken.push([listKey(slice, field), listText]);
          else if (fields) fields[field] = value;
        }
        if (broken.length > 0) {
          log('saved slice unreadable, starting it fresh; it is kept aside:', slice);
          try {
            for (const [key, raw] of broken) await setAside(key, raw);
          } catch (error) {
            log('the unreadable saved slice could not be kept aside; saving nothing:', error);
            return { slices: {}, writable: false, rewrite: [] };
          }
          result.rewrite.push(slice);
          continue;
        }
        result.slices[slice] = fields;
      }
    }

    const login = result.slices[SECRET_SLICE];
    if (isPlainRecord(login)) result.slices[SECRET_SLICE] = await withSession(login);
    restoredSlices = new Set(Object.keys(result.slices));
    return result;
  }

  function adopt(state: PlainRecord, except: readonly string[] = []): void {
    for (const slice of SAVED_SLICES) {
      if (except.includes(slice) || !restoredSlices.has(slice)) continue;
      const value = state[slice];
      const entry: SavedSlice = { value, base: undefined, lists: new Map() };
      if (isPlainRecord(value)) {
        const base: PlainRecord = {};
        for (const field in value) {
          if (isListField(value[field])) entry.lists.set(field, value[field]);
          else base[field] = value[field];
        }
        entry.base = base;
      }
      saved.set(slice, entry);
    }
  }

  function sameBase(a: PlainRecord | undefined, b: PlainRecord): boolean {
    if (!a) return false;
    const keys = Object.keys(b);
    if (keys.length !== Object.keys(a).length) return false;
    for (const key of keys) if (!(key in a) || a[key] !== b[key]) return false;
    return true;
  }

  function sessionDiffers(state: PlainRecord): boolean {
    const login = state[SECRET_SLICE];
    const now = isPlainRecord(login) ? login : {};
    // nothing saved yet counts as signed out
    const stored = saved.get(SECRET_SLICE)?.value;
    const before = isPlainRecord(stored) ? stored : {};
    return (
      (now.isUserAuthenticated === true) !== (before.isUserAuthenticated === true) ||
      (now.vsid ?? null) !== (before.vsid ?? null)
    );
  }

  function differs(state: PlainRecord): boolean {
    for (const slice of SAVED_SLICES) if (saved.get(slice)?.value !== state[slice]) return true;
    return legacyPresent;
  }

  async function writeChanges(state: PlainRecord): Promise<number> {
    // Everything is serialised in this one pass, each changed key once, from one state.
    const sets: [string, string][] = [];
    const removes: string[] = [];
    const next = new Map<string, SavedSlice>();
    const nextLists = new Map<string, Set<string>>();
    let secrets: PlainRecord | undefined;

    for (const slice of SAVED_SLICES) {
      const value = state[slice];
      const before = saved.get(slice);
      if (before && before.value === value) continue;
      const stored = storedLists.get(slice) ?? new Set<string>();
      const kept = new Set<string>();
      if (!isPlainRecord(value)) {
        removes.push(sliceKey(slice), ...stored);
        next.set(slice, { value, base: undefined, lists: new Map() });
        nextLists.set(slice, kept);
        continue;
      }
      if (
        slice === SECRET_SLICE &&
        secretsUnread &&
        (value.vsid === undefined || value.vsid === null)
      ) {
        // Signed out only because the keystore could not be read: the saved session stays.
        continue;
      }
      const entry: SavedSlice = { value, base: {}, lists: new Map() };
      for (const field in value) {
        const fieldValue = value[field];
        if (!isListField(fieldValue)) {
          entry.base![field] = fieldValue;
          continue;
        }
        const key = listKey(slice, field);
        kept.add(key);
        entry.lists.set(field, fieldValue);
        if (before?.lists.get(field) !== fieldValue || !stored.has(key)) {
          sets.push([key, JSON.stringify(capField(fieldValue))]);
        }
      }
      for (const key of stored) if (!kept.has(key)) removes.push(key);
      let base = entry.base!;
      if (slice === SECRET_SLICE) {
        secrets = {};
        base = { ...base };
        for (const field of SECRET_FIELDS) {
          secrets[field] = base[field];
          delete base[field];
        }
      }
      if (!sameBase(before?.base, entry.base!)) sets.push([sliceKey(slice), JSON.stringify(base)]);
      next.set(slice, entry);
      nextLists.set(slice, kept);
    }

    if (secrets) {
      for (const field of SECRET_FIELDS) {
        try {
          await putSecret(field, secrets[field]);
        } catch (error) {
          known[field] = undefined;
          // A session id that could be neither written nor taken away: nothing is saved.
          if (secrets[field] !== undefined && secrets[field] !== null) throw error;
          // The rest of the state still gets saved; the next change tries the keystore again.
          log('saving the session failed:', error);
        }
      }
      secretsUnread = false;
    }
    await storage.multiSet(sets);
    if (legacyPresent) removes.push(LEGACY_RECORD_KEY);
    await storage.multiRemove(removes);
    legacyPresent = false;
    for (const [slice, entry] of next) saved.set(slice, entry);
    for (const [slice, keys] of nextLists) storedLists.set(slice, keys);
    return sets.length + removes.length;
  }

  return {
    restore: () => serial(readAll),
    adopt,
    differs,
    sessionDiffers,
    write: (state) => serial(() => writeChanges(state)),
    clear: () =>
      serial(async () => {
        await storage.clear();
        saved.clear();
        storedLists.clear();
        legacyPresent = false;
        await dropSecrets();
      }),
    idle: () => serial(async () => undefined),
  };
}
