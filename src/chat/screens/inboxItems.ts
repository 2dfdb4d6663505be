import { isRecord } from '../../common/lists';
import type { ChannelEntry, ChatFilter } from '../types';
import { isRowVisible } from './inboxRowModel';

/** One drawn cell of the inbox list. */
export type InboxItem = { type: 'row'; key: string; entry: ChannelEntry };

/**
 * The entries that draw a row, flattened into typed items with keys unique in the list: rows are
 * keyed by conversation id, a second entry for one conversation (a live open that met the
 * loaded page) gets a suffix, and an entry without an id is keyed by its place.
 */
export function inboxItems(list: readonly unknown[], filter: ChatFilter): InboxItem[] {
  const seen = new Map<string, number>();
  const items: InboxItem[] = [];
  list.forEach((entry, index) => {
    if (!isRowVisible(entry, filter)) return;
    const id = isRecord(entry) ? entry.id : undefined;
    let key =
      typeof id === 'number' || (typeof id === 'string' && id !== '')
        ? `row-${id}`
        : `row@${index}`;
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    if (times > 0) key = `${key}~${times + 1}`;
    items.push({ type: 'row', key, entry });
  });
  return items;
}

export const inboxKeyExtractor = (item: InboxItem): string => item.key;
