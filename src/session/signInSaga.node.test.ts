/*
 * Drives the sign-in workflows through the real store and checks their actions, requests, stored
 * token, alerts and console lines. Most answers come from a sandbox server; a small HTTP server
 * here stands in as control host for failures, odd bodies and an answer held back on purpose. A
 * recorder put in front of the store's middlewares fills `mockSeen`, which freshStore empties once
 * the store has been restored. After a test its workflows are cancelled and its sockets closed,
 * and the captured console lines are searched for secrets.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { STORAGE_KEYS } from '../common/constants';
import { settings } from '../common/settings';
import { pointSettingsAt } from '../../testkit/settings.kit';
import { showAlert } from '../platform/alert';
import { redact } from '../platform/remoteLog';
import { appStorage } from '../store/appStorage';
import * as types from '../store/actionTypes';
import { emailPassLogin, getSocket, googleLogin, requestOtp, type Action } from '../store/actions';
import { createAppStore } from '../store/createAppStore';
import { whenRestored } from '../../testkit/store.kit';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { AuthService } from './AuthService';
import * as wrappers from './authWrappers';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

// Every action the real store sees, in order, with whether AUTH_TOKEN was in secure storage by then.
const mockSeen: { type: string; payload?: unknown; tokenStored: boolean }[] = [];
// jest lets a mock factory reach an outer variable when its name begins with `mock`, which is why
// the recorder's array is called mockSeen.
jest.mock('redux', () => {
  const actual = jest.requireActual('redux');
  const recorder = () => (next: (a: unknown) => unknown) => (action: Action) => {
    const secure = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
    // True once setItemAsync has been called with that key, whatever became of the call.
    const tokenStored = secure.setItemAsync.mock.calls.some(
      ([key]: [string]) => key === 'AUTH_TOKEN',
    );
    mockSeen.push({ type: action.type, payload: action.payload, tokenStored });
    return next(action);
  };
  return {
    ...actual,
    // The recorder comes first, so it also notes an action that a later middleware answers itself
    // and does not pass on.
    applyMiddleware: (...middlewares: unknown[]) =>
      actual.applyMiddleware(recorder, ...middlewares),
  };
});

const alert = showAlert as jest.Mock;
/**
 * The text the sandbox answers for its refused account; the alert has to show it unchanged.
 */
const REFUSED_MSG = 'No Zuvi account is linked to this Google account.';

let sandbox: Sandbox;
let lines: string[];

// A control host of our own for the answers the sandbox never gives, and for holding one open.
let fake: Server;
let fakeOrigin: string;
/**
 * Keyed by Google access token: a test picks its answer through the token it signs in with, and a
 * token without an entry gets 404 and "{}".
 */
let fakeAnswers: Record<string, { status: number; body: string }> = {};
/**
 * Answers the waiting "hold" request. It must go back to null after use, as the last hook would
 * otherwise answer the same request a second time.
 */
let held: ((answer: { status: number; body: string }) => void) | null = null;
let heldArrived: () => void = () => {};

function fakeHandler(req: IncomingMessage, res: ServerResponse) {
  const query = (req.url ?? '').split('?')[1] ?? '';
  // Cuts the token out of the raw query without decoding it: "access_token=abc&api_for=gmail" is
  // sliced from 13 to 16, which gives "abc".
  const token = query.slice('access_token='.length, query.indexOf('&api_for='));
  const send = ({ status, body }: { status: number; body: string }) => {
    // A body that does not begin with a brace goes out as HTML, so the app also meets an answer
    // that is not JSON.
    res.writeHead(status, {
      'Content-Type': body.startsWith('{') ? 'application/json' : 'text/html',
    });
    res.end(body);
  };
  // No answer is written here; the request stays open until someone calls `held`, and heldArrived
  // tells the waiting test that it has come in.
  if (token === 'hold') {
    held = send;
    heldArrived();
    return;
  }
  send(fakeAnswers[token] ?? { status: 404, body: '{}' });
}

/**
 * Polls every 10 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns at once; otherwise the error names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 4000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

// Stores of the running test: their workflows (a start still waiting for its socket) end with it.
const made: ReturnType<typeof createAppStore>[] = [];

/**
 * The storage is cleared before the store is made, or it would restore the previous test's
 * session. The log is emptied after the restore and in place, so that the restore's own actions do
 * not count and the recorder keeps writing to the same array.
 */
async function freshStore() {
  await appStorage.clear();
  const one = createAppStore();
  made.push(one);
  await whenRestored(one.persistor);
  mockSeen.length = 0;
  return one.store;
}

