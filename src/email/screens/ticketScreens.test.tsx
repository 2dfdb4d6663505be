/*
 * Mounts the inbox and ticket list screens in a navigation stack over a recording store, and
 * checks them by what a user sees, which actions go out and which routes open. Setup actions fill
 * the store before rendering and are dropped from the record, so `dispatched` starts with what the
 * mount itself sends; many tests clear it again just before the step under test. Server replies
 * are played by dispatching the result actions from the test. Time is faked, so search delays,
 * page delays and row ages move under the tests' control.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { Provider } from 'react-redux';
import { recordingStore } from '../../../testkit/recordingStore.kit';
import { layOutList, scrollListToEnd, settleList } from '../../../testkit/screens.kit';
import {
  AGENTS,
  BILLING,
  SUPPORT,
  ticket,
  tickets,
  TICKETS_NOW,
} from '../../../testkit/tickets.kit';
import * as types from '../../store/actionTypes';
import {
  setActiveEmailFilter,
  setAgents,
  setClosedChannelsCount,
  setEClosedChannels,
  setESnoozedChannels,
  setEmailChannelsCount,
  setEmailSearched,
  setemailChannels,
  setemailInboxes,
  setMineEmailChannels,
  setAssignedEmailChannels,
  setUnassignedEmailChannels,
  setSearchedChannelsCount,
  setSearching,
  setSnoozedChannelsCount,
  setLoadingMoreEmail,
  updateLastEmail,
  type Action,
} from '../../store/actions';
import type { InboxEntry, TicketEntry } from '../types';
import { AllTickets, NEXT_PAGE_DELAY_MS, TICKET_SEARCH_DELAY_MS } from './AllTickets';
import { TicketMode } from './TicketMode';
import * as rowModel from './ticketRowModel';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-font', () => require('../../../testkit/screens.kit').fontsLoadedMock());

const Stack = createNativeStackNavigator();
/**
 * Shared by the tests and replaced rather than emptied: the store's callback reads the variable on
 * each action, so after `dispatched = []` new actions land in the new array.
 */
let dispatched: Action[] = [];
/**
 * Focused routes in the order they were reached. The route the stack starts on is absent, since
 * `onStateChange` reports changes and not the first state.
 */
let visits: { name: string; params?: Record<string, unknown> }[] = [];

/**
 * Draws just the route name, so a test can navigate to these routes without mounting the real
 * screens and their needs.
 */
