/*
 * Starts one sandbox server on a free port and checks it through its HTTP answers and through the
 * state it exposes in sb.data, sb.requests and sb.logLines. Before each test the server is reset,
 * then a new session is opened, then the request record is cleared, so tests can change data
 * freely and read the record from its start. Requests go through call, apart from the Host header
 * tests, which need node:http to set that header themselves. The token parser and the origin list
 * builder are also called directly, as plain functions.
 */
import { request } from 'node:http';

import { googleTokenOf } from './controlRoutes';
import { LONG_CONVERSATION } from './seed';
import { SANDBOX_IMAGE_AUTHORIZATION } from '../scripts/sandboxSettings';
import { allowedOrigins, Sandbox, startSandbox } from './server';
import {
  bodyOf,
  call,
  CallInit,
  multipart,
  signIn,
  statusChange,
} from '../testkit/sandboxCalls.kit';

/**
 * Assigned in beforeAll, after Jest-style test.each tables have been built. Table rows that need
 * the server therefore hold functions, which run inside the test.
 */
let sb: Sandbox;
/**
 * Session id, replaced before each test because a reset ends the previous session. Tables cannot
 * hold it for the same reason and name a header instead.
 */
let asha: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so tests must take the address from sb.url
  // or sb.port.
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(async () => {
  // The order matters: reset forgets sessions, so signing in has to come after it, and the record
  // is cleared last so that nothing from the sign-in can take index 0 of sb.requests.
  sb.reset();
  asha = await signIn(sb, 'asha@acme.test');
  sb.clearRequests();
});

/**
 * A function and not a constant, because asha has no value yet when this line runs and changes
 * before each test.
 */
const vsid = () => ({ VSID: asha });

describe('sessions', () => {
  // The last column is either a complete header object or the name of a header that will carry the
  // valid session id. Together with the accepted cases below, the rows fix which header belongs to
  // which routes: VSID for chat, session_id for company calls, VSID or Session-Id for WhatsApp.
  test.each([
    ['chat API without VSID', '/chat/v2/pubnub-channels/?start_from=0&page_size=30', {}],
    ['chat API with an unknown VSID', '/chat/jwt-token/', { VSID: 'no-such-session' }],
    ['chat API with the id in session_id', '/chat/jwt-token/', 'session_id'],
    [
      'company calls with VSID instead of session_id',
      '/control/api/v5/panel/getCurrentAccount',
      'VSID',
    ],
    ['company calls without a header', '/control/api/v5/panel/getAllAccounts', {}],
    ['WhatsApp calls with session_id', '/control/api/v5/whatsapp/whatsapp-status/', 'session_id'],
  ])('%s: 401 {"msg":"unauthorized"}', async (_name, path, headers) => {
    // For example 'session_id' becomes { session_id: asha }. The id itself is valid, so a 401 on
    // such a row comes from the header name alone.
    const h = typeof headers === 'string' ? { [headers]: asha } : headers;
    const res = await call(sb, path, { headers: h });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ msg: 'unauthorized' });
  });

  test.each([
    ['chat API with VSID', '/chat/jwt-token/', 'VSID'],
    ['company calls with session_id', '/control/api/v5/panel/getUserSettings', 'session_id'],
    ['WhatsApp calls with VSID', '/control/api/v5/whatsapp/whatsapp-status/', 'VSID'],
    ['WhatsApp calls with Session-Id', '/control/api/v5/whatsapp/whatsapp-status/', 'Session-Id'],
  ])('%s: accepted', async (_name, path, header) => {
    expect((await call(sb, path, { headers: { [header]: asha } })).status).toBe(200);
  });

  test('a session made by createSession works like a sign-in', async () => {
    // Gives a session id straight from the server object, without a sign-in request. The id and
    // name expected below come from the seed data.
    const ben = sb.createSession('ben@acme.test');
    const res = await call(sb, '/control/api/v5/panel/getUserSettings', {
      headers: { session_id: ben },
    });
    expect(res.body).toMatchObject({ status: 'success', data: { id: 102, userName: 'Ben Ode' } });
  });
});

