/*
 * Drives the sandbox's real-time server with real socket.io clients: agent sockets on the default
 * namespace and device sockets on `/push`. A test usually signs in, trades the session for a
 * token, connects, subscribes to channels and starts listening, then triggers a change over HTTP
 * and compares what arrives. The server is shared by the whole run, but its data, the agent's
 * session and the open sockets are renewed around each test. Listeners have to be in place before
 * the change, since an event that nobody listens for is lost. Tests that expect silence wait a
 * short fixed time instead.
 */
import { io, Socket } from 'socket.io-client';

import { signJwt } from './jwt';
import { Sandbox, startSandbox } from './server';
import { bodyOf, call, jwtFor, signIn, statusChange } from '../testkit/sandboxCalls.kit';

/**
 * Known to the tests so that they can sign tokens of their own, which fail for one chosen reason
 * instead of for a wrong signature.
 */
const SECRET = 'realtime-test-secret';

let sb: Sandbox;
let asha: string;
/**
 * Sockets to be closed after the current test; one made without `open` has to be pushed here by
 * hand.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  // `jwtSecret` reads the environment when called, so the variable is set before the start. With a
  // random key instead, the expired token and the one of a missing session would be refused for
  // their signature, and those cases would prove nothing.
  process.env.SANDBOX_JWT_SECRET = SECRET;
  sb = await startSandbox({ port: 0 });
  delete process.env.SANDBOX_JWT_SECRET;
});
afterAll(() => sb.close());
beforeEach(async () => {
  sb.reset();
  asha = await signIn(sb, 'asha@acme.test');
});
afterEach(() => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const s of sockets.splice(0)) s.close();
});

/**
 * Opens a socket and books it for closing. Reconnection is off, so a refusal shows as a single
 * `connect_error` and a dropped socket stays down; tests about coming back build their own client.
 */
function open(auth: Record<string, unknown>, namespace = ''): Socket {
  const socket = io(`${sb.url}${namespace}`, {
    auth,
    transports: ['websocket'],
    reconnection: false,
    timeout: 3000,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Settles on whichever event comes first; a refusal rejects, so an awaiting test fails with the
 * server's reason.
 */
function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (err) => reject(err));
  });
}

/**
 * The reverse of `connected`: a refusal is the expected result and gives its message, while a
 * successful connection fails the test.
 */
function refusal(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connected although it should not')));
    socket.once('connect_error', (err) => resolve(err.message));
  });
}

/**
 * The default is evaluated at each call, so it picks up the session signed in for the current
 * test.
 */
async function agentSocket(vsid = asha): Promise<Socket> {
  const socket = open({ token: await jwtFor(sb, vsid) });
  await connected(socket);
  return socket;
}

/**
 * The time limit turns a missing acknowledgement into a rejection after 3 seconds, instead of a
 * test that hangs.
 */
function emitAck(socket: Socket, event: string, payload: unknown): Promise<any> {
  return socket.timeout(3000).emitWithAck(event, payload);
}

type Published = { response: { channel: string; timetoken: number; message: Record<string, any> } };

/** the next NewPublish events, until `count` have come */
function published(socket: Socket, count = 1): Promise<Published[]> {
  // The listener is attached as soon as the function is called, not when its promise is awaited.
  // Callers therefore take the promise first, trigger the change, and await it last.
  return new Promise((resolve, reject) => {
    const got: Published[] = [];
    // On failure the message tells how far it got, e.g. "only 2 of 3 events".
    const timer = setTimeout(
      () => reject(new Error(`only ${got.length} of ${count} events`)),
      3000,
    );
    const on = (e: Published) => {
      got.push(e);
      // Once the count is reached the timer and listener are removed, so later events on the same
      // socket can't alter the returned list.
      if (got.length === count) {
        clearTimeout(timer);
        socket.off('NewPublish', on);
        resolve(got);
      }
    };
    socket.on('NewPublish', on);
  });
}

