/*
 * Keeps a whole chat and ticket service in memory and changes it in place: a method takes or looks
 * up a conversation or customer, edits the object, then hands an event or push to the outlets.
 * `reset` has to run before anything else, since there is no data until then. Conversations live
 * in an array and, by channel name, in an index, so a new one must go through `register` to appear
 * in both. Messages sit in one list per conversation with rising timetokens, which `history`
 * depends on. Failed lookups of conversations and clients throw NotFound.
 */
import { randomBytes } from 'node:crypto';

import { sampleFiles, StoredFile } from './files';
import {
  channelName,
  ClientRecord,
  Conversation,
  ConversationState,
  eventChannelName,
  makeSeed,
  MessageBody,
  MessageEntry,
  presenceChannelName,
  SeedData,
  SeedOptions,
} from './seed';
import { extendTicketSeed, ticketScreenSeed } from './ticketSeed';

// The live model behind every route and the scenario driver: sessions, the seed data as it
// changes, stored files and push registrations. Every change that the real servers announce
// goes out through `publish` as a NewPublish event.

export interface Session {
  vsid: string;
  agentId: number;
  /**
   * The company the session works in now: it starts as the agent's default and is changed by
   * `switchCompany`.
   */
  companyId: number;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/**
 * The model's only way out: it names rooms and push tokens and never handles a socket itself.
 * `channel` is the one channel the event is labelled with, even when `rooms` lists several.
 */
export interface Outlets {
  /** one NewPublish event into every socket of the given rooms (each socket gets it once) */
  publish(
    rooms: string[],
    channel: string,
    message: Record<string, unknown>,
    timetoken: number,
  ): void;
  /** the number of push relay sockets the message reached */
  push(token: string, message: PushMessage): number;
  /** the session now works in another company: its sockets leave the rooms it may not hear */
  sessionMoved?(vsid: string): void;
}

export class NotFound extends Error {}

/**
 * Applies to uploads only; the sample files are not counted and are not dropped.
 */
const MAX_UPLOADS = 200;
const MAX_SUBSCRIPTIONS_KEPT = 5_000;
const NOTIFICATION_URL = 'https://app.zuvi.test/chat?chatId=';

/**
 * Compares ids as text, so 5001 and "5001" are the same. Null, undefined and the empty string
 * match nothing, not even each other, so an unassigned conversation is never taken for that of a
 * missing agent.
 */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && String(a) === String(b);
}

/** The entry as the chat API sends it: everything but the server's own bookkeeping. */
export function wireEntry(conv: Conversation): Record<string, unknown> {
  // The copy is shallow: nested objects such as last_message are still those of the stored
  // conversation.
  const { company_id: _company, ...entry } = conv;
  return entry;
}

export function wireClient(client: ClientRecord): Record<string, unknown> {
  const { company_id: _company, blocked: _blocked, ...record } = client;
  return record;
}

function textOf(html: unknown): string {
  // Tags become spaces rather than nothing, so words of neighbouring paragraphs stay apart:
  // "<p>a</p><p>b</p>" gives " a  b ". Anything but a string gives an empty text.
  return typeof html === 'string' ? html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ') : '';
}

/** whether a conversation belongs in a list of the given filter; "mine" is the agent's own */
export function inListFilter(
  c: Conversation,
  filter: ListQuery['filter'] | 'assigned',
  agent: string | null | undefined,
): boolean {
  switch (filter) {
    case 'closed':
    case 'snoozed':
      return c.state === filter;
    case 'unassigned':
      return c.state === 'opened' && !c.assignee_type;
    case 'assigned':
      return c.state === 'opened' && Boolean(c.assignee_type);
    case 'mine':
      // The type is checked as well as the id, so a team that has the agent's number does not
      // count as the agent.
      return c.state === 'opened' && c.assignee_type === 'agent' && sameId(c.assignee_id, agent);
    default:
      // "all" ends up here and means all opened conversations; closed and snoozed ones appear only
      // under their own filters.
      return c.state === 'opened';
  }
}

