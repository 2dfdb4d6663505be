/*
 * Exercises the round trip of the store's state: a store is started, actions change it,
 * flushPersistence writes it, and a second store over the same storage shows what came back. The
 * tests share AsyncStorage, an in-memory secure storage and a list of persistors, so both storages
 * are emptied before a test and saving is paused after it. Failures and delays are made by spying
 * on single storage methods, and the spies are restored so that a later start can read the real
 * contents. Hand-made records, written straight into the storage, cover older layouts and damaged
 * data.
 */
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
import { clearRecordStorage, flushPersistence, lastSaveFailure } from './persistence';
import {
  HEAD_KEY,
  LEGACY_RECORD_KEY,
  LIST_CAP,
  NAME_CAP,
  oldListKey,
  oldSliceKey,
  RECORD_SECRET_KEYS,
} from './recordStorage';
import { savedRows, savedSlice } from '../../testkit/savedRecord.kit';
import { whenRestored } from '../../testkit/store.kit';

// Jest hoists jest.mock above the imports, so the factory loads the kit itself with requireActual;
// a name imported at the top would not be set yet when the factory runs.
jest.mock('../platform/secureStorage', () =>
  jest.requireActual('../../testkit/store.kit').createMemorySecureStorage(),
);
// The calls of this mock add up within a test. A test that must see the call made by one later
// step clears it first, or the call made at sign-in would satisfy the check.
jest.mock('../platform/remoteLog', () => ({ remoteLog: { registerSecret: jest.fn() } }));
// The workflows stay out of these tests: only the store and its storage are under test.
jest.mock('../session/signInSaga', () => ({ signInSaga: () => undefined }));
jest.mock('../chat/chatSaga', () => ({ chatSaga: () => undefined }));
jest.mock('../session/workspaceSaga', () => ({ workspaceSaga: () => undefined }));
jest.mock('../realtime/chatEventsSaga', () => ({ chatEventsSaga: () => undefined }));
jest.mock('../email/emailSaga', () => ({ emailSaga: () => undefined }));
jest.mock('../realtime/emailEventsSaga', () => ({ emailEventsSaga: () => undefined }));

/**
 * The map exists only on the in-memory replacement, hence the cast. Tests read and fill it
 * directly, so what they see or prepare does not pass through the code under test. Values of the
 * record's secrets are JSON texts, so a session id is put in with its quotes.
 */
const secureItems = (secure as unknown as { items: Map<string, string> }).items;
const VSID = 'vs-7f3a9c';
/**
 * The whole login slice of a signed-out start. It is compared with toStrictEqual, so a leftover
 * vsid, id or error key fails the test even when its value is undefined.
 */
const SIGNED_OUT = { isAuthenticatingUser: false, isUserAuthenticated: false };

// Stores of earlier tests must not save into later ones.
const persistors: { pause(): void }[] = [];

async function start() {
  const made = createAppStore();
  // Registered before the wait, so that afterEach pauses this store even when the restore fails
  // and the test ends here.
  persistors.push(made.persistor);
  await whenRestored(made.persistor);
  return made;
}

/** A new process: a fresh store over the same storage. */
async function restart() {
  // Changes wait for the save delay; without the flush the new store could read the storage before
  // the earlier store's last changes are in it.
  await flushPersistence();
  return start();
}

