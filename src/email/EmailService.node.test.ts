/*
 * Drives EmailService with requests to a sandbox server and checks both ends: what the sandbox
 * recorded and what the caller gets back. The main table describes calls as data, and one test
 * body takes each row through the same steps: build a context, clear the request log, make the
 * call, compare the recorded request, then the answer. The context holds two different sessions,
 * one in storage and one to pass, so the vsid header shows which of them a call used. A second
 * group covers failures: calls that swallow a refusal and resolve to undefined, calls that reject
 * with the status, and a server out of reach.
 */
import { STORAGE_KEYS } from '../common/constants';
import { statusOf } from '../common/http';
import { showToast } from '../platform/toast';
import { appStorage } from '../store/appStorage';
import {
  failureOf,
  failureUnreachable,
  onlyRequest,
  sandboxPerFile,
} from '../../testkit/service.kit';
import type { Sandbox } from '../../sandbox/server';
import type { Conversation } from '../../sandbox/seed';
import { EmailService, TAG_ALREADY_PRESENT } from './EmailService';
import {
  closeRequest,
  historyRequest,
  snoozeRequest,
  type NoteMessage,
  type ReplyMessage,
} from './types';

// Jest hoists this call above the imports, so modules that import the toast get the mock, and the
// failure tests can read its calls.
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

/**
 * Set by the sandboxPerFile callback, so it can be read only once the tests run. That is why the
 * table rows hold functions of the context rather than finished values.
 */
let sandbox: Sandbox;

interface Ctx {
  /** what the caller passes */
  vsid: string;
  /** what sign-in left in the secure storage: another session of the same agent */
  stored: string;
  /**
   * Conversation 5001, the one most rows act on.
   */
  ticket: Conversation;
  /**
   * A ticket that is closed at the start, for the calls that reopen one.
   */
  closed: Conversation;
  /** the first mail of the ticket, which carries a tag */
  mailTime: number;
  /**
   * The message_id of that same first mail, as text; the reply refers to it and getMailDetail asks
   * for it.
   */
  messageId: string;
}

/**
 * Makes a fresh context for a test, with two sessions of one agent: the first goes into storage as
 * the token, the second is returned for the caller to pass. The data has to hold conversation 5001
 * with at least one mail in it; without them this throws before the call under test is made.
 */
async function context(): Promise<Ctx> {
  const data = sandbox.data;
  const ticket = data.conversations.find((c) => c.id === 5001)!;
  // Chosen by its state and not by an id, so whichever closed mail ticket of company 1 comes first
  // will do.
  const closed = data.conversations.find(
    (c) => c.origin === 'mail' && c.company_id === 1 && c.state === 'closed',
  )!;
  // Other message types are passed over, because the tag rows use this mail's timetoken as their
  // timestamp.
  const first = data.messages[ticket.id].find((m) => m.message.type === 'mail')!;
  const stored = sandbox.createSession('asha@acme.test');
  // Rows marked 'storage' pass no session, and their header check expects this value.
  await appStorage.setItem(STORAGE_KEYS.token, stored);
  return {
    vsid: sandbox.createSession('asha@acme.test'),
    stored,
    ticket,
    closed,
    mailTime: first.timetoken,
    messageId: String(first.message.content.message_id),
  };
}

/**
 * The sendMail row passes one such object and expects an equal one in the recorded body, so the
 * service has to forward it without adding, dropping or reordering a key.
 */
const note = (c: Ctx): NoteMessage => ({
  chat_id: c.ticket.id,
  content: { attachment: [], note_agent_id: [], text: '<p>Called the customer</p>' },
  message_type: 'text',
  type: 'note',
  origin: 'mail',
});

/**
 * The thread_id is derived from the ticket, 50010 for ticket 5001, and message_id names the
 * ticket's first mail. As with the note, the keys have to arrive in the order written here.
 */