/** a new customer of the company under the next free id, added to the data */
export function addClient(
  data: SeedData,
  companyId: number,
  name: string,
  email = '',
): ClientRecord {
  // Taken over the clients of all companies, so an id is unique across them. The list must not be
  // empty, because the maximum of nothing is -Infinity.
  const id = Math.max(...data.clients.map((c) => c.id)) + 1;
  const client: ClientRecord = {
    id,
    company_id: companyId,
    n: name,
    p: '',
    e: email,
    uuid: `zv-${companyId}-${id}`,
    c: new Date().toISOString(),
    call_rcs_status: { rcs: { message: '' } },
    blocked: false,
  };
  data.clients.push(client);
  return client;
}

/** a new conversation of a customer: opened, unassigned, nothing unread */
export function openedConversation(
  id: number,
  client: ClientRecord,
  origin: Conversation['origin'],
): Conversation {
  // Only builds the object; the caller still has to `register` it. The channel name is derived
  // from the id, so the id must be final here.
  return {
    id,
    company_id: client.company_id,
    channel: channelName(client.company_id, id),
    customer_name: client.n,
    client_id: client.id,
    origin,
    state: 'opened',
    snoozed_till: null,
    assignee_type: null,
    assignee_id: null,
    team_id: null,
    cc_unread_count: 0,
  };
}

/**
 * `offset` counts conversations, not pages; `agent` matters only to the "mine" filter, and `queue`
 * is the search text.
 */
export interface ListQuery {
  filter: 'all' | 'closed' | 'snoozed' | 'unassigned' | 'mine';
  agent?: string | null;
  offset: number;
  pageSize: number;
  queue?: string;
}

export class World {
  data!: SeedData;
  sessions = new Map<string, Session>();
  files = new Map<string, StoredFile>();
  /** channel name -> push tokens registered for it */
  pushTokens = new Map<string, Set<string>>();
  outboundWhatsapp: { companyId: number; body: unknown; time: number }[] = [];
  /** every "subscribe" the real-time server accepted, by connection, in order (test control) */
  subscriptions: { connection: string; channels: string[] }[] = [];
  /** how far the server's clock runs ahead of the machine's, for tokens (test control) */
  clockAheadMs = 0;
  private uploads: string[] = [];
  /** channel name -> conversation; subscriptions check thousands of names at once */
  private byChannel = new Map<string, Conversation>();
  /**
   * The highest message id in use; a new message takes the next number.
   */
  private messageSeq = 0;
  /**
   * Fixed once, so every reset seeds from the same moment however late it runs.
   */
  private readonly now: number;

  /** seeded by the first reset(), once the address that attachment paths need is known */
  constructor(
    private readonly seedOptions: Omit<SeedOptions, 'now' | 'filesBase'> & {
      filesBase: () => string;
    },
    private readonly outlets: Outlets,
  ) {
    this.now = Date.now();
  }

  reset(): void {
    // `data` is reassigned here, so conversations and clients fetched before a reset must be
    // looked up again.
    this.data = ticketScreenSeed(
      extendTicketSeed(
        makeSeed({
          ...this.seedOptions,
          filesBase: this.seedOptions.filesBase(),
          now: this.now,
        }),
      ),
      this.seedOptions.tickets,
    );
    this.sessions.clear();
    this.files = sampleFiles();
    this.uploads = [];
    this.pushTokens.clear();
    this.outboundWhatsapp = [];
    this.subscriptions = [];
    this.clockAheadMs = 0;
    this.messageSeq = 0;
    // The index has to follow the new data, or channel lookups and subscription checks would still
    // answer from the old conversations.
    this.byChannel = new Map(this.data.conversations.map((c) => [c.channel, c]));
    for (const list of Object.values(this.data.messages)) {
      // Finds the highest seeded id, so new ones cannot collide with it: if that is 40, the next
      // message gets 41.
      for (const entry of list) this.messageSeq = Math.max(this.messageSeq, entry.id);
    }
  }

  // --- sessions -------------------------------------------------------------------------

  agentByEmail(email: string) {
    return this.data.agents.find((a) => a.email.toLowerCase() === email.toLowerCase());
  }

  createSession(email: string): string {
    const agent = this.agentByEmail(email);
    if (!agent) throw new Error(`no seeded agent has the e-mail ${email}`);
    // 18 bytes make exactly 24 base64url characters, with no padding.
    const vsid = randomBytes(18).toString('base64url');
    this.sessions.set(vsid, { vsid, agentId: agent.id, companyId: agent.defaultCompanyId });
    return vsid;
  }