/** Everything the key-value storage holds, as one text. */
async function keyValueDump(): Promise<string> {
  // Keys and values are both in the text, so a search finds a slice name in a key as well as a
  // word in a value. Slices are JSON inside JSON here and their quotes are escaped, so the tests
  // search for bare words.
  const keys = await AsyncStorage.getAllKeys();
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

/** A record as older versions saved it: one key, each slice a JSON text. */
function legacyRecordOf(slices: Record<string, unknown>): string {
  // Two levels of JSON: a slice becomes a text first, and the record of those texts is turned into
  // text again. A reader has to parse the record and then the slice it wants.
  const record: Record<string, string> = {};
  for (const [key, slice] of Object.entries(slices)) record[key] = JSON.stringify(slice);
  return JSON.stringify({ ...record, _persist: JSON.stringify({ version: -1, rehydrated: true }) });
}

const storedSlice = (slice: string) => savedSlice(AsyncStorage, slice);

/**
 * Fills two fields of the login slice with the same value: the first action sets id and expiresAt,
 * the second vsid. Both are kept as secrets under keys of their own, so a saved sign-in leaves two
 * items in the secure storage.
 */
function signIn(store: Awaited<ReturnType<typeof start>>['store']) {
  store.dispatch(actions.googleLoginSuccess(VSID, 1767225600));
  store.dispatch(actions.setVsid(VSID));
}

/**
 * The time falls as the id rises (conversation 1 has 9999, conversation 2 has 9998), so a list in
 * rising order of id runs from newest to oldest.
 */
const conversation = (id: number) => ({
  id,
  channel: `ch-${id}`,
  customer_name: `Customer ${id}`,
  last_message: { message: { type: 'chat', content: { text: 'hi' } }, timetoken: 10_000 - id },
});

/** Every key written to the key-value storage while `run` runs, in order. */
async function writtenDuring(run: () => Promise<void>) {
  const multiSet = jest.spyOn(keyValueStorage, 'multiSet');
  const setItem = jest.spyOn(keyValueStorage, 'setItem');
  try {
    await run();
    // Jest numbers the calls of all mocks with one shared counter, which lets the calls of two
    // spies be merged in true order. With multiSet of keys a and b as call 7 and setItem of the
    // head as call 8, the result is a, b, head. Removals and writes to the secure storage do not
    // appear.
    const order = (spy: jest.SpyInstance) => spy.mock.invocationCallOrder;
    const calls: [number, string[]][] = [
      ...multiSet.mock.calls.map(
        ([pairs], i) => [order(multiSet)[i], pairs.map(([key]) => key)] as [number, string[]],
      ),
      ...setItem.mock.calls.map(([key], i) => [order(setItem)[i], [key]] as [number, string[]]),
    ];
    return calls.sort((x, y) => x[0] - y[0]).flatMap(([, keys]) => keys);
  } finally {
    multiSet.mockRestore();
    setItem.mockRestore();
  }
}

/** The saves made: each ends with one write of the head. */
const savesIn = (keys: string[]) => keys.filter((key) => key === HEAD_KEY).length;

let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The flush comes before the clearing, or a save still waiting from the test before could land
  // in the emptied storage. Its failure belongs to that test and is swallowed.
  await flushPersistence().catch(() => undefined);
  // appStorage.clear removes the app's own keys and the secrets; AsyncStorage.clear then takes
  // what it leaves, such as foreign keys set by a test. The check on secureItems matters because
  // AsyncStorage.clear does not reach that map.
  await appStorage.clear();
  await AsyncStorage.clear();
  expect(secureItems.size).toBe(0);
});
afterEach(() => {
  // splice(0) hands out the persistors and empties the list in one step, so the next test starts
  // with none.
  for (const persistor of persistors.splice(0)) persistor.pause();
  log.mockRestore();
});

/**
 * One line per console.log call, its arguments joined by spaces, so a message and an error text
 * logged as separate arguments can be searched for as one phrase.
 */
const logged = () => log.mock.calls.map((call) => call.join(' ')).join('\n');

