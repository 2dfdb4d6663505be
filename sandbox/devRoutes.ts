/*
 * Gives tests and developers HTTP control over the sandbox: a bounded log store, injected faults,
 * a movable token clock, resets, restarts and pushes. The scenario routes under /scenario play the
 * outside parties by looking up a conversation, changing it through the world and answering with
 * its new state. State lives in the world and in the hooks passed in, while the routes themselves
 * keep none. Handlers check their input before they change anything and throw BadInput when it is
 * wrong. Some hooks are optional, and a route that needs a missing one refuses the request.
 */
import { Request, Response, Router } from 'express';

import { Faults, parseFault } from './faults';
import { BadInput, bodyObject, optionalText } from './httpKit';
import { Conversation } from './seed';
import { forgetSent, newTicket, sentMails } from './ticketScenarios';
import { PushMessage, World } from './world';

// Dev-only helpers: the log sink, the sign-in stand-in's accounts, reset, push, and the
// scenario driver that plays the customer's (and other agents') side.

export interface LogLine {
  level: string;
  message: string;
  time: string | number;
  appId?: string;
}

/**
 * The store keeps the newest lines up to this number. With 20,000 stored, a post of 500 more
 * pushes out the oldest 500.
 */
const MAX_LOG_LINES = 20_000;
const MAX_LINES_PER_POST = 1_000;

function pushMessageOf(body: Record<string, unknown>): PushMessage {
  const message: PushMessage = {};
  // Both parts are optional and are set only when the request has them, so a push can carry a
  // notification, data, both or neither. An explicit null counts as given and is refused.
  if (body.notification !== undefined) {
    const n = body.notification as Record<string, unknown> | null;
    if (!n || typeof n !== 'object') throw new BadInput('notification must be an object');
    message.notification = {
      title: optionalText(n.title, 'notification.title'),
      body: optionalText(n.body, 'notification.body', 4000),
    };
  }
  if (body.data !== undefined) {
    const d = body.data as Record<string, unknown> | null;
    // Data must be a flat record whose values are all texts. An array is ruled out separately
    // because typeof calls it an object too.
    if (
      !d ||
      typeof d !== 'object' ||
      Array.isArray(d) ||
      !Object.values(d).every((v) => typeof v === 'string')
    ) {
      throw new BadInput('data must be an object of texts');
    }
    message.data = d as Record<string, string>;
  }
  return message;
}

/**
 * The server's side of these routes. logLines is shared by reference, so the routes change that
 * array in place and never replace it.
 */
export interface DevHooks {
  logLines: LogLine[];
  reset(): void;
  faults?: Faults;
  /** cuts every agent socket and refuses new ones for downMs; gives the number cut */
  restartRealtime?(downMs: number): number;
  /** forgets every session and cuts the agent sockets; gives the number forgotten */
  forgetSessions?(): number;
}

