/*
 * Checks what makeSeed generates and how parseArgs turns a command line into a request. One data
 * set, built before the first data test from the default seed number and a fixed clock, is shared
 * by the data tests, so a test that changed it would disturb the ones after it. Tests that need a
 * variant build their own through the seed helper. Most data tests state rules or minimum counts
 * instead of exact texts, so the data can grow while those rules hold. The command line tests use
 * no seed data and compare whole results.
 */
import { COMMANDS, parseArgs } from './cli';
import {
  ACME,
  GLOBEX,
  HOSTILE_CONVERSATION,
  HOSTILE_FLAG,
  LONG_CONVERSATION,
  makeSeed,
  MESSAGE_KINDS,
  MULTI_DAY_CONVERSATION,
  SeedData,
  SHOWCASE_CONVERSATION,
} from './seed';

/**
 * Date.UTC counts months from zero, so 5 is June: this is 1 June 2026, 12:00 UTC. With the real
 * clock, two makeSeed calls could differ by milliseconds and the equality test would fail.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * The caller's options are spread last, so a seed or size given there wins. The attachments test
 * looks for this same filesBase as a prefix, so the two literals must change together.
 */
const seed = (opts: { seed?: number; size?: number } = {}) =>
  makeSeed({ filesBase: 'http://127.0.0.1:9/files/', now: NOW, ...opts });