describe('restore', () => {
  test('with no record every slice starts from its initial value', async () => {
    const { store } = await start();
    const state = store.getState();
    expect(state.generalReducer).toStrictEqual(generalInitialState);
    expect(state.unpersistedReducer).toStrictEqual(unpersistedInitialState);
    expect(state.loginReducer).toStrictEqual(SIGNED_OUT);
  });

  test('the saved slices survive a new store', async () => {
    const first = await start();
    first.store.dispatch(actions.setActiveCompany({ id: 3, name: 'Acme' }));
    first.store.dispatch(actions.alterMode('email'));
    first.store.dispatch(actions.setUserId(12));
    first.store.dispatch(actions.setTemplates([{ name: 'welcome' }]));
    first.store.dispatch(actions.setchatChannels([conversation(1), conversation(2)]));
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
    expect(await keyValueDump()).not.toContain('unpersistedReducer');
  });

  test('a login slice saved mid sign-in comes back signed in, not signing in, with its session id', async () => {
    const first = await start();
    signIn(first.store);
    first.store.dispatch(actions.googleLogin('token', 'agent@example.com'));
    // Checks the premise: if no sign-in were running in the saved state, the false found after the
    // restart would prove nothing.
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
    // The layout of one key per slice is an older one that the restore still reads. Tests use it
    // to prepare a record by hand without having to build a head.
    await AsyncStorage.setItem(oldSliceKey('generalReducer'), JSON.stringify(stored));
    const { store } = await start();
    expect(store.getState().generalReducer).toStrictEqual(stored);
  });

  test('a company switch cut short is not restored as running', async () => {
    await AsyncStorage.setItem(
      oldSliceKey('generalReducer'),
      JSON.stringify({ switchingCompany: true, mode: 'email' }),
    );
    const { store } = await start();
    // Only the flag is put right and mode is kept. The flag is not added where it was absent
    // either: the stored slice of the test above lacks it and comes back strictly equal.
    expect(store.getState().generalReducer).toStrictEqual({
      switchingCompany: false,
      mode: 'email',
    });
  });

  test('a slow read of the record is waited for, never given up for a fresh state', async () => {
    await AsyncStorage.setItem(oldSliceKey('generalReducer'), JSON.stringify({ mode: 'email' }));
    let release!: () => void;
    const slowDisk = new Promise<void>((resolve) => (release = resolve));
    // The real function is taken before the spy is set; calling keyValueStorage.multiGet inside
    // the mock would go through the spy again. The executor of slowDisk runs at once, so release
    // is set by now.
    const multiGet = keyValueStorage.multiGet;
    const read = jest.spyOn(keyValueStorage, 'multiGet').mockImplementationOnce(async (keys) => {
      await slowDisk;
      return multiGet(keys);
    });
    jest.useFakeTimers();
    try {
      const { store, persistor } = createAppStore();
      // A minute of fake time passes with the read still pending, and the async form lets promise
      // callbacks run along the way. If any timer gave up on the read, bootstrapped would be true
      // by now.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(persistor.getState().bootstrapped).toBe(false);
      // Real timers return before the disk answers, so that nothing scheduled from here on waits
      // for a fake clock that no longer moves.
      jest.useRealTimers();
      release();
      await whenRestored(persistor);
      expect(store.getState().generalReducer).toStrictEqual({ mode: 'email' });
    } finally {
      jest.useRealTimers();
      read.mockRestore();
    }
  });

  test('what was restored is not written straight back', async () => {
    const first = await start();
    signIn(first.store);
    first.store.dispatch(actions.setchatChannels([conversation(1)]));
    first.store.dispatch(actions.switchingCompany(4));
    await flushPersistence();

    // The measured part holds a start and a flush but no action. The flush would write whatever
    // was waiting, so an empty list shows that the restore itself left nothing to save.
    const writes = await writtenDuring(async () => {
      await start();
      await flushPersistence();
    });
    expect(writes).toEqual([]);
  });

  test('a store started over a storage emptied by another hand saves its slices whole', async () => {
    const first = await start();
    signIn(first.store);
    await flushPersistence();
    // Both storages are emptied directly, so the persistence module is not told. The second store
    // signs in with the same values as the first; if a save skipped them as already written, the
    // third start would find an incomplete record.
    await AsyncStorage.clear();
    secureItems.clear();

    const second = await start();
    signIn(second.store);
    await flushPersistence();
    const { store } = await start();
    expect(store.getState().loginReducer).toMatchObject({ isUserAuthenticated: true, vsid: VSID });
  });

  test('a record under the old single key is read once and moved to the new keys', async () => {
    await AsyncStorage.setItem(
      LEGACY_RECORD_KEY,
      legacyRecordOf({
        loginReducer: { isUserAuthenticated: true, isAuthenticatingUser: false },
        generalReducer: { mode: 'email', userId: '12' },
        chatReducer: { chatChannels: [conversation(5)], chatChannelsCount: 1 },
      }),
    );
    secureItems.set(RECORD_SECRET_KEYS.vsid, JSON.stringify(VSID));
    const first = await start();
    expect(first.store.getState().loginReducer).toMatchObject({
      isUserAuthenticated: true,
      vsid: VSID,
    });
    // No action is dispatched after the start: the flush alone moves the old record. A record
    // already in the new layout is left unwritten by a start, as an earlier test shows.
    await flushPersistence();
    expect(await AsyncStorage.getItem(LEGACY_RECORD_KEY)).toBeNull();
    expect(await storedSlice('generalReducer')).toStrictEqual({ mode: 'email', userId: '12' });

    const { store } = await start();
    expect(store.getState().generalReducer).toStrictEqual({ mode: 'email', userId: '12' });
    expect(store.getState().chatReducer.chatChannels).toEqual([conversation(5)]);
    expect(store.getState().loginReducer).toMatchObject({ isUserAuthenticated: true, vsid: VSID });
  });
  test('a record of slices and lists under keys of their own is read once and moved under a head', async () => {
    await AsyncStorage.setItem(oldSliceKey('generalReducer'), JSON.stringify({ mode: 'email' }));
    await AsyncStorage.setItem(
      oldSliceKey('chatReducer'),
      JSON.stringify({ chatChannelsCount: 1 }),
    );
    await AsyncStorage.setItem(
      oldListKey('chatReducer', 'chatChannels'),
      JSON.stringify([conversation(5)]),
    );
    const first = await start();
    expect(first.store.getState().chatReducer.chatChannels).toEqual([conversation(5)]);
    await flushPersistence();
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('persist:root'))).toEqual(
      [],
    );
    // In the new layout a list is found under slice/list, here chatReducer/chatChannels. The
    // restore puts it back as the chatChannels field beside chatChannelsCount, as the last check
    // of this test shows.
    expect((await savedRows(AsyncStorage)).get('chatReducer/chatChannels')).toEqual([
      conversation(5),
    ]);

    const { store } = await start();
    expect(store.getState().generalReducer).toStrictEqual({ mode: 'email' });
    expect(store.getState().chatReducer).toStrictEqual({
      chatChannelsCount: 1,
      chatChannels: [conversation(5)],
    });
  });
});

