/*
 * Tests the menu screens through the real menu navigator and a recording store, checking what is
 * shown and which actions a press dispatches. Each test calls renderMenu, which applies set-up
 * actions, clears the records, mounts the menu over a first screen and lets settled promises
 * through. The records are module-level variables replaced by each render, so assertions on them
 * hold only for the latest renderMenu call. The company request is spied on before each test; a
 * test that needs another answer swaps the implementation before it renders.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { conversations } from '../../../testkit/inbox.kit';
import { APP_EVENTS } from '../../common/constants';
import { eventBus } from '../../common/eventBus';
import { MenuStack } from '../../navigation/MenuStack';
import { showAlert } from '../../platform/alert';
import {
  alterMode,
  setActiveCompany,
  setchatChannels,
  setemailInboxes,
  setUserSettings,
  toggleUserSettings,
  type Action,
} from '../../store/actions';
import { ALTER_MODE, LOGOUT, SWITCHING_COMPANY } from '../../store/actionTypes';
import { recordingStore } from '../../../testkit/recordingStore.kit';
import { CompanyService } from '../CompanyService';
import type { HttpResponse } from '../../common/http';

// Jest hoists these mock calls above the imports, so the screens load with the mocks in place. A
// hoisted factory cannot use imported names, hence the require inside the second one.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-font', () => require('../../../testkit/screens.kit').fontsLoadedMock());

const Stack = createNativeStackNavigator();
let dispatched: Action[] = [];
let routes: string[] = [];
let stack: string[] = [];

/**
 * Serves as both screens under the menu; printing the route name tells them apart.
 */
