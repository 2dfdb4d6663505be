/*
 * Sends real requests from the shared HTTP client to a small server on the loopback address and
 * checks both what arrives and what the caller gets back. The server records each request in
 * `seen` and replies with `answer`. A test therefore sets `answer` before its call and reads
 * `seen` after awaiting it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createConnectionServer, type AddressInfo } from 'node:net';

import { http, statusOf } from './http';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let origin: string;
let seen: Seen[] = [];
// What the next requests are answered with.
let answer = { status: 200, body: '{"ok":true}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The body comes in chunks, so the request is recorded at its end, yet before the reply goes
    // out; once the client's call settles, `seen` holds it.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Without this reset the counts would include requests of earlier tests, and a refused status
// would carry over.
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{"ok":true}' };
});

describe('shared http client', () => {
  // The calls are wrapped in functions because `origin` is still undefined when this table is
  // built.
  test.each([
    ['GET', () => http.get(`${origin}/a`)],
    ['POST', () => http.post(`${origin}/a`, { x: 1 })],
    ['DELETE', () => http.delete(`${origin}/a`, { data: { id: 3 } })],
  ])('%s sends JSON Content-Type and Accept by default', async (method, call) => {
    const response = await call();
    expect(response.data).toEqual({ ok: true });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe(method);
    // Only the start is matched, so a charset after the type is allowed. The GET has to carry the
    // type too, though it has no body.
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(seen[0].headers.accept).toBe('application/json');
  });

  test('a DELETE carries its JSON body', async () => {
    await http.delete(`${origin}/a`, { data: { id: 3 } });
    expect(JSON.parse(seen[0].body)).toEqual({ id: 3 });
  });

  test('headers a service adds go out beside the defaults', async () => {
    await http.get(`${origin}/a`, { headers: { VSID: 'session-1', 'User-Agent': 'fenwa-app' } });
    // Node gives incoming header names in lower case, so VSID is looked up as `vsid`.
    expect(seen[0].headers).toMatchObject({
      vsid: 'session-1',
      'user-agent': 'fenwa-app',
      accept: 'application/json',
    });
  });

  // 204 comes without a body, and 299 is the top of the success range.
  test.each([204, 299])('status %p is a success', async (status) => {
    answer = { status, body: '' };
    await expect(http.get(`${origin}/a`)).resolves.toMatchObject({ status });
  });

  test.each([400, 401, 404, 500, 503])(
    'status %p rejects with that status, after one request and no retry',
    async (status) => {
      answer = { status, body: '{"error":"no"}' };
      // The `catch` turns the rejection into a value, so its status can be read and the requests
      // counted afterwards.
      const error = await http.post(`${origin}/a`, { x: 1 }).catch((e: unknown) => e);
      expect(statusOf(error)).toBe(status);
      // give a retry, if there were one, the time to arrive
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(seen).toHaveLength(1);
    },
  );

  test('a connection cut before any answer rejects without a status', async () => {
    // a listening port that hangs up at once: no other process can take it meanwhile
    const rude = createConnectionServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => rude.listen(0, '127.0.0.1', resolve));
    const { port } = rude.address() as AddressInfo;
    try {
      // The socket is destroyed before any reply, so there is an error but no response to take a
      // status from.
      const error = await http.get(`http://127.0.0.1:${port}/a`).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(statusOf(error)).toBeUndefined();
    } finally {
      // Closing in `finally` frees the port even when an expectation above fails.
      await new Promise<void>((resolve) => rude.close(() => resolve()));
    }
  });

  test('a FormData body goes out as multipart with the boundary the client chose', async () => {
    const form = new FormData();
    form.append('file', 'abc');
    // Null stands in for the default JSON type on this request. The header must name the same
    // boundary that separates the parts of the body, so the client has to write it.
    await http.post(`${origin}/a`, form, { headers: { 'Content-Type': null } });
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="file"');
  });

  test.each([
    ['JSON is parsed', '{"a":1}', undefined, { a: 1 }],
    ['text that is not JSON stays text', ")]}'\n[1]", undefined, ")]}'\n[1]"],
    ['text asked for stays text', '{"a":1}', 'text' as const, '{"a":1}'],
    ['an empty answer is the empty text', '', undefined, ''],
  ])('answer: %s', async (_name, body, responseType, expected) => {
    answer = { status: 200, body };
    // `responseType` is undefined in all rows but one, which leaves the client's default parsing
    // in place.
    const response = await http.get(`${origin}/a`, { responseType });
    expect(response.data).toEqual(expected);
  });

  test('a string body is sent as it is, with the JSON type', async () => {
    // Encoding this text as JSON a second time would wrap it in quotes and escape the inner ones,
    // and the server would read a string instead of an object.
    await http.put(`${origin}/a`, '{"n":"x"}');
    expect(seen[0].body).toBe('{"n":"x"}');
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
  });

  test('a refused answer keeps its body for the caller', async () => {
    answer = { status: 422, body: '{"error":"bad"}' };
    const error = (await http.get(`${origin}/a`).catch((e: unknown) => e)) as {
      response?: { data?: unknown };
    };
    expect(error.response?.data).toEqual({ error: 'bad' });
  });

  // None of these values carries a response, and `statusOf` has to accept them without throwing,
  // since a `catch` can receive any value.
  test.each([undefined, null, 'text', new Error('plain')])('statusOf(%p) is undefined', (value) => {
    expect(statusOf(value)).toBeUndefined();
  });
});