const reply = (c: Ctx): ReplyMessage => ({
  chat_id: c.ticket.id,
  content: {
    attachment: [],
    bcc: ['audit@acme.test'],
    breaking_key: '----',
    cc: ['boss@mail.test'],
    subject: 'Re: Refund',
    text: '<p>Done</p>',
    thread_id: c.ticket.id * 10,
    message_id: c.messageId,
  },
  message_type: 'text-attachment',
  type: 'mail',
});

sandboxPerFile((started) => {
  sandbox = started;
});

/**
 * One call with the request it has to send and the answer it has to give. The fields that depend
 * on ids, channels or sessions are functions, since those exist only after context() has run.
 */
interface Case {
  name: string;
  call: (c: Ctx) => Promise<unknown>;
  method: string;
  path: (c: Ctx) => string;
  /**
   * The raw text after the question mark. It is compared as a string, so parameter order and
   * percent-encoding both count.
   */
  query: string | ((c: Ctx) => string);
  /** the body as sent, keys in order */
  body?: (c: Ctx) => unknown;
  /**
   * Whose session the vsid header has to carry: the one in storage or the one passed as an
   * argument.
   */
  session: 'storage' | 'caller';
  /**
   * 'response' when the call resolves to an object with status and data, 'body' when it resolves
   * to the data alone.
   */
  gives: 'response' | 'body';
  /**
   * Read for 'response' rows only; left out, it means 200.
   */
  status?: number;
  /**
   * Gets the answer's data in both cases, already taken out of the response where there is one.
   */
  result: (data: any, c: Ctx) => void;
}

/**
 * Checks the shape alone, for queries whose matches a row does not pin down; an empty page passes.
 */
const list = (d: any) => {
  expect(Array.isArray(d.chat_channels)).toBe(true);
  expect(typeof d.total_chat_count).toBe('number');
};

/**
 * The queries are written out as literals, with only the context's values filled in, so a change
 * in the order or the defaults of the parameters shows up here.
 */
