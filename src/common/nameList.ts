// A list of channel names in order, without repeats, held in chunks: one name added or removed
// copies one chunk and the short list of chunks, never a list as long as the conversations.
// A restored state holds the names as one flat list (the saved form, which older versions wrote
// too); every reader goes through namesOf, every change through the helpers here.

/** The chunks, each a list of names; an empty list of chunks holds no name. */
export type NameList = readonly (readonly string[])[];

/** What a slice holds: chunks, or the flat saved form until its first change. */
export type HeldNames = NameList | readonly string[];

/** Names per chunk: a chunk copied for one name stays small, and so does the list of chunks. */
export const NAME_CHUNK = 256;

const isName = (value: unknown): value is string => typeof value === 'string' && value !== '';

// Each full chunk's names as a set, made on the first look: chunks are never changed, so the set
// stays right for as long as the chunk lives.
const indexes = new WeakMap<readonly string[], Set<string>>();

function indexOf(chunk: readonly string[]): Set<string> {
  let index = indexes.get(chunk);
  if (!index) {
    index = new Set(chunk);
    indexes.set(chunk, index);
  }
  return index;
}

// The last chunk changes with every name added: a scan of it is cheaper than a set.
const chunkHas = (chunk: readonly string[], name: string, last: boolean) =>
  last ? chunk.includes(name) : indexOf(chunk).has(name);

const isChunked = (value: readonly unknown[]): value is NameList =>
  value.every((chunk) => Array.isArray(chunk));

/** The names in chunks, without repeats and without anything that is not a name. */
function chunked(names: readonly unknown[]): (readonly string[])[] {
  const seen = new Set<string>();
  const out: string[][] = [];
  for (const name of names) {
    if (!isName(name) || seen.has(name)) continue;
    seen.add(name);
    if (out.length === 0 || out[out.length - 1].length >= NAME_CHUNK) out.push([]);
    out[out.length - 1].push(name);
  }
  return out;
}

/**
 * The value as chunks. Chunks come back as they are; a flat list (restored, or of an older
 * version) or anything odd is read anew, keeping its names once each in their order.
 */
export function nameListOf(value: unknown): NameList {
  if (!Array.isArray(value)) return [];
  return isChunked(value) ? value : chunked(value);
}

/** Every name, in order: what a subscription sends. */
export function namesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const list = isChunked(value) ? value : chunked(value);
  const out: string[] = [];
  for (const chunk of list) for (const name of chunk) if (isName(name)) out.push(name);
  return out;
}

/** The first `cap` names, in order, without going through the rest of a long list. */
export function firstNames(value: unknown, cap: number): string[] {
  const out: string[] = [];
  if (!Array.isArray(value)) return out;
  for (const chunk of nameListOf(value))
    for (const name of chunk) {
      if (out.length >= cap) return out;
      out.push(name);
    }
  return out;
}

export function holdsName(list: NameList, name: unknown): boolean {
  if (!isName(name)) return false;
  for (let i = 0; i < list.length; i += 1) {
    if (chunkHas(list[i], name, i === list.length - 1)) return true;
  }
  return false;
}

/** The names, once each in their order, as a new list. */
export function nameListFrom(names: readonly unknown[]): NameList {
  return chunked(names);
}

/**
 * The list with the names it does not hold added at its end, in their order and once each; the
 * list itself when every one is held (or none is a name).
 */
export function withNames(value: unknown, names: readonly unknown[]): NameList {
  const list = nameListOf(value);
  const fresh: string[] = [];
  const seen = new Set<string>();
  for (const name of names) {
    if (!isName(name) || seen.has(name) || holdsName(list, name)) continue;
    seen.add(name);
    fresh.push(name);
  }
  if (fresh.length === 0) return list;
  const out = list.slice();
  // The last chunk, if it has room, is copied once and filled; the chunks before are shared.
  let last = out.length > 0 && out[out.length - 1].length < NAME_CHUNK ? [...out.pop()!] : [];
  for (const name of fresh) {
    if (last.length >= NAME_CHUNK) {
      out.push(last);
      last = [];
    }
    last.push(name);
  }
  out.push(last);
  return out;
}

/** The list with one name added at its end; the list itself when it holds the name already. */
export function withName(value: unknown, name: unknown): NameList {
  return withNames(value, [name]);
}

/** The list without the name; the list itself when it does not hold it. */
export function withoutName(value: unknown, channel: unknown): NameList {
  const list = nameListOf(value);
  // An event may carry the name as a number: 7 and "7" are one name.
  const name = typeof channel === 'number' && Number.isFinite(channel) ? String(channel) : channel;
  if (!isName(name)) return list;
  for (let i = 0; i < list.length; i += 1) {
    if (!chunkHas(list[i], name, i === list.length - 1)) continue;
    const chunk = list[i].filter((held) => held !== name);
    const out = list.slice();
    if (chunk.length > 0) out[i] = chunk;
    else out.splice(i, 1);
    return out;
  }
  return list;
}
