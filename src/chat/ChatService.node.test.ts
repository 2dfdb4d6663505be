/*
 * Calls ChatService against a sandbox server and checks both ends of each exchange: the request
 * the server recorded and the value the caller gets back. A table describes the ordinary calls,
 * and one shared test body runs each row with a context built from the sandbox's seed data.
 * Further tests cover the call with its own headers, values that hold address characters, and
 * calls that are refused or cannot reach the server. The tests share one sandbox variable, so a
 * test clears the recorded requests after building its context and before making the call it
 * inspects.
 */
import { statusOf } from '../common/http';
import {
  failureOf,
  failureUnreachable,
  onlyRequest,
  sandboxPerFile,
} from '../../testkit/service.kit';
import type { Sandbox } from '../../sandbox/server';
import type { Conversation } from '../../sandbox/seed';
import { ChatService, type OutgoingMessage, type StatusChange } from './ChatService';

/**
 * Undefined until the sandboxPerFile callback sets it. The case table is built while the module
 * loads, so its entries hold functions of a Ctx and must not read the sandbox directly.
 */
let sandbox: Sandbox;

interface Ctx {
  vsid: string;
  conv: Conversation;
  whatsappNumber: string;
}

/**
 * Picks the first match by the state the data has at the time of the call, so each context
 * searches anew. A seed without such a conversation stops the test here with a clear message
 * instead of a property error further on.
 */
function openChat(data: Sandbox['data']): Conversation {
  const conv = data.conversations.find(
    (c) =>
      c.company_id === 1 &&
      c.state === 'opened' &&
      c.origin === 'chat' &&
      c.ticket_id === undefined,
  );
  if (!conv) throw new Error('the seed has no open chat of the first company');
  return conv;
}

/**
 * Creates a new session on each call. The conversation and the number are both taken from company
 * 1, so the chat calls and the WhatsApp calls of one test concern the same company.
 */
function context(): Ctx {
  const number = sandbox.data.whatsappNumbers.find((n) => n.company_id === 1);
  if (!number) throw new Error('the seed has no WhatsApp number of the first company');
  return {
    vsid: sandbox.createSession('asha@acme.test'),
    conv: openChat(sandbox.data),
    whatsappNumber: number.number,
  };
}

/**
 * The number comes from context(), which found it in the same list, so the lookup is expected to
 * succeed. It must have at least one template, because callers read the fields of the first one
 * straight away.
 */
function templateOf(ctx: Ctx) {
  const t = sandbox.data.whatsappNumbers.find((n) => n.number === ctx.whatsappNumber)!.templates[0];
  return t;
}

/**
 * Builds the argument of a call and, called again with the same context, the body expected from
 * it. The nulls matter: JSON keeps them, and toEqual does not accept a missing key in place of
 * null. Only a snooze carries a time.
 */
const statusChange = (ctx: Ctx, type: 'closed' | 'snoozed'): StatusChange => ({
  channel: ctx.conv.channel,
  type,
  thread_id: null,
  integration_id: null,
  snoozed_till: type === 'snoozed' ? '2031-06-01T15:30:00Z' : null,
  last_message_type: 'text',
});

const message = (ctx: Ctx): OutgoingMessage => ({
  content: { text: 'Hello<br>there', attachment: [], note_agent_id: [] },
  chat_id: ctx.conv.id,
  type: 'chat',
  message_type: 'text',
});

/**
 * The text "hello file" is 10 bytes long, which is the size the upload case expects. Change one
 * and the other must follow.
 */
function uploadForm(): FormData {
  const form = new FormData();
  form.append('attachment', new Blob(['hello file'], { type: 'text/plain' }), 'note.txt');
  return form;
}

sandboxPerFile((started) => {
  sandbox = started;
});

/**
 * Tells which of two shapes a method resolves to. With 'response' the test checks for status 200
 * and passes answer.data to result; with 'body' it passes the answer itself.
 */