describe('Google token exchange', () => {
  // The query goes into the URL exactly as given. Encoding it here would remove the difference
  // between the raw and the encoded token cases.
  const exchange = (query: string) => call(sb, `/control/social_loginByToken_api.php?${query}`);

  test('a token with "/" and "+" sent unencoded signs in and opens a new session', async () => {
    const token = sb.accounts[0].accessToken;
    // Guards the premise of the test: the seeded token must hold a "/" with a "+" somewhere after
    // it, or the unencoded characters would not be exercised.
    expect(token).toMatch(/\/.*\+/);
    const res = await exchange(`access_token=${token}&api_for=gmail`);
    expect(res.status).toBe(200);
    expect(typeof res.body.id).toBe('string');
    // The exchange must open another session and not hand back the one made in beforeEach.
    expect(res.body.id).not.toBe(asha);
    expect(Date.parse(res.body.expiry)).toBeGreaterThan(Date.now());
    // An id in the answer is not enough; it must also be accepted as VSID by a chat route.
    expect((await call(sb, '/chat/jwt-token/', { headers: { VSID: res.body.id } })).status).toBe(
      200,
    );
  });

  // The queries are functions because sb is still undefined when the table is built. A refusal has
  // status 200, so a client has to look for the id in the body and cannot go by the status.
  test.each([
    ['the refused account', () => `access_token=${sb.accounts.at(-1)!.accessToken}&api_for=gmail`],
    ['an unknown token', () => 'access_token=ya29.nobody&api_for=gmail'],
    [
      'the "+" sent as a space',
      () => `access_token=${sb.accounts[0].accessToken.replace('+', '%20')}&api_for=gmail`,
    ],
    [
      'the token percent-encoded',
      () => `access_token=${encodeURIComponent(sb.accounts[0].accessToken)}&api_for=gmail`,
    ],
    ['another api_for', () => `access_token=${sb.accounts[0].accessToken}&api_for=facebook`],
  ])('%s: 200 with the message and no id', async (_name, query) => {
    const res = await exchange(query());
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ msg: 'No Zuvi account is linked to this Google account.' });
  });

  // The value is taken raw: "a+b" keeps its plus, "a%2Bb" is not decoded, and "a/b+c==" keeps its
  // trailing equals signs and ends at the "&". A missing api_for gives an empty apiFor, while a
  // missing access_token gives null. The parameter name must match in full, so xaccess_token does
  // not count.
  test.each([
    ['access_token=a/b+c==&api_for=gmail', { token: 'a/b+c==', apiFor: 'gmail' }],
    ['x=1&access_token=a+b&api_for=gmail&y=2', { token: 'a+b', apiFor: 'gmail' }],
    ['access_token=a%2Bb&api_for=gmail', { token: 'a%2Bb', apiFor: 'gmail' }],
    ['access_token=abc', { token: 'abc', apiFor: '' }],
    ['api_for=gmail', null],
    ['xaccess_token=abc&api_for=gmail', null],
  ])('googleTokenOf(%s)', (query, expected) => {
    expect(googleTokenOf(query)).toEqual(expected);
  });
});