describe('seed', () => {
  let data: SeedData;
  beforeAll(() => {
    data = seed();
  });

  test('the same seed number gives the same data; another gives other data', () => {
    expect(seed()).toEqual(data);
    // Only the messages are compared here, because companies, agents, templates and tags are
    // written out by hand and come out the same for each seed number.
    expect(seed({ seed: 2 }).messages).not.toEqual(data.messages);
  });

  test('the long conversation pages more than three times and holds every content kind', () => {
    const history = data.messages[LONG_CONVERSATION];
    expect(history.length).toBeGreaterThanOrEqual(100);
    const kinds = new Set(history.map((m) => m.message.message_type));
    for (const kind of MESSAGE_KINDS) expect(kinds).toContain(kind);
    // The type is independent of message_type: a note and a feedback entry both have message_type
    // "text", so the kinds checked above say nothing about them.
    const types = new Set(history.map((m) => m.message.type));
    for (const type of ['chat', 'note', 'feedback', 'post-feedback']) expect(types).toContain(type);
    // This wants a picture inside the text, not an attachment, whose file sits in
    // content.attachment. The message at index 55 of the long conversation provides it.
    expect(history.some((m) => /<img /.test(String(m.message.content.text)))).toBe(true);
  });

  test('the showcase holds every content kind and a picture, PDF, video and sound file', () => {
    const history = data.messages[SHOWCASE_CONVERSATION];
    const kinds = new Set(history.map((m) => m.message.message_type));
    for (const kind of MESSAGE_KINDS) expect(kinds).toContain(kind);
    // Kinds without attachments add nothing to the list. Only the part before the slash is kept,
    // so "application/pdf" counts as "application".
    const mimes = history.flatMap((m) =>
      ((m.message.content.attachment as { mime_type: string }[] | undefined) ?? []).map(
        (a) => a.mime_type.split('/')[0],
      ),
    );
    for (const head of ['image', 'application', 'video', 'audio']) expect(mimes).toContain(head);
  });

  test('every hostile message carries a payload that would set the flag', () => {
    const history = data.messages[HOSTILE_CONVERSATION];
    expect(history.length).toBeGreaterThan(5);
    // The whole content is searched, not just its text, since a dial number or an attachment path
    // can hold the payload too. The flag is made of letters and underscores, which JSON leaves
    // unescaped.
    for (const m of history) expect(JSON.stringify(m.message.content)).toContain(HOSTILE_FLAG);
  });

  test.each([ACME, GLOBEX])(
    'company %s has conversations of every origin and in every list',
    (companyId) => {
      const convs = data.conversations.filter((c) => c.company_id === companyId);
      for (const origin of ['chat', 'whatsapp', 'rcs', 'facebook', 'mail'])
        expect(convs.some((c) => c.origin === origin)).toBe(true);
      // Tickets are set aside, so a snoozed or closed ticket can't stand in for a missing chat in
      // that state.
      const chats = convs.filter((c) => c.origin !== 'mail');
      const open = chats.filter((c) => c.state === 'opened');
      // Agent 101 belongs to both companies, which is why one id works for each run of this test.
      expect(open.some((c) => c.assignee_type === 'agent' && c.assignee_id === 101)).toBe(true);
      expect(open.some((c) => c.assignee_type === 'agent' && c.assignee_id !== 101)).toBe(true);
      expect(open.some((c) => c.assignee_type === 'team')).toBe(true);
      expect(open.some((c) => !c.assignee_type)).toBe(true);
      expect(chats.some((c) => c.state === 'snoozed' && c.snoozed_till)).toBe(true);
      expect(chats.some((c) => c.state === 'closed')).toBe(true);
    },
  );

  test("histories are in time order, in the past, and end in the entry's last message", () => {
    for (const conv of data.conversations) {
      const times = data.messages[conv.id].map((m) => m.timetoken);
      // The comparison is strict: two messages of one conversation with the same timetoken fail
      // it.
      expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
      expect(times.at(-1)!).toBeLessThan(NOW);
      expect(conv.last_message).toEqual({
        message: data.messages[conv.id].at(-1)!.message,
        timetoken: times.at(-1),
      });
      expect(
        data.clients.some((c) => c.id === conv.client_id && c.company_id === conv.company_id),
      ).toBe(true);
    }
  });

  test('attachments point at the served files; WhatsApp photos carry a caption', () => {
    // The hostile conversation is left out because one of its attachments has a script as its path
    // and would fail the prefix check. Object.entries gives the ids as strings, hence Number.
    const all = Object.entries(data.messages)
      .filter(([id]) => Number(id) !== HOSTILE_CONVERSATION)
      .flatMap(([, list]) => list);
    const attachments = all.flatMap(
      (m) => (m.message.content.attachment as { path: string }[] | undefined) ?? [],
    );
    expect(attachments.length).toBeGreaterThan(0);
    expect(attachments.every((a) => a.path.startsWith('http://127.0.0.1:9/files/'))).toBe(true);
    const wa = all.find(
      (m) => m.message.type === 'whatsapp' && m.message.message_type === 'text-attachment',
    );
    expect((wa?.message.content.attachment as { caption?: string }[])[0].caption).toBeTruthy();
  });

  test('tickets carry their number, subject, inbox and mails with every mail field and a stored body', () => {
    const tickets = data.conversations.filter((c) => c.origin === 'mail');
    expect(tickets.length).toBeGreaterThan(0);
    for (const t of tickets) {
      expect(t).toMatchObject({
        ticket_id: expect.any(Number),
        subject: expect.any(String),
        inbox_id: expect.any(Number),
      });
      const mails = data.messages[t.id].filter((m) => m.message.type === 'mail');
      expect(mails.length).toBeGreaterThan(0);
      for (const m of mails) {
        expect(Object.keys(m.message.content)).toEqual(
          expect.arrayContaining([
            'message_id',
            'thread_id',
            'from',
            'from_name',
            'to',
            'cc',
            'bcc',
            'subject',
            'snippet',
          ]),
        );
        expect(data.mailBodies[String(m.message.content.message_id)]).toContain('<html>');
      }
    }
    expect(tickets.some((t) => data.messages[t.id].some((m) => m.message.type === 'note'))).toBe(
      true,
    );
  });

  test('Google accounts: one token carries "/" and "+", the refused one is last and linked to no agent', () => {
    expect(
      data.accounts.some((a) => a.accessToken.includes('/') && a.accessToken.includes('+')),
    ).toBe(true);
    // The refused account is found by position, so a new account has to go before it in the list.
    const refused = data.accounts.at(-1)!;
    expect(refused.refused).toBe(true);
    expect(data.agents.some((a) => a.email === refused.email)).toBe(false);
  });

  test('saved replies and templates have the shapes the app reads', () => {
    expect(
      data.savedReplies.some(
        (r) => r.reply_message.includes('<b>') && r.reply_message.includes('<a href='),
      ),
    ).toBe(true);
    const templates = data.whatsappNumbers.flatMap((n) => n.templates);
    expect(templates.some((t) => t.status === 'approved')).toBe(true);
    expect(templates.some((t) => t.status !== 'approved')).toBe(true);
    // Placeholders are counted, so a repeated {{1}} counts twice. A template with no placeholder
    // fails as well, because match then returns null instead of an empty list.
    for (const t of templates) expect(t.body.match(/\{\{\d+\}\}/g)).toHaveLength(t.params.length);
  });

  test('an open conversation with unread messages spans several days; saved replies break lines and use entities', () => {
    const conv = data.conversations.find((c) => c.id === MULTI_DAY_CONVERSATION)!;
    expect(conv.state).toBe('opened');
    expect(conv.cc_unread_count).toBeGreaterThan(0);
    const days = new Set(
      data.messages[conv.id].map((m) => new Date(m.timetoken).toISOString().slice(0, 10)),
    );
    expect(days.size).toBeGreaterThanOrEqual(4);
    const times = data.messages[conv.id].map((m) => m.timetoken);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Ids are compared across all conversations, not within one, since makeSeed numbers messages
    // with a single counter.
    const ids = Object.values(data.messages).flatMap((list) => list.map((m) => m.id));
    expect(new Set(ids).size).toBe(ids.length);
    const replies = data.savedReplies.map((r) => r.reply_message);
    expect(replies.some((h) => h.includes('<br>'))).toBe(true);
    expect(replies.some((h) => /&#39;|&quot;|&lt;|&#\d+;/.test(h))).toBe(true);
  });

  test('size adds that many open conversations to the first company', () => {
    const big = seed({ size: 5000 });
    expect(big.conversations.length).toBe(data.conversations.length + 5000);
    expect(new Set(big.conversations.map((c) => c.channel)).size).toBe(big.conversations.length);
    // Relies on the bulk conversations being appended after all the others.
    expect(
      big.conversations.slice(-5000).every((c) => c.company_id === ACME && c.state === 'opened'),
    ).toBe(true);
  });
});

describe('scenario CLI arguments', () => {
  test.each([
    [
      ['customer-writes', '--conversation', '12', '--text', 'Hello'],
      { path: '/dev/scenario/customer-writes', body: { conversation: 12, text: 'Hello' } },
    ],
    [
      ['assign', '--conversation', '1001', '--team', '201'],
      { path: '/dev/scenario/assign', body: { conversation: 1001, team: 201 } },
    ],
    [
      ['push', '--token', 'web-1', '--title', 'T', '--body', 'B', '--link', 'u?chatId=3'],
      {
        path: '/dev/push',
        body: {
          token: 'web-1',
          notification: { title: 'T', body: 'B' },
          data: { url: 'u?chatId=3' },
        },
      },
    ],
    [
      ['reset', '--url', 'http://127.0.0.1:5000'],
      { url: 'http://127.0.0.1:5000', path: '/dev/reset', body: {} },
    ],
  ])('%j', (argv, expected) => {
    // The expected fields are spread after the default address, so the reset case shows that --url
    // wins over SANDBOX_PORT.
    expect(parseArgs(argv, { SANDBOX_PORT: '4321' })).toEqual({
      url: 'http://127.0.0.1:4321',
      ...expected,
    });
  });

  test.each([
    [['customer-writes', '--conversation', '12'], 'customer-writes needs --text'],
    [['close', '--conversation', 'twelve'], '--conversation must be a number'],
    [['close', '--conversation'], 'expected --option value, got --conversation'],
    [['close', '--chat', '1'], 'close has no option --chat'],
    [['launch'], 'unknown command: launch'],
    [['--help'], ''],
  ])('%j is refused: %s', (argv, error) => {
    expect(parseArgs(argv, {})).toEqual({ error });
  });

  test('every command posts to a dev endpoint', () => {
    for (const c of Object.values(COMMANDS)) expect(c.path.startsWith('/dev/')).toBe(true);
  });
});