type Gives = 'response' | 'body';

interface Case {
  name: string;
  call: (ctx: Ctx) => Promise<unknown>;
  method: string;
  path: (ctx: Ctx) => string;
  /**
   * The raw text after the "?", still percent-encoded, and empty when there is no query. It is
   * compared as a string, so the order of the parameters counts.
   */
  query: string | ((ctx: Ctx) => string);
  /**
   * Left out when the recorded body is not to be compared; the test then makes no statement about
   * it.
   */
  body?: (ctx: Ctx) => unknown;
  gives: Gives;
  /** what the result must hold: the response's body or the body itself */
  result: (data: any, ctx: Ctx) => void;
}

/**
 * Each row becomes one test named after it. To cover a new method, add a row, provided it sends
 * the usual headers that the shared test body checks.
 */
const cases: Case[] = [
  {
    name: 'getChatChannels: start_from before page_size',
    call: (c) => ChatService.getChatChannels(c.vsid, 0),
    method: 'GET',
    path: () => '/chat/v2/pubnub-channels/',
    query: 'start_from=0&page_size=30',
    gives: 'response',
    result: (d) => {
      expect(Array.isArray(d.chat_channels)).toBe(true);
      expect(typeof d.total_chat_count).toBe('number');
      expect(d.event_channels.some((e: { broadcast: unknown }) => e.broadcast === 1)).toBe(true);
    },
  },
  {
    name: 'getFilteredChannels closed, second page',
    // The start precedes the page size in the arguments but follows it in the query: 31 and 30
    // become page_size=30&start_from=31.
    call: (c) => ChatService.getFilteredChannels('closed', 31, 30, c.vsid),
    method: 'GET',
    path: () => '/chat/v2/pubnub-channels/',
    query: 'type=closed&page_size=30&start_from=31',
    gives: 'response',
    result: (d) => expect(Array.isArray(d.chat_channels)).toBe(true),
  },
  {
    name: 'getFilteredChannels snoozed, default page size',
    // An explicit undefined selects the default page size, which shows up as 30 in the query.
    call: (c) => ChatService.getFilteredChannels('snoozed', 0, undefined, c.vsid),
    method: 'GET',
    path: () => '/chat/v2/pubnub-channels/',
    query: 'type=snoozed&page_size=30&start_from=0',
    gives: 'response',
    result: (d) => expect(Array.isArray(d.chat_channels)).toBe(true),
  },
  {
    name: 'getFilteredChannels unassigned',
    call: (c) => ChatService.getFilteredChannels('unassigned', 0, 10, c.vsid),
    method: 'GET',
    // This word becomes a flag of its own, unassigned=1, where 'closed' and 'snoozed' are sent as
    // the value of type.
    path: () => '/chat/v2/pubnub-channels/',
    query: 'unassigned=1&page_size=10&start_from=0',
    gives: 'response',
    result: (d) => expect(d.chat_channels.length).toBeLessThanOrEqual(10),
  },
  {
    name: 'getFilteredChannels mine with the agent id',
    call: (c) => ChatService.getFilteredChannels('mine', 0, 30, c.vsid, 101),
    method: 'GET',
    path: () => '/chat/v2/pubnub-channels/',
    query: 'agent=101&page_size=30&start_from=0',
    gives: 'response',
    result: (d) => {
      // an empty answer would pass any check on each entry
      expect(d.chat_channels.length).toBeGreaterThan(0);
      d.chat_channels.forEach((e: { assignee_id: unknown }) => expect(e.assignee_id).toBe(101));
    },
  },
  {
    name: 'getFilteredChannels mine before the user id is known sends agent=null',
    // Without the fifth argument the request is still sent, with the text "null" as the agent.
    call: (c) => ChatService.getFilteredChannels('mine', 0, 30, c.vsid),
    method: 'GET',
    path: () => '/chat/v2/pubnub-channels/',
    query: 'agent=null&page_size=30&start_from=0',
    gives: 'response',
    result: (d) => expect(Array.isArray(d.chat_channels)).toBe(true),
  },
  {
    name: 'getFilteredChannels of any other word has "?&"',
    // A word that is not one of the known filters adds no parameter, yet the "&" before page_size
    // stays, so the query starts with "&".
    call: (c) => ChatService.getFilteredChannels('chat', 0, 30, c.vsid),
    method: 'GET',
    path: () => '/chat/v2/pubnub-channels/',
    query: '&page_size=30&start_from=0',
    gives: 'response',
    result: (d) => expect(Array.isArray(d.chat_channels)).toBe(true),
  },
  {
    name: 'getSearchedChannels unfiltered: "?&page_size=" and the text',
    call: (c) => ChatService.getSearchedChannels('chat', 'ab', c.vsid, 0),
    method: 'GET',
    path: () => '/chat/v2/pubnub-channels/',
    query: '&page_size=30&start_from=0&queue=ab',
    gives: 'response',
    result: (d) => expect(typeof d.total_chat_count).toBe('number'),
  },
  {
    name: 'getSearchedChannels filtered, the text percent-encoded',
    // Traced through the encoding: the space becomes %20, "&" %26, "/" %2F and "ü" its two UTF-8
    // bytes %C3%BC. A bare "&" would end the queue value after "a b".
    call: (c) => ChatService.getSearchedChannels('unassigned', 'a b&c/ü', c.vsid, 31),
    method: 'GET',
    path: () => '/chat/v2/pubnub-channels/',
    query: 'unassigned=1&page_size=30&start_from=31&queue=a%20b%26c%2F%C3%BC',
    gives: 'response',
    result: (d) => expect(d.chat_channels).toEqual([]),
  },
  {
    name: 'getSearchedChannels mine',
    call: (c) => ChatService.getSearchedChannels('mine', 'x', c.vsid, 0, 101),
    method: 'GET',
    path: () => '/chat/v2/pubnub-channels/',
    query: 'agent=101&page_size=30&start_from=0&queue=x',
    gives: 'response',
    result: (d) => expect(Array.isArray(d.chat_channels)).toBe(true),
  },
  {
    name: 'getChatChannelHistory sends the caller-serialised body',
    call: (c) =>
      ChatService.getChatChannelHistory(
        JSON.stringify({ channel: c.conv.channel, timetoken: Date.now(), before: 30 }),
        c.vsid,
      ),
    method: 'POST',
    path: () => '/chat/get-history/',
    query: '',
    // The call takes its timetoken from Date.now(), a value that cannot be reproduced here, so any
    // number is accepted.
    body: (c) => ({ channel: c.conv.channel, timetoken: expect.any(Number), before: 30 }),
    gives: 'response',
    result: (d) => expect(Array.isArray(d.data)).toBe(true),
  },
  {
    name: 'getActiveChatDetails',
    call: (c) =>
      ChatService.getActiveChatDetails(
        c.conv.client_id,
        JSON.stringify({ channel_id: c.conv.id }),
        c.vsid,
      ),
    method: 'POST',
    path: (c) => `/chat/client/${c.conv.client_id}`,
    query: '',
    body: (c) => ({ channel_id: c.conv.id }),
    gives: 'response',
    result: (d, c) => expect(d).toMatchObject({ id: c.conv.client_id, n: expect.any(String) }),
  },
  {
    name: 'updateActiveChatDetails',
    call: (c) =>
      ChatService.updateActiveChatDetails(
        c.conv.client_id,
        JSON.stringify({ n: 'New Name', p: '+919876543210', e: 'new@example.test' }),
        c.vsid,
      ),
    method: 'PUT',
    path: (c) => `/chat/client/${c.conv.client_id}`,
    query: '',
    body: () => ({ n: 'New Name', p: '+919876543210', e: 'new@example.test' }),
    gives: 'response',
    result: (d) => expect(d.success).toBe(true),
  },
  {
    name: 'uploadAttachment sends multipart and gives the body',
    call: (c) => ChatService.uploadAttachment(uploadForm(), c.vsid),
    method: 'POST',
    path: () => '/chat/upload/',
    query: 'type=chat',
    // The sandbox records a multipart body as text fields and files. The empty fields object
    // states that the form carried nothing besides the attachment.
    body: () => ({
      fields: {},
      files: [expect.objectContaining({ field: 'attachment', name: 'note.txt', size: 10 })],
    }),
    gives: 'body',
    result: (d) => {
      expect(d.success).toBe(true);
      expect(d.data[0]).toMatchObject({
        mime_type: 'text/plain',
        path: expect.stringContaining('/files/'),
      });
    },
  },
  {
    name: 'sendMessage',
    call: (c) => ChatService.sendMessage(message(c), c.vsid),
    method: 'POST',
    path: () => '/chat/v2/send/',
    query: '',
    body: (c) => message(c),
    gives: 'body',
    result: (d) => expect(d.success).toBe(true),
  },
  {
    name: 'resetUnread: channel in the path, origin as type',
    call: (c) => ChatService.resetUnread(c.conv.channel, c.conv.origin, c.vsid),
    method: 'DELETE',
    path: (c) => `/chat/read-receipt/${c.conv.channel}`,
    // openChat only returns conversations whose origin is 'chat', so this comes out as type=chat.
    query: (c) => `type=${c.conv.origin}`,
    gives: 'body',
    result: (d) => expect(d.success).toBe(true),
  },
  {
    name: 'closeChannel: DELETE with the status change as body',
    call: (c) => ChatService.closeChannel(statusChange(c, 'closed'), c.vsid),
    method: 'DELETE',
    path: () => '/chat/v2/pubnub-channels/',
    query: '',
    body: (c) => statusChange(c, 'closed'),
    gives: 'body',
    result: (d) => expect(d).toEqual({ success: true }),
  },
  {
    name: 'snoozeChannel: the same address and method as close',
    call: (c) => ChatService.snoozeChannel(statusChange(c, 'snoozed'), c.vsid),
    method: 'DELETE',
    path: () => '/chat/v2/pubnub-channels/',
    query: '',
    // Only the body tells a snooze from a close: type 'snoozed' with a time here, type 'closed'
    // with a null time there.
    body: (c) => statusChange(c, 'snoozed'),
    gives: 'body',
    result: (d) => expect(d).toEqual({ success: true }),
  },
  {
    name: 'blockChannel',
    call: (c) => ChatService.blockChannel({ object_id: c.conv.client_id }, c.vsid),
    method: 'POST',
    path: () => '/chat/v2/blocked-clients/',
    query: '',
    body: (c) => ({ object_id: c.conv.client_id }),
    gives: 'body',
    result: (d) => expect(d.success).toBe(true),
  },
  {
    name: 'openChannel',
    call: (c) => ChatService.openChannel(c.conv.id, c.vsid),
    method: 'PUT',
    path: (c) => `/chat/v2/pubnub-channels/${c.conv.id}`,
    query: '',
    body: () => ({ is_closed: false }),
    gives: 'body',
    result: (d) => expect(d.success).toBe(true),
  },
  {
    name: 'getSavedReplies',
    call: (c) => ChatService.getSavedReplies(1, c.vsid),
    method: 'GET',
    path: () => '/chat/v2/saved-replies/',
    query: 'page_size=1&start_from=0',
    gives: 'response',
    // The first argument is the page size, so asking for 1 must give a list of exactly one entry,
    // while total_count only has to be above zero.
    result: (d) => {
      expect(d.data.total_count).toBeGreaterThan(0);
      expect(d.data.saved_replies_list).toHaveLength(1);
    },
  },
  {
    name: 'whatsappStatus on the control API',
    call: (c) => ChatService.whatsappStatus(c.vsid),
    method: 'GET',
    path: () => '/control/api/v5/whatsapp/whatsapp-status/',
    query: '',
    gives: 'response',
    result: (d, c) => {
      expect(d.status).toBe('success');
      expect(d.data.integrated_360_numbers).toContain(c.whatsappNumber);
    },
  },
  {
    name: 'getTemplate',
    call: (c) => ChatService.getTemplate(c.vsid, c.whatsappNumber),
    method: 'GET',
    path: (c) => `/control/api/v5/whatsapp/get-template/${c.whatsappNumber}/`,
    query: '',
    gives: 'response',
    result: (d) => {
      expect(d.status).toBe('success');
      expect(d.data.length).toBeGreaterThan(0);
    },
  },
  {
    name: 'getTemplateJSON',
    call: (c) => ChatService.getTemplateJSON(c.vsid, templateRequest(c)),
    method: 'POST',
    path: () => '/control/api/v5/whatsapp/get-template-json/',
    query: '',
    body: (c) => templateRequest(c),
    gives: 'response',
    result: (d) => {
      expect(d.status).toBe('success');
      expect(d.data).toHaveProperty('authkey');
    },
  },
  {
    name: 'validateNumber on the chat API',
    call: (c) => ChatService.validateNumber(c.vsid, { number: '+919876543210' }),
    method: 'POST',
    path: () => '/chat/number-validation/',
    query: '',
    body: () => ({ number: '+919876543210' }),
    gives: 'response',
    result: (d) => expect(d).toMatchObject({ success: true, data: { is_valid: true } }),
  },
];

