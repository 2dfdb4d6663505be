/*
 * Drives the email workflows end to end: a real store signs in to a sandbox server, a test
 * dispatches an action, and the assertions read the store, the server's request log and the
 * captured console. Actions that pass through the store land in the shared `seen` list, and `run`
 * waits there for the type that ends a workflow, so a test never awaits the workflow itself. The
 * server lives for the whole suite, while its data, the store, the session id and the console
 * lines are renewed before each test. Expected lists are computed from the sandbox's own data
 * rather than written out, so the seed can grow within the limits the tests state.
 */
import { APP_EVENTS, STORAGE_KEYS } from '../common/constants';
import { eventBus } from '../common/eventBus';
import { showAlert } from '../platform/alert';
import { showToast } from '../platform/toast';
import { appStorage } from '../store/appStorage';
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
  signedInStore,
  startFlowSandbox,
  typesSince,
  untilSeen,
} from '../../testkit/flow.kit';
import type { Sandbox } from '../../sandbox/server';
import type { Conversation } from '../../sandbox/seed';
import type { TicketEntry } from './types';

// Jest lifts these mock calls above the imports, so the store modules already load the replaced
// redux. The factory has to fetch the kit through `requireActual`, because the imported names are
// not ready when it runs.
jest.mock('redux', () => jest.requireActual('../../testkit/flow.kit').reduxWithRecorder());
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

/**
 * The workflows import the same mocked functions, so these casts only give the tests typed access
 * to the recorded calls.
 */
const toast = showToast as jest.Mock;
const alert = showAlert as jest.Mock;

let sandbox: Sandbox;
let store: AppStore;
/**
 * The session id is kept outside the store as well, because the check after each test searches the
 * console output for it.
 */
let vsid: string;
let lines: string[];

/**
 * Reads the state anew on each call. A value taken from it before a dispatch is a snapshot, which
 * several tests rely on to compare before and after.
 */
const email = () => store.getState().emailReducer;
const LIST = '/chat/mail-channel/';
const INBOX = 301;
/**
 * Works out what the server should return for the inbox: mail conversations of company 1 in inbox
 * 301 that also pass `pick`. It reads the sandbox data at call time, so a status changed earlier
 * in the same test is taken into account.
 */
const tickets = (pick: (c: Conversation) => boolean) =>
  sandbox.data.conversations.filter(
    (c) => c.company_id === 1 && c.origin === 'mail' && c.inbox_id === INBOX && pick(c),
  );
/**
 * Keeps the order of the list, so comparing two results without sorting also checks the order of
 * the rows.
 */
const ids = (list: { id?: unknown }[]) => list.map((t) => t.id);
/** a ticket as the list gave it to the app */
const entry = (c: Conversation) => ({ ...c }) as unknown as TicketEntry;

beforeAll(async () => {
  sandbox = await startFlowSandbox();
});
afterAll(() => sandbox.close());

// The order matters: data is reset before signing in, the console is captured before signing in so
// that those lines are checked too, and the request log is emptied last so that tests see only the
// requests they cause.
beforeEach(async () => {
  sandbox.reset();
  lines = captureConsole();
  ({ store, vsid } = await signedInStore(sandbox));
  await appStorage.setItem(STORAGE_KEYS.token, vsid);
  sandbox.clearRequests();
});

// The stores are ended before the lines are examined, so that anything logged up to that point is
// covered. No captured line may contain the session id, whatever the test was about.
afterEach(async () => {
  await endStores();
  for (const line of lines) expect(line).not.toContain(vsid);
  jest.restoreAllMocks();
});

/** Dispatches and waits until the run has dispatched `endType`; gives the index it started at. */
async function run(action: actions.Action, endType: string) {
  // The index is taken before the dispatch because a workflow can dispatch its first actions
  // before `dispatch` returns. It also keeps the wait from matching an earlier run in the same
  // test that ended with the same type.
  const from = seen.length;
  store.dispatch(action);
  await untilSeen(endType, from);
  return from;
}

/**
 * Strips the 24 characters of `GET /chat/mail-channel/?` and leaves the raw query, so the tests
 * check the order of the parameters as well as their values.
 */
const listRequests = () =>
  requestLines(sandbox, LIST).map((line) => line.slice(`GET ${LIST}?`.length));

