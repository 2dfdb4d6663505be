import AsyncStorage from '@react-native-async-storage/async-storage';
import { STORAGE_KEYS } from '../common/constants';
import { remoteLog } from '../platform/remoteLog';
import * as secure from '../platform/secureStorage';
import { keyValueStorage } from '../platform/storage';
import * as actions from './actions';
import { appStorage } from './appStorage';
import { createAppStore } from './createAppStore';
import { generalInitialState } from './slices/general';
import { unpersistedInitialState } from './slices/unpersisted';
import { flushPersistence } from './persistence';
import { clearRecordStorage, RECORD_SECRET_KEYS, recordStorage } from './recordStorage';
import { whenRestored } from './storeTestUtils';

jest.mock('../platform/secureStorage', () =>
  jest.requireActual('./storeTestUtils').createMemorySecureStorage(),
);
jest.mock('../platform/remoteLog', () => ({ remoteLog: { registerSecret: jest.fn() } }));
// The workflows stay out of these tests: only the store and its storage are under test.
jest.mock('../session/signInSaga', () => ({ signInSaga: () => undefined }));
jest.mock('../chat/chatSaga', () => ({ chatSaga: () => undefined }));
jest.mock('../session/workspaceSaga', () => ({ workspaceSaga: () => undefined }));
jest.mock('../realtime/chatEventsSaga', () => ({ chatEventsSaga: () => undefined }));
jest.mock('../email/emailSaga', () => ({ emailSaga: () => undefined }));
jest.mock('../realtime/emailEventsSaga', () => ({ emailEventsSaga: () => undefined }));

const secureItems = (secure as unknown as { items: Map<string, string> }).items;
const RECORD_KEY = 'persist:root';
const VSID = 'vs-7f3a9c';

async function start() {
  const made = createAppStore({ persistTimeout: 0 });
  await whenRestored(made.persistor);
  return made;
}

/** A new process: a fresh store over the same storage. */
async function restart() {
  await flushPersistence();
  return start();
}

