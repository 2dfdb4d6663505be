/*
 * Drives the chat sagas through a signed-in store that talks to a sandbox server, and checks three
 * things: which action types follow in which order, which requests leave, and what the chat slice
 * holds at the end. The shared log of seen actions is the clock: a test marks its length,
 * dispatches, and waits for an action type that ends the flow. Faults put into the sandbox
 * beforehand make an answer fail or come late. Alerts, toasts and local notifications are replaced
 * by mocks whose calls are counted.
 */
import { APP_EVENTS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { createNotification } from '../common/notification';
import { showAlert } from '../platform/alert';
import { showToast } from '../platform/toast';
import * as types from '../store/actionTypes';
import * as actions from '../store/actions';
import type { AppStore } from '../store/createAppStore';
import {
  captureConsole,
  endStores,
  fault,
  lastOf,
  requestLines,
  seen,
  settled,
  signedInStore,
  startFlowSandbox,
  typesSince,
  until,
  untilSeen,
  withoutSubscribeChain,
} from '../../testkit/flow.kit';
import { workspaceWaits } from '../session/workspaceSaga';
import { outgoingType } from './outgoing';
import { ChatService } from './ChatService';
import type { Sandbox } from '../../sandbox/server';
import { namesOf } from '../common/nameList';

// Jest moves these mock calls above the imports, so the factory cannot use the names imported from
// flow.kit and loads the module itself.
jest.mock('redux', () => jest.requireActual('../../testkit/flow.kit').reduxWithRecorder());
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../common/notification', () => ({ createNotification: jest.fn(async () => 'shown') }));

const toast = showToast as jest.Mock;
const alert = showAlert as jest.Mock;
const notify = createNotification as jest.Mock;

let sandbox: Sandbox;
let store: AppStore;
let vsid: string;
let lines: string[];

/**
 * Read anew on each call, because the reducer makes a new slice for a change; a slice kept in a
 * variable would go on showing the old values.
 */
const chat = () => store.getState().chatReducer;
const LIST = '/chat/v2/pubnub-channels/';
/**
 * Expected numbers are worked out from the sandbox's own data, so they follow the fixtures. Mail
 * conversations and other companies are left out, as the chat lists do not show them.
 */
const acme = () =>
  sandbox.data.conversations.filter((c) => c.company_id === 1 && c.origin !== 'mail');
const byState = (state: string) => acme().filter((c) => c.state === state);

beforeAll(async () => {
  // One server serves the whole file; beforeEach puts its data back.
  sandbox = await startFlowSandbox();
  // a logout started by a test ends within it
  Object.assign(workspaceWaits, { socket: 50, lateSocket: 50 });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  // The order matters: the data is reset before signing in, since the session belongs to that
  // data, and the console is captured first so that sign-in lines are checked too. Requests are
  // cleared last, so that tests can compare exact request lists without those of the sign-in.
  sandbox.reset();
  lines = captureConsole();
  ({ store, vsid } = await signedInStore(sandbox));
  sandbox.clearRequests();
});

afterEach(async () => {
  // A rule for every test here: the session id must not appear in a console line.
  for (const line of lines) expect(line).not.toContain(vsid);
  jest.restoreAllMocks();
  // a store left running would find its session gone at the next reset and sign out meanwhile
  await endStores();
});

/** Dispatches and waits until the run has dispatched `endType` (seen after the dispatch). */
async function run(action: actions.Action, endType: string, ms?: number) {
  // The mark is taken before the dispatch because a saga can dispatch more actions before
  // store.dispatch returns. The action itself therefore stands at this index, which is why callers
  // drop it with slice(1).
  const from = seen.length;
  store.dispatch(action);
  await untilSeen(endType, from, ms);
  return from;
}

async function loadFilter(
  ctype: 'snoozedChannels' | 'closedChannels' | 'mine' | 'unassignedChannels',
) {
  // Waits for the success action, which follows the stored page and the filter change, so both can
  // be read afterwards. Loading a list this way also makes its filter the active one.
  await run(actions.getFilteredChannels({ ctype, startFrom: 0 }), types.FETCHING_CHATS_SUCCESS);
}

describe('getChatChannels', () => {
  test('the first page: list, count, broadcast event channels, names, then the subscription, in order', async () => {
    // Waiting for SOCKET_INITIALIZED covers the whole run, as it is the last type in the expected
    // order. The subscription's own chain of actions is taken out before comparing.
    const from = await run(actions.getchatChannels(0), types.SOCKET_INITIALIZED);

    expect(withoutSubscribeChain(typesSince(from).slice(1))).toEqual([
      types.SET_CHAT_CHANNELS,
      types.SET_CHAT_CHANNELS_COUNT,
      types.EVENT_CHANNELS,
      types.SET_SUBSCRIBED_ARRAY,
      types.SUBSCRIBE_SOCKET,
      types.SET_CHAT_LOADING_MORE,
      types.SOCKET_INITIALIZED,
    ]);
    expect(requestLines(sandbox, '/chat/')).toEqual([`GET ${LIST}?start_from=0&page_size=30`]);
    const opened = byState('opened');
    // The list holds one page of 30 while the count covers every open conversation, so the
    // fixtures need at least 30 of them.
    expect(chat().chatChannels).toHaveLength(30);
    expect(chat().chatChannelsCount).toBe(opened.length);
    expect(namesOf(chat().subscribedArray)).toEqual(chat().chatChannels.map((c) => c.channel));
    // only the agent's own event channel has broadcast 1
    expect(chat().eventChannel).toEqual([
      expect.objectContaining({ channel: 'evt_1_101', broadcast: 1 }),
    ]);
    expect(lastOf(types.SET_CHAT_LOADING_MORE)?.payload).toBe(false);
  });

  test('a further page joins the stored list newest first; with an empty stored list it is the page alone', async () => {
    // A start of 31 asks for what follows the first 30: with 45 open conversations it would bring
    // 15. Nothing is stored yet, so the page has no list to join.
    await run(actions.getchatChannels(31), types.SOCKET_INITIALIZED);
    const alone = chat().chatChannels.map((c) => c.id);
    expect(alone).toHaveLength(byState('opened').length - 30);

    await run(actions.getchatChannels(0), types.SOCKET_INITIALIZED);
    await run(actions.getchatChannels(31), types.SOCKET_INITIALIZED);
    const all = chat().chatChannels;
    expect(all).toHaveLength(byState('opened').length);
    const times = all.map((c) => c.last_message?.timetoken ?? 0);
    // The copy is needed because sort works in place: sorting times itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // every page asks for its subscription again; the names are held once each
    expect(namesOf(chat().subscribedArray).sort()).toEqual(all.map((c) => c.channel).sort());
  });

  // Two questions cross here: whether the refusal is a 401, and whether a sign-in is still
  // waiting. A 401 logs out in both cases; a 500 fails the waiting sign-in and has no further
  // effect on an agent who is signed in.
  test.each([
    ['401 while signing in', 401, true],
    ['401 when signed in', 401, false],
    ['500 while signing in', 500, true],
    ['500 when signed in', 500, false],
  ])('%s', async (_name, status, signingIn) => {
    if (signingIn) {
      // a sign-in still waiting for the control host (it is refused in the end)
      await fault(sandbox, { path: '/control/social_loginByToken_api.php', delayMs: 400 });
      // The delay of 400 ms keeps this sign-in pending while the list request is refused, which is
      // the state the case needs.
      store.dispatch(actions.googleLogin('token', 'asha@acme.test'));
    }
    await fault(sandbox, { path: LIST, status });
    const from = await run(actions.getchatChannels(0), types.SOCKET_INITIALIZED);
    // The sign-in failure is dispatched after SOCKET_INITIALIZED, the type run waits for, so a
    // short pause lets it arrive. It also gives an unexpected extra action time to show up.
    await new Promise((r) => setTimeout(r, 20));

    const order = typesSince(from, [
      types.SET_CHAT_LOADING_MORE,
      types.SOCKET_INITIALIZED,
      types.GOOGLE_USER_LOGIN_FAIL,
      types.SET_CHAT_CHANNELS,
    ]);
    // LOGOUT ends the sign-in itself: after a 401 the agent is on the login screen, signed out
    // once (when signed in, by the session-ended rule, with its alert)
    const loggedOut = status === 401;
    // For a 500 while signing in this is true and "Login Failed" is the one alert so far. For a
    // 401 while signing in it is false, and the session-ended alert comes instead.
    const failsSignIn = signingIn && !loggedOut;
    // (the logout's own socket may end a chain of its own meanwhile)
    expect(order.filter((t, i) => order.indexOf(t) === i)).toEqual([
      types.SET_CHAT_LOADING_MORE,
      types.SOCKET_INITIALIZED,
      ...(failsSignIn ? [types.GOOGLE_USER_LOGIN_FAIL] : []),
    ]);
    expect(typesSince(from, [types.LOGOUT])).toHaveLength(loggedOut ? 1 : 0);
    expect(lines.includes('unauthorized, logging out')).toBe(loggedOut);
    // signed in already, the agent is told the session has ended
    expect(alert.mock.calls).toEqual([
      ...(failsSignIn ? [['Login Failed']] : []),
      ...(loggedOut ? [['Session ended', 'Your session has ended. Please sign in again.']] : []),
    ]);
    // The delayed sign-in is refused in the end and raises a second alert. Waiting for it keeps
    // that alert out of the next test.
    if (signingIn) await until(() => alert.mock.calls.length === 2, "the sign-in's own end");
  });
});

describe('filtered lists and counts', () => {
  test('Mine asks with the agent id; a further page joins the stored one; the filter becomes active', async () => {
    const from = await run(
      actions.getFilteredChannels({ ctype: 'mine', startFrom: 0 }),
      types.SET_CHAT_LOADING_MORE,
    );
    expect(typesSince(from).slice(1)).toEqual([
      types.SET_MINE_CHANNELS,
      types.SET_ACTIVE_FILTER_CHANNEL,
      types.FETCHING_CHATS_SUCCESS,
      types.SET_CHAT_LOADING_MORE,
    ]);
    expect(requestLines(sandbox, '/chat/')).toEqual([
      `GET ${LIST}?agent=101&page_size=30&start_from=0`,
    ]);
    // The id is compared together with the assignee type, so a conversation whose assignee is not
    // an agent does not count even if the number is the same.
    const mine = byState('opened').filter(
      (c) => c.assignee_type === 'agent' && c.assignee_id === 101,
    );
    expect(chat().mineChannels).toEqual({
      mine_channels: expect.any(Array),
      total_count: mine.length,
    });
    expect(chat().mineChannels.mine_channels).toHaveLength(mine.length);
    expect(chat().activeFilterChannel).toBe('mine');

    await run(
      actions.getFilteredChannels({ ctype: 'mine', startFrom: 31 }),
      types.SET_CHAT_LOADING_MORE,
    );
    // the page beyond the end is empty: the stored list stays
    expect(chat().mineChannels.mine_channels).toHaveLength(mine.length);
  });

  test('an unknown filter does nothing; a refused one clears both busy flags', async () => {
    // All is not loaded through this action, so no closing action will come; a fixed pause is the
    // way to see that no request leaves.
    store.dispatch(actions.getFilteredChannels({ ctype: 'chatChannels', startFrom: 0 }));
    await new Promise((r) => setTimeout(r, 50));
    expect(sandbox.requests).toHaveLength(0);

    // Sets the busy flag by hand, as otherwise the check for false below would hold without the
    // failure clearing anything.
    store.dispatch(actions.fetchingChats());
    await fault(sandbox, { path: LIST, status: 500 });
    const from = await run(
      actions.getFilteredChannels({ ctype: 'closedChannels', startFrom: 0 }),
      types.SET_CHAT_LOADING_MORE,
    );
    expect(typesSince(from).slice(1)).toEqual([
      types.FETCHING_CHATS_FAILURE,
      types.SET_CHAT_LOADING_MORE,
    ]);
    expect(chat().FetchingChats).toBe(false);
    expect(chat().closedChannels).toEqual({});
  });

  test('the four counts: requested in order, then stored together', async () => {
    // The unassigned list is stored last, so waiting for it means the other three are in place.
    // The four store actions come after the success action, not between the requests.
    const from = await run(actions.getTotalCounts(), types.SET_UNASSIGNED_CHANNELS);
    expect(requestLines(sandbox, '/chat/')).toEqual([
      `GET ${LIST}?type=closed&page_size=30&start_from=0`,
      `GET ${LIST}?type=snoozed&page_size=30&start_from=0`,
      `GET ${LIST}?agent=101&page_size=30&start_from=0`,
      `GET ${LIST}?unassigned=1&page_size=30&start_from=0`,
    ]);
    expect(typesSince(from).slice(1)).toEqual([
      types.FETCHING_CHATS_SUCCESS,
      types.SET_CLOSED_CHANNELS,
      types.SET_SNOOZED_CHANNELS,
      types.SET_MINE_CHANNELS,
      types.SET_UNASSIGNED_CHANNELS,
    ]);
    expect(chat().closedChannels.total_count).toBe(byState('closed').length);
    expect(chat().snoozedChannels.snoozed_channels).toHaveLength(byState('snoozed').length);
  });

  test('the counts are all or nothing: a failed third request stores none of the four', async () => {
    // The query part matches the Mine request alone, the third of the four. Closed and Snoozed
    // have been answered by then, and Unassigned is no longer asked for, which gives three
    // requests.
    await fault(sandbox, { path: LIST, query: 'agent=', status: 500 });
    const from = await run(actions.getTotalCounts(), types.FETCHING_CHATS_FAILURE);
    expect(requestLines(sandbox, '/chat/')).toHaveLength(3);
    expect(typesSince(from).slice(1)).toEqual([types.FETCHING_CHATS_FAILURE]);
    // An empty object is the initial value, so this shows that the two answers that did arrive
    // were not stored either.
    for (const page of [
      'closedChannels',
      'snoozedChannels',
      'mineChannels',
      'unassignedChannels',
    ] as const)
      expect(chat()[page]).toEqual({});
  });
});

describe('search', () => {
  const search = (query: string, startFrom = 0) =>
    actions.getSearchedChannels({ type: 'chat', query, startFrom });
  // A function and not a constant, because the sandbox does not exist yet when the describe block
  // is read; it is started in beforeAll.
  const name = () => byState('opened')[0].customer_name;

  test('a running search stores its results and shows them', async () => {
    // A search stores its results just when isSearching is set as the run starts, so this must
    // come first; the next test leaves it out and gets nothing stored.
    store.dispatch(actions.searchingStarted());
    const from = await run(search(name()), types.SET_CHAT_LOADING_MORE);
    expect(typesSince(from).slice(1)).toEqual([
      types.SET_SEARCHED_CHANNELS,
      types.TOGGLE_SEARCH_STATE,
      types.SEARCHING_DONE,
      types.SET_CHAT_LOADING_MORE,
    ]);
    expect(requestLines(sandbox, '/chat/')).toEqual([
      `GET ${LIST}?&page_size=30&start_from=0&queue=${encodeURIComponent(name())}`,
    ]);
    expect(
      (chat().searchedChannels as { searched_data: unknown[] }).searched_data.length,
    ).toBeGreaterThan(0);
    expect(chat().activeSearchState).toBe(true);
  });

  test('a search cancelled before it began stores nothing; a cancel during the request does not stop it', async () => {
    // cancelled before: isSearching is false when the run starts
    const from = await run(search(name()), types.SET_CHAT_LOADING_MORE);
    expect(typesSince(from).slice(1)).toEqual([types.SEARCHING_DONE, types.SET_CHAT_LOADING_MORE]);
    expect(chat().searchedChannels).toEqual({});

    // cancelled while on its way
    await fault(sandbox, { path: LIST, delayMs: 300 });
    store.dispatch(actions.searchingStarted());
    // The run helper cannot be used here, as the cancel has to fall between the dispatch and the
    // end of the search. The mark is still taken before the dispatch.
    const again = seen.length;
    store.dispatch(search(name()));
    await until(() => sandbox.requests.length > 0, 'the search request');
    store.dispatch(actions.searchingDone());
    // Empties the results as a cancel does. The late answer then replaces that empty list, which
    // is why searched_data is there at the end.
    store.dispatch(actions.setSearchedChannels([]));
    await untilSeen(types.SET_CHAT_LOADING_MORE, again);
    expect(
      (chat().searchedChannels as { searched_data: unknown[] }).searched_data.length,
    ).toBeGreaterThan(0);
  });

  test('a refused search ends the search state', async () => {
    store.dispatch(actions.searchingStarted());
    await fault(sandbox, { path: LIST, status: 500 });
    const from = await run(search('x'), types.SET_CHAT_LOADING_MORE);
    expect(typesSince(from).slice(1)).toEqual([
      types.SEARCHING_DONE,
      types.TOGGLE_SEARCH_STATE,
      types.SET_CHAT_LOADING_MORE,
    ]);
    expect(lastOf(types.TOGGLE_SEARCH_STATE)?.payload).toBe(false);
    expect(chat().isSearching).toBe(false);
  });
});

describe('the open conversation', () => {
  // Loads All, makes one conversation active and clears the requests, so a test's request list
  // starts with its own calls. The history is not fetched here. The id must be in the first page
  // of All.
  const open = async (id = 1001) => {
    await run(actions.getchatChannels(0), types.SOCKET_INITIALIZED);
    const entry = chat().chatChannels.find((c) => c.id === id)!;
    store.dispatch(actions.setActiveChatChannel(entry));
    sandbox.clearRequests();
    return entry;
  };

  test('the first history page, then the read receipt and a zero count everywhere', async () => {
    const entry = await open();
    const from = await run(actions.fetchMessages(), types.UPDATE_UNREAD_COUNT);
    expect(typesSince(from).slice(1)).toEqual([types.SET_MESSAGES, types.UPDATE_UNREAD_COUNT]);
    // The null chat_id is what makes the reducer set the count to 0 and not add one, in All and in
    // the filter pages.
    expect(lastOf(types.UPDATE_UNREAD_COUNT)?.payload).toEqual({
      channel: entry.channel,
      chat_id: null,
    });
    expect(requestLines(sandbox, '/chat/')).toEqual([
      'POST /chat/get-history/',
      `DELETE /chat/read-receipt/${entry.channel}?type=${entry.origin}`,
    ]);
    const body = sandbox.requests[0].body as { channel: string; timetoken: number; before: number };
    expect(body).toEqual({ channel: entry.channel, timetoken: expect.any(Number), before: 30 });
    // The first page asks for messages before the present moment, in milliseconds; five seconds
    // allow for a slow run.
    expect(Math.abs(body.timetoken - Date.now())).toBeLessThan(5000);
    expect(chat().messages).toHaveLength(30);
  });

  test('a failing read receipt after a loaded history leaves the history on screen', async () => {
    const entry = await open();
    await fault(sandbox, { path: `/chat/read-receipt/${entry.channel}`, status: 500 });
    const from = await run(actions.fetchMessages(), types.SET_MESSAGES);
    // No action marks a failed receipt, so the log line does. Checking the actions without this
    // wait could pass before the receipt had failed.
    await until(
      () => lines.some((l) => l.includes('error sending the read receipt')),
      'the log line',
    );
    expect(typesSince(from).slice(1)).toEqual([types.SET_MESSAGES]);
    expect(chat().messages).toHaveLength(30);
    expect(chat().historyFailed).toBe(false);
  });

  test('a refused history is a failure, not an empty conversation; asking again loads it', async () => {
    await open();
    // The fault is used up after one request, so the retry further down reaches the normal answer.
    await fault(sandbox, { path: '/chat/get-history/', status: 500, times: 1 });
    await run(actions.fetchMessages(), types.EMPTY_MESSAGES);
    expect(lastOf(types.EMPTY_MESSAGES)?.payload).toEqual({ failed: true });
    expect(chat()).toMatchObject({ messages: [], chatLoading: false, historyFailed: true });
    // no read receipt for messages the agent has not seen
    expect(requestLines(sandbox, '/chat/')).toEqual(['POST /chat/get-history/']);

    const from = seen.length;
    // Dispatched directly, because the spinner has to be checked between the dispatch and the
    // answer. The reducer has already run when dispatch returns, so the state can be read at once.
    store.dispatch(actions.fetchMessages());
    // the retry shows the spinner in the failure's place
    expect(chat()).toMatchObject({ historyFailed: false, chatLoading: true });
    await untilSeen(types.UPDATE_UNREAD_COUNT, from);
    expect(chat()).toMatchObject({ historyFailed: false, chatLoading: false });
    expect(chat().messages).toHaveLength(30);
  });

  test.each([
    ['a page that is not a list is a failure', { success: true, data: { page: 1 } }, true],
    ['no page at all is an empty conversation', { success: true }, false],
  ])('%s', async (_name, body, failed) => {
    await open();
    // The service method is replaced, so the saga gets exactly this body with status 200. Data
    // that is there but is no list counts as a failure; missing data counts as an empty history.
    // The spy is undone in afterEach.
    jest
      .spyOn(ChatService, 'getChatChannelHistory')
      .mockResolvedValue({ status: 200, data: body } as never);
    await run(actions.fetchMessages(), types.EMPTY_MESSAGES);
    expect(chat()).toMatchObject({ messages: [], chatLoading: false, historyFailed: failed });
  });

  test('older messages ask from the oldest held minus 1; an empty conversation leaves no placeholder', async () => {
    await open();
    await run(actions.fetchMessages(), types.UPDATE_UNREAD_COUNT);
    // Messages are held newest first, so the last one is the oldest. Asking from one below its
    // time keeps it out of the next page: with an oldest time of 1000 the request says 999, and 30
    // held plus 30 new make 60.
    const oldest = chat().messages.at(-1)!.timetoken!;
    sandbox.clearRequests();
    await run(actions.loadMoreMessages(), types.LOAD_MORE_MSG);
    expect(sandbox.requests[0].body).toMatchObject({ timetoken: oldest - 1, before: 30 });
    expect(chat().messages).toHaveLength(60);
    expect(chat().messages.some((m) => m.isLoader)).toBe(false);

    // With no message held there is no time to ask from, so no request goes out. LOAD_MORE_MSG is
    // dispatched all the same, since that is what takes the placeholder away.
    store.dispatch(actions.emptyMessages());
    sandbox.clearRequests();
    await run(actions.loadMoreMessages(), types.LOAD_MORE_MSG);
    expect(sandbox.requests).toHaveLength(0);
    expect(chat().messages).toEqual([]);
  });

  test('client details: fetched by the lookup body; an update toasts its outcome', async () => {
    const entry = await open();
    await run(actions.fetchChatDetails(), types.SET_ACTIVE_CHAT_DETAILS);
    expect(requestLines(sandbox, '/chat/')).toEqual([`POST /chat/client/${entry.client_id}`]);
    expect(sandbox.requests[0].body).toEqual({ channel_id: entry.id });
    expect(chat().activeChatChannelDetails).toMatchObject({ id: entry.client_id });

    store.dispatch(actions.updateChatDetails({ n: 'New Name', p: '', e: 'new@x.test' }));
    // The outcome shows as a toast, so the test counts calls: one after the first update, two
    // after the second.
    await until(() => toast.mock.calls.length === 1, 'the toast');
    expect(toast).toHaveBeenLastCalledWith('Successfully updated client details', 'long');
    await fault(sandbox, { path: `/chat/client/${entry.client_id}`, status: 500 });
    store.dispatch(actions.updateChatDetails({ n: 'Other', p: '', e: '' }));
    await until(() => toast.mock.calls.length === 2, 'the second toast');
    expect(toast).toHaveBeenLastCalledWith('Could not update client details', 'long');
  });
});

describe('status changes, reopen and saved replies', () => {
  const navigation = () => ({ navigate: jest.fn() });

  // The last column is the part of the request body that differs between closing and snoozing.
  // Blocking has null there, because it sends the client's id as object_id and nothing about the
  // channel.
  test.each([
    ['close', 'DELETE', { type: 'closed', snoozed_till: null }],
    ['snooze', 'DELETE', { type: 'snoozed', snoozed_till: '2031-06-01T15:30:00Z' }],
    ['block', 'POST', null],
  ] as const)(
    '%s: the request, then success and the way home; a refusal fails',
    async (kind, method, change) => {
      await run(actions.getchatChannels(0), types.SOCKET_INITIALIZED);
      const entry = chat().chatChannels[0];
      const nav = navigation();
      const make = () =>
        kind === 'close'
          ? actions.closeChannel(entry, nav)
          : kind === 'snooze'
            ? actions.snoozeChannel(entry, '2031-06-01T15:30:00Z', nav)
            : actions.blockChannel(entry, nav);
      sandbox.clearRequests();
      await run(make(), types.CHANGING_CHAT_STATUS_SUCCESS);
      const sent = sandbox.requests[0];
      expect(sent.method).toBe(method);
      expect(sent.body).toEqual(
        change
          ? {
              channel: entry.channel,
              thread_id: null,
              integration_id: null,
              last_message_type: entry.last_message?.message?.type,
              ...change,
            }
          : { object_id: entry.client_id },
      );
      expect(nav.navigate).toHaveBeenCalledWith('HomeScreen');

      const other = navigation();
      // Uses the path of the request just sent, so the refusal hits the right address for each of
      // the three kinds.
      await fault(sandbox, { path: sent.path, status: 500 });
      const failed =
        kind === 'close'
          ? actions.closeChannel(entry, other)
          : kind === 'snooze'
            ? actions.snoozeChannel(entry, 'x', other)
            : actions.blockChannel(entry, other);
      await run(failed, types.CHANGING_CHAT_STATUS_FAILURE);
      expect(other.navigate).not.toHaveBeenCalled();
    },
  );

  test('reopen to send: the filter switches to All before the screen is told to send', async () => {
    await loadFilter('snoozedChannels');
    store.dispatch(actions.setActiveFilterChannel('snoozedChannels'));
    const entry = chat().snoozedChannels.snoozed_channels![0];
    // The listener notes the active filter at the moment the event fires. The state at the end
    // could not show whether the switch to All came before or after it.
    const order: string[] = [];
    const off = eventBus.on(APP_EVENTS.sendMessage, ({ id }) =>
      order.push(`sendMessage ${id} ${chat().activeFilterChannel}`),
    );
    const from = await run(
      actions.openChannel(entry.id!, true),
      types.CHANGING_CHAT_STATUS_SUCCESS,
    );
    off();
    expect(typesSince(from).slice(1)).toEqual([
      types.CHANGING_CHAT_STATUS,
      types.SET_ACTIVE_FILTER_CHANNEL,
      types.REMOVE_OPENED,
      types.CHANGING_CHAT_STATUS_SUCCESS,
    ]);
    expect(order).toEqual([`sendMessage ${entry.id} chatChannels`]);
    expect(chat().snoozedChannels.snoozed_channels!.some((c) => c.id === entry.id)).toBe(false);
    expect(requestLines(sandbox, '/chat/v2/pubnub-channels/')).toContain(
      `PUT /chat/v2/pubnub-channels/${entry.id}`,
    );
  });

  test.each([
    ['a next page', 'start_from=4'],
    ['a first page', 'start_from=0'],
  ])(
    'a reopen while %s of Closed is on its way keeps All, and the reopened conversation leaves Closed',
    async (_name, query) => {
      await loadFilter('closedChannels');
      const closed = chat().closedChannels.closed_channels!;
      const entry = closed[0];
      // The number must agree with the query text, as the delay applies to a request with that
      // start_from alone. The 400 ms let the reopen finish while the page is still on its way.
      const startFrom = query === 'start_from=0' ? 0 : 4;
      await fault(sandbox, {
        path: LIST,
        query: `type=closed&page_size=30&${query}`,
        delayMs: 400,
      });
      const from = seen.length;
      store.dispatch(actions.getFilteredChannels({ ctype: 'closedChannels', startFrom }));
      await run(actions.openChannel(entry.id!, null), types.CHANGING_CHAT_STATUS_SUCCESS);
      expect(chat().activeFilterChannel).toBe('chatChannels');
      // Proves that the page has not arrived yet; otherwise the two would not have overlapped and
      // the test would show nothing.
      expect(typesSince(from)).not.toContain(types.FETCHING_CHATS_SUCCESS);
      // the server's "state" event of the reopen moves it to All
      store.dispatch(actions.addChannel(entry));

      await untilSeen(types.FETCHING_CHATS_SUCCESS, from, 3000);
      // The late page must neither bring the Closed filter back nor put the reopened conversation
      // into Closed again, although it was requested before the reopen.
      expect(chat().activeFilterChannel).toBe('chatChannels');
      expect(chat().closedChannels.closed_channels!.some((c) => c.id === entry.id)).toBe(false);
    },
  );

  test('saved replies: a page of 1 for the count, then all of them', async () => {
    await run(actions.getSavedReplies(), types.CHANGING_CHAT_STATUS_SUCCESS);
    const total = chat().savedReplies.total_count!;
    // With a total of 1 both requests would look the same, so the test insists on more before
    // comparing them.
    expect(total).toBeGreaterThan(1);
    expect(requestLines(sandbox, '/chat/')).toEqual([
      'GET /chat/v2/saved-replies/?page_size=1&start_from=0',
      `GET /chat/v2/saved-replies/?page_size=${total}&start_from=0`,
    ]);
    expect(chat().savedReplies.saved_replies_list).toHaveLength(total);
    expect(chat().ChangingChatStatus).toBe(false);
  });
});

describe('notification actions', () => {
  test('"Mark as Read" finds the conversation in All, Snoozed or Closed; one only in Mine is "Channel is Blocked"', async () => {
    // All is not loaded in this test, so a conversation from Mine is in none of the three lists
    // that are searched.
    await loadFilter('snoozedChannels');
    await loadFilter('mine');
    const snoozed = chat().snoozedChannels.snoozed_channels![0];
    // The id is given as text here and as a number further down; the lookup has to accept both.
    await run(actions.MarkAsRead(String(snoozed.id)), types.MARK_AS_READ);
    await until(() => sandbox.requests.some((r) => r.method === 'DELETE'), 'the read receipt');
    expect(requestLines(sandbox, '/chat/read-receipt/')).toEqual([
      `DELETE /chat/read-receipt/${snoozed.channel}?type=${snoozed.origin}`,
    ]);

    const onlyMine = chat().mineChannels.mine_channels![0];
    store.dispatch(actions.MarkAsRead(onlyMine.id!));
    await until(() => toast.mock.calls.length > 0, 'the toast');
    expect(toast).toHaveBeenCalledWith('Channel is Blocked', 'long');
  });

  test('"Reply" for a snoozed conversation reopens it first, then sends the lines joined by "<br>"', async () => {
    await loadFilter('snoozedChannels');
    const entry = chat().snoozedChannels.snoozed_channels![0];
    sandbox.clearRequests();
    // Holds all three kinds of line end. Each becomes one "<br>", with "\r\n" counted once and not
    // twice, and the "<" typed by the agent is escaped while ">" stays as it is.
    store.dispatch(actions.reply(String(entry.id), 'Hello <there>\r\nsecond\rthird\nfourth'));
    await until(() => sandbox.requests.some((r) => r.path === '/chat/v2/send/'), 'the send');
    expect(requestLines(sandbox, '/chat/')).toEqual([
      `PUT /chat/v2/pubnub-channels/${entry.id}`,
      'POST /chat/v2/send/',
    ]);
    expect(sandbox.requests[1].body).toEqual({
      content: {
        text: 'Hello &lt;there><br>second<br>third<br>fourth',
        attachment: [],
        note_agent_id: [],
      },
      chat_id: entry.id,
      type: outgoingType(entry),
      message_type: 'text',
    });
    await untilSeen(types.REMOVE_OPENED);
    expect(chat().activeFilterChannel).toBe('chatChannels');
  });

  test.each([
    ['"Reply"', (id: string) => actions.reply(id, 'after logout'), 'reply not sent'],
    ['"Mark as Read"', (id: string) => actions.MarkAsRead(id), 'mark as read not sent'],
  ])('%s pressed after logout sends nothing with the old session', async (_name, make, line) => {
    await run(actions.getchatChannels(0), types.SOCKET_INITIALIZED);
    const entry = chat().chatChannels[0];
    // signed out, with the lists and the session id still held (the clear still under way)
    store.dispatch(actions.googleLoginFailure());
    sandbox.clearRequests();
    store.dispatch(make(String(entry.id)));
    // The line shows that the saga has reached its decision; settled then lets pending work
    // finish, so the empty request list is not merely read too early.
    await until(() => lines.includes(`signed out, ${line}`), 'the console line');
    await settled();
    expect(requestLines(sandbox, '/chat/')).toEqual([]);
  });

  test('a failed reopen does not stop the reply; a conversation no list holds gets the toast', async () => {
    await loadFilter('closedChannels');
    const entry = chat().closedChannels.closed_channels![0];
    await fault(sandbox, { path: `/chat/v2/pubnub-channels/${entry.id}`, status: 500 });
    sandbox.clearRequests();
    const from = seen.length;
    store.dispatch(actions.reply(entry.id!, 'still sent'));
    await until(() => sandbox.requests.some((r) => r.path === '/chat/v2/send/'), 'the send');
    // The send has already gone out at this point, so the reopen has failed without holding it
    // back, and the conversation is not taken off its list.
    expect(typesSince(from)).not.toContain(types.REMOVE_OPENED);

    store.dispatch(actions.reply(999999, 'to nobody'));
    await until(() => toast.mock.calls.length > 0, 'the toast');
    expect(toast).toHaveBeenCalledWith('Channel is Blocked', 'long');
  });

  test.each([
    ['the open conversation', 1001, 0],
    ['another conversation', 1002, 1],
  ])('a push for %s shows %i local notifications', async (_name, pushedId, shown) => {
    await run(actions.getchatChannels(0), types.SOCKET_INITIALIZED);
    // Conversation 1001 is the open one in both cases. The chatId in the pushed address decides:
    // 1001 shows nothing, 1002 shows one notification.
    store.dispatch(actions.setActiveChatChannel(chat().chatChannels.find((c) => c.id === 1001)!));
    const message = {
      notification: { title: 'T', body: 'B' },
      data: { url: `https://app.zuvi.test/chat?chatId=${pushedId}` },
    };
    await run(actions.HandleNotification(message), types.HANDLE_NOTIFICATION);
    // A local notification leaves no action to wait for, so a short pause gives it time to appear,
    // or to show that it does not.
    await new Promise((r) => setTimeout(r, 30));
    expect(notify.mock.calls).toEqual(shown ? [[message]] : []);
  });
});
