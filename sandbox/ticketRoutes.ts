/*
 * Answers the ticket requests of the chat API from one shared World, which holds all the state;
 * the router itself keeps none. A request first passes the session check, then its handler reads
 * the session's company and looks up tickets, agents, inboxes and tags within that company. Input
 * is checked before anything is changed, and the helpers report trouble by throwing BadInput or
 * NotFound, which the server's error handler turns into 400 and 404. Lists are filtered first,
 * then counted, then cut to a page. Requests that match no route fall through to the next router
 * on the same path.
 */
import { Request, Router } from 'express';

import {
  BadInput,
  bodyObject,
  closeOrSnooze,
  intParam,
  offsetOf,
  optionalText,
  queryParams,
  requireSession,
  sessionOf,
} from './httpKit';
import { Conversation, Tag } from './seed';
import { inListFilter, NotFound, sameId, Session, wireEntry, World } from './world';

// The ticket side of the chat API: ticket lists and search, status changes, assignment, inboxes,
// agents, mail bodies and tags. Replies and notes go through v2/send/, histories through
// get-history/ (chatRoutes); both publish the way the real server does.

const PAGE_MAX = 500;

type TicketFilter = 'all' | 'closed' | 'snoozed' | 'unassigned' | 'assigned' | 'mine';

/**
 * A list request after checking, so that matches needs no validation of its own.
 */
interface TicketQuery {
  filter: TicketFilter;
  /**
   * Digits as text, or null. It is filled in whenever the request sends agent, even if another
   * filter wins.
   */
  agent: string | null;
  /**
   * Null means tickets of every inbox.
   */
  inboxId: number | null;
  offset: number;
  pageSize: number;
  /**
   * Undefined when the request is no search. A blank text narrows nothing either.
   */
  queue?: string;
}

/**
 * Each tag becomes a space, not nothing, so that neighbouring words stay apart:
 * "<p>Hi</p><p>Bo</p>" gives " Hi  Bo " and not "HiBo". Of the entities only &nbsp; is replaced; a
 * value that is no string counts as empty text.
 */
function textOf(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ') : '';
}

// A list request says what it wants the way the app sends it: type for Closed and Snoozed, agent
// for Mine, unassigned 1 or 0 for the filters. A search (it carries queue) sends unassigned=0 for
// every list but Unassigned, so there 0 means "no filter".
function ticketQuery(req: Request): TicketQuery {
  const q = queryParams(req);
  if (q.get('origin') !== 'mail') throw new BadInput('origin=mail is required');
  const type = q.get('type');
  if (type !== null && type !== 'closed' && type !== 'snoozed')
    throw new BadInput('type must be "closed" or "snoozed"');
  const unassigned = q.get('unassigned');
  if (unassigned !== null && unassigned !== '0' && unassigned !== '1')
    throw new BadInput('unassigned must be 0 or 1');
  // At least one digit is needed, so a bare "agent=" is refused rather than taken as no agent.
  if (q.has('agent') && !/^\d+$/.test(q.get('agent') ?? ''))
    throw new BadInput('agent must be an id');
  const search = q.has('queue');
  // The first match wins: type, then unassigned=1, then agent, then unassigned=0. So
  // type=closed&agent=7 lists closed tickets, and agent=7&unassigned=0 gives "mine", not
  // "assigned". Moving the agent test down would change that second case.
  const filter: TicketFilter = type
    ? type
    : unassigned === '1'
      ? 'unassigned'
      : q.has('agent')
        ? 'mine'
        : unassigned === '0' && !search
          ? 'assigned'
          : 'all';
  const inbox = q.get('inbox_id');
  return {
    filter,
    agent: q.get('agent'),
    inboxId: inbox === null ? null : intParam(inbox, 'inbox_id', 0, 1),
    offset: offsetOf(intParam(q.get('start_from'), 'start_from', 0)),
    pageSize: intParam(q.get('page_size'), 'page_size', 25, 1, PAGE_MAX),
    queue: search ? (q.get('queue') ?? '') : undefined,
  };
}

/**
 * The cheap tests run first, so mail texts are gathered and stripped only for tickets that already
 * fit the company, inbox and filter. The caller builds the blocked set once per request.
 */