/** Everything the key-value storage holds, as one text. */
async function keyValueDump(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

/** A record in the format the persistence layer writes: each slice a JSON text. */
function recordOf(slices: Record<string, unknown>): string {
  const record: Record<string, string> = {};
  for (const [key, slice] of Object.entries(slices)) record[key] = JSON.stringify(slice);
  return JSON.stringify({ ...record, _persist: JSON.stringify({ version: -1, rehydrated: true }) });
}

async function signIn(store: Awaited<ReturnType<typeof start>>['store']) {
  store.dispatch(actions.googleLoginSuccess(VSID, 1767225600));
  store.dispatch(actions.setVsid(VSID));
}

beforeEach(async () => {
  await flushPersistence();
  await appStorage.clear();
  expect(secureItems.size).toBe(0);
});

describe('restore', () => {
  test('with no record every slice starts from its initial value', async () => {
    const { store } = await start();
    const state = store.getState();
    expect(state.generalReducer).toStrictEqual(generalInitialState);
    expect(state.unpersistedReducer).toStrictEqual(unpersistedInitialState);
    expect(state.loginReducer).toStrictEqual({
      isAuthenticatingUser: false,
      isUserAuthenticated: false,
    });
  });

  test('the saved slices survive a new store', async () => {
    const first = await start();
    first.store.dispatch(actions.setActiveCompany({ id: 3, name: 'Acme' }));
    first.store.dispatch(actions.alterMode('email'));
    first.store.dispatch(actions.setUserId(12));
    first.store.dispatch(actions.setTemplates([{ name: 'welcome' }]));
    const saved = first.store.getState();

    const { store } = await restart();
    const state = store.getState();
    expect(state.generalReducer).toStrictEqual(saved.generalReducer);
    expect(state.chatReducer).toStrictEqual(saved.chatReducer);
    expect(state.emailReducer).toStrictEqual(saved.emailReducer);
    expect(state.socketReducer).toStrictEqual(saved.socketReducer);
  });

  test('the unsaved slice is back to its initial values after every restart (fire is true)', async () => {
    const first = await start();
    first.store.dispatch(actions.falseFire());
    first.store.dispatch(actions.socketInitialize());
    first.store.dispatch(actions.toggleUserSettings(false));
    first.store.dispatch(actions.alterMode('email')); // a saved change, so the record is written

    const { store } = await restart();
    expect(store.getState().unpersistedReducer).toStrictEqual(unpersistedInitialState);
    expect(await AsyncStorage.getItem(RECORD_KEY)).not.toContain('unpersistedReducer');
  });

  test('a login slice saved mid sign-in comes back signed in, not signing in, with its session id', async () => {
    const first = await start();
    await signIn(first.store);
    first.store.dispatch(actions.googleLogin('token', 'agent@example.com'));
    expect(first.store.getState().loginReducer.isAuthenticatingUser).toBe(true);

    const { store } = await restart();
    expect(store.getState().loginReducer).toStrictEqual({
      isAuthenticatingUser: false,
      isUserAuthenticated: true,
      error: '',
      expiresAt: 1767225600,
      id: VSID,
      vsid: VSID,
    });
  });

  test('a stored general slice replaces the initial one whole: a field it lacks stays absent', async () => {
    const stored = { isInternetReachable: false, userId: '12', activeCompany: { id: 3 } };
    await AsyncStorage.setItem(RECORD_KEY, recordOf({ generalReducer: stored }));
    const { store } = await start();
    expect(store.getState().generalReducer).toStrictEqual(stored);
    expect(store.getState().generalReducer.mode).toBeUndefined();
  });

  test('a slow read of the record is waited for: the store the app makes never gives up and saves a fresh state over it', async () => {
    await AsyncStorage.setItem(RECORD_KEY, recordOf({ generalReducer: { mode: 'email' } }));
    let release!: () => void;
    const slowDisk = new Promise<void>((resolve) => (release = resolve));
    const getItem = keyValueStorage.getItem;
    const read = jest.spyOn(keyValueStorage, 'getItem').mockImplementationOnce(async (key) => {
      await slowDisk;
      return getItem(key);
    });
    jest.useFakeTimers();
    try {
      const { store, persistor } = createAppStore();
      jest.advanceTimersByTime(60_000);
      expect(persistor.getState().bootstrapped).toBe(false);
      jest.useRealTimers();
      release();
      await whenRestored(persistor);
      expect(store.getState().generalReducer).toStrictEqual({ mode: 'email' });
      await flushPersistence();
      expect(await AsyncStorage.getItem(RECORD_KEY)).toContain('email');
    } finally {
      jest.useRealTimers();
      read.mockRestore();
    }
  });

  test('a company switch cut short is not restored as running', async () => {
    await AsyncStorage.setItem(
      RECORD_KEY,
      recordOf({ generalReducer: { switchingCompany: true, mode: 'email' } }),
    );
    const { store } = await start();
    expect(store.getState().generalReducer).toStrictEqual({
      switchingCompany: false,
      mode: 'email',
    });
  });

  test.each([
    ['not JSON', '{"generalReducer": '],
    ['a list', '[]'],
    ['a bare text', '"root"'],
    ['null', 'null'],
    ['a number', '42'],
  ])('a malformed record (%s) restores as no record', async (_name, raw) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.setItem(RECORD_KEY, raw);
    const { store } = await start();
    expect(store.getState().generalReducer).toStrictEqual(generalInitialState);
    expect(store.getState().loginReducer).toStrictEqual({
      isAuthenticatingUser: false,
      isUserAuthenticated: false,
    });
    log.mockRestore();
  });

  test('a damaged slice costs only itself; an unsaved slice in the record is ignored', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.setItem(
      RECORD_KEY,
      JSON.stringify({
        generalReducer: '{broken',
        socketReducer: 'null',
        emailReducer: '[1,2]',
        loginReducer: JSON.stringify({ isUserAuthenticated: true }),
        unpersistedReducer: JSON.stringify({ fire: false, isInitializingSocket: true }),
      }),
    );
    const { store } = await start();
    const state = store.getState();
    expect(state.generalReducer).toStrictEqual(generalInitialState);
    expect(state.socketReducer).toStrictEqual({ socket: null, error: '' });
    expect(state.emailReducer.activeEmailFilter).toBe('All Tickets');
    expect(state.unpersistedReducer).toStrictEqual(unpersistedInitialState);
    expect(state.loginReducer.isUserAuthenticated).toBe(true);
    log.mockRestore();
  });
});

