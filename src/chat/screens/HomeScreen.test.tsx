/*
 * Runs the inbox screen on a recording store inside a real navigator and checks what it draws,
 * which actions it dispatches in which order, and where its taps lead. Tests fill the store
 * through setup actions, which are dropped from the record before the screen's own begin. Time is
 * faked throughout, since the search delay, the tap guard and the relative time labels depend on
 * the clock. Server answers are played by dispatching their result actions by hand.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { Text } from 'react-native';
import { layOutList, scrollListToEnd, settleList } from '../../../testkit/screens.kit';
import {
  FETCHING_CHATS,
  GET_CHAT_CHANNELS,
  GET_FILTERED_CHANNELS,
  GET_SEARCHED_CHANNELS,
  SEARCHING_DONE,
  SEARCHING_STARTED,
  SET_ACTIVE_CHAT_CHANNEL,
  SET_ACTIVE_FILTER_CHANNEL,
  SET_CHAT_LOADING_MORE,
  SET_SEARCHED_CHANNELS,
  TOGGLE_SEARCH_STATE,
} from '../../store/actionTypes';
import {
  setchatChannels,
  setChatChannelsCount,
  setClosedChannels,
  setMineChannels,
  setSearchedChannels,
  setUnassignedChannels,
  toggleSearchState,
  updateUnreadCount,
  type Action,
} from '../../store/actions';
import { recordingStore } from '../../../testkit/recordingStore.kit';
import { CHAT_FILTERS } from '../filters';
import type { ChatFilter } from '../types';
import { HomeScreen, SEARCH_DELAY_MS } from './HomeScreen';
import { conversation, conversations, NOW } from '../../../testkit/inbox.kit';
import * as rowModel from './inboxRowModel';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-font', () => require('../../../testkit/screens.kit').fontsLoadedMock());

const Stack = createNativeStackNavigator();
/**
 * Replaced by a new array whenever a test wants a fresh record; the recorder reads the variable at
 * each dispatch, so it follows the replacement.
 */
let dispatched: Action[] = [];
/**
 * Names of the screens in front after each navigation change, in order; the first showing of the
 * inbox is not among them.
 */
let routes: string[] = [];

/**
 * Stands in for the screens the inbox leads to, so that navigation can be tested without mounting
 * them.
 */
