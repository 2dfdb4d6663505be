import { processLastMessage } from '../../common/format';
import { isRecord, timeOf } from '../../common/lists';
import type { AgentEntry, TicketEntry } from '../types';

/** Everything a ticket row draws, as plain values. */
export interface TicketRowModel {
  /** "#" and the ticket number */
  number: string;
  name: string;
  subject: string;
  /** the third line: feedback, note or mail excerpt */
  preview: string;
  /** the agent's name, "" for an agent no longer listed, "Unassigned" for nobody */
  assignee: string;
  timetoken: number | undefined;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const hasAssignee = (value: unknown) =>
  value !== null && value !== undefined && value !== '';

/** The third line of a ticket, by the type of its last item. */
export function ticketPreview(entry: TicketEntry): string {
  const last = isRecord(entry.last_message) ? entry.last_message : undefined;
  const message = last && isRecord(last.message) ? last.message : undefined;
  if (!message) return '';
  const content = isRecord(message.content) ? message.content : undefined;
  if (message.type === 'post-feedback') return `Feedback: ${text(message.rating)}`;
  if (message.type === 'note') return processLastMessage(text(content?.text));
  return processLastMessage(text(content?.snippet).trim());
}

/** The assignee's name: the agent whose id is the ticket's, in value and type. */
export function assigneeName(entry: TicketEntry, agents: readonly AgentEntry[]): string {
  if (!hasAssignee(entry.assignee_id)) return 'Unassigned';
  const agent = agents.find((a) => isRecord(a) && a.id === entry.assignee_id);
  return text(agent?.name);
}

export function ticketRowModel(entry: unknown, agents: readonly AgentEntry[]): TicketRowModel {
  const record: TicketEntry = isRecord(entry) ? entry : {};
  const last = isRecord(record.last_message) ? record.last_message : undefined;
  return {
    number: `#${text(record.ticket_id)}`,
    name: text(record.customer_name),
    subject: text(record.subject),
    preview: ticketPreview(record),
    assignee: assigneeName(record, Array.isArray(agents) ? agents : []),
    timetoken: timeOf(last?.timetoken),
  };
}