describe('the All Tickets list', () => {
  test('the first page replaces the list and is subscribed; the second page appends without a subscription', async () => {
    const open = tickets((c) => c.state === 'opened');
    // Guards the seed: with 25 open tickets or fewer the first page would hold them all and the
    // second would have nothing to append.
    expect(open.length).toBeGreaterThan(25);

    let from = await run(actions.getemailChannels(INBOX, 0), types.CHANGING_EMAIL_STATUS_SUCCESS);
    // The exact order is asserted. The subscription names are stored before the subscribe action
    // goes out, and the success type comes last, which is what makes it usable as the end marker
    // for `run`.
    expect(typesSince(from)).toEqual([
      types.GET_EMAIL_CHANNELS,
      types.CHANGING_EMAIL_STATUS,
      types.SET_EMAIL_CHANNELS,
      types.EMAIL_SUBSCRIBED_ARRAY,
      types.SUBSCRIBE_EMAIL_CHANNELS,
      types.SET_EMAIL_CHANNELS_COUNT,
      types.CHANGING_EMAIL_STATUS_SUCCESS,
    ]);
    expect(email().emailChannels).toHaveLength(25);
    expect(email().emailsubscribedArray).toEqual(email().emailChannels.map((t) => t.channel));
    expect(email().emailChannelsCount).toBe(open.length);
    expect(email().changingEmailStatus).toBe(false);

    // Dispatched outside `run`, so it is not part of the recorded slice; the SET_LOADING_MORE
    // expected below is therefore the one the workflow sends.
    store.dispatch(actions.setLoadingMoreEmail(true));
    // Positions count from one after the first page: 0 brought tickets 1 to 25, so the next page
    // starts at 26. Starting at 25 would bring the last ticket twice.
    from = await run(actions.getemailChannels(INBOX, 26), types.CHANGING_EMAIL_STATUS_SUCCESS);
    // Compared with the first page, the busy flag is not raised and the two subscription steps are
    // absent.
    expect(typesSince(from)).toEqual([
      types.GET_EMAIL_CHANNELS,
      types.SET_EMAIL_CHANNELS,
      types.SET_LOADING_MORE,
      types.SET_EMAIL_CHANNELS_COUNT,
      types.CHANGING_EMAIL_STATUS_SUCCESS,
    ]);
    // Both sides are sorted because only completeness matters here: no ticket lost or doubled at
    // the page border. `ids` builds a new array, so sorting does not touch the state.
    expect(ids(email().emailChannels).sort()).toEqual(ids(open).sort());
    expect(email().emailsubscribedArray).toHaveLength(25);
    expect(email().loadingMore).toBe(false);
    expect(listRequests()).toEqual([
      `start_from=0&page_size=25&origin=mail&inbox_id=${INBOX}`,
      `start_from=26&page_size=25&origin=mail&inbox_id=${INBOX}`,
    ]);
  });

  // Each row gives the list, the status, a function that builds the action, and whether the user
  // must end up signed out. Only the 401 rows expect a sign-out; a 500 must leave the session
  // alone.
  test.each([
    ['All Tickets', 401, () => actions.getemailChannels(INBOX, 0), true],
    ['All Tickets', 500, () => actions.getemailChannels(INBOX, 0), false],
    [
      'Mine',
      401,
      () => actions.getFilterEmailChannels({ inbox_id: INBOX, start_from: 0, type: 'mine' }),
      true,
    ],
    [
      'Unassigned',
      500,
      () => actions.getFilterEmailChannels({ inbox_id: INBOX, start_from: 26, type: 'unassigned' }),
      false,
    ],
    // no 401 rule of its own: the session-ended rule signs out all the same
    ['Closed', 401, () => actions.getClosedEmailChannels(INBOX, 0), true],
  ])(
    '%s refused with %d: flags cleared; signed out once on a 401',
    async (_list, status, make, out) => {
      await fault(sandbox, { path: LIST, status });
      // Raised first, so that finding it false at the end shows that the failure path cleared it.
      store.dispatch(actions.setLoadingMoreEmail(true));
      const from = await run(make(), types.CHANGING_EMAIL_STATUS_FAILURE);
      // A sign-out may follow the failure action, and a missing or second one can only be judged
      // after a pause, so the test waits 30 ms before counting.
      await new Promise((r) => setTimeout(r, 30));
      expect(typesSince(from, [types.LOGOUT])).toHaveLength(out ? 1 : 0);
      expect(lines.includes('unauthorized, logging out')).toBe(out);
      expect(email().changingEmailStatus).toBe(false);
      expect(email().loadingMore).toBe(false);
      expect(toast).not.toHaveBeenCalled();
    },
  );
});