/** lets events in flight arrive, for tests that expect none */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('connection', () => {
  // Whole seconds, the unit of `iat` and `exp` that `verifyJwt` compares with its clock.
  const now = () => Math.floor(Date.now() / 1000);
  // Each auth record is built by a function because the table is evaluated before `beforeEach` has
  // run, when `asha` is still undefined.
  test.each([
    ['no auth record', () => ({})],
    ['a made-up token', () => ({ token: 'not.a.jwt' })],
    [
      'a token signed with another secret',
      () => ({
        token: signJwt(
          { sid: asha, uid: 101, cid: 1, iat: now(), exp: now() + 60 },
          Buffer.from('other'),
        ),
      }),
    ],
    [
      'an expired token',
      () => ({
        token: signJwt(
          { sid: asha, uid: 101, cid: 1, iat: now() - 120, exp: now() - 60 },
          Buffer.from(SECRET),
        ),
      }),
    ],
    [
      'a token of a session that is gone',
      () => ({
        token: signJwt(
          { sid: 'gone', uid: 101, cid: 1, iat: now(), exp: now() + 60 },
          Buffer.from(SECRET),
        ),
      }),
    ],
  ])('%s is refused with a connect error', async (_name, auth) => {
    // The same word comes back for each of these causes, so the client isn't told which check
    // failed.
    expect(await refusal(open(auth()))).toBe('unauthorized');
  });

  test('a tampered token is refused', async () => {
    const [head, body, sig] = (await jwtFor(sb, asha)).split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Only the company in the claims changes, while the head and signature stay. The signature
    // covers `head.body`, so it no longer matches the new text.
    const forged = Buffer.from(JSON.stringify({ ...claims, cid: 2 })).toString('base64url');
    expect(await refusal(open({ token: `${head}.${forged}.${sig}` }))).toBe('unauthorized');
  });

  test('the token of jwt-token/ connects', async () => {
    const socket = await agentSocket();
    expect(socket.connected).toBe(true);
  });
});