describe('a record that cannot be read is never written over', () => {
  // Gives back the text of the key-value storage after the flush, so a test can compare a later
  // dump with it and notice a write, a move or a removal in between.
  async function signedInRecord() {
    const first = await start();
    signIn(first.store);
    first.store.dispatch(actions.alterMode('email'));
    await flushPersistence();
    return keyValueDump();
  }

  test('a read that fails once is tried again', async () => {
    await signedInRecord();
    // Only the first call is rejected; the spy passes the following ones to the real function, so
    // a second attempt finds the record.
    const read = jest
      .spyOn(keyValueStorage, 'multiGet')
      .mockRejectedValueOnce(new Error('database locked'));
    try {
      const { store } = await start();
      expect(store.getState().loginReducer).toMatchObject({
        isUserAuthenticated: true,
        vsid: VSID,
      });
      expect(store.getState().generalReducer.mode).toBe('email');
    } finally {
      read.mockRestore();
    }
  });

  test('a read that keeps failing starts signed out, says so, and writes nothing; the next start has the record', async () => {
    const before = await signedInRecord();
    const read = jest
      .spyOn(keyValueStorage, 'getAllKeys')
      .mockRejectedValue(new Error('CursorWindow: row too big'));
    try {
      const { store } = await start();
      expect(store.getState().loginReducer).toStrictEqual(SIGNED_OUT);
      expect(logged()).toContain('saved state could not be read');
      // This store knows only the signed-out state it started with. Saving it would replace the
      // signed-in record that could not be read, so the two changes are given up. The flush still
      // resolves, and the session id stays in the secure storage too.
      const writes = await writtenDuring(async () => {
        store.dispatch(actions.alterMode('chat'));
        store.dispatch(actions.setUserId(99));
        await flushPersistence();
      });
      expect(writes).toEqual([]);
      expect(secureItems.has(RECORD_SECRET_KEYS.vsid)).toBe(true);
    } finally {
      read.mockRestore();
    }
    expect(await keyValueDump()).toBe(before);
    const { store } = await start();
    expect(store.getState().loginReducer).toMatchObject({ isUserAuthenticated: true, vsid: VSID });
  });

  // The first text fails to parse. The other four are valid JSON but not a record of slices, and
  // two of them are easy to let through: both [] and null have the typeof 'object'. The raw text
  // must be found unchanged under the aside key.
  test.each([
    ['not JSON', '{"generalReducer": '],
    ['a list', '[]'],
    ['a bare text', '"root"'],
    ['null', 'null'],
    ['a number', '42'],
  ])('an old record that is %s starts signed out and is kept aside', async (_name, raw) => {
    await AsyncStorage.setItem(LEGACY_RECORD_KEY, raw);
    const { store } = await start();
    expect(store.getState().generalReducer).toStrictEqual(generalInitialState);
    expect(store.getState().loginReducer).toStrictEqual(SIGNED_OUT);
    expect(logged()).toContain('saved state unreadable');
    expect(await AsyncStorage.getItem('persist:aside:root')).toBe(raw);
  });

  test('a damaged slice costs only itself and is kept aside; an unsaved slice in the record is ignored', async () => {
    await AsyncStorage.setItem(
      oldSliceKey('loginReducer'),
      JSON.stringify({ isUserAuthenticated: true }),
    );
    secureItems.set(RECORD_SECRET_KEYS.vsid, JSON.stringify(VSID));
    await AsyncStorage.setItem(oldSliceKey('generalReducer'), '{broken');
    await AsyncStorage.setItem(
      oldSliceKey('emailReducer'),
      JSON.stringify({ activeEmailFilter: 'Mine' }),
    );
    // The email slice's own text is sound and only its list is cut off, yet the slice falls back
    // as a whole: 'Mine' is lost and the filter is the initial 'All Tickets'. Only the damaged
    // text goes aside, under the name of the list.
    await AsyncStorage.setItem(oldListKey('emailReducer', 'emailChannels'), '[{"id":');
    await AsyncStorage.setItem(oldSliceKey('unpersistedReducer'), JSON.stringify({ fire: false }));
    const { store } = await start();
    const state = store.getState();
    expect(state.generalReducer).toStrictEqual(generalInitialState);
    expect(state.emailReducer.activeEmailFilter).toBe('All Tickets');
    expect(state.unpersistedReducer).toStrictEqual(unpersistedInitialState);
    expect(state.loginReducer).toMatchObject({ isUserAuthenticated: true, vsid: VSID });
    expect(await AsyncStorage.getItem('persist:aside:generalReducer')).toBe('{broken');
    expect(await AsyncStorage.getItem('persist:aside:emailReducer/emailChannels')).toBe('[{"id":');
    expect(logged()).toContain('saved slice unreadable');
  });

  test('a damaged login slice starts signed out', async () => {
    await AsyncStorage.setItem(oldSliceKey('loginReducer'), 'nul');
    secureItems.set(RECORD_SECRET_KEYS.vsid, JSON.stringify(VSID));
    const { store } = await start();
    // The session id left in the secure storage must not make a session by itself. The strict
    // comparison also shows that it was not put into the slice.
    expect(store.getState().loginReducer).toStrictEqual(SIGNED_OUT);
  });
});