function matches(world: World, c: Conversation, s: Session, q: TicketQuery, blocked: Set<number>) {
  if (c.company_id !== s.companyId || c.origin !== 'mail' || blocked.has(c.client_id)) return false;
  if (q.inboxId !== null && c.inbox_id !== q.inboxId) return false;
  if (!inListFilter(c, q.filter, q.agent)) return false;
  const needle = q.queue?.trim().toLowerCase();
  if (!needle) return true;
  const mails = (world.data.messages[c.id] ?? []).map((m) => textOf(m.message.content.snippet));
  // The number carries a "#", so "#12" finds ticket 12 but also 120, while a plain "12" matches
  // those digits anywhere in the name, subject, number or mail texts.
  const haystack = `${c.customer_name} ${c.subject ?? ''} #${c.ticket_id ?? ''} ${mails.join(' ')}`;
  return haystack.toLowerCase().includes(needle);
}

/**
 * A conversation that is no mail ticket is answered as not found, the same for every route that
 * takes a ticket id.
 */
function ticketOf(world: World, s: Session, id: unknown): Conversation {
  const conv = world.conversation(s.companyId, id);
  if (conv.origin !== 'mail') throw new NotFound(`no ticket ${String(id)}`);
  return conv;
}

/**
 * The array is new but holds the stored tags, archived ones included. A new tag must be pushed to
 * world.data.tags; adding it to this result would lose it.
 */
function tagsOfCompany(world: World, companyId: number): Tag[] {
  return world.data.tags.filter((t) => t.company_id === companyId);
}

/**
 * A ticket without stored messages ends in the same NotFound as an unknown timetoken.
 */
function mailAt(world: World, conv: Conversation, timetoken: unknown) {
  const mail = (world.data.messages[conv.id] ?? []).find((m) => sameId(m.timetoken, timetoken));
  if (!mail) throw new NotFound(`no mail at ${String(timetoken)} in ticket ${conv.id}`);
  return mail;
}