/**
 * Serves as both argument and expected body of the getTemplateJSON case. The table above can name
 * it because function declarations are hoisted, and it runs only once a case does, when the
 * sandbox is set.
 */
function templateRequest(c: Ctx) {
  const t = templateOf(c);
  return {
    integrated_number: c.whatsappNumber,
    language: t.language,
    name: t.name,
    namespace: t.namespace,
    template_code: t.code,
  };
}

describe('ChatService against the sandbox', () => {
  test.each(cases)('$name', async ({ call, method, path, query, body, gives, result }) => {
    const ctx = context();
    // Drops what earlier tests left in the record, so that the request read below is the one made
    // by this call.
    sandbox.clearRequests();

    const answer: any = await call(ctx);

    const req = onlyRequest(sandbox);
    expect(req.method).toBe(method);
    expect(req.path).toBe(path(ctx));
    expect(req.query).toBe(typeof query === 'function' ? query(ctx) : query);
    expect(req.headers.vsid).toBe(ctx.vsid);
    expect(req.headers['user-agent']).toBe('fenwa-app');
    expect(req.headers.accept).toBe('application/json');
    if (method !== 'GET') {
      // The boundary of a multipart body differs from request to request, so only its beginning is
      // matched. Any other non-GET call must declare JSON, including resetUnread, whose row lists
      // no body.
      expect(req.headers['content-type']).toMatch(
        body && req.path.endsWith('/upload/')
          ? /^multipart\/form-data; boundary=/
          : /^application\/json/,
      );
    }
    if (body) expect(req.body).toEqual(body(ctx));

    if (gives === 'response') {
      expect(answer.status).toBe(200);
      result(answer.data, ctx);
    } else {
      // A body may have a status field of its own, so only the value 200 is ruled out. Together
      // with the missing headers this shows that the method unwrapped the response before
      // returning it.
      expect(answer).not.toHaveProperty('status', 200);
      expect(answer).not.toHaveProperty('headers');
      result(answer, ctx);
    }
  });

  // Kept out of the table because the shared test body insists on the 'fenwa-app' User-Agent,
  // which this call must not send. The HTTP client may still add its own, so the check only
  // excludes that one value.
  test('whatsappOutbound sends the session as Session-Id and VSID, and no User-Agent of its own', async () => {
    const ctx = context();
    const t = templateOf(ctx);
    const filled = {
      integrated_number: ctx.whatsappNumber,
      content_type: 'template',
      payload: {
        to: '919876543210',
        type: 'template',
        template: {
          name: t.name,
          language: { code: t.language, policy: 'deterministic' },
          namespace: t.namespace,
        },
      },
    };
    sandbox.clearRequests();

    const answer = await ChatService.whatsappOutbound(ctx.vsid, filled);

    const req = onlyRequest(sandbox);
    expect(req).toMatchObject({
      method: 'POST',
      path: '/control/api/v5/whatsapp/whatsapp-outbound-message/',
      query: '',
    });
    expect(req.headers['session-id']).toBe(ctx.vsid);
    expect(req.headers.vsid).toBe(ctx.vsid);
    expect(req.headers['user-agent']).not.toBe('fenwa-app');
    expect(req.body).toEqual(filled);
    expect(answer.status).toBe(200);
    expect(answer.data.status).toBe('success');
  });

  test('a value with "/" or "?" stays inside its own path segment', async () => {
    const ctx = context();
    sandbox.clearRequests();
    // Left bare, the ".." would cancel "read-receipt" and the request would go to
    // /chat/v2/blocked-clients, the address blockChannel uses. Encoded, the slashes and the "?"
    // are plain characters of one segment. The call itself is expected to fail, but its request is
    // recorded all the same.
    await expect(
      ChatService.resetUnread('../v2/blocked-clients?x=1', 'chat', ctx.vsid),
    ).rejects.toBeDefined();
    expect(onlyRequest(sandbox)).toMatchObject({
      path: '/chat/read-receipt/..%2Fv2%2Fblocked-clients%3Fx%3D1',
      query: 'type=chat',
    });
  });

  // Each value is one segment or one query value: nothing it holds reaches another address.
  test.each([
    {
      name: 'openChannel id',
      call: (c: Ctx) => ChatService.openChannel('5/../../blocked-clients', c.vsid),
      path: '/chat/v2/pubnub-channels/5%2F..%2F..%2Fblocked-clients',
      query: '',
    },
    {
      name: 'client id of the lookup',
      call: (c: Ctx) => ChatService.getActiveChatDetails('7?x=1', '{}', c.vsid),
      path: '/chat/client/7%3Fx%3D1',
      query: '',
    },
    {
      name: 'WhatsApp number of getTemplate',
      call: (c: Ctx) => ChatService.getTemplate(c.vsid, '91/../whatsapp-status'),
      path: '/control/api/v5/whatsapp/get-template/91%2F..%2Fwhatsapp-status/',
      query: '',
    },
    {
      name: 'type of the read receipt',
      call: (c: Ctx) => ChatService.resetUnread(c.conv.channel, 'chat&type=mail', c.vsid),
      path: undefined,
      query: 'type=chat%26type%3Dmail',
    },
    {
      name: 'agent id of the Mine list',
      call: (c: Ctx) => ChatService.getFilteredChannels('mine', 0, 30, c.vsid, '101&unassigned=1'),
      path: '/chat/v2/pubnub-channels/',
      query: 'agent=101%26unassigned%3D1&page_size=30&start_from=0',
    },
    {
      name: 'search text with "+" and "#"',
      // A bare "+" in a query is commonly read as a space, and everything from a bare "#" on is a
      // fragment that is not sent. They have to arrive as %2B and %23.
      call: (c: Ctx) => ChatService.getSearchedChannels('chat', 'a+b #1', c.vsid, 0),
      path: '/chat/v2/pubnub-channels/',
      query: '&page_size=30&start_from=0&queue=a%2Bb%20%231',
    },
  ])('the $name stays inside its place in the address', async ({ call, path, query }) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = context();
    sandbox.clearRequests();
    // Whether the call succeeds does not matter here, because these made-up ids may well be
    // refused. The rejection is swallowed so the test can go on to the recorded address.
    await call(ctx).catch(() => undefined);
    const req = onlyRequest(sandbox);
    if (path !== undefined) expect(req.path).toBe(path);
    expect(req.query).toBe(query);
  });
});