  session(vsid: unknown): Session | undefined {
    // A header value may be missing or an array; both give undefined, just like an unknown vsid.
    return typeof vsid === 'string' && vsid ? this.sessions.get(vsid) : undefined;
  }

  /** The session works in company `id` from now on. */
  switchCompany(session: Session, id: number): void {
    // Set before the outlet is told, so that whoever handles `sessionMoved` already finds the new
    // company.
    session.companyId = id;
    this.outlets.sessionMoved?.(session.vsid);
  }

  /** Every session is forgotten, as a restart of the servers does; gives how many there were. */
  forgetSessions(): number {
    const count = this.sessions.size;
    this.sessions.clear();
    return count;
  }

  // --- lookups --------------------------------------------------------------------------

  company(id: number) {
    return this.data.companies.find((c) => c.id === id);
  }

  /**
   * An id that belongs to another company fails just like one that does not exist.
   */
  conversation(companyId: number, id: unknown): Conversation {
    const conv = this.data.conversations.find(
      (c) => c.company_id === companyId && sameId(c.id, id),
    );
    if (!conv) throw new NotFound(`no conversation ${String(id)}`);
    return conv;
  }

  /** scenario lookups are not tied to a session's company */
  anyConversation(id: unknown): Conversation {
    const conv = this.data.conversations.find((c) => sameId(c.id, id));
    if (!conv) throw new NotFound(`no conversation ${String(id)}`);
    return conv;
  }

  conversationByChannel(companyId: number, channel: unknown): Conversation {
    const conv = typeof channel === 'string' ? this.byChannel.get(channel) : undefined;
    if (!conv || conv.company_id !== companyId)
      throw new NotFound(`no conversation on channel ${String(channel)}`);
    return conv;
  }

  client(companyId: number, id: unknown): ClientRecord {
    const client = this.data.clients.find((c) => c.company_id === companyId && sameId(c.id, id));
    if (!client) throw new NotFound(`no client ${String(id)}`);
    return client;
  }

  clientOf(conv: Conversation): ClientRecord {
    return this.client(conv.company_id, conv.client_id);
  }

  /**
   * One channel for each agent who works in the company; an agent of two companies has a separate
   * channel in each.
   */
  eventChannels(companyId: number): string[] {
    return this.data.agents
      .filter((a) => a.companyIds.includes(companyId))
      .map((a) => eventChannelName(companyId, a.id));
  }

  /** the channels a socket of this agent in this company may subscribe to */
  mayListen(companyId: number, agentId: number, channel: string): boolean {
    if (
      channel === eventChannelName(companyId, agentId) ||
      channel === presenceChannelName(companyId)
    ) {
      return true;
    }
    // An unknown name yields undefined and so false. Another agent's event channel is refused the
    // same way, as the index holds only conversation channels.
    return this.byChannel.get(channel)?.company_id === companyId;
  }

  // --- lists and history ----------------------------------------------------------------

  listConversations(
    companyId: number,
    mail: boolean,
    q: ListQuery,
  ): { page: Conversation[]; total: number } {
    // Gathered once, so the filter need not search the clients again for each conversation.
    const blocked = new Set(this.data.clients.filter((c) => c.blocked).map((c) => c.id));
    const needle = q.queue?.trim().toLowerCase();
    const matches = this.data.conversations.filter((c) => {
      // `mail` splits the data in two: true keeps only tickets, false only the rest. Blocked
      // customers vanish from both.
      if (c.company_id !== companyId || (c.origin === 'mail') !== mail || blocked.has(c.client_id))
        return false;
      if (!inListFilter(c, q.filter, q.agent)) return false;
      // A missing or blank search text matches everything.
      if (!needle) return true;
      const last = c.last_message?.message.content ?? {};
      // Both text and snippet are searched, since chat messages carry the first and the mails
      // written here the second. Tags are stripped so that markup is not found.
      const haystack = `${c.customer_name} ${textOf(last.text)} ${textOf(last.snippet)} ${c.subject ?? ''}`;
      return haystack.toLowerCase().includes(needle);
    });
    // `filter` made a new array, so sorting leaves the stored order alone. Conversations without a
    // message count as 0 and go last.
    matches.sort((a, b) => (b.last_message?.timetoken ?? 0) - (a.last_message?.timetoken ?? 0));
    // The total is counted before paging: with 60 matches, offset 50 and page size 25, the page
    // holds 10 and the total is 60.
    return { page: matches.slice(q.offset, q.offset + q.pageSize), total: matches.length };
  }