describe('subscriptions and NewPublish', () => {
  // A channel may come as one text or as a list. One foreign channel fails the request even beside
  // a permitted one, and an undefined `channel` is dropped by JSON, so the server receives an
  // empty record.
  test.each([
    ['a list of conversation channels', 'success', { channel: ['pc_1_1001', 'pc_1_1002'] }],
    ['the agent event channel', 'success', { channel: 'evt_1_101' }],
    ['a channel of another company', 'failure', { channel: ['pc_1_1001', 'pc_2_2001'] }],
    ['the event channel of another agent', 'failure', { channel: 'evt_1_102' }],
    ['no channel', 'failure', { channel: undefined }],
    ['an empty list', 'failure', { channel: [] }],
  ])('subscribe with %s is acknowledged with "%s"', async (_name, status, payload) => {
    const socket = await agentSocket();
    expect((await emitAck(socket, 'subscribe', payload)).status).toBe(status);
  });

  test('a sent message is stored and published back on its channel', async () => {
    const socket = await agentSocket();
    await emitAck(socket, 'subscribe', { channel: ['pc_1_1002'] });
    // Taken before the send, because the event may arrive before the HTTP answer does.
    const events = published(socket);
    const send = await call(sb, '/chat/v2/send/', {
      method: 'POST',
      headers: { VSID: asha },
      json: {
        content: { text: 'On it<br>now', attachment: [], note_agent_id: [] },
        chat_id: 1002,
        type: 'chat',
        message_type: 'text',
      },
    });
    expect(send.body.success).toBe(true);
    const [{ response }] = await events;
    expect(response.channel).toBe('pc_1_1002');
    expect(response.message).toMatchObject({
      type: 'chat',
      message_type: 'text',
      chat_id: 1002,
      sender_id: 101,
      content: { text: 'On it<br>now' },
    });
    // The stored message and the published one must share a timetoken, so that a client can match
    // a live event with the same entry in the history. The `<br>` is kept as sent.
    expect(sb.data.messages[1002].at(-1)).toMatchObject({
      timetoken: response.timetoken,
      message: { content: { text: 'On it<br>now' } },
    });
    // The conversation's own last message has to move along with the history.
    expect(sb.data.conversations.find((c) => c.id === 1002)!.last_message!.timetoken).toBe(
      response.timetoken,
    );
  });

  test("a send's own message id is published back with it, and a second send of that id is not stored again", async () => {
    const socket = await agentSocket();
    await emitAck(socket, 'subscribe', { channel: ['pc_1_1002'] });
    const events = published(socket);
    // Both sends use this same record, so the repeated `client_message_id` stands for a client
    // that retries after losing the answer.
    const json = {
      content: { text: 'Once', attachment: [], note_agent_id: [] },
      chat_id: 1002,
      type: 'chat',
      message_type: 'text',
      client_message_id: 'm-abc-123',
    };
    const first = await call(sb, '/chat/v2/send/', {
      method: 'POST',
      headers: { VSID: asha },
      json,
    });
    const [{ response }] = await events;
    expect(response.message).toMatchObject({
      client_message_id: 'm-abc-123',
      content: { text: 'Once' },
    });
    // Counted after the first message has been published, so the second send is measured against a
    // history that already holds it.
    const held = sb.data.messages[1002].length;
    const again = await call(sb, '/chat/v2/send/', {
      method: 'POST',
      headers: { VSID: asha },
      json,
    });
    // A repeat gets the first answer again rather than an error, so a retrying client can treat it
    // as success.
    expect(again.body).toEqual(first.body);
    expect(sb.data.messages[1002]).toHaveLength(held);
    expect(sb.data.messages[1002].filter((m) => m.message.content.text === 'Once')).toHaveLength(1);
  });

  test('after unsubscribe the channel is silent', async () => {
    const socket = await agentSocket();
    await emitAck(socket, 'subscribe', { channel: ['pc_1_1002'] });
    await emitAck(socket, 'unsubscribe', { channel: ['pc_1_1002'] });
    // Collected through a plain listener, since `published` would reject when nothing comes.
    const seen: unknown[] = [];
    socket.on('NewPublish', (e) => seen.push(e));
    await call(sb, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: 1002, text: 'hello?' },
    });
    await settle();
    expect(seen).toEqual([]);
  });

  test('close, snooze and reopen publish "state" events on the conversation and event channels', async () => {
    // Two sockets with one channel each show that both channels carry the events. A single socket
    // on both would receive each event once and couldn't tell them apart.
    const onChannel = await agentSocket();
    await emitAck(onChannel, 'subscribe', { channel: ['pc_1_1002'] });
    const onEvents = await agentSocket();
    await emitAck(onEvents, 'subscribe', { channel: 'evt_1_101' });
    // Both waits start before the first of the three changes; started later, they would miss
    // "closed" and time out at 2 of 3.
    const a = published(onChannel, 3);
    const b = published(onEvents, 3);
    const headers = { VSID: asha };
    await call(sb, '/chat/v2/pubnub-channels/', {
      method: 'DELETE',
      headers,
      json: statusChange('pc_1_1002', 'closed'),
    });
    await call(sb, '/chat/v2/pubnub-channels/', {
      method: 'DELETE',
      headers,
      json: statusChange('pc_1_1002', 'snoozed', '2030-06-01T15:30:00Z'),
    });
    // Reopening goes by the conversation id in the path, unlike the two changes above, which name
    // the channel in the body.
    await call(sb, '/chat/v2/pubnub-channels/1002', {
      method: 'PUT',
      headers,
      json: { is_closed: false },
    });
    const [fromChannel, fromEvents] = await Promise.all([a, b]);
    // The order matters as well as the set: events must arrive in the order in which the changes
    // were made.
    expect(fromChannel.map((e) => e.response.message.current)).toEqual([
      'closed',
      'snoozed',
      'opened',
    ]);
    expect(fromEvents.map((e) => e.response.message.current)).toEqual([
      'closed',
      'snoozed',
      'opened',
    ]);
    const opened = fromChannel[2].response.message;
    expect(opened).toMatchObject({
      type: 'state',
      origin: expect.any(String),
      channel: 'pc_1_1002',
      channel_id: 1002,
      name: expect.any(String),
      client_id: expect.any(Number),
    });
    expect(opened.last_message).toHaveProperty('timetoken');
  });

  test('a socket subscribed to both channels receives each event once', async () => {
    const socket = await agentSocket();
    // The close goes out on both of these channels, so two subscriptions on one socket could bring
    // it twice.
    await emitAck(socket, 'subscribe', { channel: ['pc_1_1002'] });
    await emitAck(socket, 'subscribe', { channel: 'evt_1_101' });
    const seen: Published[] = [];
    socket.on('NewPublish', (e) => seen.push(e));
    await call(sb, '/dev/scenario/close', { method: 'POST', json: { conversation: 1002 } });
    await settle();
    // The full wait comes first, so a late second copy would be counted and fail the test.
    expect(seen).toHaveLength(1);
  });

  // Each row gives the scenario, what its body adds to the conversation id, and the part of the
  // event that must match. Assigning to an agent leaves `team_id` null, while assigning to team
  // 201 puts 201 both in `assignee_id` and in the channel list.
  test.each([
    [
      'assign to an agent',
      'assign',
      { agent: 102 },
      {
        type: 'assign',
        assignee_type: 'agent',
        assignee_id: 102,
        channel_list: [{ channel_id: 1002, team_id: null }],
      },
    ],
    [
      'assign to a team',
      'assign',
      { team: 201 },
      {
        type: 'assign',
        assignee_type: 'team',
        assignee_id: 201,
        channel_list: [{ channel_id: 1002, team_id: 201 }],
      },
    ],
    ['unassign', 'unassign', {}, { type: 'assign', assignee_type: '', assignee_id: null }],
    ['block', 'block', {}, { type: 'block', value: 1, object_id: expect.any(Number) }],
    [
      'a customer name change',
      'update-customer',
      { name: 'New Name', email: 'n@mail.test' },
      { type: 'update', n: 'New Name', e: 'n@mail.test', client_id: expect.any(Number) },
    ],
  ])('%s is published on the event channel', async (_name, scenario, extra, expected) => {
    const socket = await agentSocket();
    await emitAck(socket, 'subscribe', { channel: 'evt_1_101' });
    const events = published(socket);
    await call(sb, `/dev/scenario/${scenario}`, {
      method: 'POST',
      json: { conversation: 1002, ...extra },
    });
    const [{ response }] = await events;
    expect(response.message).toMatchObject(expected);
  });

  test('an unblock announces the conversation back with its state', async () => {
    // Blocked before the socket exists, so the first event it receives is the one of the unblock.
    await call(sb, '/dev/scenario/block', { method: 'POST', json: { conversation: 1002 } });
    const socket = await agentSocket();
    await emitAck(socket, 'subscribe', { channel: 'evt_1_101' });
    const events = published(socket);
    await call(sb, '/dev/scenario/unblock', { method: 'POST', json: { conversation: 1002 } });
    const [{ response }] = await events;
    const conv = sb.data.conversations.find((c) => c.id === 1002)!;
    // The event carries the conversation's channel, state and origin besides `value: 0`, so a
    // client that had removed it can list it again without another request.
    expect(response.message).toMatchObject({
      type: 'block',
      value: 0,
      object_id: conv.client_id,
      customer_name: conv.customer_name,
      channels: { id: 1002, channel: 'pc_1_1002', state: 'opened', origin: conv.origin },
    });
  });

  test('a mail to a ticket is a "mail" event with the mail fields', async () => {
    // Looked up by origin and company instead of by a fixed id; a ticket of company 2 would be
    // refused at the subscribe.
    const ticket = sb.data.conversations.find((c) => c.origin === 'mail' && c.company_id === 1)!;
    const socket = await agentSocket();
    await emitAck(socket, 'subscribe', { channel: [ticket.channel] });
    const events = published(socket);
    await call(sb, '/dev/scenario/mail', {
      method: 'POST',
      json: { ticket: ticket.id, text: 'Any news on <this>?' },
    });
    const [{ response }] = await events;
    // The text is wrapped in a paragraph and its angle brackets are escaped: `<this>` becomes
    // `&lt;this&gt;`, so it shows as text and not as a tag.
    expect(response.message).toMatchObject({
      type: 'mail',
      chat_id: ticket.id,
      content: {
        from: expect.stringContaining('@'),
        subject: expect.any(String),
        snippet: '<p>Any news on &lt;this&gt;?</p>',
        cc: [],
        bcc: [],
      },
    });
  });
});