describe('recorded requests', () => {
  test('path, raw query, lower-cased headers and a JSON body', async () => {
    // The stray "&" at the start and the mix of "%20" and "+" are deliberate input: the record
    // must keep the text after "?" unchanged, not a parsed and rebuilt query.
    await call(sb, '/chat/v2/pubnub-channels/?&page_size=30&start_from=0&queue=a%20b+c', {
      headers: { VSID: asha, 'User-Agent': 'fenwa-app' },
    });
    await call(sb, '/chat/v2/send/', {
      method: 'POST',
      headers: vsid(),
      json: {
        chat_id: 1002,
        type: 'chat',
        message_type: 'text',
        content: { text: 'Hi', attachment: [], note_agent_id: [] },
      },
    });
    // The record is in order of arrival, and the calls above are awaited one by one, so the list
    // request comes first.
    const [list, send] = sb.requests;
    expect(list).toMatchObject({
      method: 'GET',
      path: '/chat/v2/pubnub-channels/',
      query: '&page_size=30&start_from=0&queue=a%20b+c',
      body: null,
    });
    // Header names are recorded in lower case, so VSID has to be looked up as vsid; the values
    // keep their case.
    expect(list.headers).toMatchObject({ vsid: asha, 'user-agent': 'fenwa-app' });
    expect(send).toMatchObject({ method: 'POST', path: '/chat/v2/send/', query: '' });
    expect(send.body).toEqual({
      chat_id: 1002,
      type: 'chat',
      message_type: 'text',
      content: { text: 'Hi', attachment: [], note_agent_id: [] },
    });
    expect(typeof send.time).toBe('number');
  });

  test('a body that is not JSON is kept as text, and a DELETE carries its body', async () => {
    // The content type announces JSON but the text does not parse. The record then holds the raw
    // string in place of an object, and the request is still recorded.
    await call(sb, '/chat/v2/pubnub-channels/', {
      method: 'DELETE',
      headers: { ...vsid(), 'Content-Type': 'application/json' },
      body: '{oops',
    });
    expect(sb.requests[0]).toMatchObject({ method: 'DELETE', body: '{oops' });
  });

  test('multipart: fields and file descriptions, and the upload is served under /files/', async () => {
    const form = multipart({}, [
      { field: 'attachment', name: 'notes v1.txt', type: 'text/plain', data: 'hello file' },
    ]);
    // form.headers has to be sent along with form.body, because the multipart content type names
    // the boundary that separates the parts.
    const res = await call(sb, '/chat/upload/?type=chat', {
      method: 'POST',
      headers: { ...vsid(), ...form.headers },
      body: form.body,
    });
    expect(res.body.success).toBe(true);
    const [descriptor] = res.body.data;
    // The descriptor splits the file name and replaces the space: "notes v1.txt" becomes name
    // "notes_v1" and extension "txt". The request record below keeps the name as it was sent.
    expect(descriptor).toMatchObject({
      name: 'notes_v1',
      mime_type: 'text/plain',
      extension: 'txt',
    });
    expect(descriptor.path.startsWith(`${sb.url}/files/`)).toBe(true);
    // The file content is not recorded, just a description of it; "hello file" is 10 bytes, hence
    // size 10.
    expect(sb.requests[0]).toMatchObject({
      path: '/chat/upload/',
      query: 'type=chat',
      body: {
        fields: {},
        files: [{ field: 'attachment', name: 'notes v1.txt', type: 'text/plain', size: 10 }],
      },
    });
    // The descriptor's path is already a full URL, so it is passed in place of the sandbox. No
    // session header is sent, and the text file is served all the same.
    const file = await call(descriptor.path, '');
    expect(file.headers['content-type']).toMatch(/^text\/plain/);
    expect(file.body).toBe('hello file');
  });

  test('the one-time-password form records its fields and needs an issued captcha', async () => {
    const captcha = await call(sb, '/recaptcha/recaptcha/api2/reload?k=site-key', {
      method: 'POST',
    });
    expect(captcha.headers['content-type']).toMatch(/^text\/plain/);
    // The answer is not plain JSON: a line with )]}' precedes the array, so parsing the whole body
    // as JSON would fail.
    expect(captcha.body).toMatch(/^\)\]\}'\n\["rresp","[^"]+"/);
    const send = (token: string) => {
      const form = multipart({ email: 'asha@acme.test', token });
      return call(sb, '/control/action_layer.php?action=601', { method: 'POST', ...form });
    };
    // The complete reload body serves as the token, prefix included, not just the string inside
    // its array.
    expect((await send(captcha.body)).body).toEqual({ status: 'success', msg: 'OTP sent' });
    expect((await send('made-up')).body.status).toBe('failure');
    // Two sends were made to this path, and find returns the earlier one, which carried the issued
    // captcha. Swapping the two sends above would break the check below.
    const recorded = sb.requests.find((r) => r.path === '/control/action_layer.php')!;
    expect(recorded).toMatchObject({
      query: 'action=601',
      body: { fields: { email: 'asha@acme.test', token: captcha.body }, files: [] },
    });
  });

  test('CORS preflights are answered and not recorded', async () => {
    // A preflight just names the headers the real request will have, so no session id is present
    // here and the server must answer without asking for one.
    const res = await call(sb, '/chat/v2/send/', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'vsid, content-type',
      },
    });
    expect(res.status).toBe(204);
    // The caller's origin is echoed back, not a "*".
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(res.headers['access-control-allow-methods']).toBe(
      'GET, POST, PUT, DELETE, OPTIONS, HEAD',
    );
    // Header names are case-insensitive, so the list is lower-cased before the comparison.
    // toContain on a string is a substring check, which leaves order and separators free.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const h of [
      'vsid',
      'session_id',
      'session-id',
      'content-type',
      'authorization',
      'accept',
      'user-agent',
    ])
      expect(allowed).toContain(h);
    expect(sb.requests).toEqual([]);
    const plain = await call(sb, '/health', { headers: { Origin: 'http://localhost:8081' } });
    expect(plain.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // The answer depends on the Origin, and Vary tells caches not to reuse one origin's answer for
    // another.
    expect(plain.headers.vary).toMatch(/Origin/);
  });

  test.each(['GET', 'HEAD'])('%s /health answers 204', async (method) => {
    expect((await call(sb, '/health', { method })).status).toBe(204);
  });
});

