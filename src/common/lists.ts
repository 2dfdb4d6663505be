// List helpers shared by the chat and e-mail slices. All pure: they never change what they are
// given, and they accept whatever a server, an event or an old saved state may hold.

export type Predicate = (item: unknown) => boolean;
type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The value when it is a list, else an empty list.
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

// The record items of a list (nulls, numbers and nested lists dropped); [] for a non-list.
export function recordsOf<T = AnyRecord>(value: unknown): T[] {
  return asList(value).filter(isRecord) as T[];
}

// Ids are compared by value: 7 and "7" are one id. Null, undefined, "" and anything that is not
// a number or a text are no id at all and match nothing, not even themselves.
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b);
}

function isId(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value !== '';
}

// The id as text once, so a pass over thousands of entries compares texts, not conversions. Each
// predicate reads its own field by name: a shared one reading item[field] is several times slower.
function idKey(value: unknown): string | undefined {
  return isId(value) ? String(value) : undefined;
}

function matchesKey(v: unknown, key: string): boolean {
  if (typeof v === 'string') return v === key;
  return typeof v === 'number' && Number.isFinite(v) && String(v) === key;
}

// A list item that is not a record has none of these fields (a list's "id" is undefined too).
const isObject = (item: unknown): item is AnyRecord => typeof item === 'object' && item !== null;

export const byId = (id: unknown): Predicate => {
  const key = idKey(id);
  return key === undefined ? () => false : (item) => isObject(item) && matchesKey(item.id, key);
};

export const byChannel = (channel: unknown): Predicate => {
  const key = idKey(channel);
  return key === undefined
    ? () => false
    : (item) => isObject(item) && matchesKey(item.channel, key);
};

export const byClientId = (clientId: unknown): Predicate => {
  const key = idKey(clientId);
  return key === undefined
    ? () => false
    : (item) => isObject(item) && matchesKey(item.client_id, key);
};

// What a list knows of the conversations it holds, once it is looked into more than once (Closed
// and Snoozed while conversations are opened live, All while they come in a row): the number of
// its entries for each channel. A list is never changed in place, so this stays right for as long
// as the list lives. A list looked into once is scanned, as making the counts costs more than one
// scan. A list made from one that knows (an entry added, removed, changed or moved up) knows too:
// it shares the counts and notes its few changes beside them; after DELTA_CAP notes its next look
// makes fresh counts.
interface ChannelIndex {
  counts: ReadonlyMap<string, number>;
  // entries added (+) or gone (-) for a channel since the counts were made
  delta: ReadonlyMap<string, number>;
}
const DELTA_CAP = 256;
const lookedInto = new WeakSet<readonly unknown[]>();
const indexes = new WeakMap<readonly unknown[], ChannelIndex>();

const channelKey = (item: unknown) => (isObject(item) ? idKey(item.channel) : undefined);