// There are two ways of failing. Close, snooze, block and open log a line and resolve to
// undefined, so their callers must check the result; the calls in the second table reject and
// leave the handling to the caller.
describe('failures', () => {
  // Returns the spy, so a test can both keep the console quiet and read what was written to it.
  const silent = () => jest.spyOn(console, 'log').mockImplementation(() => {});

  test.each([
    [
      'closeChannel',
      (c: Ctx) => ChatService.closeChannel(statusChange(c, 'closed'), 'unknown-vsid'),
    ],
    [
      'snoozeChannel',
      (c: Ctx) => ChatService.snoozeChannel(statusChange(c, 'snoozed'), 'unknown-vsid'),
    ],
    [
      'blockChannel',
      (c: Ctx) => ChatService.blockChannel({ object_id: c.conv.client_id }, 'unknown-vsid'),
    ],
    ['openChannel', (c: Ctx) => ChatService.openChannel(c.conv.id, 'unknown-vsid')],
  ])('a refused %s gives back nothing and writes a line', async (_name, call) => {
    const log = silent();
    const ctx = context();
    sandbox.clearRequests();

    await expect(call(ctx)).resolves.toBeUndefined();

    // One request means that a refusal is not followed by another attempt.
    expect(sandbox.requests).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^error \w+ channel$/),
      expect.stringContaining('401'),
    );
    // The session id must not reach the log. Serialising the recorded calls searches each argument
    // of each line, not just the message text.
    expect(JSON.stringify(log.mock.calls)).not.toContain('unknown-vsid');
  });

  test('a close of an unknown channel gives back nothing', async () => {
    silent();
    const ctx = context();
    // The session is valid and the channel is not, so this failure comes from the channel instead
    // of the login. The override has to follow the spread, or the real channel would win.
    const change = { ...statusChange(ctx, 'closed'), channel: 'no-such-channel' };
    await expect(ChatService.closeChannel(change, ctx.vsid)).resolves.toBeUndefined();
  });

  test.each([
    ['getChatChannels', (c: Ctx) => ChatService.getChatChannels('unknown-vsid', 0)],
    [
      'getFilteredChannels',
      (c: Ctx) => ChatService.getFilteredChannels('closed', 0, 30, 'unknown-vsid'),
    ],
    [
      'getSearchedChannels',
      (c: Ctx) => ChatService.getSearchedChannels('chat', 'a', 'unknown-vsid', 0),
    ],
    ['sendMessage', (c: Ctx) => ChatService.sendMessage(message(c), 'unknown-vsid')],
    ['uploadAttachment', () => ChatService.uploadAttachment(uploadForm(), 'unknown-vsid')],
    ['resetUnread', (c: Ctx) => ChatService.resetUnread(c.conv.channel, 'chat', 'unknown-vsid')],
    ['whatsappStatus', () => ChatService.whatsappStatus('unknown-vsid')],
    ['whatsappOutbound', () => ChatService.whatsappOutbound('unknown-vsid', {})],
  ])('a refused %s fails with the status 401 for its caller', async (_name, call) => {
    const ctx = context();
    // The context holds a valid session, but the calls in the table pass 'unknown-vsid' instead,
    // and that is what brings the 401.
    const error = await failureOf(call(ctx));
    expect(statusOf(error)).toBe(401);
  });

  test('a server that cannot be reached fails without a status', async () => {
    // The call is handed over as a function, so the request starts only when the helper runs it.
    // The missing status is what lets a caller tell an unreachable server from one that refused.
    const error = await failureUnreachable(sandbox, () => ChatService.getSavedReplies(1, 'x'));
    expect(error).toBeInstanceOf(Error);
    expect(statusOf(error)).toBeUndefined();
  });
});
