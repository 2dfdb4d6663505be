/*
 * Checks the assembled store: its slices, what the socket middleware lets through to the reducers,
 * and how workflows wake, cancel and restart. The six workflow modules are mocked with functions
 * that look in mockSagas when they are called, so a test must put its generators there before
 * restoredStore builds the store. Tests of the middleware alone use a bare store instead, whose
 * reducer records the action types that reach it.
 */
import { applyMiddleware, legacy_createStore } from 'redux';
import { delay, select, take, takeEvery, takeLatest } from 'redux-saga/effects';
import { createSocketMiddleware, socketHandlers } from '../realtime/socketMiddleware';
import * as types from './actionTypes';
import * as actions from './actions';
import type { Action } from './actions';
import { malformed } from '../../testkit/actions.kit';
import { createAppStore, type RootState } from './createAppStore';
import { MAX_RESTARTS } from './rootSaga';
import { whenRestored } from '../../testkit/store.kit';

// Each module workflow runs whatever the test puts here under its name.
const mockSagas: Record<string, (() => Generator) | undefined> = {};
// Jest lifts these calls above the imports, so the factory loads the kit itself through
// requireActual instead of using an imported name.
jest.mock('../platform/secureStorage', () =>
  jest.requireActual('../../testkit/store.kit').createMemorySecureStorage(),
);
jest.mock('../platform/remoteLog', () => ({ remoteLog: { registerSecret: jest.fn() } }));
// The variable must keep its mock prefix, because jest refuses other outside variables in a lifted
// factory. The lookup sits inside the inner arrow, so it sees what the current test assigned; a
// missing entry gives undefined and no work.
jest.mock('../session/signInSaga', () => ({ signInSaga: () => mockSagas.signIn?.() }));
jest.mock('../chat/chatSaga', () => ({ chatSaga: () => mockSagas.chat?.() }));
jest.mock('../session/workspaceSaga', () => ({ workspaceSaga: () => mockSagas.workspace?.() }));
jest.mock('../realtime/chatEventsSaga', () => ({ chatEventsSaga: () => mockSagas.chatEvents?.() }));
jest.mock('../email/emailSaga', () => ({ emailSaga: () => mockSagas.email?.() }));
jest.mock('../realtime/emailEventsSaga', () => ({
  emailEventsSaga: () => mockSagas.emailEvents?.(),
}));

const SOCKET_TYPES = [
  types.CREATE_SOCKET,
  types.SUBSCRIBE_EMAIL_CHANNELS,
  types.SUBSCRIBE_SOCKET,
  types.REGISTER_LISTNER,
  types.GET_SOCKET,
];

/**
 * Waits for the saved state to be restored first, so that restoring can't change the state between
 * a test's "before" and "after".
 */
async function restoredStore() {
  const made = createAppStore();
  await whenRestored(made.persistor);
  return made;
}

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

// The object is emptied in place because the mocks above hold on to it. Otherwise a generator from
// one test would also start in the next test's store.
beforeEach(() => {
  for (const key of Object.keys(mockSagas)) delete mockSagas[key];
});

describe('root state', () => {
  test('holds the six slices in their order', async () => {
    const { store } = await restoredStore();
    // redux-persist keeps its own bookkeeping under _persist, which is no slice. Comparing arrays
    // checks the order of the keys as well as their names.
    expect(Object.keys(store.getState()).filter((k) => k !== '_persist')).toEqual([
      'loginReducer',
      'chatReducer',
      'unpersistedReducer',
      'generalReducer',
      'socketReducer',
      'emailReducer',
    ]);
  });

  test.each(['NOT_A_TYPE', types.PUBNUB_KEYS, types.SWITCH_COMPANY, types.EMAIL_MESSAGE])(
    'an action of type %s that no reducer handles leaves the root state the same object',
    async (type) => {
      const { store } = await restoredStore();
      const before = store.getState();
      await store.dispatch({ type, payload: { anything: 1 } });
      // toBe compares by reference, so a reducer that returned an equal copy would fail here.
      expect(store.getState()).toBe(before);
    },
  );

  test('one action can change several slices', async () => {
    const { store } = await restoredStore();
    store.dispatch(actions.switchingCompany(3));
    store.dispatch(actions.googleLoginSuccess('vs-1', 5));
    store.dispatch(actions.logout());
    const state = store.getState();
    expect(state.generalReducer.switchingCompany).toBe(false);
    expect(state.loginReducer).toMatchObject({
      isUserAuthenticated: false,
      isAuthenticatingUser: false,
      error: '',
    });
  });
});