/**
 * Returns a live list that keeps growing as pushes arrive, so callers let events settle before
 * they compare it.
 */
function pushes(socket: Socket): unknown[] {
  const got: unknown[] = [];
  socket.on('push', (m) => got.push(m));
  return got;
}

describe('push', () => {
  // Both a missing token and one of another kind, here "fcm:abc", are turned away at the
  // connection.
  test.each([
    ['no token', {}],
    ['a token that is not a web token', { token: 'fcm:abc' }],
  ])('the relay refuses %s', async (_name, auth) => {
    expect(await refusal(open(auth, '/push'))).toMatch(/token/);
  });

  test('sendPush reaches the sockets of that token only', async () => {
    const mine = open({ token: 'web-device-1' }, '/push');
    const other = open({ token: 'web-device-2' }, '/push');
    // Both devices have to be connected before the push, since `sendPush` returns how many sockets
    // it reached at that moment.
    await Promise.all([connected(mine), connected(other)]);
    const got = pushes(mine);
    const notGot = pushes(other);
    const message = {
      notification: { title: 'T', body: 'B' },
      data: { url: 'https://app.zuvi.test/chat?chatId=7' },
    };
    expect(sb.sendPush('web-device-1', message)).toBe(1);
    // A token without a socket is no error; it counts as zero deliveries.
    expect(sb.sendPush('web-nobody', message)).toBe(0);
    await settle();
    expect(got).toEqual([message]);
    expect(notGot).toEqual([]);
  });

  test('a customer message raises the unread count and pushes to the tokens registered for its channel', async () => {
    const agent = await agentSocket();
    const device = open({ token: 'web-phone' }, '/push');
    await connected(device);
    const got = pushes(device);
    // The event is sent without waiting for an acknowledgement. The subscribe that follows on the
    // same socket is acknowledged, and socket.io keeps the order of events, so the registration
    // has reached the server before it. The second channel belongs to company 2 and must be left
    // out.
    agent.emit('add-token-for-notification', {
      channels: ['pc_1_1003', 'pc_2_2001'],
      token: 'web-phone',
    });
    await emitAck(agent, 'subscribe', { channel: ['pc_1_1003'] });
    const events = published(agent);
    // Read as a number before the message, because the conversation in the data changes when the
    // customer writes.
    const before = sb.data.conversations.find((c) => c.id === 1003)!.cc_unread_count;
    const res = await call(sb, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: 1003, text: 'Hello there' },
    });
    expect(res.body.delivered).toBe(1);
    const [{ response }] = await events;
    expect(response.message).toMatchObject({
      chat_id: 1003,
      message_type: 'text',
      content: { text: 'Hello there' },
    });
    // A customer's message has no `sender_id`, whereas one sent by an agent carries the agent's
    // id.
    expect(response.message.sender_id).toBeUndefined();
    const conv = sb.data.conversations.find((c) => c.id === 1003)!;
    expect(conv.cc_unread_count).toBe(before + 1);
    await settle();
    expect(got).toEqual([
      {
        notification: { title: conv.customer_name, body: 'Hello there' },
        data: { url: 'https://app.zuvi.test/chat?chatId=1003' },
      },
    ]);
    // another company's channel was not registered for this agent's socket
    const pushTo = (channel: string) =>
      bodyOf(sb, '/dev/push', 'POST', { channel, notification: { title: 'x' } });
    expect(await pushTo('pc_2_2001')).toEqual({ delivered: 0 });
    expect(await pushTo('pc_1_1003')).toEqual({ delivered: 1 });

    // Nothing confirms the removal, so the test waits a moment before the customer writes again.
    agent.emit('remove-token-for-notification', { channels: ['pc_1_1003'], token: 'web-phone' });
    await settle();
    // With the token removed the message is still accepted, but no device is reached.
    const again = await call(sb, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: 1003, text: 'Still there?' },
    });
    expect(again.body.delivered).toBe(0);
  });

  test.each([
    ['neither token nor channel', { notification: { title: 'x' } }],
    ['data that is not texts', { token: 'web-a', data: { n: 1 } }],
  ])('/dev/push with %s is a 400', async (_name, json) => {
    expect((await call(sb, '/dev/push', { method: 'POST', json })).status).toBe(400);
  });

  test('reset drops agent sockets but keeps push relay sockets', async () => {
    const agent = await agentSocket();
    const device = open({ token: 'web-kept' }, '/push');
    await connected(device);
    // Listening starts before the reset, so the disconnect can't slip by unnoticed.
    const gone = new Promise((resolve) => agent.once('disconnect', resolve));
    sb.reset();
    await gone;
    expect(device.connected).toBe(true);
    // The device is still reachable after the reset under its token, without connecting again;
    // even an empty message counts as delivered.
    expect(sb.sendPush('web-kept', {})).toBe(1);
  });
});

