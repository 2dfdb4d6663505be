/*
 * Tests the sandbox's injected faults over HTTP and the command line's translation of arguments
 * into fault requests. A fault is posted to /dev/fault, then the conversation list is requested to
 * see whether it fails, waits or works. The server is shared by all tests, while each one starts
 * with a reset and a new sign-in, so faults left by one test do not reach the next. The command
 * line tests call parseArgs directly and need no server.
 */
import { parseArgs } from './cli';
import { startSandbox, type Sandbox } from './server';
import { call, signIn } from '../testkit/sandboxCalls.kit';

let sb: Sandbox;
let vsid: string;

beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(async () => {
  sb.reset();
  vsid = await signIn(sb, 'asha@acme.test');
});

const LIST = '/chat/v2/pubnub-channels/';
/**
 * Takes the query as a parameter so that tests can aim at faults that depend on it.
 */
const list = (query = 'start_from=0&page_size=30') =>
  call(sb, `${LIST}?${query}`, { headers: { VSID: vsid } });
const fault = (json: unknown) => call(sb, '/dev/fault', { method: 'POST', json });

describe('dev faults', () => {
  test('a status fault answers the next `times` requests of its path, then the path works again', async () => {
    // With times 2 the first two requests get 401 and the third is answered normally.
    expect((await fault({ path: LIST, status: 401, times: 2 })).status).toBe(200);
    expect((await list()).status).toBe(401);
    expect((await list()).status).toBe(401);
    const after = await list();
    expect(after.status).toBe(200);
    expect(after.body.chat_channels.length).toBeGreaterThan(0);
    // the refused requests were still recorded, as the app sent them
    expect(sb.requests.filter((r) => r.path === LIST)).toHaveLength(3);
  });

  test('a query fault meets only requests whose query holds its text; a trailing "/" does not matter', async () => {
    // The path is given without its final slash, while the requests have one. times is left out
    // and the fault fires once: the request without "agent=" does not use it up, the first with it
    // gets 500 and the second works.
    await fault({ path: '/chat/v2/pubnub-channels', query: 'agent=', status: 500 });
    expect((await list('type=closed&page_size=30&start_from=0')).status).toBe(200);
    expect((await list('agent=101&page_size=30&start_from=0')).status).toBe(500);
    expect((await list('agent=101&page_size=30&start_from=0')).status).toBe(200);
  });

  test('a delay fault answers normally, only later', async () => {
    await fault({ path: LIST, delayMs: 300 });
    const started = Date.now();
    const answer = await list();
    expect(answer.status).toBe(200);
    // The limit is 20 ms under the delay, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  test('reset and DELETE take every fault back; the dev helpers themselves never fail', async () => {
    await fault({ path: LIST, status: 500, times: 5 });
    await fault({ path: '/dev/reset', status: 500 });
    // Two entries show that a fault on a /dev path is accepted into the list like any other.
    expect((await call(sb, '/dev/fault')).body.faults).toHaveLength(2);
    expect((await call(sb, '/dev/fault', { method: 'DELETE' })).status).toBe(204);
    expect((await list()).status).toBe(200);
    await fault({ path: LIST, status: 500 });
    expect((await call(sb, '/dev/reset', { method: 'POST' })).status).toBe(200);
    // A new sign-in after the reset, so the list request below carries a session of the fresh
    // world.
    vsid = await signIn(sb, 'asha@acme.test');
    expect((await list()).status).toBe(200);
  });

  // Each body has one thing wrong, paired with a word the message must contain. The wording around
  // it stays free to change.
  test.each([
    [{ status: 401 }, 'path'],
    [{ path: 'chat/x', status: 401 }, 'path'],
    [{ path: LIST }, 'status or delayMs'],
    [{ path: LIST, status: 200 }, 'error status'],
    [{ path: LIST, delayMs: 120_000 }, 'delayMs'],
    [{ path: LIST, status: 500, times: 0 }, 'times'],
    [{ path: LIST, status: 500, method: 'GET /x' }, 'method'],
  ])('%j is refused with a clear message', async (body, words) => {
    const answer = await fault(body);
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toContain(words);
  });
});

test('the CLI sends a fault with its numbers as numbers', () => {
  // The port comes from the environment object passed in, not from the real one. The texts "401"
  // and "2" must turn into numbers in the body.
  expect(
    parseArgs(['fault', '--path', LIST, '--status', '401', '--times', '2'], {
      SANDBOX_PORT: '4999',
    }),
  ).toEqual({
    url: 'http://127.0.0.1:4999',
    path: '/dev/fault',
    body: { path: LIST, status: 401, times: 2 },
  });
  // The --delay option becomes delayMs. toMatchObject leaves the url unchecked, as no port is
  // given here.
  expect(parseArgs(['fault', '--path', LIST, '--delay', '500'], {})).toMatchObject({
    body: { path: LIST, delayMs: 500 },
  });
});

test('the CLI refuses sends for a number of tries, with the path and method filled in', () => {
  // The command needs only the number of tries; path, method and status 503 are filled in by the
  // parser.
  expect(parseArgs(['refuse-sends', '--times', '2'], {})).toMatchObject({
    path: '/dev/fault',
    body: { path: '/chat/v2/send', method: 'POST', status: 503, times: 2 },
  });
});
