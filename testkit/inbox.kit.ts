/*
 * Builds inbox entries whose names, channels and times all follow from the id, so tests can
 * predict them.
 */
import type { ChannelEntry } from '../src/chat/types';

// Small conversations for the inbox tests: newest first, one a minute apart.
export const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

export function conversation(id: number, over: Partial<ChannelEntry> = {}): ChannelEntry {
  // The overrides are spread last and only one level deep: passing last_message replaces the whole
  // object, its timetoken included.
  return {
    id,
    channel: `pc_1_${id}`,
    customer_name: `Client ${id}`,
    client_id: 5000 + id,
    origin: 'chat',
    assignee_type: 'agent',
    assignee_id: 7,
    cc_unread_count: 0,
    last_message: {
      timetoken: NOW - id * 60_000,
      message: { type: 'chat', message_type: 'text', content: { text: `<p>Hello from ${id}</p>` } },
    },
    ...over,
  };
}

/**
 * For example, a count of 3 from 10 gives ids 10, 11 and 12.
 */
export const conversations = (count: number, from = 1, over: Partial<ChannelEntry> = {}) =>
  Array.from({ length: count }, (_, i) => conversation(from + i, over));