const cases: Case[] = [
  {
    name: 'getEmailChannels: the first 25 open tickets of the inbox',
    call: () => EmailService.getEmailChannels(301, 0),
    method: 'GET',
    path: () => '/chat/mail-channel/',
    query: 'start_from=0&page_size=25&origin=mail&inbox_id=301',
    session: 'storage',
    gives: 'response',
    result: (d) => {
      list(d);
      // A full page together with a larger total shows that page_size cut the list, not that the
      // inbox ran out at 25.
      expect(d.chat_channels).toHaveLength(25);
      expect(d.total_chat_count).toBeGreaterThan(25);
    },
  },
  {
    name: 'getFilterChannels Mine: agent between start_from and unassigned=0',
    call: () => EmailService.getFilterChannels(101, 301, 0, 0),
    method: 'GET',
    path: () => '/chat/mail-channel/',
    query: 'start_from=0&agent=101&unassigned=0&page_size=25&origin=mail&inbox_id=301',
    session: 'storage',
    gives: 'response',
    result: (d) => {
      // The length comes first, because the loop below would pass on an empty list.
      expect(d.chat_channels.length).toBeGreaterThan(0);
      for (const t of d.chat_channels)
        expect(t).toMatchObject({ assignee_type: 'agent', assignee_id: 101 });
    },
  },
  {
    name: 'getFilterChannels Unassigned, second page: no agent parameter at all',
    // The arguments are agent, inbox, the unassigned flag and start_from: here 1 becomes
    // unassigned=1 and 26 becomes start_from=26. An undefined agent leaves its parameter out
    // instead of being sent as text.
    call: () => EmailService.getFilterChannels(undefined, 301, 1, 26),
    method: 'GET',
    path: () => '/chat/mail-channel/',
    query: 'start_from=26&unassigned=1&page_size=25&origin=mail&inbox_id=301',
    session: 'storage',
    gives: 'response',
    result: list,
  },
  {
    name: 'getFilterChannels Assigned: unassigned=0 without agent',
    // A null agent is left out just as an undefined one is.
    call: () => EmailService.getFilterChannels(null, 302, 0, 0),
    method: 'GET',
    path: () => '/chat/mail-channel/',
    query: 'start_from=0&unassigned=0&page_size=25&origin=mail&inbox_id=302',
    session: 'storage',
    gives: 'response',
    result: (d) => {
      expect(d.chat_channels.length).toBeGreaterThan(0);
      // The kind of assignee is left open; it only has to be there.
      for (const t of d.chat_channels) expect(t.assignee_type).toBeTruthy();
    },
  },
  {
    name: "getClosedChannels: type first, the caller's session",
    call: (c) => EmailService.getClosedChannels(301, c.vsid, 0),
    method: 'GET',
    path: () => '/chat/mail-channel/',
    query: 'type=closed&start_from=0&page_size=25&origin=mail&inbox_id=301',
    session: 'caller',
    gives: 'response',
    result: (d) => d.chat_channels.forEach((t: Conversation) => expect(t.state).toBe('closed')),
  },
  {
    name: 'getSnoozedChannels',
    call: (c) => EmailService.getSnoozedChannels(302, c.vsid, 1),
    method: 'GET',
    path: () => '/chat/mail-channel/',
    query: 'type=snoozed&start_from=1&page_size=25&origin=mail&inbox_id=302',
    session: 'caller',
    gives: 'response',
    result: list,
  },
  {
    name: 'searchChannels "all" with inbox 0: "?&", neither type nor inbox_id',
    // The undefined agent, the type 'all' and the inbox 0 each leave their parameter out. The
    // leading "&" does not depend on that: it also stands before type=closed in the next row.
    call: (c) => EmailService.searchChannels(c.vsid, undefined, 'all', '0', 'refund', 0, 0),
    method: 'GET',
    path: () => '/chat/mail-channel/',
    query: '&start_from=0&skip=0&unassigned=0&queue=refund&page_size=25&origin=mail',
    session: 'caller',
    gives: 'response',
    result: (d) => expect(d.total_chat_count).toBeGreaterThan(0),
  },
  {
    name: 'searchChannels "closed" in inbox 7: type first, inbox_id last',
    call: (c) => EmailService.searchChannels(c.vsid, null, 'closed', '0', 'a', 7, 0),
    method: 'GET',
    path: () => '/chat/mail-channel/',
    query:
      '&type=closed&start_from=0&skip=0&unassigned=0&queue=a&page_size=25&origin=mail&inbox_id=7',
    session: 'caller',
    gives: 'response',
    // Nothing matches in inbox 7, and the answer still has both fields, an empty list and a total
    // of 0.
    result: (d) => expect(d).toEqual({ chat_channels: [], total_chat_count: 0 }),
  },
  {
    name: 'searchChannels Mine, later page: the agent, and a text with spaces and "&" as one value',
    // The text 'a b&c=d' has to go out as a%20b%26c%3Dd. With a bare "&" the queue value would end
    // at "a b" and a parameter named c would begin.
    call: (c) => EmailService.searchChannels(c.vsid, 101, 'all', '0', 'a b&c=d', 301, 26),
    method: 'GET',
    path: () => '/chat/mail-channel/',
    query:
      '&start_from=26&agent=101&skip=0&unassigned=0&queue=a%20b%26c%3Dd&page_size=25&origin=mail&inbox_id=301',
    session: 'caller',
    gives: 'response',
    result: list,
  },
  {
    name: 'getEmailInboxes: page_size with an empty value',
    call: () => EmailService.getEmailInboxes(),
    method: 'GET',
    path: () => '/chat/inbox/',
    query: 'agent_inboxes=true&start_from=1&page_size=',
    session: 'storage',
    gives: 'response',
    // toEqual on the mapped ids fixes their order and their number, not just their presence.
    result: (d) => expect(d.data.inboxes_list.map((b: { id: number }) => b.id)).toEqual([301, 302]),
  },
  {
    name: 'getAgents',
    call: () => EmailService.getAgents(),
    method: 'GET',
    path: () => '/chat/agent-team/',
    query: '',
    session: 'storage',
    gives: 'response',
    result: (d) => {
      expect(d.agents.length).toBeGreaterThan(1);
      expect(d.agents[0]).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        inboxes: expect.any(Array),
      });
    },
  },
  {
    name: 'getemailConversations: the history request as JSON text',
    call: (c) =>
      EmailService.getemailConversations(historyRequest(c.ticket.channel, 4_102_444_800_000)),
    method: 'POST',
    path: () => '/chat/get-history/',
    query: '',
    // Spelled out instead of calling historyRequest again, so a change to the 30 that it fills in
    // fails here.
    body: (c) => ({ channel: c.ticket.channel, before: 30, timetoken: 4_102_444_800_000 }),
    session: 'storage',
    gives: 'response',
    result: (d) => {
      expect(d.data.length).toBeGreaterThan(1);
      // One mail with a cc list is enough, as the history may hold other message types too.
      expect(
        d.data.some((m: any) => m.message.type === 'mail' && Array.isArray(m.message.content.cc)),
      ).toBe(true);
    },
  },
  {
    name: 'getMailDetail: the message id as one query value; gives the body',
    call: (c) => EmailService.getMailDetail(c.messageId),
    method: 'GET',
    path: () => '/chat/mail-details/',
    // The id is encoded as a whole, so characters with a meaning in a query stay part of the
    // value.
    query: (c) => `id=${encodeURIComponent(c.messageId)}`,
    session: 'storage',
    gives: 'body',
    result: (d) => expect(d.data.message_body).toContain('<html>'),
  },
  {
    name: 'sendMail a note',
    call: (c) => EmailService.sendMail(note(c), c.vsid),
    method: 'POST',
    path: () => '/chat/v2/send/',
    query: '',
    body: note,
    session: 'caller',
    gives: 'body',
    result: (d) => expect(d.success).toBe(true),
  },
  {
    name: 'sendMail a reply',
    call: (c) => EmailService.sendMail(reply(c), c.vsid),
    method: 'POST',
    path: () => '/chat/v2/send/',
    query: '',
    body: reply,
    session: 'caller',
    gives: 'body',
    result: (d) => expect(d.success).toBe(true),
  },
  {
    name: 'resetUnread: the channel in the path',
    call: (c) => EmailService.resetUnread(c.ticket.channel, 'mail', c.vsid),
    method: 'DELETE',
    // The channel goes in the path and the type in the query. The row names no body, so the
    // request has to come without one.
    path: (c) => `/chat/read-receipt/${c.ticket.channel}`,
    query: 'type=mail',
    session: 'caller',
    gives: 'body',
    result: (d) => expect(d.success).toBe(true),
  },
  {
    name: 'closeTicket: DELETE with the close request',
    call: (c) => EmailService.closeTicket(closeRequest(c.ticket.channel), c.vsid),
    method: 'DELETE',
    path: () => '/chat/mail-channel/',
    query: '',
    // Built by the same helper as the argument, so the row checks that the service forwards the
    // request unchanged.
    body: (c) => closeRequest(c.ticket.channel),
    session: 'caller',
    gives: 'body',
    result: (d) => expect(d).toEqual({ success: true }),
  },
  {
    name: 'snoozeTicket: the same address, the stored session',
    // Method and address are those of closeTicket, so the body alone tells the two requests apart.
    // No session is passed, and the stored one has to be used.
    call: (c) => EmailService.snoozeTicket(snoozeRequest(c.ticket.channel, '2031-06-01T15:30:00Z')),
    method: 'DELETE',
    path: () => '/chat/mail-channel/',
    query: '',
    body: (c) => snoozeRequest(c.ticket.channel, '2031-06-01T15:30:00Z'),
    session: 'storage',
    gives: 'body',
    result: (d) => expect(d).toEqual({ success: true }),
  },
  {
    name: 'openEmailChannel: PUT with the id in the path',
    call: (c) => EmailService.openEmailChannel(c.closed.id, c.vsid),
    method: 'PUT',
    path: (c) => `/chat/mail-channel/${c.closed.id}`,
    query: '',
    // The caller gives only the id and the session; the service supplies this body itself.
    body: () => ({ is_closed: false }),
    session: 'caller',
    gives: 'body',
    result: (d) => expect(d).toEqual({ success: true }),
  },
  {
    name: 'assignTicket: PUT on the list address',
    call: (c) =>
      EmailService.assignTicket(
        { channel_list: [c.ticket.id], assignee_id: 102, assignee_type: 'agent' },
        c.vsid,
      ),
    method: 'PUT',
    // The tickets are named by channel_list in the body, so the path carries no id, unlike that of
    // openEmailChannel.
    path: () => '/chat/mail-channel/',
    query: '',
    body: (c) => ({ channel_list: [c.ticket.id], assignee_id: 102, assignee_type: 'agent' }),
    session: 'caller',
    gives: 'response',
    result: (d) => expect(d.success).toBe(true),
  },
  {
    name: 'getChannelTags',
    call: (c) => EmailService.getChannelTags(c.ticket.id),
    method: 'GET',
    path: (c) => `/chat/v2/tag-conversation/${c.ticket.id}/`,
    query: 'type=mail',
    session: 'storage',
    gives: 'response',
    // The entry may stand anywhere in the list, but its tag array has to hold exactly one tag,
    // named urgent.
    result: (d, c) =>
      expect(d).toContainEqual({
        time_token: c.mailTime,
        tag: [expect.objectContaining({ tag_name: 'urgent' })],
      }),
  },
  {
    name: 'getIndividualChannelTags: 20 a page of a longer catalogue',
    call: (c) => EmailService.getIndividualChannelTags(0, c.mailTime, c.ticket.id),
    method: 'GET',
    path: () => '/chat/v2/tag/',
    // The three arguments are start_from, the mail's timetoken and the ticket's id; the page size,
    // is_archived and the type come from the service.
    query: (c) =>
      `page_size=20&start_from=0&is_archived=false&type=mail&timetoken=${c.mailTime}&channel_id=${c.ticket.id}`,
    session: 'storage',
    gives: 'response',
    result: (d) => {
      // As with the ticket list, 20 entries beside a larger total show a page and not the whole
      // catalogue.
      expect(d.data.tag_list).toHaveLength(20);
      expect(d.data.total_live_count).toBeGreaterThan(20);
    },
  },
  {
    name: 'searchTags: the text percent-encoded after start_from',
    // 'pay ment&x' has to arrive as pay%20ment%26x, so that the "&" does not cut the search short.
    // No tag matches it, which gives an empty list and a total of 0.
    call: (c) => EmailService.searchTags(c.vsid, 0, 'pay ment&x', c.mailTime, c.ticket.id),
    method: 'GET',
    path: () => '/chat/v2/tag/',
    query: (c) =>
      `page_size=20&start_from=0&search=pay%20ment%26x&is_archived=false&type=mail&timetoken=${c.mailTime}&channel_id=${c.ticket.id}`,
    session: 'caller',
    gives: 'response',
    result: (d) => expect(d.data).toEqual({ tag_list: [], total_live_count: 0 }),
  },
  {
    name: 'removeTag: pb_timestamp as text',
    call: (c) =>
      EmailService.removeTag(
        { tag_id: 402, pb_timestamp: String(c.mailTime), type: 'mail' },
        c.ticket.id,
      ),
    method: 'DELETE',
    path: (c) => `/chat/tag-conversation/${c.ticket.id}/`,
    query: '',
    // The timestamp stays a string here and a number in addTagInConversation. toEqual tells the
    // two apart, so the service may convert neither.
    body: (c) => ({ tag_id: 402, pb_timestamp: String(c.mailTime), type: 'mail' }),
    session: 'storage',
    gives: 'body',
    result: (d) => expect(d).toEqual({ success: true }),
  },
  {
    name: 'addTagInConversation: pb_timestamp as the number given',
    call: (c) =>
      EmailService.addTagInConversation(c.ticket.id, {
        pb_timestamp: c.mailTime,
        tag_name: 'billing',
        type: 'mail',
      }),
    method: 'POST',
    path: (c) => `/chat/tag-conversation/${c.ticket.id}/`,
    query: '',
    body: (c) => ({ pb_timestamp: c.mailTime, tag_name: 'billing', type: 'mail' }),
    session: 'storage',
    gives: 'response',
    status: 201,
    // The server picks the id, so only its type is checked.
    result: (d) => expect(d.data).toEqual({ tag_id: expect.any(Number), tag_name: 'billing' }),
  },
  {
    name: 'addTagInTagList',
    call: () => EmailService.addTagInTagList({ tag_name: 'brand-new' }),
    method: 'POST',
    path: () => '/chat/tag/',
    query: '',
    body: () => ({ tag_name: 'brand-new' }),
    session: 'storage',
    gives: 'response',
    status: 201,
    result: (d) => expect(d.data.tag_name).toBe('brand-new'),
  },
];