describe('conversation lists', () => {
  // Holds the fields these tests read. total_chat_count belongs to the whole filtered list and not
  // to the page, and assignee_type is null when nobody is assigned.
  type Page = {
    chat_channels: {
      id: number;
      state: string;
      assignee_type: string | null;
      assignee_id: number | null;
      customer_name: string;
      last_message: { timetoken: number };
    }[];
    total_chat_count: number;
    event_channels: { channel: string; broadcast: number }[];
  };
  const list = async (query: string) =>
    (await call<Page>(sb, `/chat/v2/pubnub-channels/?${query}`, { headers: vsid() })).body;

  test('start_from 0 is the first page and s > 0 starts after s - 1 held entries, newest first', async () => {
    const first = await list('start_from=0&page_size=30');
    // start_from counts entries from 1, so 31 skips 31 - 1 = 30 entries and continues right after
    // the first page. Passing 30 would repeat the last entry of that page.
    const second = await list('start_from=31&page_size=30');
    const whole = await list('start_from=0&page_size=100');
    expect(first.chat_channels).toHaveLength(30);
    // Holds as long as the seed has at most 100 conversations in this list, since whole is itself
    // a page of 100.
    expect(first.total_chat_count).toBe(whole.chat_channels.length);
    expect([...first.chat_channels, ...second.chat_channels].map((c) => c.id)).toEqual(
      whole.chat_channels.map((c) => c.id),
    );
    const times = whole.chat_channels.map((c) => c.last_message.timetoken);
    // Sorts a copy, because sort works in place and would otherwise make the list equal to itself
    // in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(first.event_channels.filter((e) => e.broadcast === 1)).toEqual([
      { channel: 'evt_1_101', broadcast: 1 },
    ]);
  });

  // Each filter comes with the condition its rows must meet. The unassigned and agent filters also
  // require the opened state, so a closed conversation of agent 101 does not belong in the agent's
  // list.
  test.each([
    ['type=closed', (c: Page['chat_channels'][0]) => c.state === 'closed'],
    ['type=snoozed', (c: Page['chat_channels'][0]) => c.state === 'snoozed'],
    ['unassigned=1', (c: Page['chat_channels'][0]) => c.state === 'opened' && !c.assignee_type],
    [
      'agent=101',
      (c: Page['chat_channels'][0]) =>
        c.state === 'opened' && c.assignee_type === 'agent' && c.assignee_id === 101,
    ],
  ])(
    '%s holds only its own conversations, and total_chat_count counts them all',
    async (filter, keep) => {
      // The same filter is read with a small and a large page. The small page must report the full
      // count, so the total has to be taken before the page is cut.
      const page = await list(`${filter}&page_size=3&start_from=0`);
      const all = await list(`${filter}&page_size=500&start_from=0`);
      expect(page.chat_channels.length).toBeLessThanOrEqual(3);
      // every is true for an empty array, so without this line an empty result would pass the next
      // check.
      expect(all.chat_channels.length).toBeGreaterThan(0);
      expect(all.chat_channels.every(keep)).toBe(true);
      expect(page.total_chat_count).toBe(all.chat_channels.length);
      // Mail conversations must not appear in these chat lists. The cast is needed because Page
      // does not declare origin.
      expect(all.chat_channels.some((c) => (c as { origin?: string }).origin === 'mail')).toBe(
        false,
      );
    },
  );

  test('agent=null (no user id yet) holds nothing', async () => {
    // The query carries the literal text "null". It must give an empty list, not an error and not
    // the conversations of everyone.
    expect(await list('agent=null&page_size=30&start_from=0')).toMatchObject({
      chat_channels: [],
      total_chat_count: 0,
    });
  });

  test('a search matches customer names and last message texts, ignoring case', async () => {
    const target = sb.data.conversations.find((c) => c.id === 1005)!;
    // The name is upper-cased to prove that case is ignored, and encoded because it may hold
    // characters with a meaning in a query.
    const byName = await list(
      `&page_size=30&start_from=0&queue=${encodeURIComponent(target.customer_name.toUpperCase())}`,
    );
    expect(byName.chat_channels.map((c) => c.id)).toContain(1005);
    expect(
      byName.chat_channels.every((c) =>
        c.customer_name.toLowerCase().includes(target.customer_name.toLowerCase()),
      ),
    ).toBe(true);
    // Gives the conversation a new last message with markup and a bare "&", so the search below
    // has a text to find that no customer name supplies.
    await call(sb, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: LONG_CONVERSATION, text: '<p>My Parcel-XYZ & box arrived</p>' },
    });
    // encodeURIComponent turns "&" into %26. Sent raw, the character would end the queue parameter
    // after "parcel-xyz ".
    const byText = await list(
      `&page_size=30&start_from=0&queue=${encodeURIComponent('parcel-xyz & BOX')}`,
    );
    expect(byText.chat_channels.map((c) => c.id)).toEqual([LONG_CONVERSATION]);
    expect(await list('type=closed&page_size=30&start_from=0&queue=zzzz-nobody')).toMatchObject({
      chat_channels: [],
      total_chat_count: 0,
    });
  });

  // Each query sets one parameter and leaves the others out, so the 400 can be traced to that
  // value. Zero is refused as a page size although it is valid for start_from.
  test.each([['start_from=abc'], ['page_size=0'], ['page_size=-3']])(
    'a bad %s is a 400, not a crash',
    async (query) => {
      const res = await call(sb, `/chat/v2/pubnub-channels/?${query}`, { headers: vsid() });
      expect(res.status).toBe(400);
      expect(res.body.success).toBe(false);
    },
  );

  test('each company sees only its own conversations', async () => {
    // The switch is stored with the session: the same id, sent as VSID by list, then sees the
    // other company's conversations.
    await call(sb, '/control/api/v5/panel/switchAccount/', {
      method: 'POST',
      headers: { session_id: asha },
      json: { id: 2 },
    });
    const globex = await list('start_from=0&page_size=100');
    expect(globex.chat_channels.length).toBeGreaterThan(0);
    // The seeded conversations of company 2 have ids from 2001 up to 2999, so an id such as 1001
    // would show that the lists are mixed.
    expect(globex.chat_channels.every((c) => c.id >= 2001 && c.id < 3000)).toBe(true);
    const ben = sb.createSession('ben@acme.test');
    const refused = await call(sb, '/control/api/v5/panel/switchAccount/', {
      method: 'POST',
      headers: { session_id: ben },
      json: { id: 2 },
    });
    // The refusal is read from the status field of the body.
    expect(refused.body.status).toBe('failure');
  });
});

