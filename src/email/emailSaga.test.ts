/*
 * Runs single email workflows through `runSaga` with the service methods replaced by prepared
 * answers, and checks which actions they dispatch and what they tell the user. Nothing reduces
 * those actions, so the state a workflow reads stays the same from start to end. Each test
 * prepares the service spy first, because the workflow calls it as soon as it starts.
 */
import { runSaga } from 'redux-saga';
import { showAlert } from '../platform/alert';
import { showToast } from '../platform/toast';
import * as types from '../store/actionTypes';
import * as actions from '../store/actions';
import type { Action } from '../store/actions';
import type { RootState } from '../store/rootReducer';
import { emailInitialState } from './emailReducer';
import * as sagas from './emailSaga';
import { EmailService } from './EmailService';

// The answers the sandbox never gives: a success status other than 200, and answers of the wrong
// shape. The workflows run alone, on a fixed store.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;
const alert = showAlert as jest.Mock;

/**
 * Holds only a few slices, hence the cast through `unknown`; a workflow that selects from another
 * slice would find it undefined here. The one stored channel makes it visible when a list is
 * replaced by an empty one.
 */
const state = {
  emailReducer: { ...emailInitialState, emailChannels: [{ id: 1, channel: 'm1' }] },
  loginReducer: { vsid: 'v' },
  generalReducer: { userId: 101 },
} as unknown as RootState;

type Workflow = (action: Action) => Generator<unknown, void, any>;

/**
 * The promise settles when the workflow ends, so no end type is needed. The action is handed over
 * as an argument and never dispatched, so unlike in the store tests the triggering type is missing
 * from the result.
 */
async function run(saga: Workflow, action: Action): Promise<string[]> {
  const dispatched: string[] = [];
  await runSaga(
    { dispatch: (a: Action) => dispatched.push(a.type), getState: () => state },
    saga,
    action,
  ).toPromise();
  return dispatched;
}

/**
 * The promise resolves whatever the status, so the call itself does not throw and a failure has to
 * come from the workflow's look at the status. The `never` cast lets one helper fit every service
 * method.
 */
const answer = (status: number, data: unknown = {}) => Promise.resolve({ status, data }) as never;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// A row without `toast` or `alert` demands that none was shown. The rows also fix the start
// position: All Tickets from 0 raises the busy flag first, while the filtered list from 26 does
// not.
test.each([
  {
    name: 'All Tickets answered 204: failure, loading more off, the short toast',
    service: 'getEmailChannels' as const,
    saga: sagas.getEmailChannels,
    action: actions.getemailChannels(301, 0),
    dispatched: [
      types.CHANGING_EMAIL_STATUS,
      types.CHANGING_EMAIL_STATUS_FAILURE,
      types.SET_LOADING_MORE,
    ],
    toast: ['fetching mails failed', 'short'],
  },
  {
    name: 'a filtered list answered 204: failure and loading more off, no toast',
    service: 'getFilterChannels' as const,
    saga: sagas.getFilterEmailChannels,
    action: actions.getFilterEmailChannels({ inbox_id: 301, start_from: 26, type: 'assigned' }),
    dispatched: [types.CHANGING_EMAIL_STATUS_FAILURE, types.SET_LOADING_MORE],
  },
  {
    name: 'inboxes answered 204: the alert',
    service: 'getEmailInboxes' as const,
    saga: sagas.getEmailInboxes,
    action: actions.getemailInboxes(),
    dispatched: [],
    alert: ['fetching inboxes', 'fetching inboxes failed'],
  },
  {
    name: 'agents answered 204: the alert',
    service: 'getAgents' as const,
    saga: sagas.getAgents,
    action: actions.getAgents(),
    dispatched: [],
    alert: ['fetching agents', 'fetching agents failed!!'],
  },
  {
    name: 'a history answered 204: the alert, then loading done',
    service: 'getemailConversations' as const,
    saga: sagas.getEmailConversations,
    action: actions.getemailConversations({ id: 1, channel: 'm1' }),
    dispatched: [types.LOADING_EMAILS_DONE],
    alert: ['fetching conversations', 'fetching conversation failed'],
  },
  {
    name: 'offered tags answered 204: loading more off',
    service: 'getIndividualChannelTags' as const,
    saga: sagas.getIndividualChannelTags,
    action: actions.getIndividualChannelTags({ start_from: 21, timetoken: 5, channelId: 1 }),
    dispatched: [types.SET_LOADING_MORE],
  },
  {
    name: 'a tag search answered 204: searching and loading more off',
    service: 'searchTags' as const,
    saga: sagas.searchTags,
    action: actions.searchTags({ start_from: 0, query: 'x', timetoken: 5, channelId: 1 }),
    dispatched: [types.SET_SEARCHING, types.SET_LOADING_MORE],
  },
])('$name', async ({ service, saga, action, dispatched, toast: toastArgs, alert: alertArgs }) => {
  jest.spyOn(EmailService, service).mockImplementation(() => answer(204));
  expect(await run(saga as Workflow, action as Action)).toEqual(dispatched);
  expect(toast.mock.calls).toEqual(toastArgs ? [toastArgs] : []);
  expect(alert.mock.calls).toEqual(alertArgs ? [alertArgs] : []);
});

test.each([
  ['a page without chat_channels', { total_chat_count: 3 }],
  ['a page that is not a record', 'oops'],
])(
  'All Tickets with %s still ends the load with no list and no subscription names',
  async (_n, data) => {
    jest.spyOn(EmailService, 'getEmailChannels').mockImplementation(() => answer(200, data));
    // Whole actions are kept here instead of their types, since the payloads are checked as well.
    const dispatched: Action[] = [];
    await runSaga(
      { dispatch: (a: Action) => dispatched.push(a), getState: () => state },
      sagas.getEmailChannels as Workflow,
      actions.getemailChannels(301, 0) as Action,
    ).toPromise();
    expect(dispatched.map((a) => a.type)).toEqual([
      types.CHANGING_EMAIL_STATUS,
      types.SET_EMAIL_CHANNELS,
      types.EMAIL_SUBSCRIBED_ARRAY,
      types.SUBSCRIBE_EMAIL_CHANNELS,
      types.SET_EMAIL_CHANNELS_COUNT,
      types.CHANGING_EMAIL_STATUS_SUCCESS,
    ]);
    // Entries 1 and 2 are the list and its subscription names. Both must be empty arrays, not
    // undefined, although the answer held no usable list.
    expect(dispatched[1].payload).toEqual([]);
    expect(dispatched[2].payload).toEqual([]);
  },
);

test('a filter type the screens never send dispatches nothing, so no busy flag is left on', async () => {
  // The spy has no replacement, so it only watches; it is there to prove that the workflow stops
  // before asking the server.
  const list = jest.spyOn(EmailService, 'getFilterChannels');
  const action = {
    type: types.GET_FILTER_EMAIL_CHANNELS,
    payload: { inbox_id: 1, start_from: 0, type: 'team' },
  };
  // An empty result matters because a raised busy flag would have no later action to clear it.
  expect(await run(sagas.getFilterEmailChannels as Workflow, action as Action)).toEqual([]);
  expect(list).not.toHaveBeenCalled();
});