describe('the filtered lists', () => {
  // `unassigned` is 0 for Mine and Assigned and 1 for Unassigned; only Mine adds an agent. The
  // action carries no agent id, so 101 has to come from the signed-in state.
  test.each([
    [
      'Mine',
      'mine',
      `start_from=0&agent=101&unassigned=0&page_size=25&origin=mail&inbox_id=${INBOX}`,
      'mineEmailChannels',
    ],
    [
      'Assigned',
      'assigned',
      `start_from=0&unassigned=0&page_size=25&origin=mail&inbox_id=${INBOX}`,
      'assignedEmailChannels',
    ],
    [
      'Unassigned',
      'unassigned',
      `start_from=0&unassigned=1&page_size=25&origin=mail&inbox_id=${INBOX}`,
      'unassignedEmailChannels',
    ],
  ] as const)('%s asks for %s and stores the page whole', async (filter, type, query, field) => {
    store.dispatch(actions.setActiveEmailFilter(filter));
    await run(
      actions.getFilterEmailChannels({ inbox_id: INBOX, start_from: 0, type }),
      types.CHANGING_EMAIL_STATUS_SUCCESS,
    );
    expect(listRequests()).toEqual([query]);
    const page = email()[field];
    expect(page.chat_channels?.length).toBeGreaterThan(0);
    // The total equals the number of rows only while all matches fit on one page of 25; a seed
    // with more would break this line.
    expect(page.total_chat_count).toBe(page.chat_channels?.length);
    for (const t of page.chat_channels ?? []) {
      // A ticket counts as assigned when it has an assignee type, so the same check serves both
      // remaining filters with opposite results.
      if (type === 'mine') expect(t).toMatchObject({ assignee_type: 'agent', assignee_id: 101 });
      else expect(Boolean(t.assignee_type)).toBe(type === 'assigned');
    }
  });

  test('a later page of Unassigned joins the stored page and takes the new total', async () => {
    store.dispatch(actions.setActiveEmailFilter('Unassigned'));
    // The stored page is seeded with an extra key. Its survival shows that a later page is merged
    // into the stored record instead of replacing it.
    store.dispatch(
      actions.setUnassignedEmailChannels({ chat_channels: [], total_chat_count: 0, kept: 'yes' }),
    );
    await run(
      actions.getFilterEmailChannels({ inbox_id: INBOX, start_from: 2, type: 'unassigned' }),
      types.CHANGING_EMAIL_STATUS_SUCCESS,
    );
    const expected = tickets((c) => c.state === 'opened' && !c.assignee_type);
    expect(email().unassignedEmailChannels).toMatchObject({
      kept: 'yes',
      total_chat_count: expected.length,
    });
    // Starting at 2 skips the first match, and the seeded page was empty, so n matches leave n - 1
    // rows while the total still says n.
    expect(email().unassignedEmailChannels.chat_channels).toHaveLength(expected.length - 1);
    // A later page does not raise the busy flag, just as with All Tickets.
    expect(lastOf(types.CHANGING_EMAIL_STATUS)).toBeUndefined();
  });

  test('Closed and Snoozed: the other-list loader, the list and its count', async () => {
    let from = await run(
      actions.getClosedEmailChannels(INBOX, 0),
      types.CHANGING_EMAIL_STATUS_SUCCESS,
    );
    expect(typesSince(from)).toEqual([
      types.GET_CLOSED_EMAIL_CHANNELS,
      types.CHANGING_EMAIL_STATUS,
      types.LOADER_OTHER_CHANNELS,
      types.SET_EMAIL_CLOSED_CHANNELS,
      types.SET_CLOSED_CHANNELS_COUNT,
      types.CHANGING_EMAIL_STATUS_SUCCESS,
    ]);
    // Unsorted on purpose: the rows must also arrive in the order of the sandbox data.
    expect(ids(email().emailClosedChannels)).toEqual(ids(tickets((c) => c.state === 'closed')));
    from = await run(
      actions.getSnoozedEmailChannels(INBOX, 0),
      types.CHANGING_EMAIL_STATUS_SUCCESS,
    );
    expect(ids(email().emailSnoozedChannels)).toEqual(ids(tickets((c) => c.state === 'snoozed')));
    expect(email().snoozedChannelsCount).toBe(tickets((c) => c.state === 'snoozed').length);
    // Takes the first query parameter of each request, which for these two lists is the type.
    // Comparing the whole array also proves that each list was asked for once.
    expect(requestLines(sandbox, LIST).map((l) => l.split('?')[1].split('&')[0])).toEqual([
      'type=closed',
      'type=snoozed',
    ]);
  });
});