describe('company switch, origins and restarts', () => {
  // The panel call takes the session in `session_id` instead of `VSID`. The header is built at
  // each call, so it carries the current test's session.
  const switchTo = (id: number) =>
    call(sb, '/control/api/v5/panel/switchAccount/', {
      method: 'POST',
      headers: { session_id: asha },
      json: { id },
    });

  test('after a company switch the old token subscribes to the new company only', async () => {
    // This token was issued while the session belonged to company 1 and stays in use after the
    // switch. The subscribes below show that access follows the session's present company, not the
    // company named in the token.
    const socket = await agentSocket();
    expect((await emitAck(socket, 'subscribe', { channel: ['pc_1_1002'] })).status).toBe('success');
    expect((await switchTo(2)).body.status).toBe('success');
    expect((await emitAck(socket, 'subscribe', { channel: ['pc_1_1003'] })).status).toBe('failure');
    expect((await emitAck(socket, 'subscribe', { channel: 'evt_1_101' })).status).toBe('failure');
    expect((await emitAck(socket, 'subscribe', { channel: ['pc_2_2001'] })).status).toBe('success');
  });

  test("after a company switch the socket no longer hears the old company's rooms", async () => {
    const socket = await agentSocket();
    // Joined while still permitted: the switch has to take these rooms away, not merely refuse new
    // subscriptions.
    await emitAck(socket, 'subscribe', { channel: ['pc_1_1002', 'evt_1_101'] });
    expect((await switchTo(2)).body.status).toBe('success');
    await emitAck(socket, 'subscribe', { channel: ['pc_2_2001'] });
    const seen: Published[] = [];
    socket.on('NewPublish', (e: Published) => seen.push(e));
    // Written to a room that the socket had joined before the switch, so any event seen here comes
    // from a room that wasn't left.
    await call(sb, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: 1002, text: 'for company 1 only' },
    });
    await settle();
    expect(seen).toEqual([]);
    // the new company's room it joined still carries
    await call(sb, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: 2001, text: 'for company 2' },
    });
    await settle();
    expect(seen.map((e) => e.response.channel)).toContain('pc_2_2001');
  });

  test('forgetting the sessions cuts the sockets, refuses them and answers 401 to their calls', async () => {
    // Fetched while the session still lives, because the token endpoint answers 401 once it is
    // forgotten.
    const token = await jwtFor(sb, asha);
    const socket = await agentSocket();
    const cut = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    expect((await call(sb, '/dev/sessions/forget', { method: 'POST' })).body).toEqual({
      ok: true,
      forgotten: 1,
    });
    await cut;
    expect((await call(sb, '/chat/jwt-token/', { headers: { VSID: asha } })).status).toBe(401);
    // The token is still correctly signed and unexpired, so the refusal comes from its session
    // being gone.
    const again = open({ token });
    expect(await refusal(again)).toBe('unauthorized');
  });

  // In the first case Asha tries to add her own device to a channel of company 2; in the second
  // she tries to remove Chloe's device from it.
  test.each([
    ['adding', 'add-token-for-notification', 'web-asha'],
    ['removing', 'remove-token-for-notification', 'web-chloe'],
  ])(
    "%s a push token for another company's channel changes nothing",
    async (_name, event, token) => {
      const socket = await agentSocket();
      const chloe = await agentSocket(await signIn(sb, 'chloe@globex.test'));
      const devices = ['web-asha', 'web-chloe'].map((t) => open({ token: t }, '/push'));
      await Promise.all(devices.map(connected));
      const [ashaGot, chloeGot] = devices.map(pushes);
      // Chloe (company 2) registers her device for her own conversation.
      chloe.emit('add-token-for-notification', { channels: ['pc_2_2001'], token: 'web-chloe' });
      // Chloe's registration has to be in place before Asha's attempt, or the removal would have
      // nothing to act on.
      await settle();
      socket.emit(event, { channels: ['pc_2_2001'], token });
      await settle();
      // One delivery proves both cases: a successful add would give 2 and a successful removal 0.
      expect(
        await bodyOf(sb, '/dev/push', 'POST', {
          channel: 'pc_2_2001',
          notification: { title: 'p' },
        }),
      ).toEqual({
        delivered: 1,
      });
      await settle();
      // The count alone doesn't tell who was reached, so the lists confirm that it was Chloe's
      // device.
      expect(ashaGot).toEqual([]);
      expect(chloeGot).toHaveLength(1);
    },
  );

  test.each([
    ['a page of another site', 'http://evil.example', false],
    ['another page on loopback', 'http://127.0.0.1:19006', false],
    ['the dev server', 'http://localhost:8081', true],
    ['the dev server by address', 'http://127.0.0.1:8081', true],
  ])('a browser connection from %s (%s) is accepted: %s', async (_name, origin, allowed) => {
    // Node's client sends no `Origin` by itself, so the header is set by hand to stand for a
    // browser page.
    const socket = io(sb.url, {
      auth: { token: await jwtFor(sb, asha) },
      transports: ['websocket'],
      reconnection: false,
      timeout: 3000,
      extraHeaders: { Origin: origin },
    });
    sockets.push(socket);
    if (allowed) await connected(socket);
    else await expect(connected(socket)).rejects.toBeDefined();
  });

  test('a restart cuts every agent socket; they come back by themselves without their rooms', async () => {
    // Reconnection stays on here, with short delays, so that attempts fall inside the 300 ms of
    // down time and one succeeds soon after it.
    const socket = io(sb.url, {
      auth: { token: await jwtFor(sb, asha) },
      transports: ['websocket'],
      reconnectionDelay: 50,
      reconnectionDelayMax: 100,
      timeout: 3000,
    });
    sockets.push(socket);
    await connected(socket);
    await emitAck(socket, 'subscribe', { channel: ['pc_1_1002'] });
    const refused: string[] = [];
    socket.on('connect_error', (e) => refused.push(e.message));
    // The `reconnect` event comes from the manager behind the socket, reached as `socket.io`, not
    // from the socket itself.
    const back = new Promise<void>((resolve) => socket.io.once('reconnect', () => resolve()));
    const res = await call(sb, '/dev/realtime/restart', { method: 'POST', json: { downMs: 300 } });
    expect(res.body).toEqual({ ok: true, dropped: 1 });
    await back;
    // At least one refused attempt shows that the server was really down for a while and didn't
    // merely drop the connection.
    expect(refused.length).toBeGreaterThan(0);
    const seen: unknown[] = [];
    socket.on('NewPublish', (e) => seen.push(e));
    await call(sb, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: 1002, text: 'after the restart' },
    });
    await settle();
    // Rooms live on the server and end with the connection, so a client that comes back hears
    // nothing until it subscribes again.
    expect(seen).toEqual([]);
    await emitAck(socket, 'subscribe', { channel: ['pc_1_1002'] });
    const next = published(socket);
    await call(sb, '/dev/scenario/customer-writes', {
      method: 'POST',
      json: { conversation: 1002, text: 'subscribed again' },
    });
    expect((await next)[0].response.message.content.text).toBe('subscribed again');
  });

  // Notes and replies share the conversation's channel, so a client has to tell them apart by
  // `type`.
  test.each([
    [
      'a note',
      {
        type: 'note',
        message_type: 'text',
        chat_id: 1002,
        content: { text: 'internal', note_agent_id: [101] },
      },
      'note',
    ],
    [
      'a chat reply',
      { type: 'chat', message_type: 'text', chat_id: 1002, content: { text: 'reply' } },
      'chat',
    ],
  ])('sending %s publishes it on the conversation channel', async (_name, json, type) => {
    const socket = await agentSocket();
    await emitAck(socket, 'subscribe', { channel: ['pc_1_1002'] });
    const events = published(socket);
    await call(sb, '/chat/v2/send/', { method: 'POST', headers: { VSID: asha }, json });
    expect((await events)[0].response.message).toMatchObject({ type, chat_id: 1002 });
  });

  test("a change of the customer's details from the profile publishes an update", async () => {
    const conv = sb.data.conversations.find((c) => c.id === 1002)!;
    const socket = await agentSocket();
    await emitAck(socket, 'subscribe', { channel: 'evt_1_101' });
    const events = published(socket);
    // The path takes the customer's id, not the conversation's; the same `client_id` comes back in
    // the event.
    await call(sb, `/chat/client/${conv.client_id}`, {
      method: 'PUT',
      headers: { VSID: asha },
      json: { n: 'Renamed', p: '+919876543210', e: 'r@mail.test' },
    });
    expect((await events)[0].response.message).toMatchObject({
      type: 'update',
      client_id: conv.client_id,
      n: 'Renamed',
    });
  });

  // Tests the parsing alone, without a running server: the text "500" has to become the number 500
  // under the name `downMs`, as the endpoint expects it.
  test('the CLI sends the restart with its down time', () => {
    const { parseArgs } = jest.requireActual('./cli') as typeof import('./cli');
    expect(parseArgs(['restart-realtime', '--down-ms', '500'], {})).toEqual({
      url: 'http://127.0.0.1:4010',
      path: '/dev/realtime/restart',
      body: { downMs: 500 },
    });
  });
});