describe('the session identifier stays out of the key-value storage', () => {
  test('the saved record never holds it; the secure storage does', async () => {
    const { store } = await start();
    await signIn(store);
    await flushPersistence();

    const dump = await keyValueDump();
    expect(dump).toContain('isUserAuthenticated');
    expect(dump).not.toContain(VSID);
    expect(JSON.parse(secureItems.get(RECORD_SECRET_KEYS.vsid)!)).toBe(VSID);
    expect(JSON.parse(secureItems.get(RECORD_SECRET_KEYS.id)!)).toBe(VSID);
    expect(remoteLog.registerSecret).toHaveBeenCalledWith(VSID);
  });

  test('a value read back at restore is registered as a secret', async () => {
    const first = await start();
    await signIn(first.store);
    await flushPersistence();
    jest.mocked(remoteLog.registerSecret).mockClear();

    await restart();
    expect(remoteLog.registerSecret).toHaveBeenCalledWith(VSID);
  });

  test('a record written before the secrets moved out keeps its session, and loses it from plain storage', async () => {
    await AsyncStorage.setItem(
      RECORD_KEY,
      recordOf({
        loginReducer: {
          isUserAuthenticated: true,
          isAuthenticatingUser: false,
          vsid: VSID,
          id: VSID,
        },
      }),
    );
    const { store } = await start();
    expect(store.getState().loginReducer).toMatchObject({
      vsid: VSID,
      id: VSID,
      isUserAuthenticated: true,
    });

    store.dispatch(actions.alterMode('email'));
    await flushPersistence();
    expect(await keyValueDump()).not.toContain(VSID);
    expect(secureItems.has(RECORD_SECRET_KEYS.vsid)).toBe(true);
  });

  test('after the storage is cleared (logout) the next write saves the kept session id again', async () => {
    const first = await start();
    await signIn(first.store);
    await flushPersistence();

    await appStorage.clear();
    expect(await AsyncStorage.getItem(RECORD_KEY)).toBeNull();
    expect(secureItems.size).toBe(0);

    first.store.dispatch(actions.logout());
    await flushPersistence();
    const { store } = await restart();
    expect(store.getState().loginReducer).toMatchObject({
      isUserAuthenticated: false,
      vsid: VSID,
      id: VSID,
    });
  });

  test('a session id gone from the slice is gone from the secure storage too', async () => {
    const first = await start();
    await signIn(first.store);
    await flushPersistence();
    expect(secureItems.size).toBe(2);

    first.store.dispatch(actions.setVsid(undefined));
    await flushPersistence();
    expect(secureItems.has(RECORD_SECRET_KEYS.vsid)).toBe(false);
    expect(secureItems.has(RECORD_SECRET_KEYS.id)).toBe(true);

    const { store } = await restart();
    expect(store.getState().loginReducer.vsid).toBeUndefined();
    expect(store.getState().loginReducer.id).toBe(VSID);
  });
});

