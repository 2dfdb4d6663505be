/*
 * Runs the real store against a sandbox server and checks which 401 answers end the session and
 * which leave it alone. Refusals come either from real calls made after the sandbox has forgotten
 * its sessions, or straight from reportUnauthorized with a chosen address and session. The outcome
 * is read from the mocked alert, the login state, the two storages and `seen`, the running log of
 * actions. Tests that read the log note its length before the step they examine.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { STORAGE_KEYS } from '../common/constants';
import { reportUnauthorized } from '../common/unauthorized';
import { showAlert } from '../platform/alert';
import * as types from '../store/actionTypes';
import * as actions from '../store/actions';
import type { Sandbox } from '../../sandbox/server';
import { call } from '../../testkit/sandboxCalls.kit';
import {
  captureConsole,
  endStores,
  freshStore,
  seen,
  settled,
  signedInStore,
  startFlowSandbox,
  typesSince,
  until,
  untilSeen,
} from '../../testkit/flow.kit';
import { SESSION_ENDED_MESSAGE, SESSION_ENDED_TITLE } from './sessionEndSaga';
import { workspaceWaits } from './workspaceSaga';

// jest lifts this call above the imports, so the factory has to load the kit by itself; an
// imported name would not be ready yet.
jest.mock('redux', () => jest.requireActual('../../testkit/flow.kit').reduxWithRecorder());
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../app/navigationRef', () => ({ navigate: jest.fn(), whenNavigationReady: jest.fn() }));

const alert = showAlert as jest.Mock;
let sandbox: Sandbox;
let lines: string[];

beforeAll(async () => {
  sandbox = await startFlowSandbox();
  Object.assign(workspaceWaits, { socket: 500, lateSocket: 500 });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  sandbox.reset();
  // The mock function is made once for the module, so without this the alerts of earlier tests
  // would be counted too.
  alert.mockClear();
  lines = captureConsole();
});
afterEach(async () => {
  await settled();
  await endStores();
});

/**
 * Picks by title, so an alert a failed call raises for itself does not count. An entry is the full
 * argument list, [title, message].
 */
const sessionEnded = () => alert.mock.calls.filter(([title]) => title === SESSION_ENDED_TITLE);

describe('a session the servers no longer know', () => {
  test.each([
    // calls whose workflow has no 401 rule of its own
    ['the counts', () => actions.getTotalCounts()],
    ['the saved replies', () => actions.getSavedReplies()],
    ['the e-mail inboxes', () => actions.getemailInboxes()],
    // and one that has its own
    ['the first page', () => actions.getchatChannels(0)],
    ['the active company', () => actions.getActiveCompany()],
  ])('a 401 for %s signs the agent out once, with the alert', async (_name, make) => {
    const { store } = await signedInStore(sandbox);
    // Stored by hand, so that finding null at the end proves a removal and not a value that was
    // missing all along.
    await AsyncStorage.setItem(STORAGE_KEYS.userId, '101');
    await call(sandbox, '/dev/sessions/forget', { method: 'POST' });
    const from = seen.length;
    store.dispatch(make());
    await untilSeen(types.CLEAR_COMPANY_STATE, from, 5000);
    await until(() => sessionEnded().length > 0, 'the alert');
    // Gives a second alert the time to appear before the exact comparison below.
    await settled();

    expect(sessionEnded()).toEqual([[SESSION_ENDED_TITLE, SESSION_ENDED_MESSAGE]]);
    expect(lines).toContain('unauthorized, logging out');
    expect(store.getState().loginReducer.isUserAuthenticated).toBe(false);
    expect(store.getState().loginReducer).not.toHaveProperty('vsid');
    expect(await AsyncStorage.getItem(STORAGE_KEYS.userId)).toBeNull();
    expect(await SecureStore.getItemAsync(STORAGE_KEYS.token)).toBeNull();
    expect(typesSince(from)).toContain(types.LOGOUT);
  });

  test('several calls refused together end the session once', async () => {
    const { store } = await signedInStore(sandbox);
    await call(sandbox, '/dev/sessions/forget', { method: 'POST' });
    store.dispatch(actions.getTotalCounts());
    store.dispatch(actions.getemailInboxes());
    store.dispatch(actions.getAgents());
    await until(() => sessionEnded().length > 0, 'the alert');
    // sessionEndSaga takes refusals one after another: once the login state is signed out, those
    // still queued fail its isUserAuthenticated check.
    await settled();
    expect(sessionEnded()).toHaveLength(1);
  });

  test('a 401 while signed out (no session yet) ends nothing and shows nothing', async () => {
    const store = await freshStore();
    const from = seen.length;
    store.dispatch(actions.getTotalCounts());
    await settled();
    expect(sessionEnded()).toEqual([]);
    expect(typesSince(from)).not.toContain(types.LOGOUT);
  });

  test('a 401 of an address outside the two APIs ends nothing', async () => {
    const { store } = await signedInStore(sandbox);
    reportUnauthorized(`${sandbox.url}/files/sample.png`);
    // This address is on the control host but not under the control API base, so isSessionCall
    // turns it down like the file above.
    reportUnauthorized(`${sandbox.url}/control/social_loginByToken_api.php`);
    await settled();
    expect(sessionEnded()).toEqual([]);
    expect(store.getState().loginReducer.isUserAuthenticated).toBe(true);
  });

  test('a late 401 for a call of an earlier session ends nothing; one of this session does', async () => {
    const { store } = await signedInStore(sandbox);
    const current = String(store.getState().loginReducer.vsid);
    // Same address as the later report, so the session argument alone decides: "-before" makes it
    // differ from the current vsid.
    reportUnauthorized(
      `${sandbox.url}/chat/v2/pubnub-channels/`,
      new Error('old'),
      `${current}-before`,
    );
    await settled();
    expect(sessionEnded()).toEqual([]);
    expect(store.getState().loginReducer.isUserAuthenticated).toBe(true);
    reportUnauthorized(`${sandbox.url}/chat/v2/pubnub-channels/`, new Error('now'), current);
    await until(() => sessionEnded().length > 0, 'the alert');
    expect(store.getState().loginReducer.isUserAuthenticated).toBe(false);
  });
});