describe('the session identifier', () => {
  test('never lands in the key-value storage; the secure storage holds it', async () => {
    const { store } = await start();
    signIn(store);
    await flushPersistence();

    const dump = await keyValueDump();
    // Shows that the login slice was really written; without this, the missing session id could
    // simply mean that nothing was saved.
    expect(dump).toContain('isUserAuthenticated');
    expect(dump).not.toContain(VSID);
    expect(JSON.parse(secureItems.get(RECORD_SECRET_KEYS.vsid)!)).toBe(VSID);
    expect(JSON.parse(secureItems.get(RECORD_SECRET_KEYS.id)!)).toBe(VSID);
    expect(remoteLog.registerSecret).toHaveBeenCalledWith(VSID, { pin: true });
  });

  test('a value read back at restore is registered as a secret', async () => {
    const first = await start();
    signIn(first.store);
    await flushPersistence();
    // The sign-in above has already registered the same value, so the mock is cleared to leave
    // only calls made from the restart on.
    jest.mocked(remoteLog.registerSecret).mockClear();

    await restart();
    expect(remoteLog.registerSecret).toHaveBeenCalledWith(VSID, { pin: true });
  });

  test('an unreadable secure storage restores signed out and leaves the saved session alone', async () => {
    const first = await start();
    signIn(first.store);
    await flushPersistence();
    const read = jest
      .spyOn(secure.secureStorage, 'getItem')
      .mockRejectedValue(new Error('keystore locked'));
    try {
      const { store } = await start();
      expect(store.getState().loginReducer.isUserAuthenticated).toBe(false);
      expect(store.getState().loginReducer.vsid).toBeUndefined();
      expect(logged()).toContain('saved session unreadable');
      // The secure storage stays unreadable during these changes and the flush. This run is signed
      // out only because it could not read the id, so neither its logout nor its other change may
      // end the saved session: the next start, with reads working, is signed in again.
      store.dispatch(actions.logout());
      store.dispatch(actions.alterMode('email'));
      await flushPersistence();
    } finally {
      read.mockRestore();
    }
    const { store } = await start();
    expect(store.getState().loginReducer).toMatchObject({ isUserAuthenticated: true, vsid: VSID });
  });

  // In the first case the write fails but the delete works: the old id goes, so it cannot be
  // paired with the next agent's record. In the second case both fail, and the only consistent
  // result is to leave the whole earlier save in place.
  test.each([
    ['the old one is taken away: the next start is signed out', false],
    ['nor can the old one go: nothing is saved, the next start has the old pair', true],
  ])('a session id the keystore refuses to write: %s', async (_name, deleteFails) => {
    const first = await start();
    first.store.dispatch(actions.googleLoginSuccess('vs-old-agent', undefined));
    first.store.dispatch(actions.setVsid('vs-old-agent'));
    first.store.dispatch(actions.alterMode('email'));
    await flushPersistence();

    const write = jest
      .spyOn(secure.secureStorage, 'setItem')
      .mockRejectedValue(new Error('keystore full'));
    const remove = deleteFails
      ? jest.spyOn(secure.secureStorage, 'deleteItem').mockRejectedValue(new Error('locked'))
      : undefined;
    try {
      // the next agent signs in on the same device
      first.store.dispatch(actions.setVsid('vs-next-agent'));
      // Serves as a marker in the key-value storage. When the old id cannot be removed, the next
      // start must still find 'email', which shows that the ordinary slices were held back
      // together with the secret.
      first.store.dispatch(actions.alterMode('chat'));
      const saved = flushPersistence();
      if (deleteFails) await expect(saved).rejects.toThrow();
      else await saved;
    } finally {
      write.mockRestore();
      remove?.mockRestore();
      // The keystore works again from here on. The stores are paused with no await in between, so
      // the first one cannot repeat its save successfully before the new start reads the storage.
      for (const persistor of persistors) persistor.pause();
    }

    const { store } = await start();
    const state = store.getState();
    if (deleteFails) {
      expect(state.loginReducer).toMatchObject({ isUserAuthenticated: true, vsid: 'vs-old-agent' });
      expect(state.generalReducer.mode).toBe('email');
    } else {
      expect(state.loginReducer.isUserAuthenticated).toBe(false);
      expect(state.loginReducer.vsid).toBeUndefined();
    }
  });

  test('a signed-in slice with no session id anywhere restores signed out', async () => {
    await AsyncStorage.setItem(
      oldSliceKey('loginReducer'),
      JSON.stringify({ isUserAuthenticated: true }),
    );
    const { store } = await start();
    expect(store.getState().loginReducer.isUserAuthenticated).toBe(false);
  });

  test('after the storage is cleared (logout) the next write saves the kept session id again', async () => {
    const first = await start();
    signIn(first.store);
    await flushPersistence();

    await appStorage.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureItems.size).toBe(0);

    // Logging out changes the login slice but leaves vsid and id as they were. A save that
    // compared them only with what it wrote last would skip them as unchanged, although the clear
    // has just deleted them, so a clear must also reset what counts as written.
    first.store.dispatch(actions.logout());
    const { store } = await restart();
    expect(store.getState().loginReducer).toMatchObject({
      isUserAuthenticated: false,
      vsid: VSID,
      id: VSID,
    });
  });

  test('a session id gone from the slice is gone from the secure storage too', async () => {
    const first = await start();
    signIn(first.store);
    await flushPersistence();
    // The two items are the id and the vsid. After vsid is unset, the size of 0 requires both to
    // be gone, not only the one under vsid.
    expect(secureItems.size).toBe(2);

    first.store.dispatch(actions.setVsid(undefined));
    await flushPersistence();
    expect(secureItems.size).toBe(0);
    const { store } = await start();
    expect(store.getState().loginReducer.vsid).toBeUndefined();
  });
});