describe('history', () => {
  const history = async (timetoken: number) =>
    (
      await call(sb, '/chat/get-history/', {
        method: 'POST',
        headers: vsid(),
        json: { channel: 'pc_1_1001', timetoken, before: 30 },
      })
    ).body.data as { id: number; timetoken: number }[];

  test('pages of 30 older than the timetoken, newest first, walk the whole history once', async () => {
    const seen: number[] = [];
    // Timetokens are compared with millisecond times, so the current time as upper bound starts at
    // the newest message.
    let page = await history(Date.now());
    let pages = 0;
    // The cap of 20 pages ends the loop even if the server keeps returning messages; at 30 a page
    // that covers up to 600.
    while (page.length && pages < 20) {
      pages++;
      expect(page.length).toBeLessThanOrEqual(30);
      const times = page.map((m) => m.timetoken);
      expect(times).toEqual([...times].sort((a, b) => b - a));
      seen.push(...page.map((m) => m.id));
      // The next page starts one below the oldest timetoken seen, so that message does not come
      // back if the bound is inclusive. Two messages with the same timetoken on either side of a
      // page border would lose one, which the count below would reveal.
      page = await history(page.at(-1)!.timetoken - 1);
    }
    // The three checks work together: nothing is missing, the history is long enough to need at
    // least four pages of 30, and no message came twice.
    expect(seen.length).toBe(sb.data.messages[LONG_CONVERSATION].length);
    expect(seen.length).toBeGreaterThanOrEqual(100);
    expect(new Set(seen).size).toBe(seen.length);
  });

  test('a channel of another company is not found', async () => {
    const res = await call(sb, '/chat/get-history/', {
      method: 'POST',
      headers: vsid(),
      json: { channel: 'pc_2_2001', timetoken: Date.now(), before: 30 },
    });
    expect(res.status).toBe(404);
  });
});

describe('changes through the chat API', () => {
  test('close, then reopen, then block moves the conversation between lists', async () => {
    // Fetches the list anew on each call, so the checks below see the state after each change.
    const closed = () =>
      call(sb, '/chat/v2/pubnub-channels/?type=closed&page_size=100&start_from=0', {
        headers: vsid(),
      });
    // Closing is a DELETE on the list URL with the channel in the body, while reopening below is a
    // PUT on the conversation's own id.
    const del = await call(sb, '/chat/v2/pubnub-channels/', {
      method: 'DELETE',
      headers: vsid(),
      json: statusChange('pc_1_1002', 'closed'),
    });
    expect(del.body).toEqual({ success: true });
    expect((await closed()).body.chat_channels.map((c: { id: number }) => c.id)).toContain(1002);
    expect(
      await bodyOf(sb, '/chat/v2/pubnub-channels/1002', 'PUT', { is_closed: false }, vsid()),
    ).toEqual({ success: true });
    expect((await closed()).body.chat_channels.map((c: { id: number }) => c.id)).not.toContain(
      1002,
    );
    const client = sb.data.conversations.find((c) => c.id === 1002)!.client_id;
    // Blocking goes by the client id and not by the conversation id, so the check below looks for
    // any conversation of that client.
    expect(
      await bodyOf(sb, '/chat/v2/blocked-clients/', 'POST', { object_id: client }, vsid()),
    ).toEqual({ success: true });
    // The page is large enough to hold the whole list, so a missing conversation is really gone
    // and not just on a later page.
    const all = await call(sb, '/chat/v2/pubnub-channels/?start_from=0&page_size=500', {
      headers: vsid(),
    });
    expect(all.body.chat_channels.some((c: { client_id: number }) => c.client_id === client)).toBe(
      false,
    );
  });

  // A bad value for an existing channel gives 400, while a channel that does not exist gives 404,
  // even with a valid status.
  test.each([
    [
      'a snooze without a date',
      { channel: 'pc_1_1002', type: 'snoozed', snoozed_till: 'soon' },
      400,
    ],
    ['an unknown status', { channel: 'pc_1_1002', type: 'deleted' }, 400],
    ['an unknown channel', { channel: 'pc_9_9', type: 'closed' }, 404],
  ])('%s is refused', async (_name, json, status) => {
    expect(
      (await call(sb, '/chat/v2/pubnub-channels/', { method: 'DELETE', headers: vsid(), json }))
        .status,
    ).toBe(status);
  });

  test('the client record, its update, the read receipt and saved replies', async () => {
    const conv = sb.data.conversations.find((c) => c.id === 1001)!;
    const record = await call(sb, `/chat/client/${conv.client_id}`, {
      method: 'POST',
      headers: vsid(),
      json: { channel_id: 1001 },
    });
    expect(record.body).toMatchObject({ id: conv.client_id, n: conv.customer_name });
    const put = await call(sb, `/chat/client/${conv.client_id}`, {
      method: 'PUT',
      headers: vsid(),
      json: { n: 'Maria G', p: '+919000000001', e: null },
    });
    expect(put.body.success).toBe(true);
    // Looks the conversation up again, so the new name is found whether the server edits the
    // object or replaces it.
    expect(sb.data.conversations.find((c) => c.id === 1001)!.customer_name).toBe('Maria G');
    expect(
      (
        await call(sb, '/chat/read-receipt/pc_1_1001?type=chat', {
          method: 'DELETE',
          headers: vsid(),
        })
      ).body,
    ).toEqual({ success: true });
    // conv was taken before the receipt was sent, so it shows the change only if the server edits
    // that object in place; a replacement would leave conv stale.
    expect(conv.cc_unread_count).toBe(0);
    const one = await call(sb, '/chat/v2/saved-replies/?page_size=1&start_from=0', {
      headers: vsid(),
    });
    // The total is read from a page of one entry and then used as the page size, which fetches the
    // complete list whatever the seed holds.
    const total = one.body.data.total_count;
    expect(one.body.data.saved_replies_list).toHaveLength(1);
    const all = await call(sb, `/chat/v2/saved-replies/?page_size=${total}&start_from=0`, {
      headers: vsid(),
    });
    expect(all.body.data.saved_replies_list).toHaveLength(total);
    expect(
      all.body.data.saved_replies_list.some((r: { reply_message: string }) =>
        r.reply_message.includes('<b>'),
      ),
    ).toBe(true);
  });

  test.each([
    ['+919876543210', true],
    ['+91123', false],
  ])('number-validation of %s', async (number, valid) => {
    const res = await call(sb, '/chat/number-validation/', {
      method: 'POST',
      headers: vsid(),
      json: { number },
    });
    // success is true for an invalid number too, because it reports that the check ran; the
    // verdict is in is_valid.
    expect(res.body).toEqual({ success: true, data: { is_valid: valid } });
  });

  // The rows go from the outside in: nothing sent, a list where an object is expected, an object
  // without content, and content whose attachment lacks its path.
  test.each([
    ['no body', undefined],
    ['a list', [1, 2]],
    ['no content', { chat_id: 1001, type: 'chat', message_type: 'text' }],
    [
      'an attachment without a path',
      {
        chat_id: 1001,
        type: 'chat',
        message_type: 'attachment',
        content: { attachment: [{ name: 'x' }] },
      },
    ],
  ])('a send with %s is a 400', async (_name, json) => {
    const res = await call(sb, '/chat/v2/send/', { method: 'POST', headers: vsid(), json });
    expect(res.status).toBe(400);
  });
});