  /** up to `before` messages older than `timetoken`, newest first */
  history(conv: Conversation, timetoken: number, before: number): MessageEntry[] {
    const list = this.data.messages[conv.id] ?? [];
    const older = list.filter((m) => m.timetoken < timetoken);
    // The tail of the list holds the newest. With 10 older messages and `before` 3 it starts at 7.
    // With 2 the start would be -1, which slice reads as "the last one", so it is raised to 0 and
    // both are returned.
    return older.slice(Math.max(0, older.length - before)).reverse();
  }

  // --- changes that the real-time server announces --------------------------------------

  private publishTo(
    conv: Conversation,
    message: Record<string, unknown>,
    alsoEvents: boolean,
    timetoken = Date.now(),
  ) {
    // Copies sent to the event channels still carry the conversation's own channel as their label.
    const rooms = alsoEvents
      ? [conv.channel, ...this.eventChannels(conv.company_id)]
      : [conv.channel];
    this.outlets.publish(rooms, conv.channel, message, timetoken);
  }

  private nextTimetoken(conv: Conversation): number {
    const last = this.data.messages[conv.id]?.at(-1)?.timetoken ?? 0;
    // Keeps timetokens strictly rising within a conversation: if the last message has 1000 and the
    // clock also says 1000, the new one gets 1001. `history` compares with "less than", so two
    // equal tokens would make paging lose a message.
    return Math.max(Date.now(), last + 1);
  }

  /** stores a message and publishes it on its conversation's channel */
  addMessage(conv: Conversation, body: Omit<MessageBody, 'chat_id'>): MessageEntry {
    const timetoken = this.nextTimetoken(conv);
    const entry: MessageEntry = {
      id: ++this.messageSeq,
      message: { ...body, chat_id: conv.id },
      timetoken,
    };
    (this.data.messages[conv.id] ??= []).push(entry);
    conv.last_message = { message: entry.message, timetoken };
    // Goes to the conversation's channel alone, under the same timetoken as the stored entry.
    this.publishTo(conv, { ...entry.message }, false, timetoken);
    return entry;
  }

  private stateMessage(conv: Conversation, current: ConversationState): Record<string, unknown> {
    // The event uses other names than the list entry: id becomes channel_id and customer_name
    // becomes name. The remaining fields, last_message included, go along unchanged.
    const { id, customer_name, ...rest } = wireEntry(conv);
    return { ...rest, type: 'state', current, name: customer_name, channel_id: id };
  }

  setState(conv: Conversation, state: ConversationState, snoozedTill: string | null = null): void {
    conv.state = state;
    // A wake-up time is kept only while snoozed; for any other state it is cleared, even if one
    // was passed.
    conv.snoozed_till = state === 'snoozed' ? snoozedTill : null;
    this.publishTo(conv, this.stateMessage(conv, state), true);
  }

  assign(conv: Conversation, type: 'agent' | 'team' | null, assigneeId: number | null): void {
    conv.assignee_type = type;
    // Without a type the id is dropped too. Team 201 sets both assignee_id and team_id to 201;
    // agent 102 sets assignee_id and leaves team_id null.
    conv.assignee_id = type ? assigneeId : null;
    conv.team_id = type === 'team' ? assigneeId : null;
    this.publishTo(
      conv,
      {
        type: 'assign',
        channel_list: [{ channel_id: conv.id, team_id: conv.team_id }],
        assignee_type: type ?? '',
        assignee_id: conv.assignee_id,
      },
      true,
    );
  }

  private clientConversations(client: ClientRecord): Conversation[] {
    return this.data.conversations.filter(
      (c) => c.company_id === client.company_id && c.client_id === client.id,
    );
  }