describe('saving', () => {
  test('a change is saved within the save delay, and at once on a flush', async () => {
    const { store, persistor } = createAppStore({ saveDelayMs: 20 });
    persistors.push(persistor);
    await whenRestored(persistor);
    store.dispatch(actions.setActiveCompany({ id: 99, name: 'Later' }));
    expect(await keyValueDump()).not.toContain('Later');
    // Polls instead of sleeping for a fixed time: up to 100 rounds of 5 ms, about half a second
    // against a delay of 20 ms, ending as soon as the text is there. If it never appears, the
    // check after the loop fails.
    for (let i = 0; i < 100 && !(await keyValueDump()).includes('Later'); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(await keyValueDump()).toContain('Later');

    store.dispatch(actions.setActiveCompany({ id: 100, name: 'Last' }));
    await flushPersistence();
    expect(await keyValueDump()).toContain('Last');
  });

  test('a sign-in is saved at once, without waiting for the save delay', async () => {
    const { store, persistor } = createAppStore({ saveDelayMs: 60_000 });
    persistors.push(persistor);
    await whenRestored(persistor);
    signIn(store);
    // The polling gives up long before the delay of 60 seconds, so only a save made at once can
    // pass. It waits for the login slice alone, so the session id must already be in the secure
    // storage when that slice can be read.
    for (let i = 0; i < 100 && (await storedSlice('loginReducer')) === null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(await storedSlice('loginReducer')).toMatchObject({ isUserAuthenticated: true });
    expect(JSON.parse(secureItems.get(RECORD_SECRET_KEYS.vsid)!)).toBe(VSID);
  });

  test('a burst of changes is one write of the last state', async () => {
    const { store } = await start();
    const writes = await writtenDuring(async () => {
      // The dispatches follow each other without an await, so the flush finds only the state after
      // the last one, with the user id 49. One write of the head means one save.
      for (let i = 0; i < 50; i += 1) store.dispatch(actions.setUserId(i));
      await flushPersistence();
    });
    expect(savesIn(writes)).toBe(1);
    expect((await storedSlice('generalReducer')).userId).toBe(49);
  });

  test('a change writes only the keys that changed', async () => {
    const { store } = await start();
    store.dispatch(actions.setchatChannels([conversation(1)]));
    store.dispatch(actions.alterMode('email'));
    // Saves the starting point first. Otherwise the measured save would also have to write the
    // general slice and the rest of the chat slice.
    await flushPersistence();

    const writes = await writtenDuring(async () => {
      store.dispatch(actions.setchatChannels([conversation(2), conversation(1)]));
      await flushPersistence();
    });
    // A row's key ends in :a or :b, and the ending is cut off because the test does not depend on
    // which of the two a save uses. The order does matter: the head comes last, so a save cut
    // short leaves the earlier head in place.
    expect(writes.map((key) => key.replace(/:[ab]$/, ''))).toEqual([
      'persist:record:chatReducer/chatChannels',
      HEAD_KEY,
    ]);
  });

  test('lists are saved up to their first entries, with their totals; paging goes on from there', async () => {
    const first = await start();
    const all = Array.from({ length: 250 }, (_, i) => conversation(i));
    first.store.dispatch(actions.setchatChannels(all));
    // The total is not lowered to the number of entries kept: 4000 comes back beside a list cut to
    // LIST_CAP. The names of subscribed channels have a larger excess built from NAME_CAP, so that
    // list is over its own cap whatever the cap is.
    first.store.dispatch(actions.setClosedChannels({ closed_channels: all, total_count: 4000 }));
    const names = Array.from({ length: NAME_CAP + 500 }, (_, i) => `ch-${i}`);
    first.store.dispatch(actions.setSubscribedArray(names));

    const { store } = await restart();
    const chat = store.getState().chatReducer;
    expect(chat.chatChannels).toEqual(all.slice(0, LIST_CAP));
    expect(chat.closedChannels).toEqual({
      closed_channels: all.slice(0, LIST_CAP),
      total_count: 4000,
    });
    expect(chat.subscribedArray).toEqual(names.slice(0, NAME_CAP));
  });

  test('a failed write is logged and remembered, and the flush reports it; the next good write clears it', async () => {
    const { store } = await start();
    const write = jest
      .spyOn(keyValueStorage, 'multiSet')
      .mockRejectedValueOnce(new Error('disk full'));
    try {
      store.dispatch(actions.alterMode('email'));
      await expect(flushPersistence()).rejects.toThrow('disk full');
      expect(logged()).toContain('saving the state failed disk full');
      expect(lastSaveFailure()).toEqual(new Error('disk full'));

      // Nothing is dispatched before this flush. The change whose write failed is still waiting,
      // so the second attempt saves it and clears the remembered failure.
      await flushPersistence();
      expect(lastSaveFailure()).toBeUndefined();
      expect((await storedSlice('generalReducer')).mode).toBe('email');
    } finally {
      write.mockRestore();
    }
  });

  describe('behind a slow disk', () => {
    /** Holds the next write to the key-value storage until the returned function is called. */
    function holdNextWrite() {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Taken before the spy is set, so the held call ends in the real write and not in the spy.
      // Only one call is held; later ones go straight through.
      const multiSet = keyValueStorage.multiSet;
      const spy = jest.spyOn(keyValueStorage, 'multiSet').mockImplementationOnce(async (pairs) => {
        await held;
        await multiSet(pairs);
      });
      return { release, spy };
    }

    test('changes that arrive while a write is running are saved as one write of the newest', async () => {
      const { store } = await start();
      const { release, spy } = holdNextWrite();
      store.dispatch(actions.setUserId(0));
      const first = flushPersistence();
      // Waits until the first write has really begun. Changes made earlier could still join it,
      // and there would be one write instead of two. With user id 0 held at the disk, the ids 1 to
      // 19 pile up behind it and only 19 is written.
      while (spy.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      for (let i = 1; i < 20; i += 1) store.dispatch(actions.setUserId(i));
      const second = flushPersistence();
      release();
      await Promise.all([first, second]);
      expect(spy.mock.calls.filter(([pairs]) => pairs.length > 0)).toHaveLength(2);
      expect((await storedSlice('generalReducer')).userId).toBe(19);
      spy.mockRestore();
    });

    test('a write asked for after a clear lands after it', async () => {
      const { store } = await start();
      const { release, spy } = holdNextWrite();
      store.dispatch(actions.setUserId('running'));
      const running = flushPersistence();
      // Asked for while the first write is held, so three steps queue up: write 'running', clear,
      // write 'after the clear'. If the clear ran last, or the newer write went ahead of it, no
      // general slice would be left to read.
      const cleared = clearRecordStorage();
      store.dispatch(actions.setUserId('after the clear'));
      const after = flushPersistence();
      release();
      await Promise.all([running, cleared, after]);
      expect((await storedSlice('generalReducer')).userId).toBe('after the clear');
      spy.mockRestore();
    });
  });

  test('a slow secure storage cannot let an earlier state overwrite a later one', async () => {
    const { store } = await start();
    const setItem = secure.secureStorage.setItem;
    const slowOnce = jest
      .spyOn(secure.secureStorage, 'setItem')
      .mockImplementationOnce(async (key, value) => {
        // The 20 ms give the second save a chance to overtake the first. If saves were not kept in
        // order, 'vs-old' would land after 'vs-new' and stand beside the later company.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await setItem(key, value);
      });

    store.dispatch(actions.setVsid('vs-old'));
    const first = flushPersistence();
    store.dispatch(actions.setActiveCompany({ id: 1, name: 'Later company' }));
    store.dispatch(actions.setVsid('vs-new'));
    await Promise.all([first, flushPersistence()]);

    expect(await keyValueDump()).toContain('Later company');
    expect(JSON.parse(secureItems.get(RECORD_SECRET_KEYS.vsid)!)).toBe('vs-new');
    slowOnce.mockRestore();
  });
});

describe('appStorage', () => {
  // The push token is a secret for the log but is kept in the plain storage, so the two properties
  // are tested apart. A missing key reads as null from AsyncStorage and as undefined from the map.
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

  test.each([
    ['the session id', STORAGE_KEYS.token],
    ['the push token', STORAGE_KEYS.fcmToken],
  ])('%s is pinned among the log secrets when written and when read back', async (_name, key) => {
    await appStorage.setItem(key, 'secret-value-1');
    expect(remoteLog.registerSecret).toHaveBeenCalledWith('secret-value-1', { pin: true });
    jest.mocked(remoteLog.registerSecret).mockClear();
    await appStorage.getItem(key);
    expect(remoteLog.registerSecret).toHaveBeenCalledWith('secret-value-1', { pin: true });
  });

  test('the push token read straight from the key-value storage is pinned too', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.fcmToken, 'push-token-77');
    // This read goes past appStorage, so the pinning has to come from keyValueStorage itself.
    await keyValueStorage.getItem(STORAGE_KEYS.fcmToken);
    expect(remoteLog.registerSecret).toHaveBeenCalledWith('push-token-77', { pin: true });
  });

  test('other values are not secrets', async () => {
    // A save still waiting could register a session id after the mock is cleared and fail the test
    // for the wrong reason, so it is finished first.
    await flushPersistence();
    jest.mocked(remoteLog.registerSecret).mockClear();
    await appStorage.setItem(STORAGE_KEYS.userId, '123456789');
    await appStorage.getItem(STORAGE_KEYS.userId);
    expect(remoteLog.registerSecret).not.toHaveBeenCalled();
  });

  test("clear empties the app's keys and the secrets it owns, and nothing else of the storage", async () => {
    const { store } = await start();
    signIn(store);
    await flushPersistence();
    await appStorage.setItem(STORAGE_KEYS.token, VSID);
    await appStorage.setItem(STORAGE_KEYS.userId, '12');
    // On the web the storage is the page's localStorage: the secure stand-in and the push
    // device token live there too.
    await AsyncStorage.setItem('secure:other', 'kept');
    await AsyncStorage.setItem('webPushDeviceToken', 'device-1');

    // The clear has to remove keys by name, since wiping the storage would take the two foreign
    // entries with it. On the secure side three items must go: the token set here and the record's
    // id and vsid.
    await appStorage.clear();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'secure:other',
      'webPushDeviceToken',
    ]);
    expect(secureItems.size).toBe(0);
  });
});