function Other({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

/**
 * Takes both forms because the tests seed the id as 101 and as "101"; the assign tests use the
 * text form to prove the conversion to a number.
 */
const userIs = (id: number | string): Action => ({ type: types.SET_USER_ID, payload: id });

/** The two screens on the real slices, every action recorded, every route visited noted. */
async function renderScreens(
  first: 'TicketMode' | 'AllTickets',
  setup: Action[],
  inbox: InboxEntry = SUPPORT,
) {
  const store = recordingStore((action) => dispatched.push(action));
  // Runs before the render, so the screens mount on a filled store and their first effects already
  // see these lists, the filter and the user.
  for (const action of setup) store.dispatch(action);
  // Forgets the setup actions but comes before `render`, so what the screens dispatch on mounting
  // is kept. Below `render` it would empty the record that the first-showing test reads.
  dispatched = [];
  visits = [];
  render(
    <Provider store={store}>
      <NavigationContainer
        onStateChange={(state) => {
          const route = state?.routes[state.index];
          if (route) visits.push({ name: route.name, params: route.params as never });
        }}
      >
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="TicketMode" component={TicketMode} />
          <Stack.Screen
            name="AllTickets"
            component={AllTickets}
            initialParams={{ currentInbox: inbox }}
          />
          <Stack.Screen name="NavigationEmailStack" component={Other} />
          <Stack.Screen name="TicketDetailScreen" component={Other} />
          <Stack.Screen name="SnoozeTicket" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settleList();
  return store;
}

const typesOf = (list: Action[]) => list.map((a) => a.type);
/**
 * Filters the array held at the time of the call, so it sees just what came after the last reset.
 */
const sent = (type: string) => dispatched.filter((a) => a.type === type);
const ids = (list: unknown) => (list as TicketEntry[]).map((t) => t.id);
/** The rows mounted, in the list's order. */
const rowIds = () => {
  // Ids are read back from the test ids: "ticket-row-12" gives 12. Hidden elements are included so
  // that rows lying under another screen still count.
  const mounted = new Set(
    screen
      .queryAllByTestId(/^ticket-row-/, { includeHiddenElements: true })
      .map((el) => Number(String(el.props.testID).slice('ticket-row-'.length))),
  );
  // The order comes from the list's data, as mounted rows need not be found in that order: data 1,
  // 2, 3 with 3 and 1 mounted gives 1, 3. `UNSAFE_getByType` throws unless exactly one FlatList is
  // mounted, so no second list may be on screen.
  const items: { entry: TicketEntry }[] = screen.UNSAFE_getByType(FlatList).props.data;
  return items.map((i) => Number(i.entry.id)).filter((id) => mounted.has(id));
};

async function advance(ms: number) {
  // The timers fire inside `act`, so state they set is rendered before the caller's next
  // assertion. The faked date moves along with them, which the row ages depend on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const scrollToEnd = () => scrollListToEnd(96);

beforeEach(() => {
  // The clock starts at the kit's own "now", so ages built from `TICKETS_NOW`, such as 90 seconds
  // back, come out the same on each run.
  jest.useFakeTimers({ now: TICKETS_NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('TicketMode', () => {
  // The lower-case "sales" lets the tile test tell the raised initial "S" from the name, which is
  // drawn as stored.
  const inboxes = setemailInboxes({ inboxes_list: [SUPPORT, BILLING, { id: 305, name: 'sales' }] });

  // An absent list and an empty one must look alike: both end in the message, not in a blank body.
  test.each<[string, Action[]]>([
    ['the inbox list was never loaded', []],
    ['the inbox list is empty', [setemailInboxes({ inboxes_list: [] })]],
  ])('"No Inbox Exist" when %s', async (_name, setup) => {
    await renderScreens('TicketMode', setup);
    expect(screen.getByText('No Inbox Exist')).toBeTruthy();
  });

  // The inboxes are already loaded in both cases, so it is the busy state that holds back the
  // tiles as well as the message.
  test.each<[string, Action]>([
    ['the workspace starts', { type: types.SOCKET_INITIALIZE }],
    ['a company switch runs', { type: types.SWITCHING_COMPANY, payload: { id: 2 } } as Action],
  ])('the body is empty while %s', async (_name, busy) => {
    await renderScreens('TicketMode', [inboxes, busy]);
    expect(screen.queryByText('No Inbox Exist')).toBeNull();
    expect(screen.queryByText('Support')).toBeNull();
  });

  test('a tile per inbox: the initial, the number and the name; the company in the header', async () => {
    await renderScreens('TicketMode', [
      inboxes,
      { type: types.SET_ACTIVE_COMPANY, payload: { id: 1, name: 'Acme Support' } },
    ]);
    const tile = within(screen.getByTestId('inbox-tile-305'));
    expect(tile.getByText('S')).toBeTruthy();
    expect(tile.getByText('#305')).toBeTruthy();
    expect(tile.getByText('sales')).toBeTruthy();
    expect(screen.getByText('Acme Support')).toBeTruthy();
  });

  test('an inbox opens on All Tickets, whatever filter was in force', async () => {
    // Seeding "Closed" gives the press something to undo: if the filter were left alone, the inbox
    // would open on closed tickets while the load sent is for all of them.
    await renderScreens('TicketMode', [inboxes, setActiveEmailFilter('Closed')]);
    fireEvent.press(screen.getByTestId('inbox-tile-302'));
    await settleList();
    // Just the first two actions are compared, because AllTickets sends its own once it mounts.
    expect(typesOf(dispatched).slice(0, 2)).toEqual([
      types.GET_EMAIL_CHANNELS,
      types.SET_ACTIVE_EMAIL_FILTER,
    ]);
    expect(dispatched[0].payload).toEqual({ inbox_id: 302, start_from: 0 });
    expect(dispatched[1].payload).toBe('All Tickets');
    expect(visits.at(-1)).toEqual({ name: 'AllTickets', params: { currentInbox: BILLING } });
    expect(screen.getByText('Inbox: Billing')).toBeTruthy();
  });

  test('the menu opens once per second; the company name opens the company list', async () => {
    await renderScreens('TicketMode', [inboxes]);
    // After the first press the pushed screen covers this one, so the button has to be found among
    // hidden elements.
    const menu = () => screen.getByLabelText('Menu', { includeHiddenElements: true });
    fireEvent.press(menu());
    fireEvent.press(menu());
    // Two presses at the same faked instant open one screen. Once 1000 ms have passed the next
    // press goes through again.
    expect(visits.map((v) => v.name)).toEqual(['NavigationEmailStack']);
    expect(visits[0].params).toEqual({ screen: 'NavigationScreen' });
    await advance(1000);
    fireEvent.press(menu());
    expect(visits).toHaveLength(2);
    // No time has passed since the last menu press, so this also shows that the menu's one-second
    // guard does not hold back the company name.
    fireEvent.press(screen.getByLabelText('Switch company', { includeHiddenElements: true }));
    expect(visits.at(-1)).toEqual({
      name: 'NavigationEmailStack',
      params: { screen: 'ChangeCompany' },
    });
  });
});

// Every list of the current inbox: three open tickets (mine, Ben's, nobody's), one of another
// inbox, and one each Closed and Snoozed.
const mine = ticket(1, { assignee_type: 'agent', assignee_id: 101 });
const bens = ticket(2, { assignee_type: 'agent', assignee_id: 102 });
const free = ticket(3);
/**
 * Inbox 302 against the 301 of SUPPORT: the local filter drops this ticket, while the plain All
 * Tickets list keeps it.
 */
const elsewhere = ticket(4, { inbox_id: 302 });
/**
 * The seeded lists hold more than the filters may show: "Mine" also carries Ben's ticket 2 and
 * "Assigned" the unassigned ticket 3, so a screen drawing them as they are would fail. The user id
 * is text while `assignee_id` is a number, so "mine" has to match across the two types.
 */
const lists: Action[] = [
  userIs('101'),
  setAgents(AGENTS),
  setemailChannels([mine, bens, free, elsewhere]),
  setEmailChannelsCount(4),
  setEClosedChannels([ticket(11)]),
  setClosedChannelsCount(1),
  setESnoozedChannels([ticket(21)]),
  setSnoozedChannelsCount(1),
  setMineEmailChannels({ chat_channels: [mine, bens], total_chat_count: 2 }),
  setAssignedEmailChannels({ chat_channels: [mine, free], total_chat_count: 2 }),
  setUnassignedEmailChannels({ chat_channels: [free], total_chat_count: 1 }),
];

describe('AllTickets: filters', () => {
  test('the first showing hides the search and runs the local filter', async () => {
    await renderScreens('AllTickets', lists);
    expect(typesOf(dispatched)).toEqual([types.SET_DISPLAY_SEARCHED, types.SET_EMAIL_SEARCHED]);
    expect(dispatched[0].payload).toBe(false);
    // These are the search results, narrowed to the inbox, and not the rows on screen: the "All
    // Tickets" case below still draws ticket 4.
    expect(ids(dispatched[1].payload)).toEqual([1, 2, 3]);
    expect(screen.getByText('All Tickets')).toBeTruthy();
    expect(screen.getByText('Inbox: Support')).toBeTruthy();
  });

  // Columns: the option pressed, the exact load it sends, the rows then drawn. The test plays no
  // reply, so the rows are those already held for that filter. The "Snoozed" case picks the filter
  // already in force and still has to send its load.
  test.each<[string, Action, number[]]>([
    [
      'Mine',
      {
        type: types.GET_FILTER_EMAIL_CHANNELS,
        payload: { inbox_id: 301, start_from: 0, type: 'mine' },
      },
      [1],
    ],
    [
      'Unassigned',
      {
        type: types.GET_FILTER_EMAIL_CHANNELS,
        payload: { inbox_id: 301, start_from: 0, type: 'unassigned' },
      },
      [3],
    ],
    [
      'Assigned',
      {
        type: types.GET_FILTER_EMAIL_CHANNELS,
        payload: { inbox_id: 301, start_from: 0, type: 'assigned' },
      },
      [1],
    ],
    [
      'Snoozed',
      { type: types.GET_SNOOZED_EMAIL_CHANNELS, payload: { inbox_id: 301, start_from: 0 } },
      [21],
    ],
    [
      'Closed',
      { type: types.GET_CLOSED_EMAIL_CHANNELS, payload: { inbox_id: 301, start_from: 0 } },
      [11],
    ],
    [
      'All Tickets',
      { type: types.GET_EMAIL_CHANNELS, payload: { inbox_id: 301, start_from: 0 } },
      [1, 2, 3, 4],
    ],
  ])('choosing "%s" sets the filter, then loads its first page', async (option, load, shown) => {
    await renderScreens('AllTickets', [...lists, setActiveEmailFilter('Snoozed')]);
    fireEvent.press(screen.getByTestId('ticket-filter-button'));
    const menu = screen.getByTestId('ticket-filter-menu');
    // The mark is read from the accessibility state, so a menu with two options marked, or none,
    // fails here.
    const checked = within(menu)
      .getAllByRole('radio')
      .filter((r) => r.props.accessibilityState?.checked);
    expect(checked).toHaveLength(1);
    expect(within(checked[0]).getByText('Snoozed')).toBeTruthy();
    dispatched = [];
    fireEvent.press(within(menu).getByText(option));
    await settleList();
    // The whole record is compared, so an extra action or the reverse order fails too: the filter
    // must be in place before its load goes out.
    expect(dispatched).toEqual([{ type: types.SET_ACTIVE_EMAIL_FILTER, payload: option }, load]);
    expect(screen.queryByTestId('ticket-filter-menu')).toBeNull();
    expect(within(screen.getByTestId('ticket-filter-button')).getByText(option)).toBeTruthy();
    expect(rowIds()).toEqual(shown);
  });

  test('the menu closes on a tap outside it without choosing', async () => {
    await renderScreens('AllTickets', lists);
    fireEvent.press(screen.getByTestId('ticket-filter-button'));
    dispatched = [];
    fireEvent.press(screen.getByTestId('ticket-filter-outside'));
    expect(screen.queryByTestId('ticket-filter-menu')).toBeNull();
    // Closing must leave the filter and its lists alone, so no reload goes out either.
    expect(dispatched).toEqual([]);
  });

  // The results do not come from the filter's own list alone: under "Assigned" ticket 2 is found
  // although the seeded assigned list holds 1 and 3. Inbox 0 covers all inboxes, so ticket 4 of
  // inbox 302 joins ticket 3; with BILLING it is the sole match.
  test.each<[string, number[], InboxEntry]>([
    ['Assigned', [1, 2], SUPPORT],
    ['Mine', [1], SUPPORT],
    ['Unassigned', [3], SUPPORT],
    ['Unassigned', [3, 4], { id: 0, name: 'All' }],
    ['Closed', [11], SUPPORT],
    ['Snoozed', [21], SUPPORT],
    ['All Tickets', [4], BILLING],
  ])(
    'opening the search under %s fills the results with %j locally',
    async (filter, expected, inbox) => {
      await renderScreens('AllTickets', [...lists, setActiveEmailFilter(filter)], inbox);
      dispatched = [];
      fireEvent.press(screen.getByLabelText('Search'));
      // The results are stored before the bar is shown, so the search does not open on what an
      // earlier one left behind.
      expect(typesOf(dispatched)).toEqual([types.SET_EMAIL_SEARCHED, types.SET_DISPLAY_SEARCHED]);
      expect(ids(dispatched[0].payload)).toEqual(expected);
      expect(dispatched[1].payload).toBe(true);
    },
  );
});

describe('AllTickets: search', () => {
  // Three kinds of match for "ri": ticket 1 by its name, ticket 2 by its subject, and ticket 4 by
  // its name but in inbox 302, which keeps it out of the results. Ticket 3 does not match.
  const named = [
    ticket(1, { customer_name: 'Rita Moss' }),
    ticket(2, { customer_name: 'Omar Haddad', subject: 'Refund for Rita' }),
    ticket(3, { customer_name: 'Lena Fischer' }),
    ticket(4, { customer_name: 'Rick Sand', inbox_id: 302 }),
  ];
  async function openSearch(...setup: Action[]) {
    const store = await renderScreens('AllTickets', [
      userIs(101),
      setemailChannels(named),
      setEmailChannelsCount(4),
      ...setup,
    ]);
    fireEvent.press(screen.getByLabelText('Search'));
    // Opening the search sends two actions of its own; dropping them here lets a test compare the
    // whole record of what typing sends. The store is returned so that a test can play the
    // server's reply.
    dispatched = [];
    return store;
  }
  const field = () => screen.getByPlaceholderText('Search client');

  test('the held tickets are filtered at the first key; the server is asked 1 s after the last', async () => {
    await openSearch();
    fireEvent.changeText(field(), 'r');
    fireEvent.changeText(field(), 'ri');
    expect(rowIds()).toEqual([1, 2]);
    expect(dispatched).toEqual([]);
    await advance(TICKET_SEARCH_DELAY_MS - 1);
    // Typing one millisecond before the deadline restarts the wait. Almost two delays have then
    // passed since "ri" with nothing sent, and the last millisecond releases a single search, with
    // the blanks around "rita" trimmed.
    fireEvent.changeText(field(), ' rita ');
    await advance(TICKET_SEARCH_DELAY_MS - 1);
    expect(sent(types.SEARCH_CHANNEL)).toHaveLength(0);
    await advance(1);
    expect(dispatched).toEqual([
      { type: types.SET_SEARCHING, payload: true },
      { type: types.SEARCH_CHANNEL, payload: { query: 'rita', inboxId: 301, start_from: 0 } },
    ]);
    expect(screen.getByLabelText('Searching')).toBeTruthy();
  });

  test("the server's results join the rows shown, newest first, none dropped", async () => {
    const store = await openSearch();
    fireEvent.changeText(field(), 'rita');
    await advance(TICKET_SEARCH_DELAY_MS);
    expect(rowIds()).toEqual([1, 2]);
    // ticket 9 matched on its mail body, which the app does not hold
    act(() => {
      // The reply leaves out ticket 2 and repeats ticket 1, the two cases the merge has to get
      // right.
      store.dispatch(
        setEmailSearched([
          ticket(9, { last_message: { timetoken: TICKETS_NOW - 90_000 } }),
          named[0],
        ]),
      );
      store.dispatch(setSearchedChannelsCount(2));
      store.dispatch(setSearching(false));
    });
    await settleList();
    // Ticket 1 appears once although both sides hold it, ticket 2 stays though the server did not
    // return it, and ticket 9, 90 seconds old, falls between them by time.
    expect(rowIds()).toEqual([1, 9, 2]);
  });

  test("clearing the field shows the filter's list at once; the search sent later changes nothing", async () => {
    const store = await openSearch();
    fireEvent.changeText(field(), 'lena');
    expect(rowIds()).toEqual([3]);
    fireEvent.changeText(field(), '');
    expect(rowIds()).toEqual([1, 2, 3, 4]);
    await advance(TICKET_SEARCH_DELAY_MS);
    // Emptying the field is a change like any other for the delay, so an empty query still goes
    // out.
    expect(sent(types.SEARCH_CHANNEL).map((a) => a.payload)).toEqual([
      { query: '', inboxId: 301, start_from: 0 },
    ]);
    act(() => {
      // Ticket 50 would show up if the answer to an empty query were allowed to replace the
      // filter's list.
      store.dispatch(setEmailSearched([ticket(50)]));
      store.dispatch(setSearching(false));
    });
    expect(rowIds()).toEqual([1, 2, 3, 4]);
  });

  test('the cross hides the bar, drops a waiting search and runs the local filter', async () => {
    await openSearch();
    fireEvent.changeText(field(), 'om');
    dispatched = [];
    fireEvent.press(screen.getByLabelText('Close search'));
    expect(typesOf(dispatched)).toEqual([types.SET_DISPLAY_SEARCHED, types.SET_EMAIL_SEARCHED]);
    expect(dispatched[0].payload).toBe(false);
    expect(screen.queryByPlaceholderText('Search client')).toBeNull();
    // Waits out the full delay, since a timer left running would send "om" only now, after the bar
    // is gone.
    await advance(TICKET_SEARCH_DELAY_MS);
    expect(sent(types.SEARCH_CHANNEL)).toHaveLength(0);
    expect(rowIds()).toEqual([1, 2, 3, 4]);
  });
});

describe('AllTickets: next page', () => {
  const many = tickets(30);
  // Builds the payload of a filtered list. A `total` above `n` means the server has more:
  // `page(30, 60)` holds 30 and leaves 30 to fetch.
  const page = (n: number, total: number) => ({
    chat_channels: tickets(n),
    total_chat_count: total,
  });

  // `start_from` is the number held plus one: 30 tickets give 31. A load goes out while the total
  // exceeds the number held, so 31 against 30 is enough and 30 against 30 sends nothing. In the
  // "Mine" case 20 rows show and 10 belong to agent 102, yet the offset is 31 and not 21: counting
  // just the visible rows would ask again for tickets already held.
  test.each<[string, Action[], Action | undefined]>([
    [
      'All Tickets with more on the server',
      [setemailChannels(many), setEmailChannelsCount(40)],
      { type: types.GET_EMAIL_CHANNELS, payload: { inbox_id: 301, start_from: 31 } },
    ],
    [
      'All Tickets when all are held',
      [setemailChannels(many), setEmailChannelsCount(30)],
      undefined,
    ],
    [
      'Closed',
      [setActiveEmailFilter('Closed'), setEClosedChannels(many), setClosedChannelsCount(31)],
      { type: types.GET_CLOSED_EMAIL_CHANNELS, payload: { inbox_id: 301, start_from: 31 } },
    ],
    [
      'Snoozed',
      [setActiveEmailFilter('Snoozed'), setESnoozedChannels(many), setSnoozedChannelsCount(99)],
      { type: types.GET_SNOOZED_EMAIL_CHANNELS, payload: { inbox_id: 301, start_from: 31 } },
    ],
    [
      'Unassigned',
      [setActiveEmailFilter('Unassigned'), setUnassignedEmailChannels(page(30, 60))],
      {
        type: types.GET_FILTER_EMAIL_CHANNELS,
        payload: { inbox_id: 301, start_from: 31, type: 'unassigned' },
      },
    ],
    [
      'Mine, counting the tickets it hides',
      [
        setActiveEmailFilter('Mine'),
        setMineEmailChannels({
          chat_channels: [
            ...tickets(20, 1, { assignee_type: 'agent', assignee_id: 101 }),
            ...tickets(10, 21, { assignee_type: 'agent', assignee_id: 102 }),
          ],
          total_chat_count: 45,
        }),
      ],
      {
        type: types.GET_FILTER_EMAIL_CHANNELS,
        payload: { inbox_id: 301, start_from: 31, type: 'mine' },
      },
    ],
  ])('%s', async (_name, setup, load) => {
    await renderScreens('AllTickets', [userIs(101), ...setup]);
    dispatched = [];
    await scrollToEnd();
    // the check waits a second after the end came within reach
    expect(dispatched).toEqual([]);
    await advance(NEXT_PAGE_DELAY_MS);
    // The flag goes up before the load. With nothing to load it must stay down as well, since no
    // reply would come to lower it.
    expect(dispatched).toEqual(load ? [{ type: types.SET_LOADING_MORE, payload: true }, load] : []);
    if (load) expect(screen.getByTestId('list-loading-more')).toBeTruthy();
  });

  test('a page flag left on by a load that never ended is cleared, and paging works again', async () => {
    await renderScreens('AllTickets', [
      setemailChannels(many),
      setEmailChannelsCount(40),
      setLoadingMoreEmail(true),
    ]);
    // Exactly one clearing action is expected on mounting. The load that raised the flag never
    // ended, so waiting for its reply would leave the loading mark up.
    expect(dispatched.filter((a) => a.type === types.SET_LOADING_MORE)).toEqual([
      { type: types.SET_LOADING_MORE, payload: false },
    ]);
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
    dispatched = [];
    await scrollToEnd();
    await advance(NEXT_PAGE_DELAY_MS);
    expect(typesOf(dispatched)).toEqual([types.SET_LOADING_MORE, types.GET_EMAIL_CHANNELS]);
  });

  test('a search page asks for the results after those held, with the text as typed', async () => {
    const store = await renderScreens('AllTickets', [userIs(101), setemailChannels(many)]);
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search client'), 'Client ');
    await advance(TICKET_SEARCH_DELAY_MS);
    act(() => {
      store.dispatch(setEmailSearched(many));
      store.dispatch(setSearchedChannelsCount(50));
      store.dispatch(setSearching(false));
    });
    await settleList();
    dispatched = [];
    await scrollToEnd();
    await advance(NEXT_PAGE_DELAY_MS);
    // The page query keeps the trailing blank of "Client ", unlike the first search, which trims.
    // The offset counts the 30 results held, and the total of 50 says that more exist.
    expect(dispatched).toEqual([
      { type: types.SET_LOADING_MORE, payload: true },
      { type: types.SEARCH_CHANNEL, payload: { query: 'Client ', inboxId: 301, start_from: 31 } },
    ]);
  });

  test('no search page is asked for before the first answer for the text', async () => {
    // The count of 80 plays the part of an earlier search's total: next to 30 tickets it would
    // suggest another page, but it says nothing about the text typed below.
    await renderScreens('AllTickets', [
      userIs(101),
      setemailChannels(many),
      setSearchedChannelsCount(80),
    ]);
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search client'), 'Client');
    dispatched = [];
    await scrollToEnd();
    await advance(NEXT_PAGE_DELAY_MS);
    // The one search sent is the typed text's own, from 0. It leaves when its delay ends, during
    // the wait for the page check.
    expect(
      sent(types.SEARCH_CHANNEL).map((a) => (a.payload as { start_from: number }).start_from),
    ).toEqual([0]);
    expect(sent(types.SET_LOADING_MORE)).toHaveLength(0);
  });
});

describe('AllTickets: empty and busy', () => {
  test('"No Ticket Exist" with nothing to show; nothing but the overlay while a load runs', async () => {
    const store = await renderScreens('AllTickets', []);
    expect(screen.getByText('No Ticket Exist')).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    act(() => {
      store.dispatch({ type: types.CHANGING_EMAIL_STATUS });
    });
    await settleList();
    // An empty list proves nothing while a load runs, so the message has to give way to the
    // overlay.
    expect(screen.queryByText('No Ticket Exist')).toBeNull();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
  });
});

describe('TicketRow', () => {
  test('its lines, its assignee and its ticking time', async () => {
    // Ticket 0 makes sure that a falsy id still gets a row and its texts. Agent 555 is not among
    // the agents, so the second row draws an empty assignee and not "Unassigned".
    await renderScreens('AllTickets', [
      setAgents(AGENTS),
      setemailChannels([
        ticket(0, {
          assignee_type: 'agent',
          assignee_id: 102,
          last_message: { timetoken: TICKETS_NOW, message: { type: 'post-feedback', rating: 5 } },
        }),
        ticket(1, { assignee_type: 'agent', assignee_id: 555 }),
      ]),
    ]);
    const first = within(screen.getByTestId('ticket-row-0'));
    expect(first.getByText('#7000')).toBeTruthy();
    expect(first.getByText('Client 0')).toBeTruthy();
    expect(first.getByText('Subject 0')).toBeTruthy();
    expect(first.getByTestId('ticket-preview')).toHaveTextContent('Feedback: 5');
    expect(first.getByTestId('ticket-assignee')).toHaveTextContent('Ben Ode');
    expect(first.getByText('a few seconds ago')).toBeTruthy();
    // No action is dispatched here: the clock alone takes the row from "a few seconds ago" to "2
    // minutes ago".
    await advance(120_000);
    expect(first.getByText('2 minutes ago')).toBeTruthy();
    const second = within(screen.getByTestId('ticket-row-1'));
    expect(second.getByTestId('ticket-preview')).toHaveTextContent('Mail text 1');
    expect(second.getByTestId('ticket-assignee')).toHaveTextContent('');
  });

  test('a live mail re-renders its own row only, and the clock re-renders no row', async () => {
    const store = await renderScreens('AllTickets', [
      setAgents(AGENTS),
      setemailChannels(tickets(5)),
    ]);
    // A row that renders anew builds its model again, so calls to this function reveal row
    // renders. The spy goes in after the first render, whose calls would otherwise be counted too.
    const model = jest.spyOn(rowModel, 'ticketRowModel');
    await advance(3000);
    expect(model).not.toHaveBeenCalled();
    act(() => {
      store.dispatch(
        updateLastEmail(
          { timetoken: TICKETS_NOW, message: { type: 'mail', content: { snippet: 'New words' } } },
          'pc_1_3',
        ),
      );
    });
    await settleList();
    // One call, for ticket 3. If the other four rows rendered as well, each incoming mail would
    // redraw the whole list.
    expect(model.mock.calls.map(([entry]) => (entry as TicketEntry).id)).toEqual([3]);
    expect(within(screen.getByTestId('ticket-row-3')).getByText('New words')).toBeTruthy();
    model.mockRestore();
  });

  test('a tap loads the history, makes the ticket active and opens it', async () => {
    await renderScreens('AllTickets', [setemailChannels(tickets(2))]);
    dispatched = [];
    fireEvent.press(within(screen.getByTestId('ticket-row-2')).getByText('Client 2'));
    // the second tap lands while the first ticket opens (the list is hidden by then)
    fireEvent.press(
      within(screen.getByTestId('ticket-row-1', { includeHiddenElements: true })).getByText(
        'Client 1',
        { includeHiddenElements: true },
      ),
    );
    // Three actions and not six: the tap on ticket 1 is ignored while ticket 2 opens. Otherwise
    // two histories would load, and the active ticket could differ from the one on screen.
    expect(typesOf(dispatched)).toEqual([
      types.LOADING_EMAILS_STARTED,
      types.GET_EMAIL_CONVERSATIONS,
      types.SET_ACTIVE_EMAIL_CHANNEL,
    ]);
    expect(dispatched[1].payload).toEqual(ticket(2));
    expect(visits.at(-1)).toEqual({
      name: 'TicketDetailScreen',
      params: { channelInfo: ticket(2) },
    });
  });
});

describe('the actions of a ticket', () => {
  async function openActions(filter: string, ...setup: Action[]) {
    // The same ticket sits in the main, closed, snoozed and unassigned lists, so its row is there
    // whichever of those filters a test picks.
    const entry = ticket(5, { customer_name: 'Rita Moss' });
    await renderScreens(
      'AllTickets',
      [
        userIs('101'),
        setAgents(AGENTS),
        setemailChannels([entry]),
        setEClosedChannels([entry]),
        setESnoozedChannels([entry]),
        setUnassignedEmailChannels({ chat_channels: [entry], total_chat_count: 1 }),
        setActiveEmailFilter(filter),
        ...setup,
      ],
      SUPPORT,
    );
    fireEvent.press(within(screen.getByTestId('ticket-row-5')).getByLabelText('Ticket actions'));
    // Cleared once the sheet is open, so the tests see just what the chosen option sends.
    dispatched = [];
    return entry;
  }
  // Returns a sheet's labels in drawing order. The pieces of text inside one button are joined,
  // and buttons without text, which yield "", are left out so that they do not disturb the
  // comparison.
  const sheetTexts = (testID: string) =>
    within(screen.getByTestId(testID))
      .getAllByRole('button')
      .map((b) =>
        within(b)
          .queryAllByText(/./)
          .map((t) => t.props.children)
          .join(''),
      )
      .filter((t) => t !== '');

  // Under "Closed" and "Snoozed", "Open ticket" takes the place of both snoozing and closing;
  // assigning stays on offer under all four filters.
  test.each([
    ['All Tickets', ['Assign ticket', 'Snooze ticket', 'Close ticket']],
    ['Unassigned', ['Assign ticket', 'Snooze ticket', 'Close ticket']],
    ['Closed', ['Assign ticket', 'Open ticket']],
    ['Snoozed', ['Assign ticket', 'Open ticket']],
  ])('under %s the sheet offers %j', async (filter, options) => {
    await openActions(filter);
    const sheet = within(screen.getByTestId('ticket-actions-sheet'));
    expect(sheet.getByText('#7005')).toBeTruthy();
    expect(sheet.getByText('Rita Moss')).toBeTruthy();
    expect(sheetTexts('ticket-actions-sheet')).toEqual(options);
  });

  test('snooze opens the snooze screen with the ticket', async () => {
    const entry = await openActions('All Tickets');
    fireEvent.press(screen.getByText('Snooze ticket'));
    // Zero milliseconds still runs timers that are already due and flushes what they change,
    // before the sheet and the route are checked.
    await advance(0);
    expect(screen.queryByTestId('ticket-actions-sheet')).toBeNull();
    expect(visits.at(-1)).toEqual({ name: 'SnoozeTicket', params: { currentTicket: entry } });
  });

  // Agents are matched to the inbox by id in value and type: "301" finds none, though the two
  // fixed choices remain. Asha Rao belongs to both inboxes and still appears once for inbox 0.
  test.each<[string, InboxEntry, string[]]>([
    ['Support lists its agents by name', SUPPORT, ['Asha Rao', 'Ben Ode']],
    ['Billing lists its own', BILLING, ['Asha Rao', 'Dev Mehta']],
    ['inbox 0 lists everyone', { id: 0, name: 'All' }, ['Asha Rao', 'Ben Ode', 'Dev Mehta']],
    ['an inbox id as text matches no agent', { id: '301', name: 'Support' }, []],
  ])('the agent sheet: %s', async (_name, inbox, agents) => {
    const entry = ticket(5);
    await renderScreens('AllTickets', [setAgents(AGENTS), setemailChannels([entry])], inbox);
    fireEvent.press(screen.getByLabelText('Ticket actions'));
    fireEvent.press(screen.getByText('Assign ticket'));
    expect(screen.queryByTestId('ticket-actions-sheet')).toBeNull();
    const sheet = within(screen.getByTestId('agent-sheet'));
    expect(sheet.getByText('#7005')).toBeTruthy();
    expect(sheet.getByText('Assign To:')).toBeTruthy();
    expect(sheetTexts('agent-sheet')).toEqual(['You', 'Unassigned', ...agents]);
  });

  // `openActions` seeds the user id as "101", and it must leave as 101: `assigneeName` compares
  // with `===`, so a text id would draw an empty assignee. "Unassigned" clears the type together
  // with the id.
  test.each<[string, string, unknown, unknown]>([
    ['"You" sends the agent\'s id as a number', 'You', 101, 'agent'],
    ['an agent sends its id', 'Ben Ode', 102, 'agent'],
    ['"Unassigned" sends nulls', 'Unassigned', null, null],
  ])('%s', async (_name, choice, assigneeId, assigneeType) => {
    await openActions('All Tickets');
    fireEvent.press(screen.getByText('Assign ticket'));
    fireEvent.press(within(screen.getByTestId('agent-sheet')).getByText(choice));
    expect(dispatched).toEqual([
      {
        type: types.ASSIGN_TICKET,
        payload: { channel_list: [5], assignee_id: assigneeId, assignee_type: assigneeType },
      },
    ]);
    expect(screen.queryByTestId('agent-sheet')).toBeNull();
  });

  test('"You" with no agent id known assigns nobody rather than a made-up id', async () => {
    // The setup holds no `userIs`, so there is no id to convert. Converting anyway would yield a
    // value such as NaN or 0 and assign the ticket to an agent who does not exist.
    await renderScreens('AllTickets', [setAgents(AGENTS), setemailChannels([ticket(5)])]);
    fireEvent.press(screen.getByLabelText('Ticket actions'));
    fireEvent.press(screen.getByText('Assign ticket'));
    dispatched = [];
    fireEvent.press(within(screen.getByTestId('agent-sheet')).getByText('You'));
    expect(dispatched).toEqual([]);
    expect(screen.queryByTestId('agent-sheet')).toBeNull();
  });

  // The last column is a function because the ticket exists only once `openActions` has run.
  // Closing sends the whole ticket, opening just its id with `sendMessage: false`.
  test.each<[string, string, string, (t: TicketEntry) => Action]>([
    ['All Tickets', 'Close ticket', 'Close', (t) => ({ type: types.CLOSE_TICKET, payload: t })],
    ['Unassigned', 'Close ticket', 'Close', (t) => ({ type: types.CLOSE_TICKET, payload: t })],
    [
      'Closed',
      'Open ticket',
      'Open',
      () => ({ type: types.OPEN_EMAIL_CHANNEL, payload: { channelId: 5, sendMessage: false } }),
    ],
    [
      'Snoozed',
      'Open ticket',
      'Open',
      () => ({ type: types.OPEN_EMAIL_CHANNEL, payload: { channelId: 5, sendMessage: false } }),
    ],
  ])(
    'under %s, "%s" asks with the bold word "%s"; "Yes" sends it',
    async (filter, option, word, action) => {
      const entry = await openActions(filter);
      fireEvent.press(screen.getByText(option));
      const dialog = within(screen.getByTestId('close-open-dialog'));
      // The sentence matches as one text although the word inside it is an element of its own, so
      // that element's text and weight are checked separately.
      expect(dialog.getByText(`Are you sure you want to ${word} this Chat?`)).toBeTruthy();
      expect(dialog.getByTestId('close-open-word')).toHaveTextContent(word);
      expect(dialog.getByTestId('close-open-word')).toHaveStyle({ fontWeight: '700' });
      fireEvent.press(dialog.getByText('Cancel'));
      expect(screen.queryByTestId('close-open-dialog')).toBeNull();
      // Cancel must send nothing. With the record still empty here, the single action compared at
      // the end has to come from the second round, which ends in "Yes".
      expect(dispatched).toEqual([]);
      fireEvent.press(screen.getByLabelText('Ticket actions'));
      fireEvent.press(screen.getByText(option));
      fireEvent.press(screen.getByText('Yes'));
      expect(dispatched).toEqual([action(entry)]);
      expect(screen.queryByTestId('close-open-dialog')).toBeNull();
    },
  );
});

test('5,000 tickets mount a screenful or two of rows', async () => {
  await renderScreens('AllTickets', [setemailChannels(tickets(5000)), setEmailChannelsCount(5000)]);
  // The test renderer does no layout of its own, and the list needs sizes before it can work out
  // which rows are in view.
  await layOutList(96);
  const mounted = rowIds().length;
  expect(mounted).toBeGreaterThan(5);
  // 800 / 96 rounds up to 9 rows, so the limit is 2 * 9 + 4 = 22 out of 5,000. The lower bound
  // catches a list that draws next to nothing, which this one would let pass.
  expect(mounted).toBeLessThanOrEqual(2 * Math.ceil(800 / 96) + 4);
});