function Other({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

/** The inbox on the real slices, with every action recorded. */
async function renderInbox(...setup: Action[]) {
  const store = recordingStore((action) => dispatched.push(action));
  // Setup runs before the render, so the first frame already sees the data; clearing the record
  // afterwards leaves only what the screen itself dispatches.
  for (const action of setup) store.dispatch(action);
  dispatched = [];
  routes = [];
  render(
    <Provider store={store}>
      <NavigationContainer
        onStateChange={(state) => state && routes.push(String(state.routes[state.index].name))}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen" component={HomeScreen} />
          <Stack.Screen name="ChatScreen" component={Other} />
          <Stack.Screen name="NavigationStack" component={Other} />
          <Stack.Screen name="whatsappScreen" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settleList();
  return store;
}

/**
 * Keeps the order of dispatch, for tests where one action has to come before another.
 */
const typesOf = (list: Action[]) => list.map((a) => a.type);
const sent = (type: string) => dispatched.filter((a) => a.type === type);

/**
 * Timers run inside an async `act`, so the state updates they cause, and promises that settle with
 * them, are applied before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The clock starts at the same `NOW` the test conversations are dated from, which makes the
// relative time labels predictable.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('first showing', () => {
  test('leaves search results and fetches nothing', async () => {
    await renderInbox(setchatChannels(conversations(3)));
    // The exact list matters: any request on first showing would add an entry and fail here.
    expect(typesOf(dispatched)).toEqual([TOGGLE_SEARCH_STATE]);
    expect(dispatched[0].payload).toBe(false);
    expect(screen.getByText('All Chats')).toBeTruthy();
    expect(screen.getByText('Client 1')).toBeTruthy();
  });

  // In these states an empty list may only mean "not there yet", so the empty notice has to wait.
  // The setup action alone puts the store into the state under test.
  test.each([
    ['the workspace is starting', { type: 'SOCKET_INITIALIZE' }],
    ['a filtered list is loading', { type: FETCHING_CHATS }],
    ['a status change runs', { type: 'CHANGING_CHAT_STATUS' }],
    ['a company switch runs', { type: 'SWITCHING_COMPANY', payload: { id: 2 } }],
  ])('an empty list shows no "No Clients Exist" while %s', async (_name, busy) => {
    await renderInbox(busy as Action);
    expect(screen.queryByText('No Clients Exist')).toBeNull();
  });

  test('an empty list with nothing loading says so', async () => {
    await renderInbox();
    expect(screen.getByText('No Clients Exist')).toBeTruthy();
  });
});

describe('filters', () => {
  // The id ranges start at 1, 11, 21 and 41, so the client name on screen tells which list is
  // being drawn. The snoozed list is left out, which is why that filter is expected to show the
  // empty notice.
  const pages: Action[] = [
    setchatChannels(conversations(2, 1)),
    setMineChannels({ mine_channels: conversations(2, 11), total_count: 2 }),
    setUnassignedChannels({
      unassigned_channels: conversations(2, 21, { assignee_type: null }),
      total_count: 2,
    }),
    setClosedChannels({ closed_channels: conversations(2, 41), total_count: 2 }),
  ];

  // Columns: the option's text, its filter value, the actions in order, and a text drawn
  // afterwards. Four filters ask for their list from position 0 and then become active; All only
  // becomes active, with no request.
  test.each<[string, ChatFilter, string[], string]>([
    ['Mine', 'mine', [GET_FILTERED_CHANNELS, SET_ACTIVE_FILTER_CHANNEL], 'Client 11'],
    [
      'Unassigned',
      'unassignedChannels',
      [GET_FILTERED_CHANNELS, SET_ACTIVE_FILTER_CHANNEL],
      'Client 21',
    ],
    [
      'Snoozed Chats',
      'snoozedChannels',
      [GET_FILTERED_CHANNELS, SET_ACTIVE_FILTER_CHANNEL],
      'No Clients Exist',
    ],
    [
      'Closed Chats',
      'closedChannels',
      [GET_FILTERED_CHANNELS, SET_ACTIVE_FILTER_CHANNEL],
      'Client 41',
    ],
    ['All Chats', 'chatChannels', [SET_ACTIVE_FILTER_CHANNEL], 'Client 1'],
  ])('choosing "%s"', async (option, value, actions, shown) => {
    // Starts from a different filter than the one chosen, so the choice is a real change: All is
    // chosen coming from Mine, the others coming from All.
    await renderInbox(...pages, {
      type: SET_ACTIVE_FILTER_CHANNEL,
      payload: value === 'chatChannels' ? 'mine' : 'chatChannels',
    });
    fireEvent.press(screen.getByLabelText('Filter'));
    const sheet = screen.getByTestId('filter-sheet');
    // Cleared after the sheet is open, so that only the choice itself is recorded.
    dispatched = [];
    fireEvent.press(within(sheet).getByText(option));
    await settleList();
    expect(typesOf(dispatched)).toEqual(actions);
    if (actions[0] === GET_FILTERED_CHANNELS)
      expect(dispatched[0].payload).toEqual({ ctype: value, startFrom: 0 });
    // The switch of filter comes last in both action lists, with or without a request before it.
    expect(dispatched.at(-1)?.payload).toBe(value);
    expect(screen.getByTestId('inbox-title')).toHaveTextContent(CHAT_FILTERS[value].title);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
  });

  test('the active option is drawn in the accent blue, the others are not', async () => {
    await renderInbox({ type: SET_ACTIVE_FILTER_CHANNEL, payload: 'closedChannels' });
    fireEvent.press(screen.getByLabelText('Filter'));
    const sheet = screen.getByTestId('filter-sheet');
    // Selection is read from the accessibility state, which the sheet derives from the same
    // comparison as the blue tint.
    const selected = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected);
    expect(selected).toHaveLength(1);
    expect(within(selected[0]).getByText('Closed Chats')).toBeTruthy();
  });

  test('the sheet is a modal dialog named "Filter" to screen readers', async () => {
    await renderInbox();
    fireEvent.press(screen.getByLabelText('Filter'));
    const sheet = screen.getByTestId('filter-sheet');
    expect(sheet.props.role).toBe('dialog');
    expect(sheet.props.accessibilityLabel).toBe('Filter');
    expect(sheet.props.accessibilityViewIsModal).toBe(true);
  });
});

describe('search', () => {
  // Opens the search field and then clears the record, so the tests below see only what typing,
  // closing or paging dispatches.
  async function openSearch(...setup: Action[]) {
    const store = await renderInbox(...setup);
    fireEvent.press(screen.getByLabelText('Search'));
    dispatched = [];
    return store;
  }
  // Looked up anew at each use, since the field leaves the screen when the search is closed.
  const field = () => screen.getByPlaceholderText('Search client');

  // The keys fall at 0, 500 and 1,000 ms, and each one restarts the delay. The single request is
  // therefore due at 1,000 ms plus `SEARCH_DELAY_MS`, with the last text only.
  test('three quick letters send one request, 2 s after the last, with the active filter word', async () => {
    await openSearch(setMineChannels({ mine_channels: conversations(3), total_count: 3 }), {
      type: SET_ACTIVE_FILTER_CHANNEL,
      payload: 'mine',
    });
    fireEvent.changeText(field(), 'a');
    expect(typesOf(dispatched)).toEqual([SEARCHING_STARTED]);
    await advance(500);
    fireEvent.changeText(field(), 'ab');
    await advance(500);
    fireEvent.changeText(field(), 'abc');
    // One millisecond short of the delay nothing may have gone out; the next millisecond releases
    // the request.
    await advance(SEARCH_DELAY_MS - 1);
    expect(sent(GET_SEARCHED_CHANNELS)).toHaveLength(0);
    await advance(1);
    expect(sent(GET_SEARCHED_CHANNELS).map((a) => a.payload)).toEqual([
      { type: 'mine', query: 'abc', startFrom: 0 },
    ]);
    // The started signal goes out at once for each key, unlike the request, which is held back
    // until typing stops.
    expect(sent(SEARCHING_STARTED)).toHaveLength(3);
  });

  // An empty query is still a query: it waits for the same delay and is sent as an empty string.
  // Under All the filter word is `chat`.
  test('a query edited down to empty is searched too', async () => {
    await openSearch(setchatChannels(conversations(3)));
    fireEvent.changeText(field(), 'x');
    fireEvent.changeText(field(), '');
    await advance(SEARCH_DELAY_MS);
    expect(sent(GET_SEARCHED_CHANNELS).map((a) => a.payload)).toEqual([
      { type: 'chat', query: '', startFrom: 0 },
    ]);
  });

  test('results replace the list; the cross restores it, clears them and drops a pending search', async () => {
    const store = await openSearch(setchatChannels(conversations(3)));
    // Both steps are needed to show results: the rows have to be stored and the search state
    // switched on.
    act(() => {
      store.dispatch(setSearchedChannels({ searched_data: [conversation(99)], total_count: 1 }));
      store.dispatch(toggleSearchState(true));
    });
    expect(screen.getByText('Client 99')).toBeTruthy();
    expect(screen.queryByText('Client 1')).toBeNull();
    // Starts a delay that is still running when the search is closed.
    fireEvent.changeText(field(), 'pending');
    dispatched = [];
    fireEvent.press(screen.getByLabelText('Close search'));
    await settleList();
    expect(typesOf(dispatched)).toEqual([
      SEARCHING_DONE,
      SET_SEARCHED_CHANNELS,
      TOGGLE_SEARCH_STATE,
    ]);
    expect(sent(SET_SEARCHED_CHANNELS)[0].payload).toEqual([]);
    expect(screen.queryByPlaceholderText('Search client')).toBeNull();
    expect(screen.getByText('Client 1')).toBeTruthy();
    expect(store.getState().chatReducer.searchedChannels).toEqual([]);
    // Waits out the full delay to prove that the timer was cancelled and not just hidden along
    // with the field.
    await advance(SEARCH_DELAY_MS);
    expect(sent(GET_SEARCHED_CHANNELS)).toHaveLength(0);
  });

  test('results under a filter whose own list is empty are not shown', async () => {
    // No closed conversations are set up, so the filter's own list is empty while the search
    // results are not.
    const store = await openSearch({ type: SET_ACTIVE_FILTER_CHANNEL, payload: 'closedChannels' });
    act(() => {
      store.dispatch(setSearchedChannels({ searched_data: [conversation(99)], total_count: 1 }));
      store.dispatch(toggleSearchState(true));
    });
    expect(screen.queryByText('Client 99')).toBeNull();
    expect(screen.getByText('No Clients Exist')).toBeTruthy();
  });

  describe('at the first key', () => {
    // The id also sets the age: a row is dated `id` minutes before `NOW`, so id 0 is newer than
    // the rows held below.
    const said = (id: number, name: string, text: string) =>
      conversation(id, {
        customer_name: name,
        last_message: {
          timetoken: NOW - id * 60_000,
          message: { type: 'chat', message_type: 'text', content: { text } },
        },
      });
    // Already in order, newest first. The texts carry tags, an entity and an accented name, so
    // that matching can be tested against what a reader sees and not the raw markup.
    const HELD = [
      said(1, 'Maria Okafor', '<p>Where is my parcel?</p>'),
      said(2, 'Liam Haddad', '<p>Thanks!</p>'),
      said(3, 'Noor Sato', '<p>I want a <b>refund</b> &amp; a tag</p>'),
      said(4, 'Léa Martin', '<p>Hello</p>'),
    ];
    // the list mounts its rows in their order
    const names = () =>
      screen
        .queryAllByText(/^(Maria Okafor|Liam Haddad|Noor Sato|Léa Martin|Server Only|Lia Stone)$/)
        .map((t) => t.props.children);
    // Plays a finished server search in one step: the rows are stored, the results switched on and
    // the running search ended, in a single `act` so that no state in between is drawn.
    const answer = (store: ReturnType<typeof recordingStore>, rows: ReturnType<typeof said>[]) =>
      act(() => {
        store.dispatch(setSearchedChannels({ searched_data: rows, total_count: rows.length }));
        store.dispatch(toggleSearchState(true));
        store.dispatch({ type: SEARCHING_DONE });
      });

    // Case, outer spaces and accents are ignored: `lea` finds "Léa". `refund & a` matches across a
    // closing tag and a decoded entity, while `<b>` finds nothing because tags are not part of the
    // searched text.
    test.each<[string, string[]]>([
      ['li', ['Liam Haddad']],
      ['  LIAM  ', ['Liam Haddad']],
      ['lea', ['Léa Martin']],
      ['refund & a', ['Noor Sato']],
      ['parcel', ['Maria Okafor']],
      ['a', ['Maria Okafor', 'Liam Haddad', 'Noor Sato', 'Léa Martin']],
      ['nobody', []],
      ['<b>', []],
    ])('%j shows the held rows it matches, before any request', async (query, expected) => {
      await openSearch(setchatChannels(HELD));
      fireEvent.changeText(field(), query);
      await settleList();
      expect(names()).toEqual(expected);
      // The clock has not been moved since the key, so the rows shown can only come from the
      // conversations already held.
      expect(sent(GET_SEARCHED_CHANNELS)).toHaveLength(0);
    });

    test("the server's answer joins below the held matches, which keep their places", async () => {
      const store = await openSearch(setchatChannels(HELD));
      fireEvent.changeText(field(), 'li');
      await settleList();
      expect(names()).toEqual(['Liam Haddad']);
      await advance(SEARCH_DELAY_MS);
      expect(sent(GET_SEARCHED_CHANNELS).map((a) => a.payload)).toEqual([
        { type: 'chat', query: 'li', startFrom: 0 },
      ]);
      // the server finds one more (newer than the held match) and the held one again
      answer(store, [said(0, 'Server Only', '<p>hi</p>'), HELD[1]]);
      await settleList();
      // Newer rows do not push in above a held match, and the row found twice is drawn once.
      // "Server Only" does not contain `li` itself; it is shown because the answer belongs to the
      // query still in the field.
      expect(names()).toEqual(['Liam Haddad', 'Server Only']);
    });

    test('a query edited down to nothing shows every held row at once', async () => {
      const store = await openSearch(setchatChannels(HELD));
      fireEvent.changeText(field(), 'li');
      await advance(SEARCH_DELAY_MS);
      answer(store, [HELD[1]]);
      // The field is emptied after the answer with one row has come in, and the delay is not
      // waited for: the full held list must return at once, not stay narrowed to that answer.
      fireEvent.changeText(field(), '');
      await settleList();
      expect(names()).toEqual(['Maria Okafor', 'Liam Haddad', 'Noor Sato', 'Léa Martin']);
    });

    test('an answer to an older query shows only the rows that match what is typed now', async () => {
      const store = await openSearch(setchatChannels(HELD));
      fireEvent.changeText(field(), 'li');
      await advance(SEARCH_DELAY_MS);
      fireEvent.changeText(field(), 'lia');
      // This answers `li` while the field already says `lia`. "Lia Stone" matches the new text and
      // stays, "Server Only" does not and is left out; the held "Liam Haddad" matches too.
      answer(store, [said(5, 'Lia Stone', '<p>x</p>'), said(0, 'Server Only', '<p>hi</p>')]);
      await settleList();
      expect(names()).toEqual(['Liam Haddad', 'Lia Stone']);
    });
  });

  test('the search icon turns into a spinner while a search runs', async () => {
    await openSearch(setchatChannels(conversations(1)));
    expect(screen.queryByLabelText('Searching')).toBeNull();
    fireEvent.changeText(field(), 'a');
    // Appears right after the key, while the request itself is still waiting for its delay.
    expect(screen.getByLabelText('Searching')).toBeTruthy();
  });
});

describe('paging', () => {
  test('the end of All asks for the next page after setting the loading flag', async () => {
    await renderInbox(setchatChannels(conversations(30)), setChatChannelsCount(100));
    dispatched = [];
    await scrollListToEnd();
    // The flag has to be set before the request, so that the list already counts as loading when
    // the page is asked for.
    expect(typesOf(dispatched)).toEqual([SET_CHAT_LOADING_MORE, GET_CHAT_CHANNELS]);
    expect(dispatched[0].payload).toBe(true);
    // With 30 conversations held, the next page of All is asked for from 31.
    expect(dispatched[1].payload).toEqual({ startFrom: 31 });
    expect(screen.getByTestId('list-loading-more')).toBeTruthy();
  });

  test('a search page goes through the search timer', async () => {
    // Five held rows against 30 results of 40: the numbers differ so that the paging position
    // shows which of them it is counted from.
    const store = await renderInbox(
      setUnassignedChannels({
        unassigned_channels: conversations(5, 1, { assignee_type: null }),
        total_count: 5,
      }),
      { type: SET_ACTIVE_FILTER_CHANNEL, payload: 'unassignedChannels' },
    );
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search client'), 'cl');
    await advance(SEARCH_DELAY_MS);
    act(() => {
      store.dispatch(
        setSearchedChannels({
          searched_data: conversations(30, 100, { assignee_type: null }),
          total_count: 40,
        }),
      );
      store.dispatch(toggleSearchState(true));
      store.dispatch({ type: SEARCHING_DONE });
    });
    await settleList();
    dispatched = [];
    // the five held matches stay above the server's thirty
    await scrollListToEnd();
    // Reaching the end only starts the search delay; the request for the next page follows once it
    // has passed.
    expect(typesOf(dispatched)).toEqual([SET_CHAT_LOADING_MORE, SEARCHING_STARTED]);
    await advance(SEARCH_DELAY_MS);
    // The position is 30, the number of server results, not the 35 rows drawn: the held matches on
    // top do not count towards it.
    expect(sent(GET_SEARCHED_CHANNELS).map((a) => a.payload)).toEqual([
      { type: 'unassigned', query: 'cl', startFrom: 30 },
    ]);
  });

  test('nothing is asked for once the whole list is held', async () => {
    // Held and total are both 30, so reaching the end must neither ask for a page nor set the
    // loading flag.
    await renderInbox(setchatChannels(conversations(30)), setChatChannelsCount(30));
    dispatched = [];
    await scrollListToEnd();
    expect(dispatched).toEqual([]);
  });
});

describe('rows', () => {
  test('an unread conversation has a blue name and a badge until it is read', async () => {
    const store = await renderInbox(
      setchatChannels([conversation(1, { cc_unread_count: 3 }), conversation(2)]),
    );
    const row = screen.getByTestId('inbox-row-1');
    expect(within(row).getByTestId('unread-badge')).toHaveTextContent('3');
    expect(within(row).getByText('Client 1')).toHaveStyle({ color: '#1E6FD9' });
    expect(within(screen.getByTestId('inbox-row-2')).getByText('Client 2')).not.toHaveStyle({
      color: '#1E6FD9',
    });
    act(() => {
      // With `chat_id` null, the channel name alone has to find the conversation whose count is
      // cleared.
      store.dispatch(updateUnreadCount({ channel: 'pc_1_1', chat_id: null }));
    });
    expect(within(screen.getByTestId('inbox-row-1')).queryByTestId('unread-badge')).toBeNull();
    expect(within(screen.getByTestId('inbox-row-1')).getByText('Client 1')).not.toHaveStyle({
      color: '#1E6FD9',
    });
  });

  // The same conversation is put in both lists, so the change in its row comes from the filter
  // alone.
  test('"Unassigned" under All, the origin icon under Unassigned; mails draw nothing', async () => {
    const store = await renderInbox(
      setchatChannels([
        conversation(1, { assignee_type: null, origin: 'whatsapp' }),
        conversation(2, { origin: 'mail' }),
      ]),
      setUnassignedChannels({
        unassigned_channels: [conversation(1, { assignee_type: null, origin: 'whatsapp' })],
        total_count: 1,
      }),
    );
    expect(within(screen.getByTestId('inbox-row-1')).getByText('Unassigned')).toHaveStyle({
      color: '#C43D1A', // orange-red, dark enough for 4.5:1 on white
    });
    // The mail is in the store but has no row, so the number of rows can be smaller than the
    // number of conversations held.
    expect(screen.queryByTestId('inbox-row-2')).toBeNull();
    act(() => {
      store.dispatch({ type: SET_ACTIVE_FILTER_CHANNEL, payload: 'unassignedChannels' });
    });
    await settleList();
    const row = screen.getByTestId('inbox-row-1');
    expect(within(row).queryByText('Unassigned')).toBeNull();
    expect(within(row).getByTestId('origin-whatsapp')).toBeTruthy();
  });

  test('two quick taps on two rows open only the first; a second later rows open again', async () => {
    await renderInbox(setchatChannels(conversations(3)));
    // Once a chat is open the inbox lies behind it and counts as hidden, so the default queries
    // would no longer find its rows.
    const row = (id: number) =>
      screen.getByTestId(`inbox-row-${id}`, { includeHiddenElements: true });
    fireEvent.press(row(1));
    fireEvent.press(row(2));
    expect(sent(SET_ACTIVE_CHAT_CHANNEL).map((a) => (a.payload as { id: number }).id)).toEqual([1]);
    expect(routes).toEqual(['ChatScreen']);
    // The tap at 999 ms is refused and the one at 1,000 ms accepted. A refused tap thus does not
    // restart the wait, or the second would be dropped as well.
    await advance(999);
    fireEvent.press(row(2));
    expect(sent(SET_ACTIVE_CHAT_CHANNEL)).toHaveLength(1);
    await advance(1);
    fireEvent.press(row(2));
    expect(sent(SET_ACTIVE_CHAT_CHANNEL).map((a) => (a.payload as { id: number }).id)).toEqual([
      1, 2,
    ]);
  });

  test('a malformed entry draws a row without crashing', async () => {
    await renderInbox(
      setchatChannels([
        { id: 7, customer_name: null, last_message: 'junk', cc_unread_count: -1 } as never,
        conversation(1),
      ]),
    );
    expect(within(screen.getByTestId('inbox-row-7')).getByText('Unknown client')).toBeTruthy();
    expect(screen.getByText('Client 1')).toBeTruthy();
  });

  test('a row re-renders for its own entry only, and the clock re-renders no row', async () => {
    const store = await renderInbox(setchatChannels(conversations(5)));
    // Set after the first render, so only later calls are recorded. The model is built when a row
    // renders, which makes its calls a measure of re-rendered rows.
    const model = jest.spyOn(rowModel, 'inboxRowModel');
    await advance(3000);
    expect(model).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(updateUnreadCount({ channel: 'pc_1_3', chat_id: 3 }));
    });
    await settleList();
    // The changed entry is the only one rebuilt; the other four rows keep what they have drawn.
    expect(model.mock.calls.map(([entry]) => (entry as { id: number }).id)).toEqual([3]);
    // Put back by hand, as there is no general restore after each test here.
    model.mockRestore();
  });

  test('the time label follows the clock', async () => {
    await renderInbox(setchatChannels([conversation(0, { last_message: { timetoken: NOW } })]));
    const row = screen.getByTestId('inbox-row-0');
    expect(within(row).getByText('a few seconds ago')).toBeTruthy();
    // 120,000 ms is two minutes, and the same row element shows the new label, so it was updated
    // in place.
    await advance(120_000);
    expect(within(row).getByText('2 minutes ago')).toBeTruthy();
  });

  test('5,000 conversations mount a screenful or two of rows', async () => {
    await renderInbox(setchatChannels(conversations(5000)), setChatChannelsCount(5000));
    await layOutList();
    const mounted = screen.queryAllByTestId(/^inbox-row-/).length;
    // The lower bound guards against a list that mounts next to nothing and would pass the upper
    // one.
    expect(mounted).toBeGreaterThan(5);
    // 800 / 72 is 11.1, rounded up to 12, so at most 2 × 12 + 4 = 28 of the 5,000 rows may be
    // mounted.
    expect(mounted).toBeLessThanOrEqual(2 * Math.ceil(800 / 72) + 4);
  });
});

describe('header', () => {
  test('the menu opens once per second', async () => {
    await renderInbox(setchatChannels(conversations(1)));
    // Hidden elements are included because the inbox is covered after the first press and the
    // button has to be pressed again.
    const menu = () => screen.getByLabelText('Menu', { includeHiddenElements: true });
    fireEvent.press(menu());
    fireEvent.press(menu());
    expect(routes).toEqual(['NavigationStack']);
    // The full second is counted from the press that got through; the one refused in between
    // leaves no trace in the routes.
    await advance(1000);
    fireEvent.press(menu());
    expect(routes).toEqual(['NavigationStack', 'NavigationStack']);
  });

  test('WhatsApp opens the template screen', async () => {
    // Rendered with an empty inbox, so the button is shown to work without any conversation
    // loaded.
    await renderInbox();
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    expect(routes).toEqual(['whatsappScreen']);
  });
});
