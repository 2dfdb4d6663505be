/*
 * Turns ticket actions into HTTP requests and their answers into store updates. A workflow reads
 * its arguments through payloadOf, takes what it needs from the store, calls EmailService and puts
 * the result. Paged lists share one scheme: a start of 0 or none replaces the stored list, while a
 * later start appends to the copy read before the request. Workflows that put ChangingEmailStatus
 * follow it with its Success or Failure action. The loading-more flag is only lowered here, so
 * whoever asks for a further page has to raise it. The generator emailSaga ties the workflows to
 * their action types.
 */
import { all, call, put, select } from 'redux-saga/effects';
import { APP_EVENTS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { statusOf, type HttpResponse } from '../common/http';
import { logoutOnRefusal } from '../session/sessionEndSaga';
import { isRecord, recordsOf } from '../common/lists';
import { logError } from '../common/log';
import { EMAIL_ROUTES } from '../navigation/routes';
import { showAlert } from '../platform/alert';
import { showToast } from '../platform/toast';
import * as types from '../store/actionTypes';
import {
  ChangingEmailStatus,
  ChangingEmailStatusFailure,
  ChangingEmailStatusSuccess,
  emailSubscribedArray,
  loaderOtherChannels,
  loadingEmailsDone,
  removeOpenedEmail,
  setActiveEmailFilter,
  setAgents,
  setAssignedEmailChannels,
  setChannelTags,
  setClosedChannelsCount,
  setEClosedChannels,
  setESnoozedChannels,
  setEmailChannelsCount,
  setEmailSearched,
  setIndividualChannelTags,
  setLoadingMoreEmail,
  setMineEmailChannels,
  setSearchTags,
  setSearchedChannelsCount,
  setSearching,
  setSnoozedChannelsCount,
  setTagNotFound,
  setUnassignedEmailChannels,
  setemailChannels,
  setemailConversations,
  setemailInboxes,
  subscribeEmailChannels,
  type Action,
} from '../store/actions';
import type { RootState } from '../store/rootReducer';
import { takeLatestSafe } from '../store/sagaHelpers';
import type { EmailState } from './emailReducer';
import { EmailService } from './EmailService';
import {
  ALL_TICKETS,
  closeRequest,
  historyRequest,
  snoozeRequest,
  type AgentEntry,
  type AssignRequest,
  type Id,
  type InboxList,
  type MailEntry,
  type MailTags,
  type SuccessBody,
  type TagEntry,
  type TagPage,
  type TicketEntry,
  type TicketPage,
} from './types';

type Payload = Record<string, unknown>;

/**
 * A payload that is no record becomes {}, so destructuring it yields undefined fields instead of
 * throwing. Several callers destructure before their try block, where a throw would not be caught.
 */
const payloadOf = (action: Action): Payload => (isRecord(action.payload) ? action.payload : {});
const isName = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * The separate test for undefined is needed because Number(undefined) is NaN, not 0. The text "0"
 * and null both convert to 0 and so count as a first page too.
 */
const isFirstPage = (startFrom: unknown) => Number(startFrom) === 0 || startFrom === undefined;
/**
 * Gives the request a finite number in any case: "20" becomes 20, while undefined or unreadable
 * text becomes 0.
 */
const startOf = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
const channelsOf = (page: unknown) =>
  recordsOf<TicketEntry>(isRecord(page) ? page.chat_channels : undefined);
/**
 * Returns undefined rather than 0 when the count is absent or not numeric, so an unknown total
 * stays distinct from an empty list. A count sent as the text "45" comes back as 45.
 */
function totalOf(page: unknown): number | undefined {
  const n = isRecord(page) ? Number(page.total_chat_count) : NaN;
  return Number.isFinite(n) ? n : undefined;
}
const tagListOf = (page: unknown) =>
  recordsOf<TagEntry>(isRecord(page) ? page.tag_list : undefined);

const emailState = (state: RootState) => state.emailReducer;
const vsidOf = (state: RootState) => state.loginReducer.vsid;

/** The agent id a list or search request carries: only under the Mine filter. */
function agentFor(state: RootState): Id | undefined {
  // A null user id is turned into undefined, the same value the other filters give.
  return emailState(state).activeEmailFilter === 'Mine'
    ? (state.generalReducer.userId ?? undefined)
    : undefined;
}

/**
 * Reacts to status 401 alone; other errors pass through without effect. Callers run it as the last
 * step of their catch block, once the loading flags have been lowered, so ending the session
 * cannot leave a list marked as loading.
 */
function* signOutOn401(error: unknown) {
  if (statusOf(error) === 401) yield* logoutOnRefusal(error);
}

// --- ticket lists ---------------------------------------------------------------------------

export function* getEmailChannels(action: Action) {
  const { inbox_id, start_from } = payloadOf(action);
  const first = isFirstPage(start_from);
  try {
    // Read before the request goes out. A later page is appended to this copy, so a change made to
    // the list while the request is under way is not part of the joined result.
    const { emailChannels: stored }: EmailState = yield select(emailState);
    // Only a first page announces a status change. A later page reports its end through the
    // loading-more flag instead.
    if (first) yield put(ChangingEmailStatus());
    const response: HttpResponse<TicketPage> = yield call(
      EmailService.getEmailChannels,
      inbox_id as Id,
      startOf(start_from),
    );
    // A refused page leaves the stored tickets and their count as they were; only the flags
    // change, and the user gets a toast.
    if (response.status !== 200) {
      yield put(ChangingEmailStatusFailure());
      yield put(setLoadingMoreEmail(false));
      showToast('fetching mails failed', 'short');
      return;
    }
    const page = channelsOf(response.data);
    if (first) {
      yield put(setemailChannels(page));
      // The channel names are stored before subscribeEmailChannels is put, because that action
      // carries no names itself. Entries whose channel is missing or empty are dropped from the
      // names but stay in the ticket list.
      yield put(emailSubscribedArray(page.map((entry) => entry.channel).filter(isName)));
      yield put(subscribeEmailChannels());
    } else {
      // Later pages are not subscribed: only the first page's tickets get live changes.
      yield put(setemailChannels([...recordsOf<TicketEntry>(stored), ...page]));
      yield put(setLoadingMoreEmail(false));
    }
    // Put for first and later pages alike, so the count follows the newest answer.
    yield put(setEmailChannelsCount(totalOf(response.data)));
    yield put(ChangingEmailStatusSuccess());
  } catch (error) {
    logError('fetching mails failed', error);
    yield put(ChangingEmailStatusFailure());
    yield put(setLoadingMoreEmail(false));
    yield* signOutOn401(error);
  }
}

/**
 * Maps the type in the payload to the request flag, the state field that holds the list and the
 * action that replaces it. The field and setter of one entry must belong together, since a later
 * page is read from the one and written through the other. "assigned" and "mine" send the same
 * flag and differ only by the agent id.
 */
const FILTER_LISTS = {
  unassigned: { flag: 1, field: 'unassignedEmailChannels', setter: setUnassignedEmailChannels },
  assigned: { flag: 0, field: 'assignedEmailChannels', setter: setAssignedEmailChannels },
  mine: { flag: 0, field: 'mineEmailChannels', setter: setMineEmailChannels },
} as const;

/**
 * Loads one of the three filtered lists. The agent id comes from the active filter in the store,
 * not from the payload's type, so "mine" sends an id only if the Mine filter was set before this
 * action is handled.
 */
export function* getFilterEmailChannels(action: Action) {
  const { inbox_id, start_from, type } = payloadOf(action);
  // The cast proves nothing at run time: an unknown type finds no entry, and the check below ends
  // the workflow before any flag is raised or request sent.
  const target = FILTER_LISTS[type as keyof typeof FILTER_LISTS];
  if (!target) {
    console.log('unknown ticket filter', String(type));
    return;
  }
  const first = isFirstPage(start_from);
  try {
    const state: RootState = yield select();
    const stored: TicketPage = emailState(state)[target.field];
    if (first) yield put(ChangingEmailStatus());
    const response: HttpResponse<TicketPage> = yield call(
      EmailService.getFilterChannels,
      agentFor(state),
      inbox_id as Id,
      target.flag,
      startOf(start_from),
    );
    if (response.status !== 200) {
      yield put(ChangingEmailStatusFailure());
      yield put(setLoadingMoreEmail(false));
      return;
    }
    if (first) {
      // These lists are kept as whole page objects, rows and total together, unlike the main list,
      // which stores bare rows and a separate count.
      yield put(target.setter(response.data));
    } else {
      // The order of the fields matters: the stored page is spread first, so the joined rows and
      // the new total override its own. With 20 rows stored and 20 received, chat_channels holds
      // 40 rows and total_chat_count is the one from the later answer.
      yield put(
        target.setter({
          ...(isRecord(stored) ? stored : {}),
          chat_channels: [...channelsOf(stored), ...channelsOf(response.data)],
          total_chat_count: totalOf(response.data),
        }),
      );
      yield put(setLoadingMoreEmail(false));
    }
    yield put(ChangingEmailStatusSuccess());
  } catch (error) {
    logError('fetching mails failed', error);
    yield put(setLoadingMoreEmail(false));
    yield put(ChangingEmailStatusFailure());
    yield* signOutOn401(error);
  }
}

/**
 * Builds the closed and the snoozed workflow from one body, since they differ only in state field,
 * service method, setters and log text. The parameters must all name the same list: kind picks the
 * field that later pages are appended to, and listSetter writes it back.
 */
function statusListWorkflow(
  kind: 'closed' | 'snoozed',
  fetch: 'getClosedChannels' | 'getSnoozedChannels',
  listSetter: (list: TicketEntry[]) => Action,
  countSetter: (count?: number) => Action,
  failureLog: string,
) {
  // Chosen once when the workflow is built, not per action.
  const field = kind === 'closed' ? 'emailClosedChannels' : 'emailSnoozedChannels';
  return function* (action: Action) {
    const { inbox_id, start_from } = payloadOf(action);
    const first = isFirstPage(start_from);
    try {
      const state: RootState = yield select();
      const stored = emailState(state)[field];
      if (first) yield put(ChangingEmailStatus());
      // The status is not examined: any answer that arrives is read as a page.
      // Looked up at run time: the service may still be loading when this module is.
      const response: HttpResponse<TicketPage> = yield call(
        [EmailService, EmailService[fetch]],
        inbox_id as Id,
        vsidOf(state),
        startOf(start_from),
      );
      // An answer without a chat_channels list reads as a page with no rows.
      const page = channelsOf(response.data);
      if (first) {
        yield put(loaderOtherChannels());
        yield put(listSetter(page));
      } else {
        yield put(listSetter([...recordsOf<TicketEntry>(stored), ...page]));
        yield put(setLoadingMoreEmail(false));
      }
      // Runs after either branch, so a later page refreshes the count as well.
      yield put(countSetter(totalOf(response.data)));
      yield put(ChangingEmailStatusSuccess());
    } catch (error) {
      yield put(ChangingEmailStatusFailure());
      yield put(setLoadingMoreEmail(false));
      logError(failureLog, error);
    }
  };
}

export const getclosedEmailChannels = statusListWorkflow(
  'closed',
  'getClosedChannels',
  setEClosedChannels,
  setClosedChannelsCount,
  'error in fetching closed channels',
);

export const getsnoozedEmailChannels = statusListWorkflow(
  'snoozed',
  'getSnoozedChannels',
  setESnoozedChannels,
  setSnoozedChannelsCount,
  'error in fetching snoozed channels',
);

/**
 * Searches within the active filter and keeps the hits apart from the filter lists. It puts no
 * ChangingEmailStatus; its progress shows in the searching flag, which is lowered on both success
 * and failure.
 */
export function* searchChannels(action: Action) {
  const { query, inboxId, start_from } = payloadOf(action);
  try {
    const state: RootState = yield select();
    const { activeEmailFilter: filter, searchedChannels: stored } = emailState(state);
    // Two values together describe the filter. Closed gives "closed" and "0", Unassigned gives
    // "all" and "1", and Mine gives "all" and "0" with the agent id added by agentFor. Any other
    // filter searches "all" with "0" and no agent.
    const listType = filter === 'Closed' ? 'closed' : filter === 'Snoozed' ? 'snoozed' : 'all';
    const unassigned = filter === 'Unassigned' ? '1' : '0';
    const response: HttpResponse<TicketPage> = yield call(
      EmailService.searchChannels,
      vsidOf(state),
      agentFor(state),
      listType,
      unassigned,
      typeof query === 'string' ? query : '',
      inboxId as Id,
      startOf(start_from),
    );
    const page = channelsOf(response.data);
    if (isFirstPage(start_from)) {
      yield put(setEmailSearched(page));
    } else {
      yield put(setEmailSearched([...recordsOf<TicketEntry>(stored), ...page]));
      yield put(setLoadingMoreEmail(false));
    }
    yield put(setSearchedChannelsCount(totalOf(response.data)));
    // Lowered only after the hits and their count are stored, so the end of the search is not
    // announced ahead of its results.
    yield put(setSearching(false));
  } catch (error) {
    logError('searching tickets failed', error);
    yield put(setSearching(false));
    yield put(setLoadingMoreEmail(false));
  }
}

// --- inboxes, agents, history -------------------------------------------------------------

export function* getEmailInboxes() {
  try {
    const response: HttpResponse<{ data?: InboxList }> = yield call(EmailService.getEmailInboxes);
    if (response.status === 200) yield put(setemailInboxes(response.data?.data));
    else showAlert('fetching inboxes', 'fetching inboxes failed');
  } catch (error) {
    logError('fetching inboxes failed', error);
  }
}

export function* getAgents() {
  try {
    const response: HttpResponse<{ agents?: AgentEntry[] }> = yield call(EmailService.getAgents);
    if (response.status === 200) yield put(setAgents(response.data?.agents));
    else showAlert('fetching agents', 'fetching agents failed!!');
  } catch (error) {
    logError('failed getting agents', error);
  }
}

/**
 * Makes two requests in turn: the history by channel name, then the tags by ticket id. The tags
 * are asked for only once the history has arrived.
 */
export function* getEmailConversations(action: Action) {
  try {
    const ticket = payloadOf(action) as TicketEntry;
    const response: HttpResponse<{ data?: MailEntry[] }> = yield call(
      EmailService.getemailConversations,
      historyRequest(String(ticket.channel ?? '')),
    );
    if (response.status === 200) {
      // Stored before the tags are requested, so a failing tag request does not cost the user the
      // history. In that case the tags already in the store stay as they are.
      yield put(setemailConversations(response.data?.data));
      const tags: HttpResponse<MailTags[]> = yield call(
        EmailService.getChannelTags,
        ticket.id as Id,
      );
      if (tags.status === 200) yield put(setChannelTags(tags.data));
    } else {
      showAlert('fetching conversations', 'fetching conversation failed');
    }
  } catch (error) {
    logError('fetching conversation failed', error);
  }
  // Stands outside the try block so that it runs after success, a refused answer and a caught
  // error alike. Inside the try, an error would skip it and the loading state would not end.
  yield put(loadingEmailsDone());
}

// --- status changes -------------------------------------------------------------------------

export function* closeTicket(action: Action) {
  try {
    yield put(ChangingEmailStatus());
    const ticket = payloadOf(action) as TicketEntry;
    const vsid: string | undefined = yield select(vsidOf);
    const answer: SuccessBody | undefined = yield call(
      EmailService.closeTicket,
      closeRequest(String(ticket.channel ?? '')),
      vsid,
    );
    // The lists change when the server's "closed" event arrives, not here.
    if (answer?.success === true) {
      showToast('Ticket closed', 'long');
      yield put(ChangingEmailStatusSuccess());
    } else {
      showToast('Closing ticket failed!', 'long');
      yield put(ChangingEmailStatusFailure());
    }
  } catch (error) {
    logError('closing ticket failed', error);
    yield put(ChangingEmailStatusFailure());
  }
}

interface Navigation {
  navigate: (route: string, params?: object, options?: { merge?: boolean }) => void;
}

/**
 * Snoozes the ticket and leaves its screen only once the server has confirmed, so after a failure
 * the user stays where they can try again. The navigation object travels in the payload, and
 * without one the workflow still completes.
 */
export function* snoozeTicket(action: Action) {
  try {
    yield put(ChangingEmailStatus());
    const { currentTicket, snoozeTime, navigation } = payloadOf(action);
    // A missing ticket becomes {}, whose channel is then sent as an empty text.
    const ticket = (isRecord(currentTicket) ? currentTicket : {}) as TicketEntry;
    const answer: SuccessBody | undefined = yield call(
      EmailService.snoozeTicket,
      snoozeRequest(String(ticket.channel ?? ''), String(snoozeTime ?? '')),
    );
    if (answer?.success === true) {
      showToast('Ticket snoozed', 'long');
      yield put(ChangingEmailStatusSuccess());
      // Back to the list already in the stack; merged, so it keeps the inbox it was opened with.
      (navigation as Navigation | undefined)?.navigate?.(EMAIL_ROUTES.AllTickets, undefined, {
        merge: true,
      });
    } else {
      showToast('Snoozing ticket failed!', 'long');
      yield put(ChangingEmailStatusFailure());
    }
  } catch (error) {
    logError('snoozing ticket failed', error);
    yield put(ChangingEmailStatusFailure());
  }
}

/**
 * Success and failure are reported after the try block. The flag starts false and turns true only
 * on status 200, so a thrown error and a refused answer reach the same failure messages.
 */
export function* assignTicket(action: Action) {
  let assigned = false;
  try {
    const vsid: string | undefined = yield select(vsidOf);
    const response: HttpResponse<unknown> | undefined = yield call(
      EmailService.assignTicket,
      action.payload as AssignRequest,
      vsid,
    );
    assigned = response?.status === 200;
  } catch (error) {
    logError('assigning ticket failed', error);
  }
  if (assigned) {
    showToast('Assigned Ticket', 'long');
  } else {
    showToast('Assigning Ticket Failed!', 'long');
    showAlert('assigning failed');
  }
}

/**
 * Reopens a ticket and, when sendMessage is true, goes on to writing a mail in it. Without
 * confirmation from the server it returns early, leaving filter and lists untouched.
 */
export function* openEmailChannel(action: Action) {
  try {
    yield put(ChangingEmailStatus());
    const { channelId, sendMessage } = payloadOf(action);
    const vsid: string | undefined = yield select(vsidOf);
    const answer: SuccessBody | undefined = yield call(
      EmailService.openEmailChannel,
      channelId as Id,
      vsid,
    );
    if (answer?.success !== true) {
      yield put(ChangingEmailStatusFailure());
      return;
    }
    if (sendMessage === true) {
      // The filter is switched before the event is emitted, so listeners find the full ticket list
      // selected. Only the exact value true takes this path.
      yield put(setActiveEmailFilter(ALL_TICKETS));
      eventBus.emit(APP_EVENTS.sendEmail, { id: channelId as Id });
    }
    // The one change made at once: the ticket leaves the Closed or Snoozed list.
    yield put(removeOpenedEmail(channelId as Id));
    yield put(ChangingEmailStatusSuccess());
  } catch (error) {
    logError('reopening ticket failed', error);
    yield put(ChangingEmailStatusFailure());
  }
}

// --- tags -------------------------------------------------------------------------------------

function joinedTags(stored: TagPage, page: unknown): TagPage {
  // Appends a page's tags while keeping the stored page's other fields. Stored tags a and b with a
  // total of 5, joined with a page holding c, give a, b, c and still 5; other fields of the new
  // page are dropped.
  return {
    ...(isRecord(stored) ? stored : {}),
    tag_list: [...tagListOf(stored), ...tagListOf(page)],
  };
}

/**
 * Loads the tags that can be offered for one mail, page by page. Both ways of failing lower the
 * loading-more flag and leave the stored tags unchanged.
 */
export function* getIndividualChannelTags(action: Action) {
  const { start_from, timetoken, channelId } = payloadOf(action);
  try {
    const { individualChannelTags: stored }: EmailState = yield select(emailState);
    const response: HttpResponse<{ data?: TagPage }> = yield call(
      EmailService.getIndividualChannelTags,
      startOf(start_from),
      Number(timetoken),
      channelId as Id,
    );
    if (response.status !== 200) {
      yield put(setLoadingMoreEmail(false));
      return;
    }
    if (isFirstPage(start_from)) {
      yield put(setIndividualChannelTags(response.data?.data));
    } else {
      // The stored total stays: the first page's count is the catalogue's.
      yield put(setIndividualChannelTags(joinedTags(stored, response.data?.data)));
      yield put(setLoadingMoreEmail(false));
    }
  } catch (error) {
    logError('failed getting tags', error);
    yield put(setLoadingMoreEmail(false));
  }
}

/**
 * The search counterpart of getIndividualChannelTags, with its own stored page. A first page ends
 * by lowering the searching flag, a later one by lowering the loading-more flag; the failure paths
 * lower both, as either may have been raised.
 */
export function* searchTags(action: Action) {
  const { start_from, query, timetoken, channelId } = payloadOf(action);
  try {
    const state: RootState = yield select();
    const stored = emailState(state).searchedTags;
    const response: HttpResponse<{ data?: TagPage }> = yield call(
      EmailService.searchTags,
      vsidOf(state),
      startOf(start_from),
      typeof query === 'string' ? query : '',
      Number(timetoken),
      channelId as Id,
    );
    if (response.status !== 200) {
      yield put(setSearching(false));
      yield put(setLoadingMoreEmail(false));
      return;
    }
    const page = response.data?.data;
    // Judged by the received page alone, not by the joined list. The Add Tag screen enables its
    // create button from this flag.
    yield put(setTagNotFound(tagListOf(page).length === 0));
    if (isFirstPage(start_from)) {
      yield put(setSearchTags(page));
      yield put(setSearching(false));
    } else {
      yield put(setSearchTags(joinedTags(stored, page)));
      yield put(setLoadingMoreEmail(false));
    }
  } catch (error) {
    logError('searching tags failed', error);
    yield put(setSearching(false));
    yield put(setLoadingMoreEmail(false));
  }
}

/**
 * Starts the watchers side by side, so none waits for another. A new workflow needs an entry here
 * before its action has any effect.
 */
export function* emailSaga() {
  yield all([
    takeLatestSafe(types.GET_EMAIL_CHANNELS, getEmailChannels),
    takeLatestSafe(types.GET_EMAIL_INBOXES, getEmailInboxes),
    takeLatestSafe(types.GET_EMAIL_CONVERSATIONS, getEmailConversations),
    takeLatestSafe(types.CLOSE_TICKET, closeTicket),
    takeLatestSafe(types.SNOOZE_TICKET, snoozeTicket),
    takeLatestSafe(types.GET_AGENTS, getAgents),
    takeLatestSafe(types.GET_CLOSED_EMAIL_CHANNELS, getclosedEmailChannels),
    takeLatestSafe(types.GET_SNOOZED_EMAIL_CHANNELS, getsnoozedEmailChannels),
    takeLatestSafe(types.ASSIGN_TICKET, assignTicket),
    takeLatestSafe(types.OPEN_EMAIL_CHANNEL, openEmailChannel),
    takeLatestSafe(types.SEARCH_CHANNEL, searchChannels),
    takeLatestSafe(types.GET_INDIVIDUAL_CHANNEL_TAGS, getIndividualChannelTags),
    takeLatestSafe(types.SEARCH_TAGS, searchTags),
    takeLatestSafe(types.GET_FILTER_EMAIL_CHANNELS, getFilterEmailChannels),
  ]);
}