describe('WhatsApp templates', () => {
  // headers comes after the spread, so headers passed in init are replaced and not merged.
  const wa = (path: string, init: CallInit = {}) =>
    call(sb, `/control/api/v5/whatsapp/${path}`, {
      ...init,
      headers: { VSID: asha, 'Session-Id': asha },
    });

  test('numbers, templates, template JSON with placeholders, and the outbound check', async () => {
    const status = await wa('whatsapp-status/');
    // The number and the template come from the server's own answers, so the later requests match
    // the seed without repeating its values here.
    const [number] = status.body.data.integrated_360_numbers;
    const templates = await wa(`get-template/${number}/`);
    expect(templates.body.status).toBe('success');
    const t = templates.body.data[0];
    const json = await wa('get-template-json/', {
      method: 'POST',
      json: {
        integrated_number: number,
        language: t.language,
        name: t.name,
        namespace: t.namespace,
        template_code: t.code,
      },
    });
    expect(json.body.data.authkey).toBeTruthy();
    const text = JSON.stringify(json.body.data);
    expect(text).toContain("<Receiver's number>");
    const { authkey: _authkey, ...withoutKey } = json.body.data;
    // The placeholders are still in the message, so it is refused. The filled copy below also
    // lacks authkey and is accepted, which shows that the placeholders make the difference.
    expect(
      (await wa('whatsapp-outbound-message/', { method: 'POST', json: withoutKey })).body.status,
    ).toBe('failure');
    // The replacement works on JSON text, so quotes in the inserted value must be escaped: Asha
    // \"A\" in the text parses to Asha "A". The receiver has to be filled in first, because the
    // general pattern matches any <...> and would put the name where the number belongs.
    const filled = JSON.parse(
      JSON.stringify(withoutKey)
        .replace("<Receiver's number>", '919812345678')
        .replace(/<[^<>]*>/g, 'Asha \\"A\\"'),
    );
    expect(
      (await wa('whatsapp-outbound-message/', { method: 'POST', json: filled })).body.status,
    ).toBe('success');
    expect(
      (await wa('whatsapp-outbound-message/', { method: 'POST', json: json.body.data })).body
        .status,
    ).toBe('failure');
  });
});