describe('search', () => {
  // The search action names no filter; the workflow takes it from the active one in the store. All
  // Tickets and Assigned produce the same query, and every query starts with `&`, which is kept
  // here because the text is compared exactly.
  test.each([
    [
      'All Tickets',
      `&start_from=0&skip=0&unassigned=0&queue=refund&page_size=25&origin=mail&inbox_id=${INBOX}`,
    ],
    [
      'Assigned',
      `&start_from=0&skip=0&unassigned=0&queue=refund&page_size=25&origin=mail&inbox_id=${INBOX}`,
    ],
    [
      'Mine',
      `&start_from=0&agent=101&skip=0&unassigned=0&queue=refund&page_size=25&origin=mail&inbox_id=${INBOX}`,
    ],
    [
      'Unassigned',
      `&start_from=0&skip=0&unassigned=1&queue=refund&page_size=25&origin=mail&inbox_id=${INBOX}`,
    ],
    [
      'Closed',
      `&type=closed&start_from=0&skip=0&unassigned=0&queue=refund&page_size=25&origin=mail&inbox_id=${INBOX}`,
    ],
    [
      'Snoozed',
      `&type=snoozed&start_from=0&skip=0&unassigned=0&queue=refund&page_size=25&origin=mail&inbox_id=${INBOX}`,
    ],
  ])('under %s', async (filter, query) => {
    store.dispatch(actions.setActiveEmailFilter(filter));
    store.dispatch(actions.setSearching(true));
    // SET_SEARCHING is the end marker. The one dispatched just above does not count, because `run`
    // looks only from its own start index.
    await run(
      actions.searchChannel({ query: 'refund', inboxId: INBOX, start_from: 0 }),
      types.SET_SEARCHING,
    );
    expect(listRequests()).toEqual([query]);
    expect(email().isSearching).toBe(false);
    expect(email().searchedChannelsCount).toBe(email().searchedChannels.length);
  });

  test('a later page joins the stored results', async () => {
    store.dispatch(
      actions.setEmailSearched([{ id: 1, channel: 'x', last_message: { timetoken: 9e15 } }]),
    );
    store.dispatch(actions.setLoadingMoreEmail(true));
    // A start other than 0 makes the results join: the seeded row must stay first with the new
    // ones behind it.
    await run(
      actions.searchChannel({ query: 'a', inboxId: INBOX, start_from: 2 }),
      types.SET_SEARCHING,
    );
    expect(email().searchedChannels[0].id).toBe(1);
    expect(email().searchedChannels.length).toBeGreaterThan(1);
    expect(email().loadingMore).toBe(false);
  });

  test('a failed search clears both flags and keeps the results', async () => {
    const held = [{ id: 1, channel: 'x' }];
    store.dispatch(actions.setEmailSearched(held));
    store.dispatch(actions.setSearching(true));
    store.dispatch(actions.setLoadingMoreEmail(true));
    // The fault is narrowed to requests whose query contains `queue=`, which the search sends and
    // the plain lists do not.
    await fault(sandbox, { path: LIST, query: 'queue=', status: 500 });
    await run(
      actions.searchChannel({ query: 'a', inboxId: INBOX, start_from: 2 }),
      types.SET_SEARCHING,
    );
    // SET_LOADING_MORE may already be recorded when the previous wait returns, so the search
    // starts one entry back. Starting from the beginning would match the action dispatched during
    // the setup.
    await untilSeen(types.SET_LOADING_MORE, seen.length - 1);
    expect(email()).toMatchObject({
      isSearching: false,
      loadingMore: false,
      searchedChannels: held,
    });
  });
});

