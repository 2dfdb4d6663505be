import type { SecureStorage } from '../platform/secureStorage';
import type { KeyValueStorage } from '../platform/storage';
import { firstNames } from '../common/nameList';

// The saved record, on the key-value storage, is a set of rows: each saved slice's small fields
// in one, and each of its lists (a list, or a page record that holds one) in one of its own, cut
// to its first entries and to ROW_CHARS, so no row grows with the lists (Android's storage cannot
// read back a row of about 2 MB) and a change writes only the rows whose text changed.
//
// Every row has two slots. A save writes the rows that changed into their spare slots, and then
// the head: one key that names, for every row, the slot that holds it and the generation of the
// save that wrote it (the row carries the same stamp). Writing the head is the one step that
// makes a save take effect: a process ended before it, or a storage that refused one row (the
// browser's quota), leaves the head and every row it names as they were, one moment whole.
// The session identifier never lands in the key-value storage: it is kept in the secure storage.

/** Slices that are never saved; a stored record that holds one (an old or tampered one) loses it. */
export const UNSAVED_SLICES = ['unpersistedReducer'] as const;
export const SAVED_SLICES = [
  'loginReducer',
  'chatReducer',
  'generalReducer',
  'socketReducer',
  'emailReducer',
] as const;

/** The head of the record: the slot and generation of every row. */
export const HEAD_KEY = 'persist:record';
const ROW_PREFIX = 'persist:record:';
/** The whole record under one key, as the first versions of the app saved it; read once, then moved. */
export const LEGACY_RECORD_KEY = 'persist:root';
/** Each slice and list under a key of its own with no head, as the next versions saved it; read once, then moved. */
export const OLD_ROW_PREFIX = 'persist:root:';
const PERSIST_NAME = 'root';
/** Where a record that could not be read is kept, untouched, instead of being written over. */
export const ASIDE_PREFIX = 'persist:aside:';
/** Entries of a list of records that are saved: the first pages. */
export const LIST_CAP = 90;
/** Entries of a list of names (channel subscriptions) that are saved. */
export const NAME_CAP = 1000;
/** The longest row written, in characters: lists are cut to what fits. */
export const ROW_CHARS = 200_000;

const SECRET_SLICE = 'loginReducer';
const SECRET_FIELDS = ['vsid', 'id'] as const;
type SecretField = (typeof SECRET_FIELDS)[number];

/** Secure-storage keys of the saved record's secrets. */
export const RECORD_SECRET_KEYS: Readonly<Record<SecretField, string>> = {
  vsid: 'persist_root.vsid',
  id: 'persist_root.id',
};

type Slot = 'a' | 'b';
/** The row of a slice's small fields is named after the slice, a list's row `<slice>/<field>`. */
export const rowName = (slice: string, field?: string) =>
  field === undefined ? slice : `${slice}/${field}`;
export const rowKey = (name: string, slot: Slot) => `${ROW_PREFIX}${name}:${slot}`;
export const oldSliceKey = (slice: string) => `${OLD_ROW_PREFIX}${slice}`;
export const oldListKey = (slice: string, field: string) => `${OLD_ROW_PREFIX}${slice}/${field}`;
const rowOfKey = (key: string) => key.slice(ROW_PREFIX.length, -2);
const otherSlot = (slot: Slot): Slot => (slot === 'a' ? 'b' : 'a');
const sliceOfRow = (name: string) => {
  const cut = name.indexOf('/');
  return cut < 0 ? name : name.slice(0, cut);
};

type PlainRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list, or a record holding one (a filter page): saved in a row of its own. */
function isListField(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  if (!isPlainRecord(value)) return false;
  for (const key in value) if (Array.isArray(value[key])) return true;
  return false;
}

/**
 * The list as JSON, cut to its first entries and to `room` characters. Names held in chunks are
 * saved as the one flat list they make, the form older versions saved.
 */
function listText(whole: readonly unknown[], room: number): string {
  const list = Array.isArray(whole[0]) ? firstNames(whole, NAME_CAP) : whole;
  const cap = Math.min(list.length, isPlainRecord(list[0]) ? LIST_CAP : NAME_CAP);
  let out = '[';
  for (let i = 0; i < cap; i += 1) {
    const item = JSON.stringify(list[i]) ?? 'null';
    if (out.length + item.length + 2 > room) break;
    out += i === 0 ? item : `,${item}`;
  }
  return `${out}]`;
}

