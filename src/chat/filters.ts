import { asList, isRecord, listOf } from '../common/lists';
import * as types from '../store/actionTypes';
import type { ChannelEntry, ChatFilter, FilterListKey } from './types';

// The five inbox filters in one table: what the store holds, what the inbox shows and what the
// server is asked for. The slice, the selectors, the filter sheet and the workflows all read it.
export interface ChatFilterInfo {
  /** what `activeFilterChannel` holds */
  value: ChatFilter;
  /** the title above the list */
  title: string;
  /** the option in the filter sheet */
  option: string;
  /** the chat slice field that keeps the list */
  field:
    'chatChannels' | 'mineChannels' | 'unassignedChannels' | 'snoozedChannels' | 'closedChannels';
  /** the list key inside that field's page; null for the All list, which is a bare list */
  listKey: Exclude<FilterListKey, 'searched_data'> | null;
  /** the `type` of a search request, and the server filter of a list request */
  searchWord: 'chat' | 'mine' | 'unassigned' | 'snoozed' | 'closed';
  /** the action that stores a loaded page of this list */
  setType: string;
}

export const CHAT_FILTERS = {
  chatChannels: {
    value: 'chatChannels',
    title: 'All Chats',
    option: 'All Chats',
    field: 'chatChannels',
    listKey: null,
    searchWord: 'chat',
    setType: types.SET_CHAT_CHANNELS,
  },
  mine: {
    value: 'mine',
    title: 'You',
    option: 'Mine',
    field: 'mineChannels',
    listKey: 'mine_channels',
    searchWord: 'mine',
    setType: types.SET_MINE_CHANNELS,
  },
  unassignedChannels: {
    value: 'unassignedChannels',
    title: 'Unassigned Chats',
    option: 'Unassigned',
    field: 'unassignedChannels',
    listKey: 'unassigned_channels',
    searchWord: 'unassigned',
    setType: types.SET_UNASSIGNED_CHANNELS,
  },
  snoozedChannels: {
    value: 'snoozedChannels',
    title: 'Snoozed Chats',
    option: 'Snoozed Chats',
    field: 'snoozedChannels',
    listKey: 'snoozed_channels',
    searchWord: 'snoozed',
    setType: types.SET_SNOOZED_CHANNELS,
  },
  closedChannels: {
    value: 'closedChannels',
    title: 'Closed Chats',
    option: 'Closed Chats',
    field: 'closedChannels',
    listKey: 'closed_channels',
    searchWord: 'closed',
    setType: types.SET_CLOSED_CHANNELS,
  },
} as const satisfies { [K in ChatFilter]: ChatFilterInfo & { value: K } };

export const DEFAULT_CHAT_FILTER: ChatFilter = 'chatChannels';

/** The options of the filter sheet, top to bottom. */
export const FILTER_SHEET_ORDER: readonly ChatFilter[] = [
  'mine',
  'unassignedChannels',
  'snoozedChannels',
  'closedChannels',
  'chatChannels',
];

export function isChatFilter(value: unknown): value is ChatFilter {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CHAT_FILTERS, value);
}

/** The filter's row of the table; anything unknown (an old saved state) reads as All. */
export function chatFilterInfo(value: unknown): ChatFilterInfo {
  return CHAT_FILTERS[isChatFilter(value) ? value : DEFAULT_CHAT_FILTER];
}

/** The filters kept as pages (all but All), in the table's order. */
export const PAGED_FILTERS = (Object.keys(CHAT_FILTERS) as ChatFilter[]).filter(
  (filter) => CHAT_FILTERS[filter].listKey !== null,
) as Exclude<ChatFilter, 'chatChannels'>[];

export type PageField = (typeof CHAT_FILTERS)[(typeof PAGED_FILTERS)[number]]['field'];
export type PageListKey = (typeof CHAT_FILTERS)[(typeof PAGED_FILTERS)[number]]['listKey'];

/** Each page field's list key. */
export const PAGE_LIST_KEY = Object.fromEntries(
  PAGED_FILTERS.map((filter) => [CHAT_FILTERS[filter].field, CHAT_FILTERS[filter].listKey]),
) as Record<PageField, PageListKey>;

/** The list a filter shows, read from the chat slice; a page not loaded is an empty list. */
export function filterList<T = ChannelEntry>(chat: unknown, filter: ChatFilter): T[] {
  const info = CHAT_FILTERS[filter];
  const value = isRecord(chat) ? chat[info.field] : undefined;
  return info.listKey === null ? asList<T>(value) : listOf<T>(value, info.listKey);
}