describe('status changes', () => {
  // A function, because the sandbox does not exist yet when this block is being declared; the rows
  // below call it only once a test runs.
  const ticket = () => sandbox.data.conversations.find((c) => c.id === 5001)!;

  test('reopening from Closed takes the ticket out of Closed at once', async () => {
    store.dispatch(actions.setActiveEmailFilter('Closed'));
    await run(actions.getClosedEmailChannels(INBOX, 0), types.CHANGING_EMAIL_STATUS_SUCCESS);
    const closed = email().emailClosedChannels[0];
    // The second argument tells whether the ticket is reopened in order to send a mail. With
    // false, no filter change or event is expected, only the removal.
    const from = await run(
      actions.openEmailChannel(closed.id!, false),
      types.CHANGING_EMAIL_STATUS_SUCCESS,
    );
    expect(typesSince(from)).toEqual([
      types.OPEN_EMAIL_CHANNEL,
      types.CHANGING_EMAIL_STATUS,
      types.REMOVE_OPENED_EMAIL,
      types.CHANGING_EMAIL_STATUS_SUCCESS,
    ]);
    expect(ids(email().emailClosedChannels)).not.toContain(closed.id);
    expect(sandbox.data.conversations.find((c) => c.id === closed.id)!.state).toBe('opened');
  });

  test('reopening to send: "All Tickets", the sendEmail event, then out of Snoozed and not of Closed', async () => {
    await run(actions.getClosedEmailChannels(INBOX, 0), types.CHANGING_EMAIL_STATUS_SUCCESS);
    await run(actions.getSnoozedEmailChannels(INBOX, 0), types.CHANGING_EMAIL_STATUS_SUCCESS);
    // The active filter is deliberately not the list that holds the ticket, so the test can tell
    // removal by ticket from removal by the visible list.
    store.dispatch(actions.setActiveEmailFilter('Closed'));
    const snoozed = email().emailSnoozedChannels[0];
    const closedIds = ids(email().emailClosedChannels);
    const heard: unknown[] = [];
    // Records the filter at the moment of the event. The pair checked below thus proves that the
    // switch to All Tickets comes before the event, not merely that both happen.
    const off = eventBus.on(APP_EVENTS.sendEmail, (record) =>
      heard.push([record, email().activeEmailFilter]),
    );
    try {
      await run(actions.openEmailChannel(snoozed.id!, true), types.CHANGING_EMAIL_STATUS_SUCCESS);
    } finally {
      // The bus is shared by the tests of this suite, so a listener left behind after a failure
      // would also hear later ones.
      off();
    }
    expect(heard).toEqual([[{ id: snoozed.id }, 'All Tickets']]);
    expect(ids(email().emailSnoozedChannels)).not.toContain(snoozed.id);
    expect(ids(email().emailClosedChannels)).toEqual(closedIds);
  });

  test('a refused reopen ends the status change and removes nothing', async () => {
    await run(actions.getClosedEmailChannels(INBOX, 0), types.CHANGING_EMAIL_STATUS_SUCCESS);
    const before = email().emailClosedChannels;
    // The sandbox has no conversation with this id, so the server refuses the change and the
    // failure type ends the run.
    await run(actions.openEmailChannel(99_999, false), types.CHANGING_EMAIL_STATUS_FAILURE);
    expect(email().emailClosedChannels).toEqual(before);
    expect(email().changingEmailStatus).toBe(false);
  });

  test.each([
    ['close', () => actions.closeTicket(entry(ticket())), 'Ticket closed', true],
    [
      'close of an unknown channel',
      () => actions.closeTicket({ channel: 'pc_1_0' }),
      'Closing ticket failed!',
      false,
    ],
  ])('%s', async (_name, make, text, ok) => {
    await run(actions.getemailChannels(INBOX, 0), types.CHANGING_EMAIL_STATUS_SUCCESS);
    // Kept for a comparison by identity: even a rebuilt array with equal rows would fail the
    // `toBe` check.
    const list = email().emailChannels;
    await run(
      make(),
      ok ? types.CHANGING_EMAIL_STATUS_SUCCESS : types.CHANGING_EMAIL_STATUS_FAILURE,
    );
    expect(toast).toHaveBeenCalledWith(text, 'long');
    // the list changes with the server's event, not here
    expect(email().emailChannels).toBe(list);
    expect(email().changingEmailStatus).toBe(false);
  });

  test.each([
    ['snooze', '2031-06-01T15:30:00Z', 'Ticket snoozed', true],
    ['snooze with no time', '', 'Snoozing ticket failed!', false],
  ])('%s', async (_name, time, text, ok) => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
    await run(
      actions.snoozeTicket(entry(ticket()), time, navigation),
      ok ? types.CHANGING_EMAIL_STATUS_SUCCESS : types.CHANGING_EMAIL_STATUS_FAILURE,
    );
    expect(toast).toHaveBeenCalledWith(text, 'long');
    // Going back to the ticket list happens only after a successful snooze; on failure the user
    // stays on the screen.
    expect(navigation.navigate.mock.calls).toEqual(
      ok ? [['AllTickets', undefined, { merge: true }]] : [],
    );
    // Checked for both rows: the failing one has also sent its request, so its failure comes from
    // the answer and not from a check before the call.
    expect(sandbox.requests.find((r) => r.method === 'DELETE')?.body).toMatchObject({
      type: 'snoozed',
      snoozed_till: time,
    });
  });

  test.each([
    ['to an agent', 102, ['Assigned Ticket'], false],
    ['to someone unknown', 999, ['Assigning Ticket Failed!'], true],
  ])('assign %s', async (_name, agent, texts, alerted) => {
    store.dispatch(
      actions.assignTicket({ channel_list: [5001], assignee_id: agent, assignee_type: 'agent' }),
    );
    await untilSeen(types.ASSIGN_TICKET);
    // Assigning is awaited through its toast, not an end type: the mock is polled every 10 ms for
    // at most 3 seconds, and on a timeout the next assertion fails with an empty call list.
    const end = Date.now() + 3000;
    while (!toast.mock.calls.length && Date.now() < end)
      await new Promise((r) => setTimeout(r, 10));
    expect(toast.mock.calls).toEqual(texts.map((t) => [t, 'long']));
    expect(alert.mock.calls).toEqual(alerted ? [['assigning failed']] : []);
    expect(email().changingEmailStatus).toBe(false);
  });
});

