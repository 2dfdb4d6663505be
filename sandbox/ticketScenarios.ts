import { BadInput } from './httpKit';
import { Conversation } from './seed';
import { addClient, openedConversation, World } from './world';

// Scenario steps of ticket mode that the base driver does not have.

export interface NewTicket {
  companyId: number;
  /** the company's first inbox when absent */
  inboxId?: number;
  name: string;
  email?: string;
  subject: string;
  text: string;
}

/**
 * A customer opens a new ticket: their first mail is stored, then the ticket is announced as
 * opened on the company's event channels, carrying that mail as its last message.
 */
export function newTicket(world: World, order: NewTicket): Conversation {
  const { data } = world;
  const inbox = data.inboxes.find((b) =>
    order.inboxId === undefined ? b.company_id === order.companyId : b.id === order.inboxId,
  );
  if (!inbox || inbox.company_id !== order.companyId)
    throw new BadInput("inbox is not one of the company's inboxes");
  const email = order.email ?? `${order.name.toLowerCase().replace(/[^a-z0-9]+/g, '.')}@mail.test`;
  let client = data.clients.find(
    (c) => c.company_id === order.companyId && c.e.toLowerCase() === email.toLowerCase(),
  );
  client ??= addClient(data, order.companyId, order.name, email);
  if (client.blocked) throw new BadInput('the customer is blocked');
  const id = Math.max(...data.conversations.map((c) => c.id)) + 1;
  const numbers = data.conversations
    .filter((c) => c.company_id === order.companyId && c.ticket_id !== undefined)
    .map((c) => c.ticket_id!);
  const ticket: Conversation = {
    ...openedConversation(id, client, 'mail'),
    ticket_id: Math.max(0, ...numbers) + 1,
    subject: order.subject,
    inbox_id: inbox.id,
    unread_count: 0,
  };
  world.register(ticket);
  world.customerMails(ticket, order.text, order.subject);
  world.setState(ticket, 'opened');
  return ticket;
}

/** Every reply and note request the send endpoint took, as it came, newest last. */
const received = new WeakMap<World, Record<string, unknown>[]>();
const RECEIVED_MAX = 200;

export function recordSent(world: World, body: Record<string, unknown>): void {
  const list = received.get(world) ?? [];
  list.push(body);
  if (list.length > RECEIVED_MAX) list.splice(0, list.length - RECEIVED_MAX);
  received.set(world, list);
}

export function sentMails(world: World): Record<string, unknown>[] {
  return received.get(world) ?? [];
}

export function forgetSent(world: World): void {
  received.delete(world);
}