describe('socket middleware', () => {
  function recordingStore() {
    const seen: string[] = [];
    const reducer = (state = 0, action: { type: string }) => {
      seen.push(action.type);
      return state;
    };
    const store = legacy_createStore(reducer, applyMiddleware(createSocketMiddleware()));
    // Redux dispatches an init action while creating the store, and the reducer records it.
    // Setting the length to 0 drops it but keeps the array that the reducer pushes to.
    seen.length = 0;
    return { store, seen };
  }

  test('consumes its five types: the reducers never see them, every other type passes', async () => {
    const { store, seen } = recordingStore();
    for (const type of SOCKET_TYPES) await store.dispatch({ type });
    // (with no connection the middleware ends the loader overlay: that action does pass)
    expect(seen.filter((t) => SOCKET_TYPES.includes(t))).toEqual([]);
    // The loop above may have let other actions through, which would spoil the exact match below.
    seen.length = 0;
    await store.dispatch({ type: types.SOCKET_CREATED });
    expect(seen).toEqual([types.SOCKET_CREATED]);
  });

  test('the app store: the five leave the state alone and still reach the workflows', async () => {
    const woken: string[] = [];
    mockSagas.chatEvents = function* () {
      yield takeEvery(SOCKET_TYPES, (a: Action) => {
        woken.push(a.type);
      });
    };
    const { store } = await restoredStore();
    const before = store.getState();
    for (const type of SOCKET_TYPES) await store.dispatch({ type, payload: { socket: {} } });
    // Compares contents, not identity: an action the middleware passes on along the way may
    // replace the state object as long as the values end up the same.
    expect(store.getState()).toStrictEqual(before);
    expect(woken).toEqual(SOCKET_TYPES);
  });

  test('GET_SOCKET resolves to null while there is no connection; the others resolve', async () => {
    const { store } = await restoredStore();
    await expect(store.dispatch(actions.getSocket())).resolves.toBeNull();
    for (const type of SOCKET_TYPES.filter((t) => t !== types.GET_SOCKET)) {
      await store.dispatch({ type }); // resolves, never rejects
    }
  });

  test('every other dispatch gives a Promise resolved with the action', async () => {
    const { store } = await restoredStore();
    const action = actions.alterMode('email');
    // Not awaited yet, because await would hide whether dispatch returned a Promise or the bare
    // action.
    const result = store.dispatch(action);
    expect(result).toBeInstanceOf(Promise);
    await expect(result).resolves.toBe(action);
    expect(store.getState().generalReducer.mode).toBe('email');
  });

  test('a failing handler ends the initialisation and resolves to null instead of rejecting', async () => {
    const seen: string[] = [];
    const store = legacy_createStore(
      (state = 0, action: { type: string }) => {
        seen.push(action.type);
        return state;
      },
      applyMiddleware(
        createSocketMiddleware({
          ...socketHandlers,
          // Only this handler is replaced. It throws during the call instead of returning a
          // rejected promise, so the middleware has to catch synchronous errors too.
          [types.CREATE_SOCKET]: () => {
            throw new Error('no token');
          },
        }),
      ),
    );
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(store.dispatch(actions.createSocket())).resolves.toBeNull();
    expect(seen).toContain(types.SOCKET_INITIALIZED);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('workflows', () => {
  test('a workflow woken by an action reads the state the reducers made from it', async () => {
    const read: unknown[] = [];
    mockSagas.workspace = function* () {
      const action: Action = yield take(types.SET_ACTIVE_COMPANY);
      // The saga middleware hands an action to the reducers before it wakes a waiting take, so
      // this select already finds the new company.
      read.push(action.payload, yield select((s: RootState) => s.generalReducer.activeCompany));
    };
    const { store } = await restoredStore();
    const company = { id: 3, name: 'Acme' };
    store.dispatch(actions.setActiveCompany(company));
    // No wait is needed: the workflow resumes inside the dispatch call and has filled the list
    // when that call returns.
    expect(read).toEqual([company, company]);
  });

  test('a second action of a watched type cancels the run of the first; only the second completes', async () => {
    const started: unknown[] = [];
    const completed: unknown[] = [];
    mockSagas.workspace = function* () {
      yield takeLatest(
        types.SWITCHING_COMPANY,
        function* (a: Action<typeof types.SWITCHING_COMPANY>) {
          started.push(a.payload.id);
          // Run 1 is parked here when the second action arrives, so takeLatest can cancel it
          // before it pushes 1 to completed. Without a wait it would finish within the first
          // dispatch.
          yield delay(30);
          completed.push(a.payload.id);
        },
      );
    };
    const { store } = await restoredStore();
    store.dispatch(actions.switchingCompany(1));
    store.dispatch(actions.switchingCompany(2));
    // the first run started first with the same wait: had it not been cancelled, it would be done
    while (completed.length === 0) await tick(5);
    expect(started).toEqual([1, 2]);
    expect(completed).toEqual([2]);
  });

  test('six workflows run side by side', async () => {
    const woken: string[] = [];
    // These names must match the keys the mocks read; a workflow under a misspelt name would never
    // start.
    for (const name of ['signIn', 'chat', 'workspace', 'chatEvents', 'email', 'emailEvents']) {
      mockSagas[name] = function* () {
        yield take(types.INIT_APP);
        woken.push(name);
      };
    }
    const { store } = await restoredStore();
    store.dispatch(actions.initializeApp());
    // Sorted because the order in which the workflows wake is not part of the check.
    expect(woken.sort()).toEqual([
      'chat',
      'chatEvents',
      'email',
      'emailEvents',
      'signIn',
      'workspace',
    ]);
  });

  test('a failure one workflow did not catch leaves the others running, and that one comes back', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const handled: string[] = [];
    mockSagas.chat = function* () {
      // takeLatest forks its handler, and an uncaught error in a fork aborts the parent along with
      // its other forks. This throw therefore ends the GET_SAVED_REPLIES watcher below too. The
      // delay makes it happen after the dispatch has returned.
      yield takeLatest(types.FETCH_MESSAGES, function* () {
        yield delay(0);
        throw new Error('bad answer');
      });
      yield takeLatest(types.GET_SAVED_REPLIES, () => {
        handled.push('chat');
      });
    };
    mockSagas.email = function* () {
      yield takeLatest(types.GET_AGENTS, () => {
        handled.push('email');
      });
    };
    const { store } = await restoredStore();
    store.dispatch(actions.fetchMessages(malformed({ id: 1 })));
    // The log line marks the moment the failure was noticed. An action sent while the chat
    // watchers are down would be missed, so the next dispatches wait for it.
    while (!log.mock.calls.some(([line]) => line === 'workflow chat failed')) await tick(1);
    store.dispatch(actions.getAgents());
    store.dispatch(actions.getSavedReplies());
    // The order is that of the dispatches. The entry from chat can only come from a watcher
    // started again after the failure.
    expect(handled).toEqual(['email', 'chat']);
    expect(log).toHaveBeenCalledWith('workflow chat failed', expect.stringContaining('bad answer'));
    log.mockRestore();
  });

  test('failures far apart never use up the restarts: the workflow is back after each of them', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let now = 1_700_000_000_000;
    // Only Date.now is replaced, while timers stay real, so tick still works. The arrow reads the
    // variable at each call and so follows every step the loop adds.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    let handled = 0;
    mockSagas.chat = function* () {
      yield takeLatest(types.FETCH_MESSAGES, function* () {
        handled += 1;
        throw new Error('bad answer');
      });
    };
    try {
      const { store } = await restoredStore();
      // Well past the limit on purpose: if failures were counted without regard to the time
      // between them, the workflow would be given up partway and the handled count would fall
      // short.
      const failures = MAX_RESTARTS * 3;
      for (let i = 0; i < failures; i += 1) {
        now += 60_000; // a minute of quiet work between two bad answers
        store.dispatch(actions.fetchMessages(malformed({ id: i })));
        // Lets the restarted workflow get back to watching before the next action is sent.
        await tick();
      }
      expect(handled).toBe(failures);
      expect(log).not.toHaveBeenCalledWith(expect.stringContaining('stopped after'));
    } finally {
      // Done in finally, so that a failed assertion doesn't carry the replaced clock into the next
      // test.
      clock.mockRestore();
      log.mockRestore();
    }
  });

  test('a workflow that fails at every start is given up after a bounded number of restarts', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let starts = 0;
    mockSagas.emailEvents = function* () {
      starts += 1;
      throw new Error('broken at start');
    };
    await restoredStore();
    // The first start is not a restart, so a limit of 2, for example, would allow 3 starts. All of
    // them have happened by the time the store is restored.
    expect(starts).toBe(MAX_RESTARTS + 1);
    log.mockRestore();
  });
});