describe('inboxes, agents and history', () => {
  test('inboxes and agents are stored; a refused call is only logged', async () => {
    await run(actions.getemailInboxes(), types.SET_EMAIL_INBOXES);
    await run(actions.getAgents(), types.SET_AGENTS);
    expect(email().emailInboxes).toEqual({
      inboxes_list: [expect.objectContaining({ id: 301 }), expect.objectContaining({ id: 302 })],
    });
    expect(email().agents.map((a) => a.id)).toEqual([101, 102, 103]);

    await fault(sandbox, { path: '/chat/agent-team/', status: 500 });
    // Dispatched without `run`, since a refused call leaves no action to wait for; the log line is
    // polled instead. The three agents loaded before must survive.
    store.dispatch(actions.getAgents());
    const end = Date.now() + 3000;
    while (!lines.some((l) => l.startsWith('failed getting agents')) && Date.now() < end)
      await new Promise((r) => setTimeout(r, 10));
    expect(lines.some((l) => l.startsWith('failed getting agents'))).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(email().agents).toHaveLength(3);
  });

  test('a history loads with the tags of its mails', async () => {
    const ticket = sandbox.data.conversations.find((c) => c.id === 5001)!;
    store.dispatch(actions.loadingEmailsStarted());
    const from = await run(actions.getemailConversations(entry(ticket)), types.LOADING_EMAILS_DONE);
    expect(typesSince(from)).toEqual([
      types.GET_EMAIL_CONVERSATIONS,
      types.SET_EMAIL_CONVERSATIONS,
      types.SET_CHANNELS_TAGS,
      types.LOADING_EMAILS_DONE,
    ]);
    expect(email().emailConversations.length).toBe(sandbox.data.messages[5001].length);
    expect(email().channelTags.length).toBeGreaterThan(0);
    const history = sandbox.requests.find((r) => r.path === '/chat/get-history/')!;
    // Compares the key names in order, so an added, missing or moved field in the request body
    // fails the test.
    expect(Object.keys(history.body as object)).toEqual(['channel', 'before', 'timetoken']);
  });

  test('a history whose tags call fails still ends loading, with the tags unchanged', async () => {
    const ticket = sandbox.data.conversations.find((c) => c.id === 5001)!;
    const held = [{ time_token: 1, tag: [] }];
    store.dispatch(actions.setChannelTags(held));
    store.dispatch(actions.loadingEmailsStarted());
    // Only the tags call of this ticket fails; the history call before it succeeds, so mails
    // arrive while the held tags stay.
    await fault(sandbox, { path: '/chat/v2/tag-conversation/5001/', status: 500 });
    await run(actions.getemailConversations(entry(ticket)), types.LOADING_EMAILS_DONE);
    expect(email().emailConversations.length).toBeGreaterThan(0);
    expect(email().channelTags).toEqual(held);
    expect(email().loadingEmails).toBe(false);
    expect(lines.some((l) => l.startsWith('fetching conversation failed'))).toBe(true);
  });
});