describe('EmailService against the sandbox', () => {
  test.each(cases)(
    '$name',
    async ({ call, method, path, query, body, session, gives, status, result }) => {
      const ctx = await context();
      // Emptied after context() and right before the call, so that requests from the setup cannot
      // count as the call's own.
      sandbox.clearRequests();

      const answer: any = await call(ctx);

      const req = onlyRequest(sandbox);
      expect(req.method).toBe(method);
      expect(req.path).toBe(path(ctx));
      expect(req.query).toBe(typeof query === 'function' ? query(ctx) : query);
      // The two sessions differ, so a call that took the wrong one fails here.
      expect(req.headers.vsid).toBe(session === 'storage' ? ctx.stored : ctx.vsid);
      expect(req.headers['user-agent']).toBe('fenwa-app');
      expect(req.headers.accept).toBe('application/json');
      if (body) {
        expect(req.headers['content-type']).toMatch(/^application\/json/);
        const expected = body(ctx);
        // toEqual ignores the order of keys, so it settles the values and the text comparison
        // after it settles the order.
        expect(req.body).toEqual(expected);
        // keys in the order of the request table, nested ones too
        expect(JSON.stringify(req.body)).toBe(JSON.stringify(expected));
      } else {
        // Even an empty object would fail: a row without a body expects none to be sent.
        expect(req.body).toBeNull();
      }
      if (gives === 'response') {
        expect(answer.status).toBe(status ?? 200);
        result(answer.data, ctx);
      } else {
        // A whole response would have headers, so their absence shows that the service unwrapped
        // it.
        expect(answer).not.toHaveProperty('headers');
        result(answer, ctx);
      }
    },
  );
});