describe('dev helpers', () => {
  test('the log sink appends, lists, refuses bad lines and clears', async () => {
    const post = (json: unknown) => call(sb, '/dev/log', { method: 'POST', json });
    expect(
      (await post({ appId: 'sandbox-app', lines: [{ level: 'info', message: 'hello', time: 1 }] }))
        .status,
    ).toBe(204);
    // This line has no message and no time. The list read next shows that nothing of the refused
    // post was stored.
    expect((await post({ appId: 'x', lines: [{ level: 'info' }] })).status).toBe(400);
    // appId is sent once for the whole post and is copied onto the stored line.
    expect((await call(sb, '/dev/log')).body).toEqual({
      lines: [{ level: 'info', message: 'hello', time: 1, appId: 'sandbox-app' }],
    });
    expect(sb.logLines).toHaveLength(1);
    await call(sb, '/dev/log', { method: 'DELETE' });
    expect(sb.logLines).toEqual([]);
  });

  test('the sign-in accounts list ends with the refused one', async () => {
    const res = await call(sb, '/dev/signin/accounts');
    // Other tests pick the refused account with accounts.at(-1), so its place at the end is a rule
    // and not a coincidence.
    expect(res.body.at(-1).email).toBe(sb.accounts.find((a) => a.refused)!.email);
    // The answer has exactly these three keys, so the refused flag is not passed on to the caller.
    expect(Object.keys(res.body[0]).sort()).toEqual(['accessToken', 'email', 'name']);
  });

  test('reset brings back the seed and forgets sessions, requests and log lines', async () => {
    await call(sb, '/dev/log', {
      method: 'POST',
      json: { lines: [{ level: 'warn', message: 'x', time: 'now' }] },
    });
    await call(sb, '/dev/scenario/close', { method: 'POST', json: { conversation: 1002 } });
    // Shows that the scenario really changed the data; otherwise the opened state after the reset
    // would prove nothing.
    expect(sb.data.conversations.find((c) => c.id === 1002)!.state).toBe('closed');
    expect((await call(sb, '/dev/reset', { method: 'POST' })).status).toBe(200);
    expect(sb.data.conversations.find((c) => c.id === 1002)!.state).toBe('opened');
    // Empty right after the reset call, so that call does not appear in the record either.
    expect(sb.requests).toEqual([]);
    expect(sb.logLines).toEqual([]);
    expect((await call(sb, '/chat/jwt-token/', { headers: vsid() })).status).toBe(401);
  });

  // Conversation 1001 exists but is a chat, so using it as a ticket gives 400 and not the 404 of
  // an unknown id. Agent 104 is likewise refused as a bad value.
  test.each([
    ['an unknown conversation', 'customer-writes', { conversation: 999999, text: 'x' }, 404],
    ['no text', 'customer-writes', { conversation: 1001 }, 400],
    ['an agent of another company', 'assign', { conversation: 1001, agent: 104 }, 400],
    ['a chat as a ticket', 'mail', { ticket: 1001, text: 'x' }, 400],
  ])('a scenario with %s is refused', async (_name, scenario, json, status) => {
    expect((await call(sb, `/dev/scenario/${scenario}`, { method: 'POST', json })).status).toBe(
      status,
    );
  });

  test('a blocked customer can neither write nor be written to', async () => {
    await call(sb, '/dev/scenario/block', { method: 'POST', json: { conversation: 1002 } });
    const writes = await call(sb, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: 1002, text: 'x' },
    });
    expect(writes.status).toBe(400);
    const send = { chat_id: 1002, type: 'chat', message_type: 'text', content: { text: 'x' } };
    // The chat API answers 403 for a blocked customer, while the scenario route above answers 400.
    expect(
      (await call(sb, '/chat/v2/send/', { method: 'POST', headers: vsid(), json: send })).status,
    ).toBe(403);
    // Covers both attempts at once, since they use the same text. It relies on the seed having no
    // message in this conversation that is exactly "x".
    expect(sb.data.messages[1002].some((m) => m.message.content.text === 'x')).toBe(false);
  });
});

describe('the Host header', () => {
  /** The status a request (or a WebSocket upgrade) with this Host gets; 101 for an upgrade made. */
  function statusFor(path: string, host: string, upgrade = false): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port: sb.port,
        path,
        headers: {
          Host: host,
          ...(upgrade
            ? {
                Connection: 'Upgrade',
                Upgrade: 'websocket',
                'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
                'Sec-WebSocket-Version': '13',
              }
            : {}),
        },
      });
      // A refused upgrade also arrives here, as an ordinary response with its status. resume
      // discards the body so that the connection can finish.
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      // Node reports an accepted upgrade through this event and not as a response. The socket is
      // destroyed at once because no one will use it and it could hold up closing the server.
      req.on('upgrade', (_res, socket) => {
        socket.destroy();
        resolve(101);
      });
      req.on('error', reject);
      req.end();
    });
  }

  // Functions, because the port is known only once the server runs.
  const own = () => [`127.0.0.1:${sb.port}`, `localhost:${sb.port}`, `[::1]:${sb.port}`];
  // The third entry has the right address but the wrong port, so both must match. The last one
  // begins with "localhost", so comparing just the start of the name would not do.
  const foreign = () => [
    `evil.example:${sb.port}`,
    'evil.example',
    `127.0.0.1:${sb.port + 1}`,
    'localhost.evil.example',
  ];

  test.each([
    ['the seeded accounts', '/dev/signin/accounts', false],
    ['a Socket.IO handshake', '/socket.io/?EIO=4&transport=polling', false],
    ['a Socket.IO WebSocket', '/socket.io/?EIO=4&transport=websocket', true],
  ])('%s answer only a Host of the sandbox itself', async (_name, path, upgrade) => {
    // The host is part of the compared pair, so a failure names the host that caused it.
    for (const host of own())
      expect([host, await statusFor(path, host, upgrade)]).toEqual([host, upgrade ? 101 : 200]);
    // 421 means the request reached a server that does not answer for that host; upgrades must get
    // it too, in place of a 101.
    for (const host of foreign())
      expect([host, await statusFor(path, host, upgrade)]).toEqual([host, 421]);
  });
});