describe('tags', () => {
  // Tags belong to a single mail, which is addressed by its timetoken; this is the first mail of
  // ticket 5001.
  const mail = () => sandbox.data.messages[5001][0].timetoken;

  test('the offered tags page on; the stored total stays', async () => {
    await run(
      actions.getIndividualChannelTags({ start_from: 0, timetoken: mail(), channelId: 5001 }),
      types.SET_INDIVIDUAL_CHANNEL_TAGS,
    );
    const first = email().individualChannelTags;
    expect(first.tag_list).toHaveLength(20);
    store.dispatch(actions.setLoadingMoreEmail(true));
    await run(
      actions.getIndividualChannelTags({ start_from: 21, timetoken: mail(), channelId: 5001 }),
      types.SET_LOADING_MORE,
    );
    const second = email().individualChannelTags;
    expect(second.tag_list).toHaveLength(40);
    expect(second.tag_list!.slice(0, 20)).toEqual(first.tag_list);
    // Forty different ids show that the pages 1 to 20 and 21 to 40 neither overlap nor repeat a
    // tag.
    expect(new Set(second.tag_list!.map((t) => t.tag_id)).size).toBe(40);
    expect(second.total_live_count).toBe(first.total_live_count);
    expect(email().loadingMore).toBe(false);
  });

  test('a tag search: found on its first page, not found on an empty later page that keeps the list', async () => {
    store.dispatch(actions.setSearching(true));
    await run(
      actions.searchTags({ start_from: 0, query: 'pay', timetoken: mail(), channelId: 5001 }),
      types.SET_SEARCHING,
    );
    expect(email().tagNotFound).toBe(false);
    const found = email().searchedTags.tag_list;
    expect(found?.map((t) => t.tag_name)).toEqual(['payment']);

    store.dispatch(actions.setLoadingMoreEmail(true));
    // Only one tag matches, so a start of 2 lies past the end and brings an empty page. That sets
    // the not-found flag even though the earlier result is still stored.
    await run(
      actions.searchTags({ start_from: 2, query: 'pay', timetoken: mail(), channelId: 5001 }),
      types.SET_LOADING_MORE,
    );
    expect(email().tagNotFound).toBe(true);
    expect(email().searchedTags.tag_list).toEqual(found);
    expect(email()).toMatchObject({ isSearching: false, loadingMore: false });
  });

  test('a failed tag search clears both flags', async () => {
    store.dispatch(actions.setSearching(true));
    store.dispatch(actions.setLoadingMoreEmail(true));
    await fault(sandbox, { path: '/chat/v2/tag/', status: 500 });
    // Waits for the loading-more action because it follows the searching one; by then both flags
    // have been handled.
    await run(
      actions.searchTags({ start_from: 0, query: 'x', timetoken: mail(), channelId: 5001 }),
      types.SET_LOADING_MORE,
    );
    expect(email()).toMatchObject({ isSearching: false, loadingMore: false });
  });
});
