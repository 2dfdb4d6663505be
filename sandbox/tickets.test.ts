/*
 * Runs the mail ticket behaviour end to end against one sandbox server: HTTP calls go out through
 * `get` and `send`, and the events they cause come back over real websocket connections. Before a
 * test the data is reset and asha signs in again, so tests may change ticket 5001 without
 * affecting one another. A test that expects an event opens a socket with `listening`, creates the
 * `next` promise, and sends the request after that, because `next` hears nothing that was
 * published before it was called.
 */
import { io, Socket } from 'socket.io-client';

import { Sandbox, startSandbox } from './server';
import { call, jwtFor, signIn } from '../testkit/sandboxCalls.kit';
import { BULK_TICKET_FROM, HOSTILE_TICKET, PAGED_INBOX } from './ticketSeed';

let sb: Sandbox;
let asha: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  // Port 0 asks the operating system for a free port; the tests take the resulting address from
  // `sb.url`.
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(async () => {
  // A World reset also empties the session map, so the sign-in has to come second. In the other
  // order `asha` would hold a vsid that is already forgotten.
  sb.reset();
  asha = await signIn(sb, 'asha@acme.test');
});
afterEach(() => {
  // splice(0) hands over the sockets and empties the shared array in one step, so the next test
  // starts with an empty list.
  for (const s of sockets.splice(0)) s.close();
});

/**
 * Connects as asha and returns after the server has acknowledged the subscription, so an event
 * triggered afterwards finds the socket already in its room. With reconnection off, a failed
 * connection rejects at once instead of being retried.
 */
async function listening(channels: string[]): Promise<Socket> {
  const socket = io(sb.url, {
    auth: { token: await jwtFor(sb, asha) },
    transports: ['websocket'],
    reconnection: false,
  });
  // Recorded before the connection is awaited, so afterEach also closes a socket whose connect or
  // subscribe failed.
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const ack = await socket.timeout(3000).emitWithAck('subscribe', { channel: channels });
  expect(ack.status).toBe('success');
  return socket;
}

/**
 * Resolves with the first NewPublish whose message has the given type and skips others on the way.
 * It takes one event and then removes its handler, so waiting for a second event needs a second
 * call.
 */
function next(
  socket: Socket,
  type: string,
): Promise<{ channel: string; message: Record<string, any> }> {
  return new Promise((resolve, reject) => {
    // Turns a missing event into a failure that names the type, instead of leaving the test
    // waiting.
    const timer = setTimeout(() => reject(new Error(`no "${type}" event`)), 3000);
    const on = (e: { response: { channel: string; message: Record<string, any> } }) => {
      if (e.response.message.type !== type) return;
      clearTimeout(timer);
      socket.off('NewPublish', on);
      resolve(e.response);
    };
    socket.on('NewPublish', on);
  });
}

/**
 * `asha` is read when the helper is called, not when it is defined, so the request carries the
 * session of the current test.
 */
const get = (path: string) => call(sb, path, { headers: { VSID: asha } });
const send = (method: string, path: string, json: unknown) =>
  call(sb, path, { method, json, headers: { VSID: asha } });
/**
 * Evaluated on each call because a World reset assigns a new data object; a list kept from earlier
 * would still show the old one.
 */
const tickets = () => sb.data.conversations.filter((c) => c.origin === 'mail');