function Other({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

/**
 * The ids mix numbers and a string, so a numeric active id 7 can be tested against the row id '7'.
 */
const COMPANIES = [
  { id: 3, name: 'Globex' },
  { id: '7', name: 'Acme Retail' },
  { id: 9, name: 'Initech' },
];

/**
 * Only status and data are set; the cast covers the rest of HttpResponse, so code reading another
 * field would get undefined here.
 */
function answer(data: unknown): Promise<HttpResponse> {
  return Promise.resolve({ status: 200, data } as HttpResponse);
}

/**
 * Held outside the hook so tests can count calls or replace the answer. The spy is set up anew
 * each time because afterEach restores the real method.
 */
let getCompanies: jest.SpyInstance;
beforeEach(() => {
  getCompanies = jest
    .spyOn(CompanyService, 'getCompanies')
    .mockImplementation(() => answer({ status: 'success', data: COMPANIES }));
});
afterEach(() => jest.restoreAllMocks());

/** The menu stack on the real slices, opened at `screen`, with every action recorded. */
async function renderMenu(screenName: string, ...setup: Action[]) {
  // The callback looks up the variable on each call, so after the reassignment below it records
  // into the new array.
  const store = recordingStore((action) => dispatched.push(action));
  for (const action of setup) store.dispatch(action);
  // Read after the set-up actions, because alterMode among them decides which screen lies under
  // the menu: 'email' gives TicketMode, other modes HomeScreen.
  const mode = store.getState().generalReducer.mode;
  // Drops the set-up actions, so an exact comparison such as the one in the logout test sees only
  // what happened from the mount on.
  dispatched = [];
  routes = [];
  stack = [];
  const view = render(
    <Provider store={store}>
      <NavigationContainer
        // the menu as the inbox pushes it: over the first screen of the mode
        initialState={{
          index: 1,
          routes: [
            { name: mode === 'email' ? 'TicketMode' : 'HomeScreen' },
            { name: 'NavigationStack', params: { screen: screenName } },
          ],
        }}
        onStateChange={(state) => {
          if (!state) return;
          routes.push(String(state.routes[state.index].name));
          // Bottom screen first, outer navigator only: moving between menu pages leaves
          // ['HomeScreen', 'NavigationStack'] as it is, and leaving the menu shortens it to
          // ['HomeScreen'].
          stack = state.routes.map((r) => r.name);
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen" component={Other} />
          <Stack.Screen name="TicketMode" component={Other} />
          <Stack.Screen name="NavigationStack" component={MenuStack} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // An empty async act flushes promises that are already resolved, such as the default company
  // answer, along with the state updates they cause. A promise left pending stays pending.
  await act(async () => undefined);
  return { store, ...view };
}

describe('menu', () => {
  test('while the settings load, only the busy indicator fills the agent block; the options work', async () => {
    await renderMenu(
      'NavigationScreen',
      toggleUserSettings(true),
      setUserSettings({ userName: 'Asha' }),
    );
    const block = screen.getByTestId('agent-block');
    expect(within(block).getByLabelText('Loading agent')).toBeTruthy();
    // The name is already in the store, so its absence shows that the loading flag wins over known
    // data.
    expect(within(block).queryByText('Asha')).toBeNull();
    fireEvent.press(screen.getByText('Switch Company'));
    await act(async () => undefined);
    expect(screen.getByText('Select Company')).toBeTruthy();
  });

  test.each([
    ['a named agent is shown online', 'Asha Rao', true],
    ['an agent without a name is not', '', false],
  ])('%s', async (_name, userName, online) => {
    await renderMenu('NavigationScreen', toggleUserSettings(false), setUserSettings({ userName }));
    // queryByText gives null instead of throwing, so one comparison serves both the shown and the
    // hidden case.
    expect(screen.queryByText('Online') !== null).toBe(online);
    if (userName) expect(screen.getByText(userName)).toBeTruthy();
  });

  test('Change Mode opens the mode choice; the cross goes back', async () => {
    await renderMenu('NavigationScreen');
    fireEvent.press(screen.getByText('Change Mode'));
    await act(async () => undefined);
    expect(screen.getByText('Select Mode of Conversation for company name:')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => undefined);
    expect(screen.getByText('Navigation')).toBeTruthy();
  });

  // The targets are functions because the table is built when the tests are declared, before
  // anything is rendered. The backdrop query includes hidden elements, as it may be hidden from
  // accessibility and then skipped by default.
  test.each([
    ['"Cancel"', () => screen.getByText('Cancel')],
    ['the dialog text', () => screen.getByText('Are you sure you want to logout?')],
    [
      'the dimmed area',
      () => screen.getByTestId('logout-dialog-backdrop', { includeHiddenElements: true }),
    ],
  ])('%s closes the logout dialog without logging out', async (_name, target) => {
    await renderMenu('NavigationScreen');
    fireEvent.press(screen.getByText('Logout'));
    // Proves that the dialog did open; without this the later check for its absence could pass on
    // a dialog that never appeared.
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(target());
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    expect(dispatched.map((a) => a.type)).not.toContain(LOGOUT);
  });

  test('"Yes" logs out', async () => {
    await renderMenu('NavigationScreen');
    fireEvent.press(screen.getByText('Logout'));
    fireEvent.press(screen.getByText('Yes'));
    // Compares the whole list, so a second logout or any other action since the mount would fail
    // the test as well.
    expect(dispatched.map((a) => a.type)).toEqual([LOGOUT]);
  });
});

describe('company list', () => {
  // A pattern matches part of the accessible name, so further text in the row does no harm. A name
  // with regular expression characters would need escaping.
  const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

  test('lists the companies in the order received and marks the active one by value', async () => {
    await renderMenu('ChangeCompany', setActiveCompany({ id: 7, name: 'Acme Retail' }));
    expect(getCompanies).toHaveBeenCalledTimes(1);
    // Buttons without a selected state yield undefined and are filtered out next, which leaves one
    // boolean per company row in display order.
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityState?.selected);
    // The active id is the number 7 and the second row has the string '7', so true in the middle
    // requires a comparison that ignores the type.
    expect(names.filter((s) => s !== undefined)).toEqual([false, true, false]);
    expect(within(rowOf('Acme Retail')).getByTestId('active-company-check')).toBeTruthy();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  test.each([
    ['no active company', {}],
    ['an active company with id 0', { id: 0, name: 'Zero' }],
  ])('%s marks no row', async (_name, active) => {
    await renderMenu('ChangeCompany', setActiveCompany(active));
    expect(screen.queryByTestId('active-company-check')).toBeNull();
  });

  test('a press, the active row included, switches with the row id and a navigation handle', async () => {
    const { store } = await renderMenu('ChangeCompany', setActiveCompany({ id: 7 }));
    // This row is already the active one, so the single action expected below shows that the press
    // is not skipped for it.
    fireEvent.press(rowOf('Acme Retail'));
    const switched = dispatched.filter((a) => a.type === SWITCHING_COMPANY);
    expect(switched).toHaveLength(1);
    const payload = switched[0].payload as { id: unknown; navigation: { navigate: unknown } };
    // The id travels as received: the string '7', not the number 7 held for the active company.
    expect(payload.id).toBe('7');
    expect(typeof payload.navigation.navigate).toBe('function');
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    // The success action is dispatched by hand, which ties the disappearance of the overlay to
    // that action.
    act(() => {
      store.dispatch({ type: 'SWITCH_COMPANY_SUCCESS' } as Action);
    });
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  test('the overlay covers the list while it loads', async () => {
    // Holds the resolve function of the pending request, so the test decides when loading ends;
    // the empty function is a placeholder until the screen asks.
    let finish: (value: HttpResponse) => void = () => undefined;
    getCompanies.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await renderMenu('ChangeCompany');
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    // The list sits in data of the body, itself data of the response. This body has no status
    // field, and the companies must still appear.
    await act(async () => finish({ status: 200, data: { data: COMPANIES } } as HttpResponse));
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(screen.getByText('Globex')).toBeTruthy();
  });

  test('a failed load alerts, with no headers in the message, and leaves no overlay', async () => {
    // Carries both a status and request headers, so the alert can be checked for containing the
    // one and leaving out the other.
    const failure = Object.assign(new Error('Request failed with status code 500'), {
      response: { status: 500 },
      config: { headers: { session_id: 'secret-vsid' } },
    });
    getCompanies.mockImplementation(() => Promise.reject(failure));
    await renderMenu('ChangeCompany');
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('fetching companies failed');
    expect(message).toContain('500');
    expect(message).not.toContain('secret-vsid');
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  test('a malformed answer gives an empty list, not a crash', async () => {
    getCompanies.mockImplementation(() => answer({ data: 'nope' }));
    await renderMenu('ChangeCompany');
    expect(screen.getByText('No companies')).toBeTruthy();
  });

  test('a finished switch loads the list again; the listener goes with the screen', async () => {
    // Counts are compared with this starting value, so listeners registered elsewhere do not
    // disturb the result.
    const before = eventBus.listenerCount(APP_EVENTS.comapnyBranchChange);
    const view = await renderMenu('ChangeCompany');
    expect(eventBus.listenerCount(APP_EVENTS.comapnyBranchChange)).toBe(before + 1);
    await act(async () => eventBus.emit(APP_EVENTS.comapnyBranchChange, {}));
    // One request came from the mount and the second from the event.
    expect(getCompanies).toHaveBeenCalledTimes(2);
    view.unmount();
    // A listener left behind would raise the count with every visit to the screen and reload for a
    // screen that is gone.
    expect(eventBus.listenerCount(APP_EVENTS.comapnyBranchChange)).toBe(before);
  });
});

describe('mode choice', () => {
  // The cap starts above 99: 100 becomes "99+" while 99 stays "99". Zero is shown as "0", not
  // hidden.
  test.each([
    [100, '99+'],
    [99, '99'],
    [0, '0'],
  ])('%i chat conversations show "%s"', async (count, shown) => {
    await renderMenu('ChangeMode', setchatChannels(conversations(count)));
    expect(screen.getByTestId('Chat Mode-badge')).toHaveTextContent(shown);
  });

  test('the ticket badge is empty before the inboxes load and shows the count as received', async () => {
    const view = await renderMenu('ChangeMode');
    expect(screen.queryByTestId('Ticket Mode-badge')).toBeNull();
    view.unmount();
    // An empty list with a total of 250 shows that the badge takes total_count, not the list
    // length, and that the cap of the chat badge does not apply.
    await renderMenu('ChangeMode', setemailInboxes({ total_count: 250, inboxes_list: [] }));
    expect(screen.getByTestId('Ticket Mode-badge')).toHaveTextContent('250');
  });

  test('shows the active company name', async () => {
    await renderMenu('ChangeMode', setActiveCompany({ id: 1, name: 'Acme Retail' }));
    expect(screen.getByTestId('mode-company')).toHaveTextContent('Acme Retail');
  });

  // The last two columns are the expected new mode and the expected route. Null means that no mode
  // change may be dispatched, or that the stack is not checked.
  test.each<[string, 'chat' | 'email', string, string | null, string | null]>([
    ['Chat Mode in chat mode goes to the inbox', 'chat', 'Chat Mode', null, 'HomeScreen'],
    ['Ticket Mode in chat mode changes the mode', 'chat', 'Ticket Mode', 'email', null],
    ['Chat Mode in ticket mode changes the mode', 'email', 'Chat Mode', 'chat', null],
    ['Ticket Mode in ticket mode goes to the tickets', 'email', 'Ticket Mode', null, 'TicketMode'],
  ])('%s', async (_name, mode, card, newMode, route) => {
    await renderMenu('ChangeMode', alterMode(mode));
    fireEvent.press(screen.getByText(card));
    await act(async () => undefined);
    const altered = dispatched.filter((a) => a.type === ALTER_MODE).map((a) => a.payload);
    // The card of the current mode must give an empty list, the other card exactly one change.
    expect(altered).toEqual(newMode ? [newMode] : []);
    // back to the screen under the menu, not a second copy of it
    if (route) await waitFor(() => expect(stack).toEqual([route]));
  });
});
