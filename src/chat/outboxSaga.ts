import { call, delay, put, race, select, take } from 'redux-saga/effects';
import { isRecord, sameId } from '../common/lists';
import { logError } from '../common/log';
import { showToast } from '../platform/toast';
import * as types from '../store/actionTypes';
import type { RootState } from '../store/rootReducer';
import { ChatService } from './ChatService';
import {
  OUTBOX_QUEUE,
  OUTBOX_RETRY,
  outboxFailed,
  outboxItems,
  outboxOf,
  outboxSent,
  type OutboxItem,
} from './outbox';

// The outbox's one sender. Items go out one at a time, oldest first, so a conversation's messages
// reach the server in the order they were written, and an item is never in two requests at once.
//
// How often it tries: at once; after a failure it waits and tries again, at most three more times
// (the waits below), and a connection that comes back (the workspace initialised again) or a tap
// on a failed message cuts a wait short. While the network is reported unreachable nothing is
// tried: the next attempt is the one when it is back. After the fourth failure in a row every item
// still waiting is marked "Not sent"; each tap on one of them starts one more such round.

/** The waits after the first, second and third failure in a row. */
export const outboxWaits = { retryMs: [2000, 4000, 8000] as number[] };

type Outcome = { sent: true } | { sent: false; refused: boolean };

const companyOf = (state: RootState) => state.generalReducer?.activeCompany?.id;

// An item of another company waits until that company is the active one again: its conversation
// is unknown to the session of this one.
function ofActiveCompany(state: RootState, item: OutboxItem): boolean {
  const company = companyOf(state);
  return (
    item.companyId === null ||
    item.companyId === undefined ||
    company === null ||
    company === undefined ||
    sameId(item.companyId, company)
  );
}

function waitingItems(state: RootState): OutboxItem[] {
  return outboxItems(state.chatReducer).filter(
    (item) => item.state === 'sending' && ofActiveCompany(state, item),
  );
}

function signedIn(state: RootState): boolean {
  const login = state.loginReducer;
  return (
    Boolean(login?.isUserAuthenticated) && typeof login?.vsid === 'string' && login.vsid !== ''
  );
}

/**
 * What wakes the sender when it has nothing to send: a new item, a tap, a sign-in, a reachability
 * report (the first one after a restart comes once the saved state, and its outbox, is back).
 */
const WAKE = [
  OUTBOX_QUEUE,
  OUTBOX_RETRY,
  types.SOCKET_INITIALIZED,
  types.INTERNET_STATUS,
  types.GOOGLE_USER_LOGIN_SUCCESS,
  types.SET_ACTIVE_COMPANY,
];

/**
 * What cuts a wait after a failure short: the connection is back, or the agent asked. A start
 * initialises the connection more than once; only the first of these in a round cuts a wait short,
 * so that they do not use up the tries within a second.
 */
const BACK = [OUTBOX_RETRY, types.SOCKET_INITIALIZED];
const ASKED = [OUTBOX_RETRY];

const reachableAgain = (action: unknown) =>
  isRecord(action) && action.type === types.INTERNET_STATUS && action.payload === true;

async function attempt(item: OutboxItem, vsid: string): Promise<Outcome> {
  try {
    const reply = await ChatService.sendMessage(item.message, vsid);
    return reply?.success === true ? { sent: true } : { sent: false, refused: true };
  } catch (error) {
    logError('send failed', error);
    return { sent: false, refused: false };
  }
}

function* afterSent(item: OutboxItem, vsid: string) {
  // The echo may have confirmed it while the answer was on its way: then there is nothing to do.
  const still: RootState = yield select();
  if (outboxOf(still.chatReducer)[item.id]) yield put(outboxSent(item.id));
  try {
    yield call([ChatService, ChatService.resetUnread], item.channel, item.origin, vsid);
  } catch (error) {
    logError('read receipt after send failed', error);
  }
}

export function* outboxSender(): Generator<any, void, any> {
  let failures = 0;
  let cutShort = false;
  for (;;) {
    const state: RootState = yield select();
    const next = signedIn(state) ? waitingItems(state)[0] : undefined;
    if (!next) {
      failures = 0;
      cutShort = false;
      yield take(WAKE);
      continue;
    }
    if (state.generalReducer?.isInternetReachable === false) {
      yield take(reachableAgain);
      continue;
    }
    const vsid = state.loginReducer.vsid as string;
    const outcome: Outcome = yield call(attempt, next, vsid);
    if (outcome.sent) {
      failures = 0;
      cutShort = false;
      yield* afterSent(next, vsid);
      continue;
    }
    failures += 1;
    const wait = outboxWaits.retryMs[failures - 1];
    if (wait === undefined) {
      failures = 0;
      cutShort = false;
      const now: RootState = yield select();
      const ids = waitingItems(now).map((item) => item.id);
      yield put(outboxFailed(ids));
      yield call(
        showToast,
        outcome.refused ? 'failed to send message' : 'Failed to send message',
        'long',
      );
      continue;
    }
    const { back } = yield race({ wait: delay(wait), back: take(cutShort ? ASKED : BACK) });
    if (back?.type === types.SOCKET_INITIALIZED) cutShort = true;
  }
}

/** Runs the sender for the life of the store; a failure of its own starts it again. */
export function* outboxSaga(): Generator<any, void, any> {
  for (;;) {
    try {
      yield call(outboxSender);
      return;
    } catch (error) {
      logError('outbox failed', error);
      yield delay(outboxWaits.retryMs[0] ?? 1000);
    }
  }
}
