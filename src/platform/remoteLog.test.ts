import type { remoteLog as RemoteLog, redact as Redact } from './remoteLog';

type Mod = { remoteLog: typeof RemoteLog; redact: typeof Redact };

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const originalConsole = Object.fromEntries(LEVELS.map((l) => [l, console[l]]));
const originalFetch = global.fetch;

let mod: Mod;
let fetchMock: jest.Mock;
let printed: jest.Mock;

interface Posted {
  url: string;
  appId: string;
  lines: { level: string; message: string; time: string }[];
}

function posted(): Posted[] {
  return fetchMock.mock.calls.map(([url, init]) => ({ url, ...JSON.parse(init.body) }));
}

function answer(status: number) {
  return Promise.resolve({ ok: status >= 200 && status < 300, status } as Response);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.resetModules();
  printed = jest.fn();
  // what the developer's console would print, so captured lines can be seen to still print
  for (const l of LEVELS) console[l] = printed;
  fetchMock = jest.fn(() => answer(204));
  global.fetch = fetchMock as unknown as typeof fetch;
  // a fresh module each time: the queue, the secrets and the console wrap are process-wide
  /* eslint-disable @typescript-eslint/no-require-imports */
  mod = require('./remoteLog');
  require('../common/settings').settings.remoteLogUrl = 'http://127.0.0.1:9/dev/log';
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterEach(() => {
  jest.useRealTimers();
  for (const l of LEVELS) console[l] = originalConsole[l];
  global.fetch = originalFetch;
});

describe('redaction', () => {
  const jwt =
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c';

  test.each([
    [
      'a registered secret anywhere in the text',
      'vsid is s3cr3t-vsid-value!',
      'vsid is [redacted]!',
    ],
    ['a JSON web token', `socket token ${jwt} ok`, 'socket token [redacted] ok'],
    [
      'a query access token',
      'GET /x?access_token=ya29.abc&page=2',
      'GET /x?access_token=[redacted]&page=2',
    ],
    ['a VSID header', 'headers VSID: abc123 sent', 'headers VSID: [redacted] sent'],
    [
      'a session_id header in JSON',
      '{"session_id":"zz9","a":1}',
      '{"session_id":"[redacted]","a":1}',
    ],
    ['a Session-Id header', 'Session-Id=q1w2e3', 'Session-Id=[redacted]'],
    ['a bearer authorization', 'Authorization: Bearer tok.en', 'Authorization: Bearer [redacted]'],
    ['header names in any case', 'vsid=lower', 'vsid=[redacted]'],
    // a registered secret under a known key is cut out once, with one marker
    ['a registered secret as a header', 'VSID: s3cr3t-vsid-value sent', 'VSID: [redacted] sent'],
    ['a registered secret in JSON', '{"vsid":"s3cr3t-vsid-value"}', '{"vsid":"[redacted]"}'],
    [
      'a registered bearer token',
      'Authorization: Bearer s3cr3t-vsid-value',
      'Authorization: Bearer [redacted]',
    ],
    ['a JSON web token under its key', `jwt_token=${jwt}&x=1`, 'jwt_token=[redacted]&x=1'],
    ['a bare token key in JSON', '{"token":"abc123xyz"}', '{"token":"[redacted]"}'],
    ['a bare token in a query', 'POST /otp token=abc123xyz&x=1', 'POST /otp token=[redacted]&x=1'],
    ['the AUTH_TOKEN storage key', 'AUTH_TOKEN=vs-9a8b7c', 'AUTH_TOKEN=[redacted]'],
    ['an auth_token field', '{"auth_token":"vs-9a8b7c"}', '{"auth_token":"[redacted]"}'],
    [
      'a URL-encoded access_token',
      'next=%2Fcb%3Faccess_token%3Dya29.abc%26page%3D2',
      'next=%2Fcb%3Faccess_token%3D[redacted]%26page%3D2',
    ],
    [
      'URL-encoded JSON',
      'data=%7B%22token%22%3A%22abc123xyz%22%7D',
      'data=%7B%22token%22%3A%22[redacted]%22%7D',
    ],
    [
      'JSON inside JSON',
      '{"body":"{\\"vsid\\":\\"vs-9a8b7c\\",\\"n\\":1}"}',
      '{"body":"{\\"vsid\\":\\"[redacted]\\",\\"n\\":1}"}',
    ],
    ['values in a list', '{"vsid":["vs-1a2b3c","vs-4d5e6f"],"n":1}', '{"vsid":[[redacted]],"n":1}'],
    ['a hash arrow', 'params {VSID => vs-9a8b7c}', 'params {VSID => [redacted]}'],
    ['a text with nothing secret', 'conversation 42 opened', 'conversation 42 opened'],
    [
      'a short numeric session id where it stands alone',
      'session 4821 ended, order 948210 and 4821x kept',
      'session [redacted] ended, order 948210 and 4821x kept',
    ],
    [
      "the attachment pictures' Authorization value",
      'image refused with sandbox-image-authorization',
      'image refused with [redacted]',
    ],
    [
      'a registered secret percent-encoded',
      'next=%2Fcb%3Fq%3Dya29.a0%2Bb%2Fc%3D%26n%3D1',
      'next=%2Fcb%3Fq%3D[redacted]%26n%3D1',
    ],
  ])('%s', (_name, input, expected) => {
    mod.remoteLog.registerSecret('s3cr3t-vsid-value');
    // a numeric session id as sign-in hands it over, and a Google access token
    mod.remoteLog.registerSecret(4821, { pin: true });
    mod.remoteLog.registerSecret('ya29.a0+b/c=');
    expect(mod.redact(input)).toBe(expected);
  });

  test('the session id and push token stay cut out however many socket tokens and other values follow', () => {
    mod.remoteLog.registerSecret('vs-session-0001', { pin: true });
    mod.remoteLog.registerSecret('push-token-0001', { pin: true });
    for (let i = 0; i < 600; i += 1) {
      mod.remoteLog.registerSecret(`eyJhbGciOiJIUzI1NiJ9.eyJuIjo${i}fQ.sig${i}`);
      mod.remoteLog.registerSecret(`short-lived-${i}`);
    }
    expect(mod.redact('sid vs-session-0001 push push-token-0001')).toBe(
      'sid [redacted] push [redacted]',
    );
    // a token of the socket is caught by its own pattern, registered or not
    expect(mod.redact('jwt eyJhbGciOiJIUzI1NiJ9.eyJuIjoxfQ.sig1')).toBe('jwt [redacted]');
  });

  test('a secret that contains another is cut out whole', () => {
    mod.remoteLog.registerSecret('abcdef');
    mod.remoteLog.registerSecret('xxabcdefxx');
    expect(mod.redact('1 xxabcdefxx 2 abcdef')).toBe('1 [redacted] 2 [redacted]');
  });

  test('a secret made of letters of the marker never breaks the marker', () => {
    mod.remoteLog.registerSecret('redact');
    mod.remoteLog.registerSecret('s3cr3t-vsid-value');
    expect(mod.redact('a s3cr3t-vsid-value b')).toBe('a [redacted] b');
  });

  test('a value too short to be a token is not treated as one', () => {
    mod.remoteLog.registerSecret('t');
    expect(mod.redact('the chat started')).toBe('the chat started');
  });

  test.each([[null], [undefined], ['']])('registering %p redacts nothing', (value) => {
    mod.remoteLog.registerSecret(value);
    expect(mod.redact('plain text')).toBe('plain text');
  });
});

describe('console capture and batching', () => {
  function start() {
    mod.remoteLog.init({ appId: 'app-1', captureConsole: true });
  }

  test('lines still print, and go out together as one batch about a second later', async () => {
    start();
    console.log('first', { n: 1 });
    console.warn('second');
    console.error(new Error('boom'));
    expect(printed).toHaveBeenCalledTimes(3);
    expect(printed).toHaveBeenCalledWith('first', { n: 1 });
    expect(fetchMock).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1000);
    const [batch] = posted();
    expect(posted()).toHaveLength(1);
    expect(batch.url).toBe('http://127.0.0.1:9/dev/log');
    expect(batch.appId).toBe('app-1');
    expect(batch.lines.map((l) => [l.level, l.message])).toEqual([
      ['log', 'first {"n":1}'],
      ['warn', 'second'],
      ['error', 'Error: boom'],
    ]);
    expect(Number.isNaN(Date.parse(batch.lines[0].time))).toBe(false);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  test('no timer is left when nothing is pending', async () => {
    start();
    console.info('one');
    await jest.advanceTimersByTimeAsync(1000);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('secrets leave redacted, even one registered after the line was written', async () => {
    start();
    console.log('push token tok-123456');
    mod.remoteLog.registerSecret('tok-123456');
    await mod.remoteLog.flush();
    expect(posted()[0].lines[0].message).toBe('push token [redacted]');
  });

  test('a long line is redacted before it is cut, so no part of a secret is left', async () => {
    start();
    const secret = 'S'.repeat(40);
    mod.remoteLog.registerSecret(secret);
    console.log('x'.repeat(3990) + secret);
    await mod.remoteLog.flush();
    const message = posted()[0].lines[0].message;
    expect(message).not.toContain('SSSS');
    expect(message.length).toBeLessThanOrEqual(4000);
  });

  test('the queue keeps only the newest lines', async () => {
    start();
    for (let i = 0; i < 600; i += 1) console.log(`line ${i}`);
    await mod.remoteLog.flush();
    const lines = posted().flatMap((p) => p.lines.map((l) => l.message));
    expect(lines).toHaveLength(500);
    expect(lines[0]).toBe('line 100');
    expect(lines[499]).toBe('line 599');
  });

  test('a failed post prints nothing, is retried with growing pauses and then given up', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new Error('offline')));
    start();
    console.log('kept');
    printed.mockClear();
    await jest.advanceTimersByTimeAsync(1000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(4000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(120000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(jest.getTimerCount()).toBe(0);
    expect(printed).not.toHaveBeenCalled();
  });

  test('a refused post (HTTP 500) is retried like a failed one and then sent', async () => {
    fetchMock.mockImplementationOnce(() => answer(500));
    start();
    console.log('again');
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(2000);
    expect(posted().map((p) => p.lines.map((l) => l.message))).toEqual([['again'], ['again']]);
  });

  test('identify sends a line with the user id and traits', async () => {
    start();
    mod.remoteLog.identify('agent@example.com', { name: 'Ann', newUser: true });
    await mod.remoteLog.flush();
    expect(posted()[0].lines[0]).toMatchObject({
      level: 'info',
      message: 'identify agent@example.com {"name":"Ann","newUser":true}',
    });
  });

  test('objects that refer to themselves are written without failing', async () => {
    start();
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    console.log(loop);
    await mod.remoteLog.flush();
    expect(posted()[0].lines[0].message).toBe('{"a":1,"self":"[circular]"}');
  });

  test('init twice wraps the console once', async () => {
    start();
    start();
    console.log('once');
    await mod.remoteLog.flush();
    expect(printed).toHaveBeenCalledTimes(1);
    expect(posted()[0].lines).toHaveLength(1);
  });

  test('without console capture only identify lines go out', async () => {
    mod.remoteLog.init({ appId: 'app-1', captureConsole: false });
    console.log('local only');
    await mod.remoteLog.flush();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

test.each([
  ['an empty id', { appId: '', captureConsole: true }],
  ['a blank id', { appId: '  ', captureConsole: true }],
  ['no id', { captureConsole: true }],
  ['no options', undefined],
])('init throws on %s', (_name, options) => {
  expect(() => mod.remoteLog.init(options as never)).toThrow(TypeError);
});