describe('failures', () => {
  // Mutes console.log and returns the spy, so a test can look at what would have been written.
  const silent = () => jest.spyOn(console, 'log').mockImplementation(() => {});
  // Puts console.log back even when a test fails halfway.
  afterEach(() => jest.restoreAllMocks());

  test('a tag already on the mail: the toast, and nothing back', async () => {
    const log = silent();
    const ctx = await context();
    // The ticket's first mail carries 'urgent' already, as the getChannelTags row shows, so adding
    // it again is refused.
    const answer = await EmailService.addTagInConversation(ctx.ticket.id, {
      pb_timestamp: ctx.mailTime,
      tag_name: 'urgent',
      type: 'mail',
    });
    // The service swallows the refusal, so its caller sees undefined and no exception.
    expect(answer).toBeUndefined();
    expect(showToast).toHaveBeenCalledWith(TAG_ALREADY_PRESENT, 'long');
    expect(TAG_ALREADY_PRESENT).toBe('Tag is already present in Conversation!');
    expect(log).toHaveBeenCalled();
  });

  test('any other refusal of a tag gives nothing back without that toast', async () => {
    silent();
    const ctx = await context();
    // Has to follow context(), which writes a valid session to the same key. The refusal then
    // comes from the session and not from the tag, so the toast about a present tag must stay
    // away.
    await appStorage.setItem(STORAGE_KEYS.token, 'unknown-vsid');
    const answer = await EmailService.addTagInConversation(ctx.ticket.id, {
      pb_timestamp: ctx.mailTime,
      tag_name: 'billing',
      type: 'mail',
    });
    expect(answer).toBeUndefined();
    expect(showToast).not.toHaveBeenCalled();
  });

  // The rows are refused for different reasons, among them an unknown session, text that is not a
  // date and ids of 999, yet each has to end the same way.
  test.each([
    [
      'closeTicket',
      (c: Ctx) => EmailService.closeTicket(closeRequest(c.ticket.channel), 'unknown-vsid'),
    ],
    [
      'snoozeTicket',
      (c: Ctx) => EmailService.snoozeTicket(snoozeRequest(c.ticket.channel, 'not a date')),
    ],
    ['openEmailChannel', (c: Ctx) => EmailService.openEmailChannel(c.closed.id, 'unknown-vsid')],
    [
      'assignTicket',
      (c: Ctx) =>
        EmailService.assignTicket(
          { channel_list: [c.ticket.id], assignee_id: 999, assignee_type: 'agent' },
          c.vsid,
        ),
    ],
    [
      'removeTag',
      (c: Ctx) =>
        EmailService.removeTag(
          { tag_id: 999, pb_timestamp: String(c.mailTime), type: 'mail' },
          c.ticket.id,
        ),
    ],
    ['addTagInTagList', () => EmailService.addTagInTagList({ tag_name: 'refund' })],
  ])(
    'a refused %s gives back nothing and writes a line without the session',
    async (_name, call) => {
      const log = silent();
      const ctx = await context();
      sandbox.clearRequests();

      await expect(call(ctx)).resolves.toBeUndefined();

      // One recorded request shows that the refusal came from the server, not from a check before
      // sending, and that the call was not repeated.
      expect(sandbox.requests).toHaveLength(1);
      // Any status from 400 to 499 will do, since the reasons for refusal differ between rows.
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^error /),
        expect.stringMatching(/status 4\d\d/),
      );
      // Both sessions are searched for in everything logged, as some rows send the passed one and
      // others the stored one.
      expect(JSON.stringify(log.mock.calls)).not.toContain(ctx.vsid);
      expect(JSON.stringify(log.mock.calls)).not.toContain(ctx.stored);
    },
  );

  // Unlike the calls above, these let the failure through, so their callers have to handle a
  // rejected promise.
  test.each([
    ['getEmailChannels', () => EmailService.getEmailChannels(301, 0)],
    ['getFilterChannels', () => EmailService.getFilterChannels(101, 301, 0, 0)],
    ['getEmailInboxes', () => EmailService.getEmailInboxes()],
    ['getChannelTags', (c: Ctx) => EmailService.getChannelTags(c.ticket.id)],
    ['getClosedChannels', () => EmailService.getClosedChannels(301, 'unknown-vsid', 0)],
    [
      'searchChannels',
      () => EmailService.searchChannels('unknown-vsid', null, 'all', '0', 'a', 301, 0),
    ],
    ['sendMail', (c: Ctx) => EmailService.sendMail(note(c), 'unknown-vsid')],
  ])('a refused %s fails with the status 401 for its caller', async (_name, call) => {
    const ctx = await context();
    // Spoils the stored session for the rows that pass none; the others hand over the unknown
    // session themselves.
    await appStorage.setItem(STORAGE_KEYS.token, 'unknown-vsid');
    const error = await failureOf(call(ctx));
    expect(statusOf(error)).toBe(401);
  });

  test('a server that cannot be reached fails without a status', async () => {
    const error = await failureUnreachable(sandbox, () => EmailService.getAgents());
    expect(error).toBeInstanceOf(Error);
    // Without an answer there is no status, which lets a caller tell an unreachable server from a
    // refusal such as 401.
    expect(statusOf(error)).toBeUndefined();
  });
});
