import type { Socket } from 'socket.io-client';
import { all, put, select } from 'redux-saga/effects';
import { APP_EVENTS, STORAGE_KEYS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { asList, isRecord, listOf, sameId } from '../common/lists';
import { describeError } from '../common/log';
import type { PublishResponse, TicketEntry } from '../email/types';
import { keyValueStorage } from '../platform/storage';
import * as types from '../store/actionTypes';
import {
  moveEmailUp,
  setAssignedEmailChannels,
  setMineEmailChannels,
  setUnassignedEmailChannels,
  setemailChannels,
  updateEmailMessages,
  updateLastEmail,
  type Action,
} from '../store/actions';
import type { RootState } from '../store/rootReducer';
import { takeEverySafe, takeLatestSafe } from '../store/sagaHelpers';
import { isLoadedPage } from '../email/emailReducer';
import { checkConnection, placeOfLiveEvent } from './chatEventsSaga';
import { ACK_TIMEOUT_MS, releaseRooms, subscribeOnce } from './socketMiddleware';

// The ticket side of the live events. The slice has already applied each action when these run;
// here the server's subscriptions and push registrations follow, and mails and notes reach the
// open ticket. Tickets have no unread count.

const log = (...parts: unknown[]) => console.log(...parts);

const channelOf = (value: unknown): string | undefined =>
  isRecord(value) && typeof value.channel === 'string' && value.channel !== ''
    ? value.channel
    : undefined;

const openTicket = (state: RootState): TicketEntry => state.emailReducer.activeEmailChannel;

/** "subscribe" or "unsubscribe" one ticket; once acknowledged, its push registration follows. */
async function follow(socket: Socket, event: 'subscribe' | 'unsubscribe', channel: string) {
  try {
    if (event === 'subscribe') await subscribeOnce(socket, [channel], 'name');
    else {
      releaseRooms(socket, [channel]);
      await socket.timeout(ACK_TIMEOUT_MS).emitWithAck(event, { channel });
    }
  } catch (error) {
    log(`${event} not acknowledged`, describeError(error));
    return;
  }
  const token = await keyValueStorage.getItem(STORAGE_KEYS.fcmToken);
  if (!token) return;
  socket.emit(
    event === 'subscribe' ? 'add-token-for-notification' : 'remove-token-for-notification',
    { channels: [channel], token },
  );
}

export function* subEmailChannel(action: Action) {
  const channel = channelOf(action.payload);
  const socket: Socket | null = yield* checkConnection();
  if (!socket) {
    log('socket is not connected in sub email');
    return;
  }
  if (channel) yield follow(socket, 'subscribe', channel);
}

export function* unsubEmailChannel(action: Action) {
  const message = isRecord(action.payload) ? action.payload.channel : undefined;
  const channel = channelOf(message);
  if (!channel) return;
  // Before the connection check: the open screen hears of it even without a connection.
  if (sameId(openTicket(yield select()).channel, channel))
    eventBus.emit(APP_EVENTS.activeChannelClosed);
  const socket: Socket | null = yield* checkConnection();
  if (socket) yield follow(socket, 'unsubscribe', channel);
}

export function* subBlockedEmailChannel(action: Action) {
  const entry = isRecord(action.payload) ? action.payload : {};
  const socket: Socket | null = yield* checkConnection();
  // A ticket unblocked into Closed or Snoozed gets no live changes.
  if (entry.state !== 'opened') return;
  log('subscribed to blocked channel');
  const channel = channelOf(entry);
  if (socket && channel) yield follow(socket, 'subscribe', channel);
}

// The ticket lists a live mail or note moves in: All and the filter pages that have been loaded.
const PAGES = [
  ['unassignedEmailChannels', setUnassignedEmailChannels],
  ['mineEmailChannels', setMineEmailChannels],
  ['assignedEmailChannels', setAssignedEmailChannels],
] as const;

/**
 * A live mail or note: into the open ticket when it is that one, and in the lists by the chat
 * side's rule: the newest goes to the top, a late one to its place, one older than what the
 * ticket shows leaves the lists alone.
 */
function* liveMail(action: Action): Generator<any, void, any> {
  const response = (isRecord(action.payload) ? action.payload : {}) as PublishResponse;
  const { channel, timetoken, message } = response;
  if (!channelOf(response) || !isRecord(message)) return;
  const state: RootState = yield select();
  if (sameId(openTicket(state).channel, channel))
    yield put(updateEmailMessages({ message, timetoken }));
  const email = state.emailReducer;
  const places = [
    placeOfLiveEvent(asList(email.emailChannels), channel, timetoken),
    ...PAGES.map(([field]) =>
      placeOfLiveEvent(listOf(email[field], 'chat_channels'), channel, timetoken),
    ),
  ];
  if (places.includes('stale')) return;
  if (places.every((place) => place === 'top')) {
    yield put(moveEmailUp({ channel }));
    yield put(updateLastEmail({ message, timetoken }, channel as string));
    return;
  }
  yield put(updateLastEmail({ message, timetoken }, channel as string));
  // The setters sort: every list goes back into newest-first order.
  const now: RootState['emailReducer'] = (yield select()).emailReducer;
  yield put(setemailChannels(asList(now.emailChannels)));
  for (const [field, set] of PAGES) if (isLoadedPage(now[field])) yield put(set(now[field]));
}

export function* handleNote(action: Action) {
  yield* liveMail(action);
}

export function* mailHandler(action: Action) {
  yield* liveMail(action);
}

export function* emailEventsSaga() {
  yield all([
    // Each of these waits for the connection and an acknowledgement: a burst of events must not
    // cancel the earlier tickets' subscriptions and push registrations.
    takeEverySafe(types.ADD_EMAIL_CHANNEL, subEmailChannel),
    takeEverySafe(types.CLOSE_EMAIL_CHANNEL, unsubEmailChannel),
    takeEverySafe(types.ADD_BLOCK_EMAIL_CHANNEL, subBlockedEmailChannel),
    takeLatestSafe(types.EMIT_NOTE, handleNote),
    takeLatestSafe(types.EMIT_MAIL, mailHandler),
  ]);
}