  setBlocked(client: ClientRecord, blocked: boolean): void {
    client.blocked = blocked;
    const convs = this.clientConversations(client);
    if (blocked) {
      // With no conversations the flag is still set, but nothing is announced.
      if (!convs.length) return;
      // Blocking sends a single event into all rooms at once, while unblocking below sends one per
      // conversation, each with that conversation's entry. A customer with three conversations
      // causes one event, then three.
      const rooms = [...convs.map((c) => c.channel), ...this.eventChannels(client.company_id)];
      this.outlets.publish(
        rooms,
        convs[0].channel,
        { type: 'block', value: 1, object_id: client.id },
        Date.now(),
      );
      return;
    }
    for (const conv of convs) {
      this.publishTo(
        conv,
        {
          type: 'block',
          value: 0,
          object_id: client.id,
          customer_name: client.n,
          customer_number: client.p,
          customer_mail: client.e,
          uuid: client.uuid,
          channels: wireEntry(conv),
        },
        true,
      );
    }
  }

  updateClient(client: ClientRecord, change: { n?: string; p?: string; e?: string | null }): void {
    // An undefined field is left as it is; a null e-mail is stored as an empty string.
    if (change.n !== undefined) client.n = change.n;
    if (change.p !== undefined) client.p = change.p;
    if (change.e !== undefined) client.e = change.e ?? '';
    const convs = this.clientConversations(client);
    // The name is copied onto each conversation, and lists, search and state events read that
    // copy.
    for (const conv of convs) conv.customer_name = client.n;
    // A customer without conversations is still announced on the event channels, and the event is
    // then labelled with the first of them.
    const rooms = [...convs.map((c) => c.channel), ...this.eventChannels(client.company_id)];
    this.outlets.publish(
      rooms,
      convs[0]?.channel ?? rooms[0] ?? '',
      { type: 'update', client_id: client.id, n: client.n, p: client.p, e: client.e },
      Date.now(),
    );
  }

  updateSubject(conv: Conversation, subject: string): void {
    conv.subject = subject;
    // last_message is not touched, so the conversation keeps its place in the lists.
    this.publishTo(conv, { type: 'update_subject', chat_id: conv.id, subject }, true);
  }

  // --- the customer's side, for the scenario driver -------------------------------------

  /** a customer message: stored, counted as unread, published and pushed to the channel's devices */
  customerWrites(conv: Conversation, text: string): { entry: MessageEntry; delivered: number } {
    // Reopening comes first, so listeners get the state event before the message. The assignee
    // stays.
    if (conv.state !== 'opened') this.setState(conv, 'opened');
    const type = conv.origin === 'whatsapp' || conv.origin === 'rcs' ? conv.origin : 'chat';
    conv.cc_unread_count = (conv.cc_unread_count ?? 0) + 1;
    const entry = this.addMessage(conv, { type, message_type: 'text', content: { text } });
    const delivered = this.pushToChannel(conv.channel, {
      notification: { title: conv.customer_name, body: textOf(text).trim() },
      data: { url: `${NOTIFICATION_URL}${conv.id}` },
    });
    return { entry, delivered };
  }

  customerMails(ticket: Conversation, text: string, subject?: string): MessageEntry {
    if (ticket.state !== 'opened') this.setState(ticket, 'opened');
    const client = this.clientOf(ticket);
    const inbox = this.data.inboxes.find((b) => b.id === ticket.inbox_id);
    const messageId = `<m${ticket.id}-${this.messageSeq + 1}@mail.test>`;
    // One pass over all three characters, so the ampersands it inserts are not escaped again: "It
    // broke <today>" becomes "It broke &lt;today&gt;".
    const html = `<p>${text.replace(/[<>&]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[ch]!)}</p>`;
    // Stored before the message is published, so a listener that asks for the body at once finds
    // it.
    this.data.mailBodies[messageId] = `<html><body>${html}</body></html>`;
    // Tickets count unread mails here, whereas `customerWrites` uses cc_unread_count.
    ticket.unread_count = (ticket.unread_count ?? 0) + 1;
    return this.addMessage(ticket, {
      type: 'mail',
      message_type: 'text-attachment',
      content: {
        message_id: messageId,
        thread_id: ticket.id * 10,
        from: client.e,
        from_name: client.n,
        to: inbox?.email ?? '',
        cc: [],
        bcc: [],
        subject: subject ?? `Re: ${ticket.subject ?? ''}`,
        snippet: html,
        attachment: [],
      },
    });
  }

