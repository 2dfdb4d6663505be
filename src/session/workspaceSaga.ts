import {
  actionChannel,
  call,
  delay,
  put,
  putResolve,
  race,
  select,
  take,
} from 'redux-saga/effects';
import { channel, type Channel } from 'redux-saga';
import { navigate } from '../app/navigationRef';
import { APP_EVENTS, MODES, STORAGE_KEYS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { statusOf, type HttpResponse } from '../common/http';
import { isRecord } from '../common/lists';
import { logError } from '../common/log';
import { namesOf } from '../common/nameList';
import { showToast } from '../platform/toast';
import * as types from '../store/actionTypes';
import {
  checkSocketAction,
  clearCompanyState,
  createSocket,
  falseFire,
  getActiveCompany,
  getAgents,
  getSocket,
  getTotalCounts,
  getUserSettingsAction,
  getchatChannels,
  getemailInboxes,
  initFirebase,
  initializeApp,
  setActiveCompany,
  setUserId,
  setUserSettings,
  setVsid,
  socketInitialize,
  socketInitialized,
  switchCompanyFailure,
  switchCompanySuccess,
  toggleUserSettings,
  type Action,
} from '../store/actions';
import { appStorage } from '../store/appStorage';
import type { RootState } from '../store/rootReducer';
import { takeEverySafe, takeLatestSafe } from '../store/sagaHelpers';
import { CompanyService, type Company, type CompanyAnswer } from './CompanyService';
import { logoutOnRefusal } from './sessionEndSaga';

/** The workflows' waits, in ms (tests shorten them). */
export const workspaceWaits = {
  /** past this the loader overlay goes while initialisation keeps waiting for the server */
  initSocket: 15_000,
  /** how long logout and a company switch wait for a socket before going on without one */
  socket: 8_000,
  /** how long a logout that gave up on its socket still watches for it, to close it */
  lateSocket: 60_000,
  /** how long the focus check waits for the connection check to report */
  check: 10_000,
};

/** What the workflows use of a socket handle. */
export interface SocketHandle {
  connected?: boolean;
  disconnected?: boolean;
  emit(event: string, ...args: unknown[]): unknown;
  close(): unknown;
  removeAllListeners(): unknown;
}

function asSocket(value: unknown): SocketHandle | null {
  return isRecord(value) && typeof value.emit === 'function' && typeof value.close === 'function'
    ? (value as unknown as SocketHandle)
    : null;
}

const stateOf = (s: RootState) => s;

function* currentSocket() {
  const handle: unknown = yield putResolve(getSocket());
  return asSocket(handle);
}

/**
 * Dispatches CREATE_SOCKET and waits for the SOCKET_CREATED that follows, at most `limitMs`
 * when one is given. The channel is opened first so that an answer given at once is not missed.
 */
function* createSocketAndWait(limitMs?: number) {
  const created: Channel<Action> = yield actionChannel(types.SOCKET_CREATED);
  try {
    yield put(createSocket());
    if (limitMs === undefined) {
      yield take(created);
      return true;
    }
    const outcome: { done?: Action } = yield race({ done: take(created), late: delay(limitMs) });
    return outcome.done !== undefined;
  } finally {
    created.close();
  }
}

interface Withdrawal {
  channels: unknown[];
  token: string | null;
}

/** The company's conversations and the push token the device is registered with, as held now. */
function* pushRegistration() {
  const token: string | null = yield call([appStorage, appStorage.getItem], STORAGE_KEYS.fcmToken);
  const state: RootState = yield select(stateOf);
  const channels = namesOf(state.chatReducer.subscribedArray);
  return { channels, token } as Withdrawal;
}

/** Asks the real-time server to stop pushing these conversations to this device. */
function sendWithdrawal(socket: SocketHandle, { channels, token }: Withdrawal) {
  socket.emit('remove-token-for-notification', token ? { channels, token } : { channels });
}

function closeSocket(socket: SocketHandle) {
  socket.close();
  socket.removeAllListeners();
}

// --- initialisation -------------------------------------------------------------------------

export function* initApp() {
  try {
    yield put(socketInitialize());
    const created: Channel<Action> = yield actionChannel(types.SOCKET_CREATED);
    try {
      yield put(createSocket());
      const first: { done?: Action } = yield race({
        done: take(created),
        late: delay(workspaceWaits.initSocket),
      });
      if (!first.done) {
        // The overlay must not hold the agent (menu, logout) while the server is out of reach;
        // the lists load once the socket connects.
        console.log('socket is not connected yet, still waiting');
        yield put(socketInitialized());
        yield take(created);
      }
    } finally {
      created.close();
    }
    const socket: SocketHandle | null = yield* currentSocket();
    if (!socket?.connected) {
      console.log('socket is not connected');
      // nothing more comes to end the start: the overlay must not stay up
      yield put(socketInitialized());
      return;
    }
    // A logout while the socket was awaited: its lists are not to be loaded again.
    const now: RootState = yield select(stateOf);
    if (!now.loginReducer.isUserAuthenticated) {
      console.log('signed out meanwhile, nothing to load');
      yield put(socketInitialized());
      return;
    }
    yield put(getActiveCompany());
    yield put(getUserSettingsAction());
    yield put(getTotalCounts());
    yield put(getemailInboxes());
    yield put(getAgents());
    // The push registration goes once the first page is in: before it the subscribed channels
    // are not known (none at all after a first sign-in). SOCKET_INITIALIZED ends the page's chain.
    const pageDone: Channel<Action> = yield actionChannel(types.SOCKET_INITIALIZED);
    try {
      yield put(getchatChannels(0));
      yield take(pageDone);
    } finally {
      pageDone.close();
    }
    // A first page refused with 401 has signed the agent out: nothing is registered then.
    const after: RootState = yield select(stateOf);
    if (!after.loginReducer.isUserAuthenticated && !after.loginReducer.isAuthenticatingUser) return;
    yield put(initFirebase());
  } catch (error) {
    logError('error in init app', error);
  }
}

export function* internetCheck() {
  try {
    const state: RootState = yield select(stateOf);
    if (state.loginReducer.isUserAuthenticated && state.unpersistedReducer.fire) {
      yield put(falseFire());
      eventBus.emit(APP_EVENTS.ConnectionGained, {});
      yield put(initializeApp());
    }
  } catch {
    // nothing to do: the next reachable report tries again
  }
}

export function* getCurrentCompany() {
  try {
    const state: RootState = yield select(stateOf);
    const response: HttpResponse<CompanyAnswer<Company>> = yield call(
      CompanyService.getActiveCompany,
      state.loginReducer.vsid,
    );
    const body = isRecord(response?.data) ? (response.data as CompanyAnswer<Company>) : {};
    if (body.status === 'success') yield put(setActiveCompany(body.data as Company));
  } catch (error) {
    if (statusOf(error) === 401) {
      yield* logoutOnRefusal(error);
      return;
    }
    logError('error getting the active company', error);
  }
}

export function* getUserSettings() {
  yield put(toggleUserSettings(true));
  try {
    const stored: string | null = yield call([appStorage, appStorage.getItem], STORAGE_KEYS.userId);
    if (stored !== null && stored !== undefined && stored !== '') {
      yield put(setUserId(stored));
    } else {
      const state: RootState = yield select(stateOf);
      const response: HttpResponse = yield call(
        CompanyService.getUserSettings,
        state.loginReducer.vsid,
      );
      if (response?.status === 200) {
        const data =
          isRecord(response.data) && isRecord(response.data.data) ? response.data.data : undefined;
        if (!data || data.id === undefined || data.id === null)
          throw new Error('user settings without an id');
        yield call([appStorage, appStorage.setItem], STORAGE_KEYS.userId, String(data.id));
        yield put(setUserSettings(data));
        yield put(setUserId(data.id as string | number));
      }
    }
    yield put(toggleUserSettings(false));
  } catch (error) {
    logError('get user settings', error);
    yield put(toggleUserSettings(false));
  }
}

// --- company switch -------------------------------------------------------------------------

type SwitchPayload = { id?: Company['id']; navigation?: { canGoBack?: () => boolean } | null };

export function* switchCompany(action: Action<SwitchPayload>) {
  try {
    const state: RootState = yield select(stateOf);
    const response: HttpResponse<CompanyAnswer<Company>> = yield call(
      CompanyService.setCompany,
      action.payload?.id,
      state.loginReducer.vsid,
    );
    if (!isRecord(response?.data) || response.data.status !== 'success') {
      yield call(showToast, 'switching company failed', 'long');
      yield put(switchCompanyFailure());
      return;
    }

    let socket: SocketHandle | null = yield* currentSocket();
    if (!socket?.connected) {
      yield call(showToast, 'Socket expired creating basic socket connection...', 'long');
      yield* createSocketAndWait(workspaceWaits.socket);
      socket = yield* currentSocket();
    }
    if (socket?.connected) {
      sendWithdrawal(socket, yield* pushRegistration());
      closeSocket(socket);
    } else {
      // The host has switched already: the lists must follow it even without a socket.
      console.log('no socket: the old company keeps its push registration');
      if (socket) closeSocket(socket);
    }

    yield put(clearCompanyState());
    yield put(initializeApp());
    yield put(switchCompanySuccess());
    eventBus.emit(APP_EVENTS.comapnyBranchChange, {});
    if (action.payload?.navigation?.canGoBack?.()) {
      const after: RootState = yield select(stateOf);
      navigate(after.generalReducer.mode === MODES.chat ? 'HomeScreen' : 'TicketMode');
    }
  } catch (error) {
    logError('error switching company', error);
    yield put(switchCompanyFailure());
    yield call(showToast, 'switching company failed', 'long');
  }
}

// --- logout ---------------------------------------------------------------------------------

/** A sign-in began after the logout: its storage and state are not the logout's to clear. */
function* signedInAgain() {
  const state: RootState = yield select(stateOf);
  return state.loginReducer.isUserAuthenticated || state.loginReducer.isAuthenticatingUser;
}

/**
 * The push registration of a signed-out session goes once a socket comes, with the channels and
 * token read before the clear. A sign-in first keeps its own socket; a late socket is closed.
 */
interface PendingWithdrawal {
  created: Channel<Action>;
  withdrawal: Withdrawal;
}

function* withdrawWhenConnected({ created, withdrawal }: PendingWithdrawal) {
  try {
    const outcome: { done?: Action } = yield race({
      done: take(created),
      signIn: take(types.GOOGLE_USER_LOGIN),
      late: delay(workspaceWaits.lateSocket),
    });
    if (!outcome.done) {
      console.log('no socket at logout: the push registration stays with the server');
      return;
    }
    if (yield* signedInAgain()) return;
    const socket: SocketHandle | null = yield* currentSocket();
    if (socket?.connected) sendWithdrawal(socket, withdrawal);
    else {
      console.log('no socket at logout: the push registration stays with the server');
    }
    if (socket) closeSocket(socket);
  } catch (error) {
    logError('error in logout', error);
  } finally {
    created.close();
  }
}

export function* logOut(withdrawals: Channel<PendingWithdrawal>) {
  try {
    const state: RootState = yield select(stateOf);
    // A second LOGOUT (a 401 rule after the session-ended one) finds the session gone already:
    // it only clears again, and the first one's withdrawal goes on.
    if (state.loginReducer.vsid !== undefined && state.loginReducer.vsid !== null) {
      const created: Channel<Action> = yield actionChannel(types.SOCKET_CREATED);
      let handedOn = false;
      try {
        // The socket takes the session id as it starts, so it is asked for before the id goes.
        yield put(createSocket());
        const withdrawal: Withdrawal = yield* pushRegistration();
        // Handed on: a later LOGOUT cancels this run, never the withdrawal it waits for.
        yield put(withdrawals, { created, withdrawal });
        handedOn = true;
      } finally {
        if (!handedOn) created.close();
      }
    }
    // The secrets and the saved record go first: the process may end at any moment after the
    // sign-in screen shows, and the next start must find nothing of this session.
    yield put({ type: types.SET_VSID } as ReturnType<typeof setVsid>);
    yield put(clearCompanyState());
    yield call([appStorage, appStorage.clear]);
  } catch (error) {
    logError('error in logout', error);
  }
}

// --- focus ----------------------------------------------------------------------------------

export function* focusGained() {
  try {
    const checked: Channel<Action> = yield actionChannel(types.SOCKET_CHECKED);
    try {
      yield putResolve(checkSocketAction());
      yield race({ done: take(checked), late: delay(workspaceWaits.check) });
    } finally {
      checked.close();
    }
    const socket: SocketHandle | null = yield* currentSocket();
    const state: RootState = yield select(stateOf);
    if (
      socket?.disconnected &&
      !state.unpersistedReducer.isInitializingSocket &&
      state.loginReducer.isUserAuthenticated
    ) {
      console.log('disconnected, reinitializing');
      yield put(initializeApp());
    }
  } catch (error) {
    logError('error on focus', error);
  }
}

export function* workspaceSaga() {
  yield takeLatestSafe(types.INIT_APP, initApp);
  yield takeLatestSafe(types.SWITCHING_COMPANY, switchCompany);
  yield takeLatestSafe(types.INTERNET_CHECK, internetCheck);
  yield takeLatestSafe(types.GET_USER_SETTINGS, getUserSettings);
  const withdrawals: Channel<PendingWithdrawal> = yield call(channel);
  yield takeEverySafe(withdrawals, withdrawWhenConnected);
  yield takeLatestSafe(types.LOGOUT, logOut, withdrawals);
  yield takeLatestSafe(types.FOCUS_GAINED, focusGained);
  yield takeLatestSafe(types.GET_ACTIVE_COMPANY, getCurrentCompany);
}
