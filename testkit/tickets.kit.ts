import type { AgentEntry, TicketEntry } from '../src/email/types';

// Small tickets for the ticket screen tests: newest first, one a minute apart, in inbox 301.
export const TICKETS_NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
export const SUPPORT = { id: 301, name: 'Support' };
export const BILLING = { id: 302, name: 'Billing' };

export function ticket(id: number, over: Partial<TicketEntry> = {}): TicketEntry {
  return {
    id,
    channel: `pc_1_${id}`,
    ticket_id: 7000 + id,
    subject: `Subject ${id}`,
    customer_name: `Client ${id}`,
    client_id: 9000 + id,
    inbox_id: 301,
    origin: 'mail',
    assignee_type: null,
    assignee_id: null,
    team_id: null,
    unread_count: 0,
    last_message: {
      timetoken: TICKETS_NOW - id * 60_000,
      message: {
        type: 'mail',
        message_type: 'text-attachment',
        content: { snippet: `<p>Mail text ${id}</p>`, subject: `Subject ${id}` },
      },
    },
    ...over,
  };
}

export const tickets = (count: number, from = 1, over: Partial<TicketEntry> = {}) =>
  Array.from({ length: count }, (_, i) => ticket(from + i, over));

/** Asha works in both inboxes, Ben in Support, Dev in Billing; listed out of name order. */
export const AGENTS: AgentEntry[] = [
  { id: 103, name: 'Dev Mehta', inboxes: [{ id: 302 }] },
  { id: 102, name: 'Ben Ode', inboxes: [{ id: 301 }] },
  { id: 101, name: 'Asha Rao', inboxes: [{ id: 301 }, { id: 302 }] },
];