export function devRoutes(world: World, hooks: DevHooks): Router {
  const r = Router();

  r.post('/log', (req, res) => {
    const body = bodyObject(req);
    const lines = body.lines;
    if (!Array.isArray(lines) || lines.length > MAX_LINES_PER_POST)
      throw new BadInput(`lines must be a list of at most ${MAX_LINES_PER_POST}`);
    const appId = optionalText(body.appId, 'appId', 200);
    // Lines are collected here first and stored only after the last one has passed, so one bad
    // line rejects the whole post and leaves the log as it was.
    const accepted: LogLine[] = [];
    for (const line of lines) {
      // A null line is read as an empty record, so it gets the BadInput below and not a TypeError
      // from the destructuring.
      const { level, message, time } = (line ?? {}) as Record<string, unknown>;
      if (
        typeof level !== 'string' ||
        typeof message !== 'string' ||
        (typeof time !== 'string' && typeof time !== 'number')
      ) {
        throw new BadInput('each line needs a level, a message and a time');
      }
      // The appId comes from the post as a whole, not from the single line. When absent, the key
      // is left out and not stored as undefined.
      accepted.push({ level, message, time, ...(appId !== undefined ? { appId } : {}) });
    }
    hooks.logLines.push(...accepted);
    // Trimming follows the push, so the array may briefly exceed its limit; splice cuts from the
    // front, where the oldest lines are.
    if (hooks.logLines.length > MAX_LOG_LINES)
      hooks.logLines.splice(0, hooks.logLines.length - MAX_LOG_LINES);
    res.status(204).end();
  });
  r.get('/log', (_req, res) => {
    res.json({ lines: hooks.logLines });
  });
  r.delete('/log', (_req, res) => {
    // Setting the length empties the array that the holder of the hooks also sees; assigning a new
    // one would leave other references with the old lines.
    hooks.logLines.length = 0;
    res.status(204).end();
  });

  // what the ticket side's send endpoint took: replies with their quotes, and notes
  r.get('/mail-sent', (_req, res) => {
    res.json(sentMails(world));
  });

  r.get('/signin/accounts', (_req, res) => {
    // Copied first because sort works in place and would reorder the world's own accounts. Refused
    // accounts count as 1 and go last; the sort is stable, so each group keeps its order.
    const accounts = [...world.data.accounts].sort(
      (a, b) => Number(!!a.refused) - Number(!!b.refused),
    );
    // The refused flag stays out of the answer. The accessToken is the value the control host's
    // Google sign-in compares with.
    res.json(accounts.map(({ email, name, accessToken }) => ({ email, name, accessToken })));
  });

  // test control: POST { path, status | delayMs, times, query?, method? }; DELETE takes all back
  r.post('/fault', (req, res) => {
    if (!hooks.faults) throw new BadInput('faults are not available');
    const fault = parseFault(bodyObject(req));
    hooks.faults.add(fault);
    res.json({ ok: true, fault });
  });
  r.get('/fault', (_req, res) => {
    // Without fault support the list is empty and DELETE does nothing, while POST above refuses,
    // as a fault that never fires would mislead the caller.
    res.json({ faults: hooks.faults?.list ?? [] });
  });
  r.delete('/fault', (_req, res) => {
    hooks.faults?.clear();
    res.status(204).end();
  });

  r.post('/reset', (_req, res) => {
    hooks.reset();
    // The record of sent mails is cleared as its own step after the hook, so /mail-sent starts
    // afresh as well.
    forgetSent(world);
    res.json({ ok: true });
  });

  // The real-time server "restarts": clients reconnect by themselves, without their rooms.
  r.post('/realtime/restart', (req, res) => {
    const body = bodyObject(req);
    // Leaving downMs out means no down time. Number() also accepts numeric text, and the integer
    // check below catches the NaN from anything else.
    const downMs = body.downMs === undefined ? 0 : Number(body.downMs);
    if (!Number.isInteger(downMs) || downMs < 0 || downMs > 60_000)
      throw new BadInput('downMs must be a whole number of ms up to 60000');
    if (!hooks.restartRealtime) throw new BadInput('no real-time server here');
    res.json({ ok: true, dropped: hooks.restartRealtime(downMs) });
  });

  // What the real-time server was asked to subscribe, connection by connection.
  r.get('/realtime/subscriptions', (_req, res) => {
    res.json({ subscriptions: world.subscriptions });
  });

  // The server's clock for tokens: { aheadMs } moves it on (0 puts it back), so that tokens
  // issued before have run out while new ones are good.
  r.post('/clock', (req, res) => {
    const aheadMs = Number(bodyObject(req).aheadMs);
    // The upper limit is 366 days, 31,622,400,000 ms. A missing aheadMs becomes NaN and is
    // refused, so putting the clock back takes an explicit 0.
    if (!Number.isInteger(aheadMs) || aheadMs < 0 || aheadMs > 366 * 24 * 3600 * 1000)
      throw new BadInput('aheadMs must be a whole number of ms from 0 to a year');
    // Set, not added: posting 1000 and then 5000 leaves the clock 5000 ms ahead.
    world.clockAheadMs = aheadMs;
    res.json({ ok: true, aheadMs });
  });

  // A restart of the servers: every session is forgotten, so each call of the app answers 401.
  r.post('/sessions/forget', (_req, res) => {
    if (!hooks.forgetSessions) throw new BadInput('no sessions here');
    res.json({ ok: true, forgotten: hooks.forgetSessions() });
  });

  r.post('/push', (req, res) => {
    const body = bodyObject(req);
    const message = pushMessageOf(body);
    // A token wins when both are given; an empty token falls through to the channel.
    if (typeof body.token === 'string' && body.token)
      return res.json({ delivered: world.sendPush(body.token, message) });
    if (typeof body.channel === 'string' && body.channel)
      return res.json({ delivered: world.pushToChannel(body.channel, message) });
    throw new BadInput('token or channel is required');
  });

  // --- scenario driver ------------------------------------------------------------------
  const s = Router();
  // The id is looked up across the whole world and not within one session's company, since the
  // driver has no session.
  const conv = (body: Record<string, unknown>, key = 'conversation'): Conversation => {
    if (body[key] === undefined) throw new BadInput(`${key} (an id) is required`);
    return world.anyConversation(body[key]);
  };
  const text = (body: Record<string, unknown>, key = 'text'): string => {
    const value = optionalText(body[key], key, 10_000);
    // An empty text is refused like a missing one, so the scenario routes never pass on an empty
    // message, name or subject.
    if (!value) throw new BadInput(`${key} is required`);
    return value;
  };
  // Reads the conversation at the moment of the call, so handlers build it after the change to
  // report the new state.
  const summary = (c: Conversation) => ({
    ok: true,
    conversation: c.id,
    channel: c.channel,
    state: c.state,
  });

  s.post('/customer-writes', (req, res) => {
    const body = bodyObject(req);
    const c = conv(body);
    // Tickets go through /mail instead, which in turn refuses anything that is not a ticket. Both
    // refusals here come before the write, so nothing is left half done.
    if (c.origin === 'mail') throw new BadInput('that is a ticket: use the mail scenario');
    if (world.clientOf(c).blocked) throw new BadInput('the customer is blocked');
    const { entry, delivered } = world.customerWrites(c, text(body));
    res.json({ ...summary(c), timetoken: entry.timetoken, delivered });
  });

  s.post('/new-conversation', (req, res) => {
    const body = bodyObject(req);
    // Without a company the first one in the world's data is used.
    const companyId =
      body.company === undefined ? world.data.companies[0].id : Number(body.company);
    if (!world.company(companyId)) throw new BadInput('unknown company');
    const origin = optionalText(body.origin, 'origin', 40) ?? 'chat';
    if (origin === 'mail') throw new BadInput('new conversations are chats');
    const c = world.newConversation(
      companyId,
      origin,
      text(body, 'name').slice(0, 100),
      text(body),
    );
    res.json(summary(c));
  });

  s.post('/open', (req, res) => {
    const c = conv(bodyObject(req));
    world.setState(c, 'opened');
    res.json(summary(c));
  });

  s.post('/close', (req, res) => {
    const c = conv(bodyObject(req));
    world.setState(c, 'closed');
    res.json(summary(c));
  });

  s.post('/snooze', (req, res) => {
    const body = bodyObject(req);
    const c = conv(body);
    // The default is one hour from now with the milliseconds removed, as 2030-01-01T10:00:00.123Z
    // becomes 2030-01-01T10:00:00Z.
    const until =
      optionalText(body.until, 'until', 40) ??
      new Date(Date.now() + 3_600_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
    if (Number.isNaN(Date.parse(until))) throw new BadInput('until must be a date');
    world.setState(c, 'snoozed', until);
    res.json(summary(c));
  });

  // The server's timer: snoozes that have run out (or the one named) open again, with their
  // "state" event.
  s.post('/snooze-ends', (req, res) => {
    const body = bodyObject(req);
    const now = Date.now();
    // A named conversation is taken whatever its end time, so a test need not wait. Otherwise only
    // snoozes whose end is not later than now are due: one until 2020 opens, one until 2099 stays.
    const due =
      body.conversation !== undefined
        ? [conv(body)]
        : world.data.conversations.filter(
            (c) =>
              c.state === 'snoozed' && c.snoozed_till !== null && Date.parse(c.snoozed_till) <= now,
          );
    // All are checked before any is opened, so a refusal changes nothing. Only a named
    // conversation can fail here, as the filter above already asks for the snoozed state.
    for (const c of due)
      if (c.state !== 'snoozed') throw new BadInput(`conversation ${c.id} is not snoozed`);
    for (const c of due) world.setState(c, 'opened');
    res.json({ ok: true, reopened: due.map((c) => c.id) });
  });

  s.post('/assign', (req, res) => {
    const body = bodyObject(req);
    const c = conv(body);
    if (body.agent !== undefined) {
      // Ids are compared as text, so 101 and "101" both match. The agent must also belong to the
      // conversation's company, and agent wins if a team is sent too.
      const agent = world.data.agents.find(
        (a) => String(a.id) === String(body.agent) && a.companyIds.includes(c.company_id),
      );
      if (!agent) throw new BadInput("agent is not one of the company's agents");
      world.assign(c, 'agent', agent.id);
    } else if (body.team !== undefined) {
      const team = world.data.teams.find(
        (t) => String(t.id) === String(body.team) && t.company_id === c.company_id,
      );
      if (!team) throw new BadInput("team is not one of the company's teams");
      world.assign(c, 'team', team.id);
    } else {
      throw new BadInput('agent or team is required');
    }
    res.json(summary(c));
  });

  s.post('/unassign', (req, res) => {
    const c = conv(bodyObject(req));
    world.assign(c, null, null);
    res.json(summary(c));
  });

  s.post('/block', (req, res) => {
    const c = conv(bodyObject(req));
    // The block sits on the client, not on the conversation, so /customer-writes then refuses
    // every conversation of that client.
    world.setBlocked(world.clientOf(c), true);
    res.json(summary(c));
  });

  s.post('/unblock', (req, res) => {
    const c = conv(bodyObject(req));
    world.setBlocked(world.clientOf(c), false);
    res.json(summary(c));
  });

  s.post('/update-customer', (req, res) => {
    const body = bodyObject(req);
    const c = conv(body);
    // The client record uses the short keys n, p and e for name, phone and email.
    world.updateClient(world.clientOf(c), {
      n: optionalText(body.name, 'name', 100),
      p: optionalText(body.phone, 'phone', 30),
      e: optionalText(body.email, 'email', 200),
    });
    // customer_name is read from the conversation after the client was updated, so the caller sees
    // the name the conversation now carries.
    res.json({ ...summary(c), customer_name: c.customer_name });
  });

  s.post('/mail', (req, res) => {
    const body = bodyObject(req);
    const ticket = conv(body, 'ticket');
    if (ticket.origin !== 'mail') throw new BadInput('that is not a ticket');
    const entry = world.customerMails(
      ticket,
      text(body),
      optionalText(body.subject, 'subject', 300),
    );
    res.json({ ...summary(ticket), timetoken: entry.timetoken });
  });

  s.post('/new-ticket', (req, res) => {
    const body = bodyObject(req);
    const companyId =
      body.company === undefined ? world.data.companies[0].id : Number(body.company);
    if (!world.company(companyId)) throw new BadInput('unknown company');
    // An absent inbox is passed on as undefined, leaving that choice to newTicket, while the
    // company is already settled here.
    const ticket = newTicket(world, {
      companyId,
      inboxId: body.inbox === undefined ? undefined : Number(body.inbox),
      name: text(body, 'name').slice(0, 100),
      email: optionalText(body.email, 'email', 200),
      subject: text(body, 'subject').slice(0, 300),
      text: text(body),
    });
    res.json({ ...summary(ticket), ticket_id: ticket.ticket_id });
  });

  s.post('/subject', (req, res) => {
    const body = bodyObject(req);
    const ticket = conv(body, 'ticket');
    world.updateSubject(ticket, text(body, 'subject'));
    res.json(summary(ticket));
  });

  r.use('/scenario', s);
  // Comes after the /scenario mount, or it would answer those requests first.
  r.use((_req: Request, res: Response) => {
    res.status(404).json({ msg: 'not found' });
  });
  return r;
}