describe('browser origins', () => {
  const EVIL = 'http://evil.example';

  test.each([
    ['the seeded accounts', 'GET', '/dev/signin/accounts'],
    ['the log sink', 'GET', '/dev/log'],
    ['a reset', 'POST', '/dev/reset'],
    ['a preflight', 'OPTIONS', '/chat/v2/send/'],
  ])('a page of another site is refused %s', async (_name, method, path) => {
    // No session is sent, and the dev routes work without one elsewhere in these tests, so the 403
    // comes from the Origin.
    const res = await call(sb, path, {
      method,
      headers: { Origin: EVIL, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('a refused reset changes nothing', async () => {
    // The log line serves as a marker: a reset clears the log, so the line surviving proves that
    // the refused request was stopped before it acted.
    await call(sb, '/dev/log', {
      method: 'POST',
      json: { lines: [{ level: 'info', message: 'kept line', time: 1 }] },
    });
    expect(sb.logLines).toHaveLength(1);
    await call(sb, '/dev/reset', { method: 'POST', headers: { Origin: EVIL } });
    expect(sb.logLines).toHaveLength(1);
  });

  test('the origins given at start, and the dev server on its port, are allowed', async () => {
    // Needs its own server, because the allowed origins are set at start. The given origin ends in
    // "/" while a browser's Origin header has no path, so it must be normalised to match.
    const other = await startSandbox({
      port: 0,
      webPort: 8200,
      appOrigins: ['http://127.0.0.1:5555/'],
    });
    try {
      // With webPort 8200 the dev server is allowed on that port, and the default 8081 no longer
      // is. The server's own URL is allowed without being listed.
      for (const [origin, status] of [
        ['http://127.0.0.1:5555', 200],
        ['http://localhost:8200', 200],
        ['http://localhost:8081', 403],
        [other.url, 200],
      ] as const) {
        const res = await call(other, '/dev/signin/accounts', { headers: { Origin: origin } });
        expect([origin, res.status]).toEqual([origin, status]);
      }
    } finally {
      // In finally, so the second server is closed even when an expectation throws.
      await other.close();
    }
  });

  test('allowedOrigins: the dev server by default, given origins without their path, junk dropped', () => {
    // The result keeps a fixed order: both names of the dev server on the default port 8081, then
    // the given origins, then the sandbox itself. "/app/" is cut from the first given entry, and
    // the second is dropped without an error.
    expect(
      allowedOrigins({
        appOrigins: ['http://127.0.0.1:5555/app/', 'not a url'],
        sandboxUrl: 'http://127.0.0.1:4010',
      }),
    ).toEqual([
      'http://localhost:8081',
      'http://127.0.0.1:8081',
      'http://127.0.0.1:5555',
      'http://127.0.0.1:4010',
    ]);
  });
});

describe('attachment files', () => {
  const picture = (headers: Record<string, string>) => call(sb, '/files/sample.png', { headers });

  test.each([
    ['without the header', {}, 401],
    ['with another value', { Authorization: 'Bearer guess' }, 401],
    ['with the fixed value', { Authorization: SANDBOX_IMAGE_AUTHORIZATION }, 200],
  ])('a picture %s: %s', async (_name, headers, status) => {
    const res = await picture(headers);
    expect(res.status).toBe(status);
    // Checked for the 200 row alone, since a refusal does not carry the picture.
    if (status === 200) expect(res.headers['content-type']).toMatch(/^image\/png/);
  });

  test('a file that is no picture needs no header, but a wrong one is refused', async () => {
    const form = multipart({}, [
      { field: 'attachment', name: 'notes.txt', type: 'text/plain', data: 'hello' },
    ]);
    const up = await call(sb, '/chat/upload/?type=chat', {
      method: 'POST',
      headers: { ...vsid(), ...form.headers },
      body: form.body,
    });
    const path: string = up.body.data[0].path;
    expect((await call(path, '')).status).toBe(200);
    // For a text file the header may be left out, but once sent it is checked, so a wrong value
    // gives 401 on a file that is otherwise open.
    expect((await call(path, '', { headers: { Authorization: 'wrong' } })).status).toBe(401);
  });

  test('an unknown file without the header does not tell whether it exists', async () => {
    // The same 401 as for the existing sample.png without the header, so the two cannot be told
    // apart. The 404 below appears once the right value is sent.
    expect((await call(sb, '/files/nothing-here.png')).status).toBe(401);
    const withIt = await call(sb, '/files/nothing-here.png', {
      headers: { Authorization: SANDBOX_IMAGE_AUTHORIZATION },
    });
    expect(withIt.status).toBe(404);
  });
});