describe('saving', () => {
  test('writes the last state at once', async () => {
    const { store } = await start();
    await flushPersistence();
    store.dispatch(actions.setActiveCompany({ id: 99, name: 'Last change' }));
    expect(await AsyncStorage.getItem(RECORD_KEY)).not.toContain('Last change');

    await flushPersistence();
    expect(await AsyncStorage.getItem(RECORD_KEY)).toContain('Last change');
  });

  test('a burst of changes ends with the last one stored', async () => {
    const { store } = await start();
    for (let i = 0; i < 50; i += 1) store.dispatch(actions.setUserId(i));
    await flushPersistence();
    const record = JSON.parse((await AsyncStorage.getItem(RECORD_KEY))!);
    expect(JSON.parse(record.generalReducer).userId).toBe(49);
  });

  describe('behind a slow disk', () => {
    const recordWith = (mode: string) =>
      JSON.stringify({ generalReducer: JSON.stringify({ mode }) });
    const storedMode = async () =>
      JSON.parse(JSON.parse((await AsyncStorage.getItem(RECORD_KEY))!).generalReducer).mode;

    /** Holds the next write to the key-value storage until the returned function is called. */
    function holdNextWrite() {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const setItem = keyValueStorage.setItem;
      const spy = jest.spyOn(keyValueStorage, 'setItem').mockImplementationOnce(async (k, v) => {
        await held;
        await setItem(k, v);
      });
      return { release, spy };
    }

    test('changes that arrive while a write is running are saved as one write of the newest', async () => {
      await flushPersistence();
      const { release, spy } = holdNextWrite();
      const writes = [recordStorage.setItem(RECORD_KEY, recordWith('m0'))];
      while (spy.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      for (let i = 1; i < 20; i += 1) {
        writes.push(recordStorage.setItem(RECORD_KEY, recordWith(`m${i}`)));
      }
      release();
      await Promise.all(writes);
      expect(spy.mock.calls.filter(([key]) => key === RECORD_KEY)).toHaveLength(2);
      expect(await storedMode()).toBe('m19');
      spy.mockRestore();
    });

    test('a write asked for after a clear lands after it', async () => {
      await flushPersistence();
      const { release, spy } = holdNextWrite();
      const jobs = [
        recordStorage.setItem(RECORD_KEY, recordWith('running')),
        recordStorage.setItem(RECORD_KEY, recordWith('waiting')),
        clearRecordStorage(),
        recordStorage.setItem(RECORD_KEY, recordWith('after the clear')),
      ];
      release();
      await Promise.all(jobs);
      expect(await storedMode()).toBe('after the clear');
      spy.mockRestore();
    });
  });

  test('a slow secure storage cannot let an earlier state overwrite a later one', async () => {
    const { store } = await start();
    await flushPersistence();
    const setItem = secure.secureStorage.setItem;
    const slowOnce = jest
      .spyOn(secure.secureStorage, 'setItem')
      .mockImplementationOnce(async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        await setItem(key, value);
      });

    store.dispatch(actions.setVsid('vs-old'));
    const first = flushPersistence();
    store.dispatch(actions.setActiveCompany({ id: 1, name: 'Later company' }));
    store.dispatch(actions.setVsid('vs-new'));
    await Promise.all([first, flushPersistence()]);
    await new Promise((resolve) => setTimeout(resolve, 40));

    expect(await AsyncStorage.getItem(RECORD_KEY)).toContain('Later company');
    expect(JSON.parse(secureItems.get(RECORD_SECRET_KEYS.vsid)!)).toBe('vs-new');
    slowOnce.mockRestore();
  });
});

describe('appStorage', () => {
  test.each([
    [STORAGE_KEYS.token, 'secure'],
    [STORAGE_KEYS.userId, 'plain'],
    [STORAGE_KEYS.fcmToken, 'plain'],
  ])('%s goes to the %s storage', async (key, where) => {
    await appStorage.setItem(key, 'value-1');
    expect(await appStorage.getItem(key)).toBe('value-1');
    expect(await AsyncStorage.getItem(key)).toBe(where === 'plain' ? 'value-1' : null);
    expect(secureItems.get(key)).toBe(where === 'secure' ? 'value-1' : undefined);

    await appStorage.removeItem(key);
    expect(await appStorage.getItem(key)).toBeNull();
  });

  test('the session id under AUTH_TOKEN is registered as a secret when written and when read', async () => {
    await appStorage.setItem(STORAGE_KEYS.token, VSID);
    expect(remoteLog.registerSecret).toHaveBeenCalledWith(VSID);
    jest.mocked(remoteLog.registerSecret).mockClear();
    await appStorage.getItem(STORAGE_KEYS.token);
    expect(remoteLog.registerSecret).toHaveBeenCalledWith(VSID);
  });

  test('clear empties the key-value storage and the secrets it owns', async () => {
    const { store } = await start();
    await signIn(store);
    await flushPersistence();
    await appStorage.setItem(STORAGE_KEYS.token, VSID);
    await appStorage.setItem(STORAGE_KEYS.userId, '12');

    await appStorage.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureItems.size).toBe(0);
  });
});