describe('the ticket seed', () => {
  test('two inboxes per company; every list and state in the paged inbox; more than a page open', () => {
    for (const company of [1, 2])
      expect(sb.data.inboxes.filter((b) => b.company_id === company)).toHaveLength(2);
    const paged = tickets().filter((t) => t.inbox_id === PAGED_INBOX);
    // 25 is the page size the list requests below use, so more than 25 open tickets means a second
    // page exists.
    expect(paged.filter((t) => t.state === 'opened').length).toBeGreaterThan(25);
    for (const state of ['closed', 'snoozed'])
      expect(paged.some((t) => t.state === state)).toBe(true);
    const open = paged.filter((t) => t.state === 'opened');
    expect(open.some((t) => t.assignee_type === 'agent')).toBe(true);
    expect(open.some((t) => t.assignee_type === 'team')).toBe(true);
    expect(open.some((t) => !t.assignee_type)).toBe(true);
  });

  test('threads with Cc, Bcc, notes and feedback; one hostile mail body', () => {
    const all = tickets().flatMap((t) => sb.data.messages[t.id]);
    // The casts below hold for mail only: a note's content, as sent further down, has no cc or
    // bcc, and reading a length there would throw.
    const mails = all.filter((m) => m.message.type === 'mail');
    expect(mails.some((m) => (m.message.content.cc as string[]).length > 0)).toBe(true);
    expect(mails.some((m) => (m.message.content.bcc as string[]).length > 0)).toBe(true);
    expect(all.some((m) => m.message.type === 'note')).toBe(true);
    expect(all.some((m) => m.message.type === 'post-feedback')).toBe(true);
    const hostile = sb.data.messages[HOSTILE_TICKET].find((m) => m.message.type === 'mail')!;
    // Bodies are kept apart from the messages, under the mail's message_id. The s flag lets the
    // dots match line breaks, so the three pieces may stand on different lines but must come in
    // this order.
    expect(sb.data.mailBodies[String(hostile.message.content.message_id)]).toMatch(
      /<script>.*onerror=.*javascript:/s,
    );
  });
});