describe('test controls of the real-time server', () => {
  test('the clock moved past a token’s life: that token is refused, a fresh one is let in', async () => {
    // Issued before the clock moves, so its `exp` lies in the past once the server is 13 hours
    // ahead.
    const old = await jwtFor(sb, asha);
    const moved = await call(sb, '/dev/clock', {
      method: 'POST',
      json: { aheadMs: 13 * 3600 * 1000 },
    });
    expect(moved.status).toBe(200);
    expect(await refusal(open({ token: old }))).toBe('unauthorized');
    // The same session gets a new token dated by the moved clock, so the token has expired but the
    // session hasn't.
    await agentSocket();
    // After a reset, a new sign-in and token must be accepted again, so a moved clock doesn't
    // spoil the tests that follow.
    sb.reset();
    asha = await signIn(sb, 'asha@acme.test');
    await agentSocket();
  });

  // A move must be a whole number of milliseconds, not negative and not too large; the last value
  // is 400 days.
  test.each([-1, 1.5, 'soon', 400 * 24 * 3600 * 1000])(
    'a clock move of %p is refused',
    async (aheadMs) => {
      const answer = await call(sb, '/dev/clock', { method: 'POST', json: { aheadMs } });
      expect(answer.status).toBe(400);
    },
  );

  test('the subscriptions are listed by connection, in order', async () => {
    const a = await agentSocket();
    const b = await agentSocket();
    await emitAck(a, 'subscribe', { channel: ['pc_1_1001', 'pc_1_1002'] });
    await emitAck(b, 'subscribe', { channel: 'pc_1_1003' });
    // A refused subscribe must leave the earlier channels of the connection as they were.
    await emitAck(a, 'subscribe', { channel: 'pc_9_1' }); // refused: not listed
    const { body } = await call(sb, '/dev/realtime/subscriptions');
    // Channels from a single text are listed as a list too, and connections appear under the id
    // that the client knows as its own.
    expect(body.subscriptions).toEqual([
      { connection: a.id, channels: ['pc_1_1001', 'pc_1_1002'] },
      { connection: b.id, channels: ['pc_1_1003'] },
    ]);
  });
});