/** A list field as JSON: its lists cut, a page's other fields whole, the row within ROW_CHARS. */
function rowText(value: unknown): string {
  if (Array.isArray(value)) return listText(value, ROW_CHARS);
  const page = value as PlainRecord;
  const texts = new Map<string, string>();
  let used = 2;
  for (const key in page) {
    if (Array.isArray(page[key])) continue;
    const text = JSON.stringify(page[key]);
    if (text === undefined) continue;
    texts.set(key, text);
    used += JSON.stringify(key).length + text.length + 2;
  }
  const parts: string[] = [];
  for (const key in page) {
    const v = page[key];
    let text = texts.get(key);
    if (Array.isArray(v)) {
      text = listText(v, ROW_CHARS - used);
      used += JSON.stringify(key).length + text.length + 2;
    }
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

const stampOf = (gen: number) => `{"gen":${gen},"value":`;
const stamped = (gen: number, text: string) => `${stampOf(gen)}${text}}`;

const BROKEN = Symbol('broken');

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return BROKEN;
  try {
    return JSON.parse(text);
  } catch {
    return BROKEN;
  }
}

/** The value's text of a row written by the save of generation gen; BROKEN for anything else. */
function unstamped(raw: string | null | undefined, gen: number): string | typeof BROKEN {
  const stamp = stampOf(gen);
  return typeof raw === 'string' && raw.startsWith(stamp) && raw.endsWith('}')
    ? raw.slice(stamp.length, -1)
    : BROKEN;
}

interface Head {
  gen: number;
  rows: Map<string, { slot: Slot; gen: number }>;
}

function parseHead(text: string | null): Head | undefined {
  const head = parseJson(text);
  if (!isPlainRecord(head) || !Number.isSafeInteger(head.gen) || !isPlainRecord(head.rows)) {
    return undefined;
  }
  const rows = new Map<string, { slot: Slot; gen: number }>();
  for (const [name, entry] of Object.entries(head.rows)) {
    if (!Array.isArray(entry) || (entry[0] !== 'a' && entry[0] !== 'b')) return undefined;
    if (!Number.isSafeInteger(entry[1])) return undefined;
    rows.set(name, { slot: entry[0], gen: entry[1] as number });
  }
  return { gen: head.gen as number, rows };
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
  /** Slices that must be written whole at the next save (moved from an older record, or damaged). */
  rewrite: readonly string[];
}

export interface RecordStorage {
  restore(): Promise<Restored>;
  /** Marks the state just restored as what the storage holds, so it is not written back. */
  adopt(state: PlainRecord, except?: readonly string[]): void;
  /** Saves what changed since the last save; rejects when the storage refused the write. */
  write(state: PlainRecord): Promise<number>;
  /** Tells whether `write` may have anything to write. */
  differs(state: PlainRecord): boolean;
  /** Tells whether the session changed since the last save (a sign-in or out is saved at once). */
  sessionDiffers(state: PlainRecord): boolean;
  /** Removes the saved record, its secrets and the app's other keys. */
  clear(): Promise<void>;
  /** Resolves once every job asked for so far has finished. */
  idle(): Promise<void>;
}

/** A row the head names: its slot, the generation that wrote it, and its value's text if known. */
interface Row {
  slot: Slot;
  gen: number;
  text: string | undefined;
}

/** The slice as last saved, by reference, so that an unchanged field is not serialised again. */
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

  // What the storage holds: the rows the head names, and what the spare slots are known to hold
  // (a row changed back to an earlier text only moves the head). Slices are replaced, never
  // changed in place, so an unchanged reference is an unchanged value.
  let rows = new Map<string, Row>();
  const spares = new Map<string, { gen: number; text: string }>();
  const saved = new Map<string, SavedSlice>();
  let gen = 0;
  let headText: string | null = null;
  // A write failed: what the head holds is learnt again before the next one.
  let headUnsure = false;
  // Keys of an older record, removed once the record they held is saved anew.
  let oldKeys: string[] = [];
  // Slices whose rows the last restore found; the others have nothing stored to compare with.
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

  /** Keeps what could not be read under its own key, out of the way of the writes. */
  async function setAside(name: string, raw: string): Promise<void> {
    await storage.setItem(`${ASIDE_PREFIX}${name}`, raw);
  }

  type Result = Restored & { rewrite: string[] };

  async function restoreLegacy(raw: string, result: Result) {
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

  /** Puts a slice together from its rows' texts; the texts of the rows that cannot be read. */
  function assemble(
    slice: string,
    base: string | typeof BROKEN,
    lists: Iterable<[string, string | typeof BROKEN]>,
  ): { value?: PlainRecord; broken: string[] } {
    const broken: string[] = [];
    const parsed = parseJson(base);
    const fields = isPlainRecord(parsed) ? { ...parsed } : undefined;
    if (!fields) broken.push(rowName(slice));
    for (const [field, text] of lists) {
      const value = parseJson(text);
      if (value === BROKEN) broken.push(rowName(slice, field));
      else if (fields) fields[field] = value;
    }
    return broken.length > 0 ? { broken } : { value: fields, broken };
  }

  /** A slice that cannot be read starts fresh; what it held is kept aside first. */
  async function damagedSlice(slice: string, raws: [string, string | null][], result: Result) {
    log('saved slice unreadable, starting it fresh; it is kept aside:', slice);
    for (const [name, raw] of raws) if (raw !== null) await setAside(name, raw);
    result.rewrite.push(slice);
  }

  /**
   * The keys' texts. When the storage cannot hand them over together (Android cannot read back a
   * row of about 2 MB, which an older version could write), each is read on its own, and one that
   * still cannot be read counts as missing; it goes with the next save. When none can be read the
   * record is unreadable.
   */
  async function readKeys(keys: readonly string[]): Promise<(readonly [string, string | null])[]> {
    try {
      return [...(await withRetries(() => storage.multiGet(keys)))];
    } catch (error) {
      const out: (readonly [string, string | null])[] = [];
      let read = 0;
      for (const key of keys) {
        try {
          out.push([key, await withRetries(() => storage.getItem(key))]);
          read += 1;
        } catch (failure) {
          log('a saved key could not be read, it is left out:', `${key} ${String(failure)}`);
          out.push([key, null]);
        }
      }
      if (read === 0 && keys.length > 0) throw error;
      return out;
    }
  }

  async function readHeadRecord(keys: readonly string[], result: Result): Promise<void> {
    const text = await withRetries(() => storage.getItem(HEAD_KEY));
    const head = parseHead(text);
    if (!head) {
      log('saved state unreadable, starting signed out; it is kept under', `${ASIDE_PREFIX}record`);
      if (text !== null) await setAside('record', text);
      result.rewrite.push(...SAVED_SLICES);
      oldKeys = keys.filter((k) => k.startsWith(ROW_PREFIX));
      return;
    }
    const names = [...head.rows.keys()];
    const named = names.map((name) => rowKey(name, head.rows.get(name)!.slot));
    const raws = new Map(await readKeys(named));
    gen = head.gen;
    headText = text;
    const bySlice = new Map<string, string[]>();
    for (const name of names) {
      const slice = sliceOfRow(name);
      if (!bySlice.has(slice)) bySlice.set(slice, []);
      bySlice.get(slice)!.push(name);
    }
    for (const [slice, sliceRows] of bySlice) {
      if (!(SAVED_SLICES as readonly string[]).includes(slice)) continue;
      const texts = new Map<string, string | typeof BROKEN>();
      for (const name of sliceRows) {
        const { slot, gen: written } = head.rows.get(name)!;
        texts.set(name, unstamped(raws.get(rowKey(name, slot)), written));
        rows.set(name, { slot, gen: written, text: undefined });
      }
      const lists: [string, string | typeof BROKEN][] = [];
      for (const name of sliceRows)
        if (name !== slice) lists.push([name.slice(slice.length + 1), texts.get(name)!]);
      const { value, broken } = assemble(slice, texts.get(slice) ?? BROKEN, lists);
      if (!value) {
        const rawOf = (name: string) => raws.get(rowKey(name, head.rows.get(name)!.slot)) ?? null;
        await damagedSlice(
          slice,
          broken.map((name) => [name, rawOf(name)]),
          result,
        );
        continue;
      }
      for (const name of sliceRows) rows.get(name)!.text = texts.get(name) as string;
      result.slices[slice] = value;
    }
    // What the head does not name is left over from an older record or an interrupted save.
    const stray = keys.filter((k) =>
      k.startsWith(ROW_PREFIX)
        ? !rows.has(rowOfKey(k))
        : k.startsWith(OLD_ROW_PREFIX) || k === LEGACY_RECORD_KEY,
    );
    if (stray.length > 0) {
      await storage.multiRemove(stray).catch((error: unknown) => {
        log('left-over keys of the saved state could not be removed:', error);
      });
    }
  }

  async function readOldRecord(keys: readonly string[], result: Result): Promise<void> {
    const old = keys.filter((k) => k.startsWith(OLD_ROW_PREFIX) || k === LEGACY_RECORD_KEY);
    oldKeys = old;
    if (old.length === 0) return;
    const entries = await readKeys(old);
    const bases = new Map<string, string>();
    const lists = new Map<string, Map<string, string>>();
    let legacy: string | null = null;
    for (const [key, text] of entries) {
      if (text === null || text === undefined) continue;
      if (key === LEGACY_RECORD_KEY) {
        legacy = text;
        continue;
      }
      const name = key.slice(OLD_ROW_PREFIX.length);
      const slice = sliceOfRow(name);
      if (!(SAVED_SLICES as readonly string[]).includes(slice)) continue;
      if (name === slice) bases.set(slice, text);
      else {
        if (!lists.has(slice)) lists.set(slice, new Map());
        lists.get(slice)!.set(name.slice(slice.length + 1), text);
      }
    }
    if (bases.size === 0) {
      if (legacy !== null) await restoreLegacy(legacy, result);
      return;
    }
    result.rewrite.push(...SAVED_SLICES);
    for (const [slice, text] of bases) {
      const sliceLists = lists.get(slice) ?? new Map<string, string>();
      const { value, broken } = assemble(slice, text, sliceLists);
      if (value) result.slices[slice] = value;
      else {
        const rawOf = (name: string) =>
          name === slice ? text : (sliceLists.get(name.slice(slice.length + 1)) ?? null);
        await damagedSlice(
          slice,
          broken.map((name) => [name, rawOf(name)]),
          result,
        );
      }
    }
  }

  function forget(): void {
    rows = new Map();
    spares.clear();
    saved.clear();
    oldKeys = [];
    headText = null;
    headUnsure = false;
  }

  async function readAll(): Promise<Restored> {
    // What the storage holds is learnt anew from what is read.
    forget();
    restoredSlices = new Set();
    for (const field of SECRET_FIELDS) delete known[field];
    const result: Result = { slices: {}, writable: true, rewrite: [] };
    try {
      const keys = await withRetries(() => storage.getAllKeys());
      if (keys.includes(HEAD_KEY)) await readHeadRecord(keys, result);
      else await readOldRecord(keys, result);
    } catch (error) {
      // Nothing is known of what the storage holds: a fresh state saved now could be written
      // over the agent's record.
      log('saved state could not be read, starting signed out and saving nothing:', error);
      forget();
      return { slices: {}, writable: false, rewrite: [] };
    }
    const login = result.slices[SECRET_SLICE];
    if (isPlainRecord(login)) result.slices[SECRET_SLICE] = await withSession(login);
    restoredSlices = new Set(Object.keys(result.slices));
    return result;
  }

  function split(value: PlainRecord): SavedSlice {
    const entry: SavedSlice = { value, base: {}, lists: new Map() };
    for (const field in value) {
      if (isListField(value[field])) entry.lists.set(field, value[field]);
      else entry.base![field] = value[field];
    }
    return entry;
  }

  function adopt(state: PlainRecord, except: readonly string[] = []): void {
    for (const slice of SAVED_SLICES) {
      if (except.includes(slice) || !restoredSlices.has(slice)) continue;
      const value = state[slice];
      saved.set(
        slice,
        isPlainRecord(value) ? split(value) : { value, base: undefined, lists: new Map() },
      );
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
    return oldKeys.length > 0;
  }

  /** After a failed write the head may or may not have been written: it is read back. */
  async function learnHead(): Promise<void> {
    const text = await storage.getItem(HEAD_KEY);
    if (text !== headText) {
      const head = parseHead(text);
      rows = new Map();
      for (const [name, row] of head?.rows ?? []) rows.set(name, { ...row, text: undefined });
      spares.clear();
      gen = Math.max(gen, head?.gen ?? 0);
      headText = text;
    }
    headUnsure = false;
  }

  /** The text of every row of the state, each serialised only when its value changed. */
  function rowTexts(state: PlainRecord) {
    const texts = new Map<string, string>();
    const next = new Map<string, SavedSlice>();
    let secrets: PlainRecord | undefined;
    // Rows carried over as they are.
    const kept = new Set<string>();
    const keep = (slice: string) => {
      for (const name of rows.keys()) if (sliceOfRow(name) === slice) kept.add(name);
    };
    // After a failed write the rows' texts are not known: they are serialised again.
    const allKnown = (slice: string) => {
      for (const [name, row] of rows) {
        if (sliceOfRow(name) === slice && row.text === undefined) return false;
      }
      return true;
    };
    for (const slice of SAVED_SLICES) {
      const value = state[slice];
      const before = saved.get(slice);
      if (before && before.value === value && allKnown(slice)) {
        keep(slice);
        continue;
      }
      if (!isPlainRecord(value)) {
        next.set(slice, { value, base: undefined, lists: new Map() });
        continue;
      }
      if (
        slice === SECRET_SLICE &&
        secretsUnread &&
        (value.vsid === undefined || value.vsid === null)
      ) {
        // Signed out only because the keystore could not be read: the saved session stays.
        keep(slice);
        continue;
      }
      const entry = split(value);
      for (const [field, fieldValue] of entry.lists) {
        const name = rowName(slice, field);
        const held = rows.get(name)?.text;
        texts.set(
          name,
          held !== undefined && before?.lists.get(field) === fieldValue
            ? held
            : rowText(fieldValue),
        );
      }
      let base = entry.base!;
      if (slice === SECRET_SLICE) {
        secrets = {};
        base = { ...base };
        for (const field of SECRET_FIELDS) {
          secrets[field] = base[field];
          delete base[field];
        }
      }
      const held = rows.get(rowName(slice))?.text;
      texts.set(
        rowName(slice),
        held !== undefined && sameBase(before?.base, entry.base!) ? held : JSON.stringify(base),
      );
      next.set(slice, entry);
    }
    return { texts, kept, next, secrets };
  }

  async function writeChanges(state: PlainRecord): Promise<number> {
    if (headUnsure) await learnHead();
    // Everything is serialised in this one pass, from one state; only a changed text is written.
    const { texts, kept, next, secrets } = rowTexts(state);
    const save = gen + 1;
    const pairs: [string, string][] = [];
    const nextRows = new Map<string, Row>();
    for (const name of kept) nextRows.set(name, rows.get(name)!);
    let moved = false;
    for (const [name, text] of texts) {
      const row = rows.get(name);
      if (row && row.text === text) {
        nextRows.set(name, row);
        continue;
      }
      moved = true;
      const slot = row ? otherSlot(row.slot) : 'a';
      const spare = spares.get(name);
      if (row && spare && spare.text === text) {
        nextRows.set(name, { slot, gen: spare.gen, text });
        continue;
      }
      pairs.push([rowKey(name, slot), stamped(save, text)]);
      nextRows.set(name, { slot, gen: save, text });
    }
    const dropped = [...rows.keys()].filter((name) => !nextRows.has(name));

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

    const remember = () => {
      for (const [slice, entry] of next) saved.set(slice, entry);
    };
    if (!moved && dropped.length === 0 && oldKeys.length === 0) {
      remember();
      return 0;
    }
    const head: Record<string, [Slot, number]> = {};
    for (const [name, row] of nextRows) head[name] = [row.slot, row.gen];
    const nextHead = JSON.stringify({ gen: save, rows: head });
    try {
      await storage.multiSet(pairs);
      // The save takes effect here, in one step.
      await storage.setItem(HEAD_KEY, nextHead);
    } catch (error) {
      for (const [key] of pairs) spares.delete(rowOfKey(key));
      headUnsure = true;
      throw error;
    }
    for (const [name, row] of nextRows) {
      const was = rows.get(name);
      if (was && was.slot !== row.slot && was.text !== undefined) {
        spares.set(name, { gen: was.gen, text: was.text });
      }
    }
    for (const name of dropped) spares.delete(name);
    rows = nextRows;
    gen = save;
    headText = nextHead;
    remember();
    // Never a slot of a row the head names (an unreadable head's rows may share their keys).
    const garbage = [
      ...dropped.flatMap((name) => [rowKey(name, 'a'), rowKey(name, 'b')]),
      ...oldKeys,
    ].filter((key) => !(key.startsWith(ROW_PREFIX) && rows.has(rowOfKey(key))));
    if (garbage.length > 0) {
      try {
        await storage.multiRemove(garbage);
        oldKeys = [];
      } catch (error) {
        // Nothing the head names: they are tried again after the next save.
        log('left-over keys of the saved state could not be removed:', error);
      }
    }
    return pairs.length + 1;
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
        forget();
        await dropSecrets();
      }),
    idle: () => serial(async () => undefined),
  };
}