describe('ticket routes', () => {
  test('a list request without origin=mail, or with an unknown filter value, is refused', async () => {
    // This URL lacks origin=mail, the next one has it but carries type=open, and the last shows
    // that origin=mail alone is enough: paging and inbox may be left out.
    expect((await get('/chat/mail-channel/?start_from=0&page_size=25&inbox_id=301')).status).toBe(
      400,
    );
    expect((await get('/chat/mail-channel/?type=open&origin=mail')).status).toBe(400);
    expect((await get('/chat/mail-channel/?origin=mail')).status).toBe(200);
  });

  test('close, snooze, reopen and assign publish state and assign events on the ticket channel', async () => {
    const ticket = tickets().find((t) => t.id === 5001)!;
    const socket = await listening([ticket.channel]);
    const body = {
      channel: ticket.channel,
      type: 'closed',
      thread_id: null,
      integration_id: null,
      snoozed_till: null,
      last_message_type: 'mail',
    };

    // Created before the request is sent, since the event can arrive ahead of the HTTP answer.
    let event = next(socket, 'state');
    expect((await send('DELETE', '/chat/mail-channel/', body)).body).toEqual({ success: true });
    expect((await event).message).toMatchObject({
      origin: 'mail',
      current: 'closed',
      channel: ticket.channel,
      channel_id: ticket.id,
    });

    // The steps build on each other: the ticket goes from closed to opened to snoozed, with a new
    // `next` for each change.
    event = next(socket, 'state');
    await send('PUT', `/chat/mail-channel/${ticket.id}`, { is_closed: false });
    expect((await event).message.current).toBe('opened');

    event = next(socket, 'state');
    // Snoozing uses the same DELETE route as closing; `type` in the body picks the state, and
    // snoozed_till now carries a time.
    await send('DELETE', '/chat/mail-channel/', {
      ...body,
      type: 'snoozed',
      snoozed_till: '2031-01-01T00:00:00Z',
    });
    expect((await event).message).toMatchObject({
      current: 'snoozed',
      snoozed_till: '2031-01-01T00:00:00Z',
    });

    let assign = next(socket, 'assign');
    await send('PUT', '/chat/mail-channel/', {
      channel_list: [ticket.id],
      assignee_id: 102,
      assignee_type: 'agent',
    });
    // toMatchObject demands the same array length but ignores extra fields inside the items, so
    // the team_id that `assign` adds to channel_list does no harm here.
    expect((await assign).message).toMatchObject({
      assignee_type: 'agent',
      assignee_id: 102,
      channel_list: [{ channel_id: ticket.id }],
    });
    assign = next(socket, 'assign');
    await send('PUT', '/chat/mail-channel/', {
      channel_list: [ticket.id],
      assignee_id: null,
      assignee_type: null,
    });
    // A cleared assignment is stored as null but published as an empty string.
    expect((await assign).message.assignee_type).toBe('');
  });

  test.each([
    [
      'an agent of another company',
      { channel_list: [5001], assignee_id: 104, assignee_type: 'agent' },
    ],
    ['a team', { channel_list: [5001], assignee_id: 201, assignee_type: 'team' }],
    ['no ticket', { channel_list: [], assignee_id: 102, assignee_type: 'agent' }],
    ['a chat conversation', { channel_list: [1001], assignee_id: 102, assignee_type: 'agent' }],
  ])('an assignment to %s is refused', async (_name, body) => {
    const status = (await send('PUT', '/chat/mail-channel/', body)).status;
    // Either status will do: the test pins the refusal, not whether it is reported as a bad
    // request or as not found.
    expect([400, 404]).toContain(status);
  });

  test('a reply and a note are stored and published as "mail" and "note"', async () => {
    const ticket = tickets().find((t) => t.id === 5001)!;
    // Stored messages are published on the conversation's own channel and not on the event
    // channels, so the socket must listen to this one.
    const socket = await listening([ticket.channel]);
    const mail = next(socket, 'mail');
    await send('POST', '/chat/v2/send/', {
      chat_id: ticket.id,
      content: {
        attachment: [],
        bcc: [],
        breaking_key: '',
        cc: ['x@mail.test'],
        subject: 'Re: x',
        text: '<p>Hi</p>',
        thread_id: 1,
        message_id: '<a@b>',
      },
      message_type: 'text-attachment',
      type: 'mail',
    });
    expect((await mail).message).toMatchObject({
      type: 'mail',
      chat_id: ticket.id,
      content: { cc: ['x@mail.test'] },
    });
    const note = next(socket, 'note');
    await send('POST', '/chat/v2/send/', {
      chat_id: ticket.id,
      content: { attachment: [], note_agent_id: [], text: 'n' },
      message_type: 'text',
      type: 'note',
      origin: 'mail',
    });
    expect((await note).message).toMatchObject({ type: 'note', chat_id: ticket.id });
    // The reply was sent and its event awaited before the note went out, so the last two stored
    // entries must be in this order.
    expect(sb.data.messages[ticket.id].slice(-2).map((m) => m.message.type)).toEqual([
      'mail',
      'note',
    ]);
  });

  test('tags: a removal needs the time as text, an addition as a number', async () => {
    // The requests below refer to the same message by its timetoken. The first two carry it in the
    // wrong type, a number for the removal and text for the addition; the third sends the addition
    // correctly and gets 201.
    const first = sb.data.messages[5001][0].timetoken;
    expect(
      (
        await send('DELETE', '/chat/tag-conversation/5001/', {
          tag_id: 402,
          pb_timestamp: first,
          type: 'mail',
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await send('POST', '/chat/tag-conversation/5001/', {
          pb_timestamp: String(first),
          tag_name: 'vip',
          type: 'mail',
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await send('POST', '/chat/tag-conversation/5001/', {
          pb_timestamp: first,
          tag_name: 'vip',
          type: 'mail',
        })
      ).status,
    ).toBe(201);
    const offered = await get(
      `/chat/v2/tag/?page_size=100&start_from=0&is_archived=false&type=mail&timetoken=${first}&channel_id=5001`,
    );
    const names = offered.body.data.tag_list.map((t: { tag_name: string }) => t.tag_name);
    expect(names).not.toContain('vip');
    expect(names).not.toContain('urgent');
    expect(names).not.toContain('old-tag');
  });
});

describe('scenario: a new ticket', () => {
  test('its first mail is stored and it is announced as opened on the event channel', async () => {
    // The ticket does not exist yet and so has no channel to join; an event channel can be
    // subscribed to beforehand.
    const socket = await listening(['evt_1_101']);
    const opened = next(socket, 'state');
    const answer = await call(sb, '/dev/scenario/new-ticket', {
      method: 'POST',
      json: { inbox: 302, name: 'Nina Berg', subject: 'Broken zipper', text: 'It broke <today>' },
    });
    expect(answer.status).toBe(200);
    const { message } = await opened;
    expect(message).toMatchObject({
      origin: 'mail',
      current: 'opened',
      channel_id: answer.body.conversation,
      name: 'Nina Berg',
      subject: 'Broken zipper',
      inbox_id: 302,
      last_message: {
        message: {
          type: 'mail',
          content: { subject: 'Broken zipper', from: 'nina.berg@mail.test' },
        },
      },
    });
    const list = await get(
      '/chat/mail-channel/?start_from=0&page_size=25&origin=mail&inbox_id=302',
    );
    // Lists are sorted by last message, newest first, so a ticket created just now stands at index
    // 0.
    expect(list.body.chat_channels[0].id).toBe(answer.body.conversation);
    // its channel may be subscribed like any other ticket's
    const ack = await socket
      .timeout(3000)
      .emitWithAck('subscribe', { channel: answer.body.channel });
    expect(ack.status).toBe('success');
  });

  // The first body is complete and differs in its inbox number; the second lacks both subject and
  // inbox.
  test.each([
    [{ name: 'A', subject: 'S', text: 'T', inbox: 303 }, 400],
    [{ name: 'A', text: 'T' }, 400],
  ])('%j is refused', async (json, status) => {
    expect((await call(sb, '/dev/scenario/new-ticket', { method: 'POST', json })).status).toBe(
      status,
    );
  });
});

describe('for the ticket list screens', () => {
  test("an agent works in several inboxes, and the agent list tells each agent's", async () => {
    const answer = await get('/chat/agent-team/');
    const inboxesOf = (id: number) =>
      answer.body.agents
        .find((a: { id: number }) => a.id === id)
        .inboxes.map((b: { id: number }) => b.id);
    expect(inboxesOf(103)).toEqual([301, 302]);
    expect(inboxesOf(102)).toEqual([301]);
  });

  test('the ticket size option adds open tickets to the paged inbox, after the seeded ones', async () => {
    // The ticket count is a start option, so this needs a second server. afterAll does not know
    // it, hence the close in `finally`.
    const big = await startSandbox({ port: 0, tickets: 60 });
    try {
      const vsid = await signIn(big, 'asha@acme.test');
      // A session belongs to one server, so `get` with asha's vsid would not do here. A page size
      // of 500 brings the whole inbox in one answer.
      const list = (query: string) =>
        call(
          big,
          `/chat/mail-channel/?start_from=0&page_size=500&origin=mail&inbox_id=301${query}`,
          {
            headers: { VSID: vsid },
          },
        );
      const base = (
        await get('/chat/mail-channel/?start_from=0&page_size=500&origin=mail&inbox_id=301')
      ).body.chat_channels as { id: number }[];
      const all = (await list('')).body;
      expect(all.total_chat_count).toBe(base.length + 60);
      // the seeded first page stays as it was
      expect(all.chat_channels.slice(0, 25).map((t: { id: number }) => t.id)).toEqual(
        base.slice(0, 25).map((t) => t.id),
      );
      // Sixty added tickets numbered from BULK_TICKET_FROM end at +59, and that one must come last
      // in the newest-first list.
      expect(all.chat_channels.at(-1).id).toBe(BULK_TICKET_FROM + 59);
      const mine = (await list('&agent=101&unassigned=0')).body.chat_channels as { id: number }[];
      expect(mine.some((t) => t.id >= BULK_TICKET_FROM)).toBe(true);
    } finally {
      await big.close();
    }
  });
});