export function ticketRoutes(world: World): Router {
  const r = Router();
  // Must stay ahead of the routes, whose handlers count on a session. Having no path, it also runs
  // for requests that go on to the chat routes.
  r.use(requireSession(world, 'vsid'));

  r.get('/mail-channel', (req, res) => {
    const s = sessionOf(res);
    const q = ticketQuery(req);
    const blocked = new Set(world.data.clients.filter((c) => c.blocked).map((c) => c.id));
    const found = world.data.conversations.filter((c) => matches(world, c, s, q, blocked));
    // Newest first; a ticket without a last message counts as 0 and comes last. Sorting in place
    // is fine here because filter made a new array, so the world's own order stays.
    found.sort((a, b) => (b.last_message?.timetoken ?? 0) - (a.last_message?.timetoken ?? 0));
    // The total is taken before paging: with 60 matches, offset 50 and page size 25 send 10
    // entries and a total of 60.
    res.json({
      chat_channels: found.slice(q.offset, q.offset + q.pageSize).map(wireEntry),
      total_chat_count: found.length,
    });
  });

  // close and snooze share one address
  r.delete('/mail-channel', (req, res) => {
    const body = bodyObject(req);
    const conv = world.conversationByChannel(sessionOf(res).companyId, body.channel);
    if (conv.origin !== 'mail') throw new NotFound('no ticket on that channel');
    if (body.last_message_type !== 'mail') throw new BadInput('last_message_type must be "mail"');
    closeOrSnooze(world, conv, body);
    res.json({ success: true });
  });

  // assignment: to an agent, or to nobody
  r.put('/mail-channel', (req, res) => {
    const s = sessionOf(res);
    const body = bodyObject(req);
    if (!Array.isArray(body.channel_list) || body.channel_list.length === 0)
      throw new BadInput('channel_list must be a list of ticket ids');
    // All ids are resolved before the first assignment, so one unknown id refuses the whole list
    // and no ticket is left half done.
    const tickets = body.channel_list.map((id) => ticketOf(world, s, id));
    if (body.assignee_type === 'agent') {
      const agent = world.data.agents.find(
        (a) => sameId(a.id, body.assignee_id) && a.companyIds.includes(s.companyId),
      );
      if (!agent) throw new BadInput("assignee_id is not one of the company's agents");
      for (const t of tickets) world.assign(t, 'agent', agent.id);
    } else if (body.assignee_type === null && body.assignee_id === null) {
      // Both fields must be sent as null. An absent field is undefined and lands in the refusal
      // below, so a forgotten field can't unassign tickets.
      for (const t of tickets) world.assign(t, null, null);
    } else {
      throw new BadInput('assignee_type must be "agent" or null');
    }
    res.json({ success: true });
  });

  r.put('/mail-channel/:id', (req, res) => {
    const body = bodyObject(req);
    // This address only reopens; the text "false" is refused too, as the comparison is strict.
    if (body.is_closed !== false) throw new BadInput('is_closed must be false');
    const conv = ticketOf(world, sessionOf(res), req.params.id);
    world.setState(conv, 'opened');
    res.json({ success: true });
  });

  r.get('/inbox', (req, res) => {
    const s = sessionOf(res);
    const q = queryParams(req);
    const agent = world.data.agents.find((a) => a.id === s.agentId);
    const mine = q.get('agent_inboxes') === 'true';
    // Only agent_inboxes=true narrows the list to the agent's own inboxes. If the session's agent
    // isn't found, that narrowed list is empty.
    const list = world.data.inboxes.filter(
      (b) => b.company_id === s.companyId && (!mine || agent?.inboxIds.includes(b.id)),
    );
    res.json({
      success: true,
      data: { inboxes_list: list.map(({ id, name, email }) => ({ id, name, email })) },
    });
  });

  r.get('/agent-team', (_req, res) => {
    const s = sessionOf(res);
    // Cut to the company first, so an agent who works for two companies shows only the inboxes of
    // this one.
    const inboxes = world.data.inboxes.filter((b) => b.company_id === s.companyId);
    res.json({
      success: true,
      agents: world.data.agents
        .filter((a) => a.companyIds.includes(s.companyId))
        .map((a) => ({
          id: a.id,
          name: a.name,
          email: a.email,
          inboxes: inboxes.filter((b) => a.inboxIds.includes(b.id)).map((b) => ({ id: b.id })),
        })),
      teams: world.data.teams
        .filter((t) => t.company_id === s.companyId)
        .map(({ id, name, agent_ids }) => ({ id, name, agent_ids })),
    });
  });

  r.get('/mail-details', (req, res) => {
    const s = sessionOf(res);
    const id = queryParams(req).get('id') ?? '';
    // Mail bodies are keyed by message id alone, with no company, so finding the owning
    // conversation is what keeps one company from reading another's mail.
    const owner = world.data.conversations.find(
      (c) =>
        c.company_id === s.companyId &&
        (world.data.messages[c.id] ?? []).some((m) => m.message.content.message_id === id),
    );
    const body = owner ? world.data.mailBodies[id] : undefined;
    // Compared with undefined, so a stored but empty body is still an answer.
    if (body === undefined) throw new NotFound('no such mail');
    res.json({ success: true, data: { message_id: id, message_body: body } });
  });

  r.get('/v2/tag-conversation/:id', (req, res) => {
    const conv = ticketOf(world, sessionOf(res), req.params.id);
    if (queryParams(req).get('type') !== 'mail') throw new BadInput('type=mail is required');
    // Removing a mail's last tag leaves its record with an empty list; such records are skipped
    // here.
    res.json(
      world.data.mailTags
        .filter((t) => t.conversation_id === conv.id && t.tag.length > 0)
        .map(({ time_token, tag }) => ({ time_token, tag })),
    );
  });

  // the tags one mail may still get, a page at a time, optionally searched
  r.get('/v2/tag', (req, res) => {
    const s = sessionOf(res);
    const q = queryParams(req);
    const pageSize = intParam(q.get('page_size'), 'page_size', 20, 1, PAGE_MAX);
    const offset = offsetOf(intParam(q.get('start_from'), 'start_from', 0));
    const archived = q.get('is_archived') === 'true';
    const needle = (q.get('search') ?? '').trim().toLowerCase();
    // Stays empty without a channel_id, and then no tag is held back.
    let onMail: Set<number> = new Set();
    if (q.has('channel_id')) {
      const conv = ticketOf(world, s, q.get('channel_id'));
      const timetoken = q.get('timetoken');
      // Number() matters because the set compares strictly: a tag id kept as "7" would not exclude
      // tag 7.
      onMail = new Set(
        world.data.mailTags
          .filter((t) => t.conversation_id === conv.id && sameId(t.time_token, timetoken))
          .flatMap((t) => t.tag.map((x) => Number(x.tag_id))),
      );
    }
    // is_archived picks one group or the other, never both together.
    const list = tagsOfCompany(world, s.companyId).filter(
      (t) =>
        t.is_archived === archived &&
        !onMail.has(t.tag_id) &&
        (!needle || t.tag_name.toLowerCase().includes(needle)),
    );
    res.json({
      success: true,
      data: {
        tag_list: list
          .slice(offset, offset + pageSize)
          .map(({ tag_id, tag_name }) => ({ tag_id, tag_name })),
        total_live_count: list.length,
      },
    });
  });

  r.post('/tag-conversation/:id', (req, res) => {
    const s = sessionOf(res);
    const conv = ticketOf(world, s, req.params.id);
    const body = bodyObject(req);
    if (typeof body.pb_timestamp !== 'number') throw new BadInput('pb_timestamp must be a number');
    if (body.type !== 'mail') throw new BadInput('type must be "mail"');
    const name = optionalText(body.tag_name, 'tag_name', 100)?.trim();
    if (!name) throw new BadInput('tag_name is required');
    const mail = mailAt(world, conv, body.pb_timestamp);
    // Case is ignored and the stored spelling kept: sending "VIP" where "vip" exists puts "vip" on
    // the mail.
    let tag = tagsOfCompany(world, s.companyId).find(
      (t) => t.tag_name.toLowerCase() === name.toLowerCase(),
    );
    if (!tag) {
      // The highest id is taken over all companies, so ids stay unique across them: if another
      // company holds 40, the new tag gets 41.
      tag = {
        tag_id: Math.max(...world.data.tags.map((t) => t.tag_id)) + 1,
        company_id: s.companyId,
        tag_name: name,
        is_archived: false,
      };
      world.data.tags.push(tag);
    }
    let onMail = world.data.mailTags.find(
      (t) => t.conversation_id === conv.id && t.time_token === mail.timetoken,
    );
    // Only a tag that existed before can be refused here, since one just created has a fresh id.
    if (onMail?.tag.some((t) => t.tag_id === tag.tag_id)) {
      res.status(400).json({ success: false, msg: 'tag already present' });
      return;
    }
    if (!onMail) {
      onMail = { conversation_id: conv.id, time_token: mail.timetoken, tag: [] };
      world.data.mailTags.push(onMail);
    }
    const entry = { tag_id: tag.tag_id, tag_name: tag.tag_name };
    onMail.tag.push(entry);
    res.status(201).json({ success: true, data: entry });
  });

  r.delete('/tag-conversation/:id', (req, res) => {
    const conv = ticketOf(world, sessionOf(res), req.params.id);
    const body = bodyObject(req);
    // Removal takes the timestamp as text, while adding a tag takes a number.
    if (typeof body.pb_timestamp !== 'string') throw new BadInput('pb_timestamp must be a text');
    if (body.type !== 'mail') throw new BadInput('type must be "mail"');
    const onMail = world.data.mailTags.find(
      (t) => t.conversation_id === conv.id && sameId(t.time_token, body.pb_timestamp),
    );
    const at = onMail ? onMail.tag.findIndex((t) => sameId(t.tag_id, body.tag_id)) : -1;
    if (!onMail || at === -1) throw new NotFound('that tag is not on that mail');
    // Only the mail loses the tag; the company's catalogue keeps it, and the record stays for the
    // next tag.
    onMail.tag.splice(at, 1);
    res.json({ success: true });
  });

  r.post('/tag', (req, res) => {
    const s = sessionOf(res);
    const name = optionalText(bodyObject(req).tag_name, 'tag_name', 100)?.trim();
    if (!name) throw new BadInput('tag_name is required');
    // A known name is an error here, whereas tagging a mail reuses the tag. Names need to differ
    // only within one company.
    if (
      tagsOfCompany(world, s.companyId).some((t) => t.tag_name.toLowerCase() === name.toLowerCase())
    ) {
      res.status(400).json({ success: false, msg: 'a tag of that name exists' });
      return;
    }
    const tag: Tag = {
      tag_id: Math.max(...world.data.tags.map((t) => t.tag_id)) + 1,
      company_id: s.companyId,
      tag_name: name,
      is_archived: false,
    };
    world.data.tags.push(tag);
    res.status(201).json({ success: true, data: { tag_id: tag.tag_id, tag_name: tag.tag_name } });
  });

  // anything else goes on to the chat routes
  return r;
}