  /** a new conversation from a new customer, announced on the company's event channels */
  newConversation(companyId: number, origin: string, name: string, text: string): Conversation {
    // Chats and tickets share one array, so the number is free among both.
    const id = Math.max(...this.data.conversations.map((c) => c.id)) + 1;
    const client = addClient(this.data, companyId, name);
    const conv = openedConversation(id, client, origin);
    // Creates the empty message list that the push below needs, and makes the channel known before
    // anyone can hear of it.
    this.register(conv);
    const type = origin === 'whatsapp' || origin === 'rcs' ? origin : 'chat';
    const timetoken = this.nextTimetoken(conv);
    // Stored directly instead of through `addMessage`, which would publish a message event on a
    // channel nobody has heard of yet.
    const entry: MessageEntry = {
      id: ++this.messageSeq,
      message: { type, message_type: 'text', content: { text }, chat_id: id },
      timetoken,
    };
    this.data.messages[id].push(entry);
    conv.last_message = { message: entry.message, timetoken };
    conv.cc_unread_count = 1;
    // Comes last because the event copies the conversation's fields, last_message and the unread
    // count among them.
    this.publishTo(conv, this.stateMessage(conv, 'opened'), true);
    return conv;
  }

  /** a conversation made outside the seed (a new ticket), indexed for routes and subscriptions */
  register(conv: Conversation): void {
    this.data.conversations.push(conv);
    this.byChannel.set(conv.channel, conv);
    // Messages already stored under this id are kept.
    this.data.messages[conv.id] ??= [];
  }

  // --- files and push -------------------------------------------------------------------

  storeUpload(
    originalName: string,
    type: string,
    data: Buffer,
  ): { key: string; name: string; extension?: string } {
    // Keeps the last 80 characters, not the first, so that a long name does not lose its
    // extension. "my photo.jpg" becomes "my_photo.jpg", split below into "my_photo" and "jpg".
    const clean = originalName.replace(/[^A-Za-z0-9._-]/g, '_').slice(-80) || 'file';
    // A dot in first place does not start an extension: ".env" stays whole and has none.
    const dot = clean.lastIndexOf('.');
    const name = dot > 0 ? clean.slice(0, dot) : clean;
    const extension = dot > 0 ? clean.slice(dot + 1) : undefined;
    // The random part lets two uploads of the same name exist side by side.
    const key = `u-${randomBytes(6).toString('hex')}-${clean}`;
    this.files.set(key, { name: clean, type: type || 'application/octet-stream', data });
    this.uploads.push(key);
    // Keys are in upload order, so the oldest file goes first.
    while (this.uploads.length > MAX_UPLOADS) this.files.delete(this.uploads.shift()!);
    return { key, name, extension };
  }

  /** the server's time in ms, as tokens are issued and checked */
  clockNow(): number {
    // Message timetokens do not use this clock; they come straight from Date.now().
    return Date.now() + this.clockAheadMs;
  }

  recordSubscription(connection: string, channels: string[]): void {
    if (this.subscriptions.length >= MAX_SUBSCRIPTIONS_KEPT) this.subscriptions.shift();
    // The array is copied, so later changes by the caller do not alter the record.
    this.subscriptions.push({ connection, channels: [...channels] });
  }

  registerPush(channels: string[], token: string): void {
    for (const channel of channels) {
      let tokens = this.pushTokens.get(channel);
      // Being a set, it holds a token once however often it is registered, so a device is not
      // pushed to twice for one channel.
      if (!tokens) this.pushTokens.set(channel, (tokens = new Set()));
      tokens.add(token);
    }
  }

  unregisterPush(channels: string[], token: string): void {
    for (const channel of channels) {
      const tokens = this.pushTokens.get(channel);
      tokens?.delete(token);
      // Empty sets are removed, so the map lists only channels with a registered device.
      if (tokens && !tokens.size) this.pushTokens.delete(channel);
    }
  }

  sendPush(token: string, message: PushMessage): number {
    return this.outlets.push(token, message);
  }

  pushToChannel(channel: string, message: PushMessage): number {
    let delivered = 0;
    // Adds up relay sockets, not tokens: two tokens reaching 2 and 0 sockets give 2. A channel
    // with no registration gives 0.
    for (const token of this.pushTokens.get(channel) ?? [])
      delivered += this.outlets.push(token, message);
    return delivered;
  }
}
