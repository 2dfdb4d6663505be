import { isRecord } from '../common/lists';
import { htmlToText } from './htmlText';
import type { RootState } from '../store/rootReducer';
import { CHAT_FILTERS, chatFilterInfo } from './filters';
import type { ChannelEntry, ChatFilter } from './types';

// The read side of the chat slice: what the inbox shows for a filter and a search state, and
// the server totals that paging compares against. Sagas read through the same functions.

/** The one list a missing page reads as: never a fresh [], which would re-render every reader. */
export const EMPTY_CHANNELS: readonly ChannelEntry[] = Object.freeze([]);

function stableList(value: unknown): readonly ChannelEntry[] {
  return Array.isArray(value) && value.length > 0 ? (value as ChannelEntry[]) : EMPTY_CHANNELS;
}

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

export function selectActiveFilter(state: RootState): ChatFilter {
  return chatFilterInfo(state.chatReducer.activeFilterChannel).value;
}

/** A filter's own list: the All list, or the list under the filter's key of its page. */
export function selectFilterList(
  state: RootState,
  filter: ChatFilter = selectActiveFilter(state),
): readonly ChannelEntry[] {
  const info = CHAT_FILTERS[filter];
  const held: unknown = state.chatReducer[info.field];
  if (info.listKey === null) return stableList(held);
  return stableList(isRecord(held) ? held[info.listKey] : undefined);
}

/** The server's total for a filter's list. */
export function selectFilterTotal(
  state: RootState,
  filter: ChatFilter = selectActiveFilter(state),
): number {
  const info = CHAT_FILTERS[filter];
  if (info.listKey === null) return count(state.chatReducer.chatChannelsCount);
  const page: unknown = state.chatReducer[info.field];
  return count(isRecord(page) ? page.total_count : undefined);
}

export function selectSearchedList(state: RootState): readonly ChannelEntry[] {
  const page: unknown = state.chatReducer.searchedChannels;
  return stableList(isRecord(page) ? page.searched_data : undefined);
}

export function selectSearchTotal(state: RootState): number {
  const page: unknown = state.chatReducer.searchedChannels;
  return count(isRecord(page) ? page.total_count : undefined);
}

export function selectSearchActive(state: RootState): boolean {
  return state.chatReducer.activeSearchState === true;
}

/** What the inbox list holds: the search results while they are shown, the filter's list else. */
export function selectShownList(state: RootState): readonly ChannelEntry[] {
  return selectSearchActive(state) ? selectSearchedList(state) : selectFilterList(state);
}

/** A list is being (re)built: an empty list then means "not yet", not "none". */
export function selectInboxBusy(state: RootState): boolean {
  return (
    state.unpersistedReducer.isInitializingSocket === true ||
    state.generalReducer.switchingCompany === true ||
    state.chatReducer.ChangingChatStatus === true ||
    state.chatReducer.FetchingChats === true
  );
}

export type NextPageRequest =
  | { kind: 'search'; type: string; startFrom: number }
  | { kind: 'all'; startFrom: number }
  | { kind: 'filter'; ctype: ChatFilter; startFrom: number };

/**
 * What the end of the inbox list asks for, or null when everything is loaded. N counts every
 * entry of the list shown, drawn or not (a mail entry draws no row but was sent by the server).
 * Pages start at N + 1, except search pages of the Unassigned filter, which start at N.
 */
export function selectNextPage(state: RootState): NextPageRequest | null {
  const filter = selectActiveFilter(state);
  const info = CHAT_FILTERS[filter];
  if (selectSearchActive(state)) {
    const n = selectSearchedList(state).length;
    if (n >= selectSearchTotal(state)) return null;
    return {
      kind: 'search',
      type: info.searchWord,
      startFrom: filter === 'unassignedChannels' ? n : n + 1,
    };
  }
  const n = selectFilterList(state, filter).length;
  if (n >= selectFilterTotal(state, filter)) return null;
  return filter === 'chatChannels'
    ? { kind: 'all', startFrom: n + 1 }
    : { kind: 'filter', ctype: filter, startFrom: n + 1 };
}

// --- search at the first key ------------------------------------------------------------------
// While the server's search waits for its pause, the lists already held are filtered at once.

const fold = (text: string) => {
  const lower = text.toLowerCase();
  return typeof lower.normalize === 'function'
    ? lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '')
    : lower;
};

// Entries are replaced, never changed, so what one entry reads as can be kept with it.
const haystacks = new WeakMap<object, string>();

function haystackOf(entry: ChannelEntry): string {
  const kept = haystacks.get(entry);
  if (kept !== undefined) return kept;
  const name = typeof entry.customer_name === 'string' ? entry.customer_name : '';
  const last = entry.last_message?.message?.content?.text;
  const text = fold(`${name}\n${htmlToText(typeof last === 'number' ? String(last) : last)}`);
  haystacks.set(entry, text);
  return text;
}

/** The query as it is compared: trimmed, blanks run together, case and accents folded. */
export function searchNeedle(query: string): string {
  return fold(query.trim().replace(/\s+/g, ' '));
}

/** The entries whose client name or last message holds the query, in their order. */
export function localSearch(list: readonly ChannelEntry[], query: string): ChannelEntry[] {
  const needle = searchNeedle(query);
  if (needle === '') return [...list];
  return list.filter((entry) => isRecord(entry) && haystackOf(entry).includes(needle));
}

/**
 * What the inbox shows while a query is typed: the held matches where they are, then the
 * server's rows that are not among them, in the server's order. Rows already on screen keep
 * their places when the server's answer comes.
 */
export function mergeSearchResults(
  held: readonly ChannelEntry[],
  server: readonly ChannelEntry[],
): ChannelEntry[] {
  // by id; an entry without one stands for itself
  const keyOf = (entry: ChannelEntry): unknown =>
    entry.id === undefined || entry.id === null ? entry : `id:${String(entry.id)}`;
  const shown = new Set(held.map(keyOf));
  const added = server.filter((entry) => isRecord(entry) && !shown.has(keyOf(entry)));
  return added.length === 0 ? [...held] : [...held, ...added];
}