const typesSeen = () => mockSeen.map((a) => a.type);
const loginOf = (store: Awaited<ReturnType<typeof freshStore>>) => store.getState().loginReducer;

/**
 * Resolves when the busy flag falls, which happens after a failure as well as after a success, so
 * callers must check the outcome themselves. The flag is expected right after the dispatch, before
 * any answer can have come.
 */
async function signIn(token: string) {
  const store = await freshStore();
  store.dispatch(googleLogin(token, 'agent@example.test'));
  expect(loginOf(store).isAuthenticatingUser).toBe(true);
  await until(() => !loginOf(store).isAuthenticatingUser, 'the sign-in to end');
  return store;
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  fake = createServer(fakeHandler);
  // Port 0 lets the system choose a free port, so the real one is known only after listening and
  // is read from address() below.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
  fakeOrigin = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // close() waits for open requests to end, so one still held must be answered first or this hook
  // would hang.
  held?.({ status: 200, body: '{}' });
  await new Promise((r) => fake.close(r));
  await sandbox.close();
});

beforeEach(() => {
  sandbox.reset();
  // Set anew for each test, because several of them move the control host elsewhere.
  pointSettingsAt(sandbox.url);
  fakeAnswers = {};
  lines = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Joins the arguments of one console call into one line, with anything that is not a string as
    // JSON, so that a secret inside a logged object is found too.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

// No console line may carry a session id, a Google token or a JWT.
afterEach(async () => {
  // splice(0) hands the stores over and empties `made` in one step, so no store is ended twice.
  for (const { store, sagaTask } of made.splice(0)) {
    sagaTask.cancel();
    ((await store.dispatch(getSocket())) as { close(): void } | null)?.close();
  }
  // calls a cancelled workflow still had under way land before the next test counts requests
  for (let seen = -1, i = 0; i < 15 && seen !== sandbox.requests.length; i += 1) {
    // Goes on until the request count has stayed the same for 200 ms, with 15 rounds, or 3
    // seconds, as the limit. Starting at -1 makes sure of at least one round.
    seen = sandbox.requests.length;
    await new Promise((r) => setTimeout(r, 200));
  }
  const secrets = [
    ...sandbox.accounts.map((a) => a.accessToken),
    'fake-session-1',
    'fake-session-2',
    'second-session',
    'first-session',
  ];
  // The id of a session the sandbox created is not known in advance, so it is read from the
  // storage, where the sign-in left it.
  const stored = await appStorage.getItem(STORAGE_KEYS.token);
  if (stored) secrets.push(stored);
  for (const line of lines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
    // Matches the first two parts of a JWT with their dots, so a token cut off before its
    // signature is caught as well.
    expect(line).not.toMatch(/eyJ[\w-]+\.[\w-]+\./);
  }
  jest.restoreAllMocks();
});

describe('Google sign-in', () => {
  test('a linked account signs in: token stored securely, then SET_VSID, INIT_APP, success', async () => {
    const account = sandbox.accounts.find((a) => a.email === 'asha@acme.test')!;
    // Makes sure the token holds a slash and a plus. Query encoding would change both, so the
    // comparison below really shows that the token goes out as it is.
    expect(account.accessToken).toMatch(/\/.*\+/);

    const store = await signIn(account.accessToken);

    const submit = sandbox.requests.find((r) => r.path === '/control/social_loginByToken_api.php')!;
    expect(submit.method).toBe('GET');
    expect(submit.query).toBe(`access_token=${account.accessToken}&api_for=gmail`);
    // No session exists yet at this point, so the request must not carry a vsid, and it does not
    // use the app's User-Agent either.
    expect(submit.headers.vsid).toBeUndefined();
    expect(submit.headers['user-agent']).not.toBe('fenwa-app');

    const vsid = await appStorage.getItem(STORAGE_KEYS.token);
    expect(vsid).toEqual(expect.any(String));
    // the secret lives in secure storage, never in the key-value storage
    const kv = jest.requireMock('@react-native-async-storage/async-storage');
    expect(await kv.getItem('AUTH_TOKEN')).toBeNull();

    // The workspace start sends many more actions, so only these four types are kept. The failure
    // type is in the list so that an unexpected failure would break the comparison.
    const order = typesSeen().filter((t) =>
      [
        types.SET_VSID,
        types.INIT_APP,
        types.GOOGLE_USER_LOGIN_SUCCESS,
        types.GOOGLE_USER_LOGIN_FAIL,
      ].includes(t),
    );
    expect(order).toEqual([types.SET_VSID, types.INIT_APP, types.GOOGLE_USER_LOGIN_SUCCESS]);
    // SET_VSID may come only after the write to secure storage has been called; tokenStored was
    // noted as the action passed the recorder.
    expect(mockSeen.find((a) => a.type === types.SET_VSID)).toMatchObject({
      payload: vsid,
      tokenStored: true,
    });

    const login = loginOf(store);
    expect(login).toMatchObject({
      isAuthenticatingUser: false,
      isUserAuthenticated: true,
      vsid,
      id: vsid,
      error: '',
    });
    expect(Date.parse(String(login.expiresAt))).toBeGreaterThan(Date.now());
    expect(alert).not.toHaveBeenCalled();

    // the session id and the Google token are known secrets of the remote log from now on
    expect(redact(`a ${vsid} b ${account.accessToken} c`)).toBe('a [redacted] b [redacted] c');
  });

  test('a refused token shows "Login Failed" with the host\'s message and clears the flag', async () => {
    // This account is answered with a 2xx status but no usable id, which is why the title is
    // "Login Failed" and not "Google login failed".
    const refused = sandbox.accounts.find((a) => a.refused)!;

    const store = await signIn(refused.accessToken);

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Login Failed', REFUSED_MSG);
    expect(typesSeen()).toContain(types.GOOGLE_USER_LOGIN_FAIL);
    expect(typesSeen()).not.toContain(types.SET_VSID);
    expect(typesSeen()).not.toContain(types.INIT_APP);
    expect(loginOf(store)).toMatchObject({
      isAuthenticatingUser: false,
      isUserAuthenticated: false,
    });
    expect(await appStorage.getItem(STORAGE_KEYS.token)).toBeNull();
  });

  // Three ways for isOkResponse to say no: no answer at all, a 500 and a 401. The body of the 500
  // carries an id on purpose, to show that the status is judged before the body.
  test.each([
    ['the control host cannot be reached', 'http://127.0.0.1:9/', 'any-token'],
    ['the control host answers 500', 'fake', 'status-500'],
    ['the control host answers 401', 'fake', 'status-401'],
  ])('"Google login failed" when %s', async (_what, host, token) => {
    fakeAnswers = {
      'status-500': { status: 500, body: '{"id":"fake-session-1"}' },
      'status-401': { status: 401, body: '{"msg":"nope"}' },
    };
    settings.controlHost = host === 'fake' ? fakeOrigin : host;

    const store = await signIn(token);

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('Google login failed');
    expect(lines.some((l) => l.startsWith('vsid login error'))).toBe(true);
    expect(typesSeen()).toContain(types.GOOGLE_USER_LOGIN_FAIL);
    expect(typesSeen()).not.toContain(types.SET_VSID);
    expect(loginOf(store)).toMatchObject({
      isAuthenticatingUser: false,
      isUserAuthenticated: false,
    });
  });

  // These answers all have status 200, so isOkResponse lets them pass and sessionIdOf turns them
  // down. The last column is the alert's message: the host's msg, or undefined when there is none
  // to read.
  test.each([
    ['an empty id', '{"id":"","msg":"Account disabled"}', 'Account disabled'],
    ['no id and no msg', '{"status":"failure"}', undefined],
    ['a body that is not JSON', '<html>maintenance</html>', undefined],
    ['an id that is not text', '{"id":{"x":1},"msg":"odd"}', 'odd'],
  ])('"Login Failed" for %s', async (_what, body, message) => {
    fakeAnswers = { 'fake-google-token': { status: 200, body } };
    settings.controlHost = fakeOrigin;

    const store = await signIn('fake-google-token');

    expect(alert).toHaveBeenCalledWith('Login Failed', message);
    expect(typesSeen()).not.toContain(types.SET_VSID);
    expect(loginOf(store)).toMatchObject({
      isAuthenticatingUser: false,
      isUserAuthenticated: false,
    });
  });

  test('an answer with an id and no expiry signs in with expiresAt absent', async () => {
    // a session the chat API knows, so the workspace it starts is not refused
    const session = sandbox.createSession('asha@acme.test');
    fakeAnswers = { 'fake-google-token': { status: 200, body: JSON.stringify({ id: session }) } };
    settings.controlHost = fakeOrigin;

    const store = await signIn('fake-google-token');

    expect(loginOf(store)).toMatchObject({
      isUserAuthenticated: true,
      id: session,
      vsid: session,
    });
    expect(loginOf(store).expiresAt).toBeUndefined();
    expect(await appStorage.getItem(STORAGE_KEYS.token)).toBe(session);
  });

  test('a failure while storing the session id is handled like a failed request', async () => {
    fakeAnswers = {
      'fake-google-token': { status: 200, body: '{"id":"fake-session-1","expiry":"2040-01-01"}' },
    };
    settings.controlHost = fakeOrigin;
    // Rejects one write, the one of the session id. googleSignIn does it before its first put, so
    // SET_VSID and the success must both be missing.
    jest.spyOn(appStorage, 'setItem').mockRejectedValueOnce(new Error('keystore locked'));

    const store = await signIn('fake-google-token');

    expect(alert).toHaveBeenCalledWith('Google login failed');
    expect(typesSeen()).not.toContain(types.SET_VSID);
    expect(typesSeen()).not.toContain(types.GOOGLE_USER_LOGIN_SUCCESS);
    expect(loginOf(store).isUserAuthenticated).toBe(false);
  });

  test('a second sign-in while the first still waits cancels the first', async () => {
    // sessions the chat API knows, so the workspace each would start is not refused
    const first = sandbox.createSession('asha@acme.test');
    const second = sandbox.createSession('asha@acme.test');
    fakeAnswers = {
      second: { status: 200, body: JSON.stringify({ id: second, expiry: '2040-01-01' }) },
    };
    settings.controlHost = fakeOrigin;
    const store = await freshStore();
    // The resolver is put in place before the dispatch, so the arrival cannot be missed. Waiting
    // for it makes sure the first request is really under way when the second sign-in cancels its
    // workflow.
    const arrived = new Promise<void>((r) => (heldArrived = r));

    store.dispatch(googleLogin('hold', 'a@example.test'));
    await arrived;
    store.dispatch(googleLogin('second', 'a@example.test'));
    await until(() => loginOf(store).isUserAuthenticated, 'the second sign-in');
    // now the first answer arrives, with a session of its own: nobody may use it
    held!({ status: 200, body: JSON.stringify({ id: first, expiry: '2040-01-01' }) });
    held = null;
    // Leaves the late answer time to do harm, since the checks below are about things that must
    // not happen.
    await new Promise((r) => setTimeout(r, 100));

    expect(mockSeen.filter((a) => a.type === types.SET_VSID).map((a) => a.payload)).toEqual([
      second,
    ]);
    expect(typesSeen().filter((t) => t === types.GOOGLE_USER_LOGIN_SUCCESS)).toHaveLength(1);
    expect(loginOf(store)).toMatchObject({
      vsid: second,
      id: second,
      isAuthenticatingUser: false,
    });
    expect(await appStorage.getItem(STORAGE_KEYS.token)).toBe(second);
    expect(alert).not.toHaveBeenCalled();
  });

  test('a sign-in without a token fails without a request', async () => {
    const store = await freshStore();
    sandbox.clearRequests();
    // Dispatched as a bare object, because the action needs a payload that has no token at all.
    store.dispatch({ type: types.GOOGLE_USER_LOGIN, payload: { email: 'a@example.test' } });
    await until(() => !loginOf(store).isAuthenticatingUser, 'the sign-in to end');
    expect(alert).toHaveBeenCalledWith('Google login failed');
    expect(sandbox.requests.filter((r) => r.path.includes('social_login'))).toHaveLength(0);
  });
});

describe('e-mail and password, one-time password', () => {
  test('the e-mail and password sign-in only writes its line', async () => {
    const store = await freshStore();
    sandbox.clearRequests();
    // Taken before the dispatch: the login state must be equal afterwards, which shows that the
    // log line is the whole effect.
    const before = loginOf(store);
    store.dispatch(emailPassLogin({ email: 'a@example.test', password: 'x' }));
    await until(() => lines.includes('email pass login -----'), 'the line');
    expect(sandbox.requests).toHaveLength(0);
    expect(loginOf(store)).toEqual(before);
  });

  test('the OTP form gets the captcha token as field "token" and goes as multipart', async () => {
    const store = await freshStore();
    sandbox.clearRequests();
    const form = new FormData();
    form.append('phone', '+919876543210');

    store.dispatch(requestOtp(form));
    await until(() => lines.some((l) => l.startsWith('otp answer')), 'the OTP answer');

    // the two calls of the form, in order (a store of an earlier test may still be calling)
    const captchaAt = sandbox.requests.findIndex((r) => r.path.startsWith('/recaptcha/'));
    const otpAt = sandbox.requests.findIndex((r) => r.path === '/control/action_layer.php');
    // findIndex gives -1 for a missing request. Without this check, -1 for the captcha and 0 for
    // the OTP would pass the order test below.
    expect(captchaAt).toBeGreaterThanOrEqual(0);
    expect(otpAt).toBeGreaterThan(captchaAt);
    const [captcha, otp] = [sandbox.requests[captchaAt], sandbox.requests[otpAt]];
    expect(captcha).toMatchObject({
      method: 'POST',
      path: '/recaptcha/recaptcha/api2/reload',
      query: `k=${settings.recaptchaSiteKey}`,
    });
    // The site key travels in the query, so the captcha request has no body.
    expect(captcha.body).toBeNull();
    expect(otp).toMatchObject({
      method: 'POST',
      path: '/control/action_layer.php',
      query: 'action=601',
    });
    expect(otp.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const fields = (otp.body as { fields: Record<string, string> }).fields;
    expect(fields.phone).toBe('+919876543210');
    // the reload answer, as the text it was
    expect(fields.token.startsWith(")]}'")).toBe(true);
    expect(fields.token).toContain('rresp');
    expect(lines).toContain('otp answer {"status":"success","msg":"OTP sent"}');
  });

  test('a failed captcha still sends the form, with an empty token, and only writes lines', async () => {
    const store = await freshStore();
    settings.recaptchaBase = 'http://127.0.0.1:9/';
    sandbox.clearRequests();

    // A plain record this time, which toForm turns into a form before the token field is added.
    store.dispatch(requestOtp({ phone: '+919876543210' }));
    await until(() => lines.some((l) => l.startsWith('otp answer')), 'the OTP answer');

    expect(lines.some((l) => l.startsWith('error captcha token '))).toBe(true);
    const otp = sandbox.requests.find((r) => r.path === '/control/action_layer.php')!;
    expect((otp.body as { fields: Record<string, string> }).fields).toEqual({
      phone: '+919876543210',
      token: '',
    });
    expect(lines).toContain('otp answer {"status":"failure","msg":"captcha check failed"}');
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('AuthService and its wrappers', () => {
  test('getJwtToken sends VSID and the app User-Agent and gives the whole response', async () => {
    const vsid = sandbox.createSession('asha@acme.test');
    sandbox.clearRequests();

    const response = await AuthService.getJwtToken(vsid);

    expect(sandbox.requests[0]).toMatchObject({
      method: 'GET',
      path: '/chat/jwt-token/',
      query: '',
    });
    expect(sandbox.requests[0].headers).toMatchObject({ vsid, 'user-agent': 'fenwa-app' });
    expect(response.status).toBe(200);
    const jwt = response.data.data?.jwt_token as string;
    expect(jwt).toMatch(/^eyJ/);
    // Both values come out hidden, so after this call neither the session id nor the JWT can reach
    // the remote log in the clear.
    expect(redact(`${vsid} ${jwt}`)).toBe('[redacted] [redacted]');
  });

  // The wrapper resolves with the error object, its response still attached, so a caller has to
  // look at the result to notice the 401; a try/catch around it would see nothing.
  test('the getJwtToken wrapper hands a refusal back instead of failing, and writes nothing', async () => {
    const result = await wrappers.getJwtToken('unknown-vsid');
    expect(result).toBeInstanceOf(Error);
    expect((result as { response?: { status?: number } }).response?.status).toBe(401);
    expect(lines).toEqual([]);
  });

  test.each([
    ['requestOtp', () => AuthService.requestOtp(new FormData()), 'error requesting otp '],
    ['getCaptchaToken', () => AuthService.getCaptchaToken(), 'error captcha token '],
  ])('%s catches its own failure, writes its line and gives nothing', async (_name, call, line) => {
    // Nothing is expected to listen on this port, so the calls fail in the connection itself.
    pointSettingsAt('http://127.0.0.1:9');
    await expect(call()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(line)).toBe(true);
  });

  // The service methods are made to reject by a spy, as two of the three catch their own failures
  // and would not reach the wrapper's error path. `as const` keeps the method names as literal
  // types, which spyOn needs.
  test.each([
    [
      'googleLogin',
      'submitGoogleAuthToken',
      () => wrappers.googleLogin('fake-google-token'),
      'vsid login error',
    ],
    ['requestOtp', 'requestOtp', () => wrappers.requestOtp(new FormData()), 'requesting otp error'],
    [
      'getCaptchaToken',
      'getCaptchaToken',
      () => wrappers.getCaptchaToken(),
      'error in getting captcha token',
    ],
  ] as const)(
    'the %s wrapper (AuthService.%s failing) returns the error and writes its line',
    async (_name, method, call, line) => {
      const failure = new Error('boom');
      jest.spyOn(AuthService, method).mockRejectedValueOnce(failure);
      // toBe asks for the very same error object, not a copy or a new error around it.
      await expect(call()).resolves.toBe(failure);
      expect(lines).toEqual([`${line} boom`]);
    },
  );
});