function countsOf(list: readonly unknown[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of list) {
    const key = channelKey(item);
    if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

const heldIn = ({ counts, delta }: ChannelIndex, key: string) =>
  (counts.get(key) ?? 0) + (delta.get(key) ?? 0) > 0;

/** The list's index, made now when the list was looked into before; undefined on a first look. */
function indexFor(list: readonly unknown[]): ChannelIndex | undefined {
  let index = indexes.get(list);
  if (index) return index;
  if (!lookedInto.has(list)) {
    lookedInto.add(list);
    return undefined;
  }
  index = { counts: countsOf(list), delta: new Map() };
  indexes.set(list, index);
  return index;
}

/** A change of entries for the index: +1 for an entry added under a channel, -1 for one gone. */
type Changes = Map<string, number>;
function note(changes: Changes, item: unknown, by: number): void {
  const key = channelKey(item);
  if (key !== undefined) changes.set(key, (changes.get(key) ?? 0) + by);
}

/** `to` was made from `from` with `changes`: it knows what `from` knows, with those noted. */
function passIndexOn(from: readonly unknown[], to: readonly unknown[], changes?: Changes): void {
  const index = indexes.get(from);
  if (!index) {
    if (lookedInto.has(from)) lookedInto.add(to);
    return;
  }
  if (!changes || changes.size === 0) {
    indexes.set(to, index);
    return;
  }
  const delta = new Map(index.delta);
  for (const [key, by] of changes) {
    const n = (delta.get(key) ?? 0) + by;
    if (n === 0) delta.delete(key);
    else delta.set(key, n);
  }
  if (delta.size <= DELTA_CAP) indexes.set(to, { counts: index.counts, delta });
  else lookedInto.add(to);
}

export function holdsChannel(list: readonly unknown[], channel: unknown): boolean {
  const key = idKey(channel);
  if (key === undefined || list.length === 0) return false;
  const index = indexFor(list);
  return index ? heldIn(index, key) : list.some(byChannel(key));
}

// Without a match the list itself comes back: an unchanged list keeps its identity, so nothing
// downstream (a redraw, a save) takes it for a change.
export function removeWhere<T>(list: readonly T[], predicate: Predicate): T[] {
  for (let i = 0; i < list.length; i += 1) {
    if (!predicate(list[i])) continue;
    const gone: Changes = new Map();
    const out = list.filter((item) => {
      if (!predicate(item)) return true;
      note(gone, item, -1);
      return false;
    });
    passIndexOn(list, out, gone);
    return out;
  }
  return list as T[];
}

/** The list without the entries of that conversation; the list itself when it holds none. */
export function withoutChannel<T>(list: readonly T[], channel: unknown): T[] {
  return holdsChannel(list, channel) ? removeWhere(list, byChannel(channel)) : (list as T[]);
}

// Items that match become change(item); the others stay as they are. Without a match the list
// itself comes back (a live event for a conversation a list does not hold copies nothing).
export function mapWhere<T>(list: readonly T[], predicate: Predicate, change: (item: T) => T): T[] {
  let out: T[] | undefined;
  let changes: Changes | undefined;
  for (let i = 0; i < list.length; i += 1) {
    if (!predicate(list[i])) continue;
    out ??= list.slice();
    out[i] = change(list[i]);
    if (channelKey(out[i]) !== channelKey(list[i])) {
      changes ??= new Map();
      note(changes, list[i], -1);
      note(changes, out[i], 1);
    }
  }
  if (!out) return list as T[];
  passIndexOn(list, out, changes);
  return out;
}

// Matching items go to the front; both groups keep their own order. Without a match the list
// itself comes back.
export function moveToFront<T>(list: readonly T[], predicate: Predicate): T[] {
  const hits: number[] = [];
  for (let i = 0; i < list.length; i += 1) if (predicate(list[i])) hits.push(i);
  if (hits.length === 0) return list as T[];
  const out = hits.map((i) => list[i]);
  let from = 0;
  for (const i of hits) {
    for (let j = from; j < i; j += 1) out.push(list[j]);
    from = i + 1;
  }
  for (let j = from; j < list.length; j += 1) out.push(list[j]);
  passIndexOn(list, out);
  return out;
}

// A timetoken as a number (numeric texts accepted), or undefined when there is none.
export function timeOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

// Greatest time first, in a copy; ties keep their order and items without a time go last.
// The index tie-break keeps the order stable on every JS engine.
export function newestFirstBy<T>(list: readonly T[], time: (item: T) => unknown): T[] {
  return list
    .map((item, index) => ({ item, index, t: timeOf(time(item)) }))
    .sort((x, y) => {
      if (x.t === undefined || y.t === undefined) {
        if (x.t !== y.t) return x.t === undefined ? 1 : -1;
      } else if (x.t !== y.t) {
        return y.t - x.t;
      }
      return x.index - y.index;
    })
    .map(({ item }) => item);
}

export function lastMessageTime(entry: unknown): unknown {
  return isRecord(entry) && isRecord(entry.last_message) ? entry.last_message.timetoken : undefined;
}

// Conversations and tickets by the timetoken of their last message, newest first.
export function sortNewestFirst<T>(list: readonly T[]): T[] {
  return newestFirstBy(list, lastMessageTime);
}

// A page's list under key, or [] when the page is not loaded, malformed or holds no list there.
export function listOf<T = AnyRecord>(page: unknown, key: string): T[] {
  return isRecord(page) ? asList<T>(page[key]) : [];
}

// A copy of the page with its list under key replaced; a page that is not a record starts empty.
export function withList<P, T>(page: P, key: string, list: T[]): P & Record<string, T[]> {
  return { ...(isRecord(page) ? page : {}), [key]: list } as P & Record<string, T[]>;
}

// Changes the page's list under key; a page without a list there, or whose list the change
// gives back as it was, is returned as it is.
export function mapPageList<P, T = AnyRecord>(page: P, key: string, change: (list: T[]) => T[]): P {
  if (!isRecord(page) || !Array.isArray(page[key])) return page;
  const list = page[key] as T[];
  const changed = change(list);
  return changed === list ? page : withList(page, key, changed);
}

// Page helpers. A page is a record that keeps one list under its key beside other fields (the
// server's total); before its first load it is the empty record.

const isChannelName = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

// An entry already held for the same conversation gives way to the new one, so a list never
// shows one conversation twice. An entry without a channel name replaces nothing.
export function withoutSameChannel<T>(list: readonly T[], entry: unknown): T[] {
  const channel = isRecord(entry) ? entry.channel : undefined;
  return isChannelName(channel) ? removeWhere(list, byChannel(channel)) : (list as T[]);
}

const placeBefore = (t: number | undefined, at: 'front' | 'end') =>
  t === undefined
    ? (other: number | undefined) => other === undefined && at === 'front'
    : at === 'front'
      ? (other: number | undefined) => other === undefined || other <= t
      : (other: number | undefined) => other === undefined || other < t;

/** A copy of list with entry put in at index place. */
function copyWith<T>(list: readonly T[], place: number, entry: T): T[] {
  if (place === 0) return [entry].concat(list);
  if (place === list.length) return list.concat([entry]);
  return list.slice(0, place).concat([entry], list.slice(place));
}

/**
 * A copy of a newest-first list with entry put at its place, where sorting the list with entry
 * at its front (or end) would put it; an entry held for the same conversation gives way. One
 * pass and one copy: a live entry never re-sorts a list of thousands.
 */
export function insertNewestFirst<T>(list: readonly T[], entry: T, at: 'front' | 'end'): T[] {
  const channel = isRecord(entry) ? entry.channel : undefined;
  // Only a name replaces an entry held.
  const key = isChannelName(channel) ? channel : undefined;
  const index = key === undefined ? undefined : indexFor(list);
  if (index && heldIn(index, key!)) {
    // The same conversation is held already (rare): it goes, and the place is found again.
    return insertNewestFirst(removeWhere(list, byChannel(key)), entry, at);
  }
  // Without an index every entry is looked at for the same conversation; with one the scan
  // ends at the place.
  const scanAll = key !== undefined && !index;
  const before = placeBefore(timeOf(lastMessageTime(entry)), at);
  let place = -1;
  for (let i = 0; i < list.length; i += 1) {
    const item = list[i];
    if (scanAll && isObject(item) && matchesKey(item.channel, key!)) {
      return insertNewestFirst(removeWhere(list, byChannel(key)), entry, at);
    }
    if (place < 0 && before(timeOf(lastMessageTime(item)))) {
      place = i;
      if (!scanAll) break;
    }
  }
  const out = copyWith(list, place < 0 ? list.length : place, entry);
  const added: Changes = new Map();
  note(added, entry, 1);
  passIndexOn(list, out, added);
  return out;
}

/** A copy of the page with entry put at its place in its list; see insertNewestFirst. */
export function insertInPage<P, T>(
  page: P,
  key: string,
  entry: T,
  at: 'front' | 'end',
): P & Record<string, T[]> {
  return withList(page, key, insertNewestFirst(listOf<T>(page, key), entry, at));
}

/**
 * The page fields of state, each with its list changed; a field whose page holds no list is left
 * as it is. keyOf names each field's list key.
 */
export function changePages<S, F extends keyof S, T = AnyRecord>(
  state: S,
  fields: readonly F[],
  keyOf: (field: F) => string,
  change: (list: T[]) => T[],
): Partial<Pick<S, F>> {
  const out: Partial<Pick<S, F>> = {};
  for (const field of fields) out[field] = mapPageList(state[field], keyOf(field), change);
  return out;
}

/** The page fields of state with the entries that match removed from their lists. */
export function removeFromPages<S, F extends keyof S>(
  state: S,
  fields: readonly F[],
  keyOf: (field: F) => string,
  predicate: Predicate,
): Partial<Pick<S, F>> {
  return changePages(state, fields, keyOf, (list) => removeWhere(list, predicate));
}

/**
 * A payload to be stored as a page: a record whose list under key holds only records, put
 * newest first unless sort is false. Undefined for anything else, so that a setter can ignore it;
 * with listRequired false a record without a list there is a page as it is.
 */
export function pageFrom<T = AnyRecord>(
  payload: unknown,
  key: string,
  { sort = true, listRequired = true }: { sort?: boolean; listRequired?: boolean } = {},
): (AnyRecord & Record<string, T[]>) | undefined {
  if (!isRecord(payload)) return undefined;
  if (!Array.isArray(payload[key])) {
    return listRequired ? undefined : (payload as AnyRecord & Record<string, T[]>);
  }
  const list = recordsOf<T>(payload[key]);
  return withList(payload, key, sort ? sortNewestFirst(list) : list);
}
