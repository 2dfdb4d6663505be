/*
 * Drives the profile, snooze, saved replies, WhatsApp and template variable screens as a user
 * would, each inside a real navigator and on a store that reports its actions. A shared helper
 * fills the store, opens the screen from a plain one beneath it and then empties the action log,
 * so the tests mostly compare what their own presses dispatched. Route names are logged too, which
 * lets a test see whether a screen went back or pushed another. Toasts, alerts and the date picker
 * are mocked, and the number check is replaced by a spy in the profile tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';
import { settleList } from '../../../testkit/screens.kit';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import * as types from '../../store/actionTypes';
import {
  fetchingTemplatesSuccess,
  fetchingWhatsappStatusSuccess,
  getTemplateAction,
  setChatDetails,
  setIntegratedNumbers,
  setSavedReplies,
  setTemplateJSON,
  setTemplates,
  setVsid,
  updateName,
  type Action,
} from '../../store/actions';
import { recordingStore } from '../../../testkit/recordingStore.kit';
import { ChatService } from '../ChatService';
import { ClientProfileScreen } from './ClientProfileScreen';
import { SavedReplies } from './SavedReplies';
import { SnoozeChat } from './SnoozeChat';
import { TemplateVariables } from './TemplateVariables';
import { WhatsappScreen } from './whatsappScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-font', () => require('../../../testkit/screens.kit').fontsLoadedMock());
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// The system picker has no native side here: a button reports the value the test chose.
const mockPicked: { date?: Date } = {};
// Jest hoists this factory above the imports and lets it use an outer variable only if its name
// starts with "mock". mockPicked is read on press, long after the module has set it up, so a test
// can change the date between presses.
jest.mock('../../platform/dateTimePicker', () => {
  // Required in here because the hoisted factory cannot rely on the file's own imports.
  const { Pressable: P, Text: T } = jest.requireActual('react-native');
  return {
    DateTimePicker: (props: { mode: string; onResult: (r: unknown) => void }) => (
      <P
        accessibilityRole="button"
        onPress={() =>
          props.onResult(
            mockPicked.date ? { type: 'set', date: mockPicked.date } : { type: 'dismissed' },
          )
        }
      >
        <T>{`pick ${props.mode}`}</T>
      </P>
    ),
  };
});

/**
 * The same mocked functions under a mock type, so that their recorded calls can be read and
 * cleared.
 */
const toast = showToast as jest.Mock;
const alert = showAlert as jest.Mock;
const Stack = createNativeStackNavigator();
let dispatched: Action[] = [];
/**
 * The focused route's name after each navigation change; at(-1) is the screen on show.
 */
let routes: string[] = [];
/** the route names of the whole stack after the last change */
let stack: string[] = [];

/**
 * Stands below the screen under test: pressing its text opens "Target", and seeing it again shows
 * that the screen went back.
 */
function Under({
  route,
  navigation,
}: {
  route: { name: string };
  navigation: { navigate: (n: string) => void };
}) {
  return (
    <Pressable onPress={() => navigation.navigate('Target')}>
      <Text>{`screen ${route.name}`}</Text>
    </Pressable>
  );
}

/** One screen of ours on top of a screen under it, on the real slices, every action recorded. */
async function renderOnTop(
  component: React.ComponentType<any>,
  setup: Action[] = [],
  params?: object,
) {
  // The callback looks the variable up on each action, so putting a new array in dispatched starts
  // a fresh log for the same store.
  const store = recordingStore((action) => dispatched.push(action));
  // The setup must come before the render: a screen that reads the store once on mount, as
  // TemplateVariables does with its template, would miss anything dispatched later.
  for (const action of setup) store.dispatch(action);
  dispatched = [];
  routes = [];
  render(
    <Provider store={store}>
      <NavigationContainer
        onStateChange={(s) => {
          // The container may report an undefined state, which has no routes to read.
          if (!s) return;
          routes.push(String(s.routes[s.index].name));
          stack = s.routes.map((r) => r.name);
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Under">
          <Stack.Screen name="Under" component={Under} />
          <Stack.Screen name="Target" component={component} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The target is opened by navigation instead of being the first route, so there is a screen to
  // go back to.
  await act(async () => {
    fireEvent.press(screen.getByText('screen Under'));
  });
  await settleList();
  // Drops what the screen dispatched while opening. A test about those opening actions has to look
  // at the store's state instead.
  dispatched = [];
  return store;
}

/**
 * For checks where the order and kind of the actions matter but their payloads do not.
 */
const typesOf = () => dispatched.map((a) => a.type);

describe('client profile', () => {
  // Leaves out feedback and tea on purpose of the row test, and carries the id that the live
  // update event names as client_id.
  const RECORD = {
    id: 10001,
    n: 'Asha Rao',
    p: '+919876543210',
    e: 'asha@mail.test',
    call_rcs_status: { rcs: { message: 'RCS capable' } },
    uuid: 'zv-1-000001',
  };
  let validate: jest.SpyInstance;
  let numberValid: boolean;

  beforeEach(() => {
    numberValid = true;
    // The answer is built on each call from numberValid, so a test can open the dialog first and
    // choose the outcome afterwards.
    validate = jest
      .spyOn(ChatService, 'validateNumber')
      .mockImplementation(
        async () => ({ data: { success: true, data: { is_valid: numberValid } } }) as never,
      );
  });
  // Puts the real method back, so the spy does not reach into the other groups.
  afterEach(() => validate.mockRestore());

  const open = async () => {
    // The vsid has to be in the store because the number check is expected to receive it as its
    // first argument.
    const store = await renderOnTop(ClientProfileScreen, [setVsid('vs-1'), setChatDetails(RECORD)]);
    await act(async () => {
      fireEvent.press(screen.getByText('Edit'));
    });
    return store;
  };
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  const field = (label: string) => screen.getByLabelText(label).props.value;
  // Pressing starts an asynchronous number check; the async act lets its promise settle before the
  // test goes on.
  const pressUpdate = () =>
    act(async () => {
      fireEvent.press(screen.getByText('Update'));
    });

  test('the record: name, lines and only the rows that are set', async () => {
    await renderOnTop(ClientProfileScreen, [setChatDetails(RECORD)]);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha Rao');
    // The first two letters of "Asha Rao" in capitals, with the leading space that profileModel
    // puts in front.
    expect(screen.getByText(' AS')).toBeTruthy();
    expect(screen.getByText('asha@mail.test')).toBeTruthy();
    expect(screen.getByText('+919876543210')).toBeTruthy();
    expect(screen.getByText('RCS:')).toBeTruthy();
    expect(screen.getByText('Zuvi Ref Id :')).toBeTruthy();
    // The query form returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('FeedBack:')).toBeNull();
    expect(screen.queryByText('Tea :')).toBeNull();
  });

  test('the dialog starts from the record; an unchanged update sends the same record back', async () => {
    await open();
    expect(screen.getByText('Update Client profile')).toBeTruthy();
    // The stored +919876543210 is split for editing: the number field holds 9876543210 and the
    // code +91 is shown apart.
    expect([field('Name'), field('Phone Number'), field('Email')]).toEqual([
      'Asha Rao',
      '9876543210',
      'asha@mail.test',
    ]);
    expect(screen.getByText('+91')).toBeTruthy();
    await pressUpdate();
    // The code and the number are joined again before the check, which gives back the record's own
    // form.
    expect(validate).toHaveBeenCalledWith('vs-1', { number: '+919876543210' });
    // Comparing the whole log also proves that the update dispatched nothing else.
    expect(dispatched).toEqual([
      {
        type: types.UPDATE_ACTIVE_CHAT_DETAILS,
        payload: { n: 'Asha Rao', p: '+919876543210', e: 'asha@mail.test' },
      },
    ]);
    expect(screen.queryByText('Update Client profile')).toBeNull();
  });

  // Each row gives a title, the edits, the result of the number check and the expected toast. The
  // rows with several faults fix the order in which they are told: name, then number, then e-mail,
  // and just one message per press. Null means that no toast may appear.
  test.each<[string, { name?: string; phone?: string; email?: string }, boolean, string | null]>([
    [
      'bad name, bad number and bad e-mail: the name is told',
      { name: 'Asha2', email: 'x' },
      false,
      'Please enter valid name',
    ],
    [
      'bad number and bad e-mail: the number',
      { email: 'x' },
      false,
      'Please enter valid phone number',
    ],
    ['bad e-mail only', { email: 'x@' }, true, 'Please enter valid email address'],
    ['empty name: nothing at all', { name: '', email: 'x' }, false, null],
  ])('%s', async (_name, change, valid, message) => {
    await open();
    numberValid = valid;
    if (change.name !== undefined) type('Name', change.name);
    if (change.email !== undefined) type('Email', change.email);
    await pressUpdate();
    // The number is checked even when the name is already bad or empty, so the call count is 1 in
    // each row.
    expect(validate).toHaveBeenCalledTimes(1);
    if (message) expect(toast.mock.calls).toEqual([[message, 'long']]);
    else expect(toast).not.toHaveBeenCalled();
    expect(typesOf()).not.toContain(types.UPDATE_ACTIVE_CHAT_DETAILS);
    // A refused update leaves the dialog open, with the typed values still there to correct.
    expect(screen.getByText('Update Client profile')).toBeTruthy();
  });

  test('messages under the fields while they are invalid', async () => {
    await open();
    // 31 letters is one over the limit of 30.
    type('Name', 'a'.repeat(31));
    expect(screen.getByText('Length should be less than or equal to 30 character')).toBeTruthy();
    // A single full stop is enough to break the letters-only rule, while the space in "Asha Rao"
    // is accepted.
    type('Name', 'Asha.');
    expect(screen.getByText('Only Alphabets allowed')).toBeTruthy();
    // Capitals are not the fault here: the address lacks an ending after the domain, and the same
    // capitals pass once ".TEST" is added.
    type('Email', 'ASHA@MAIL');
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    type('Email', 'ASHA@MAIL.TEST');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
  });

  test('a failed number check counts as an invalid number; an empty phone is not checked and goes as ""', async () => {
    await open();
    // Rejects the next call only; later calls would get the normal answer again.
    validate.mockRejectedValueOnce(new Error('network'));
    await pressUpdate();
    expect(toast).toHaveBeenCalledWith('Please enter valid phone number', 'long');
    type('Phone Number', '');
    type('Email', 'NEW@Mail.Test');
    await pressUpdate();
    // Still 1 after two updates: the single call is the rejected one, and the empty phone skipped
    // the check.
    expect(validate).toHaveBeenCalledTimes(1);
    // The e-mail goes out with its capitals as typed, and the empty phone goes without a country
    // code.
    expect(dispatched.at(-1)).toEqual({
      type: types.UPDATE_ACTIVE_CHAT_DETAILS,
      payload: { n: 'Asha Rao', p: '', e: 'NEW@Mail.Test' },
    });
  });

  test('"Close" starts again from the record; the back key keeps what was typed', async () => {
    await open();
    type('Name', 'Typed Name');
    await act(async () => {
      // React Native calls onRequestClose for Android's back key, so calling the prop stands for
      // pressing it.
      screen.UNSAFE_getAllByType(Modal)[0].props.onRequestClose();
    });
    expect(screen.queryByText('Update Client profile')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Edit'));
    });
    expect(field('Name')).toBe('Typed Name');
    await act(async () => {
      fireEvent.press(screen.getByText('Close'));
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Edit'));
    });
    // After "Close" the typed name is gone and the field shows the record's name again.
    expect(field('Name')).toBe('Asha Rao');
  });

  test('the live "update" event changes the profile and the fields', async () => {
    const store = await open();
    // Dispatched straight into the store while the dialog is open, so both the page behind it and
    // the fields inside it have to follow.
    await act(async () => {
      store.dispatch(
        updateName({
          message: {
            type: 'update',
            client_id: 10001,
            n: 'Asha Mehta',
            p: '+447700900123',
            e: 'am@mail.test',
          },
        }),
      );
    });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha Mehta');
    // +447700900123 is split into the code +44 and the number 7700900123, so the code changes
    // together with the number.
    expect([field('Name'), field('Phone Number'), field('Email')]).toEqual([
      'Asha Mehta',
      '7700900123',
      'am@mail.test',
    ]);
    expect(screen.getByText('+44')).toBeTruthy();
  });

  test('the country list sets the code in front of the number', async () => {
    await open();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Country code +91'));
    });
    fireEvent.changeText(screen.getByLabelText('Search country'), 'united kingdom');
    // Lets the filtered country list finish drawing before a row is pressed.
    await settleList();
    await act(async () => {
      fireEvent.press(screen.getByText('+44'));
    });
    await pressUpdate();
    // Only the code in front is replaced: +91 becomes +44 and the ten digits stay as they were.
    expect(validate).toHaveBeenCalledWith('vs-1', { number: '+449876543210' });
  });
});

describe('snooze', () => {
  const CHANNEL = { id: 1002, channel: 'pc_1_1002' };
  beforeEach(() => {
    // Without a date the mocked picker reports a dismissal, so no test inherits the time picked by
    // the one before.
    delete mockPicked.date;
  });

  test('five options; confirming at once snoozes for six hours, whole seconds, UTC', async () => {
    await renderOnTop(SnoozeChat, [], { channel: CHANNEL });
    for (const label of ['Later Today', 'Tomorrow', 'One Week', 'One Month', 'Custom'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('in 6 hours')).toBeTruthy();
    // Taken before the press, so the snooze time can be compared with the moment of confirming.
    const before = Date.now();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Confirm snooze'));
    });
    expect(typesOf()).toEqual([types.CHANGING_CHAT_STATUS, types.SNOOZE_CHANNEL]);
    // Index 1 is the snooze action, as the order checked just above guarantees; index 0 is the
    // busy flag.
    const payload = dispatched[1].payload as {
      channel: unknown;
      snoozeTime: string;
      navigation: unknown;
    };
    expect(payload.channel).toEqual(CHANNEL);
    expect(payload.navigation).toBeDefined();
    expect(payload.snoozeTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    const sixHours = Date.parse(payload.snoozeTime) - before;
    // Six hours are 21,600,000 ms. The sent time has no fraction of a second and so may fall
    // slightly short, and the press itself takes time, hence two seconds of slack on either side.
    expect(sixHours).toBeGreaterThan(6 * 3_600_000 - 2000);
    expect(sixHours).toBeLessThanOrEqual(6 * 3_600_000 + 2000);
  });

  test('the options are one radio group for screen readers: one checked, and only it a Tab stop', async () => {
    await renderOnTop(SnoozeChat, [], { channel: CHANNEL });
    // Read afresh on each call, so it can be compared before and after a press. Only the part of
    // the label before the first comma counts as the name.
    const state = () =>
      screen.getAllByRole('radio').map((r) => ({
        name: String(r.props.accessibilityLabel).split(',')[0],
        checked: r.props.accessibilityState?.checked,
        tab: r.props.tabIndex,
      }));
    expect(screen.getByLabelText('Snooze until').props.accessibilityRole).toBe('radiogroup');
    // The checked option has tab index 0 and the others -1, so Tab enters the group once, at the
    // current choice.
    expect(state()).toEqual(
      ['Later Today', 'Tomorrow', 'One Week', 'One Month', 'Custom'].map((name, i) => ({
        name,
        checked: i === 0,
        tab: i === 0 ? 0 : -1,
      })),
    );
    fireEvent.press(screen.getByText('One Week'));
    expect(state().filter((r) => r.checked)).toEqual([{ name: 'One Week', checked: true, tab: 0 }]);
  });

  test('the handle the snooze goes home with pops back to the screen below, pushing no second one', async () => {
    await renderOnTop(SnoozeChat, [], { channel: CHANNEL });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Confirm snooze'));
    });
    // This is the handle SnoozeChat passed along inside the action, not one made by the test.
    const { navigation } = dispatched[1].payload as {
      navigation: { navigate: (route: string) => void };
    };
    // as the workflow does on success
    await act(async () => {
      navigation.navigate('Under');
    });
    // A single entry proves the pop; a push would have left a second "Under" on top of "Target".
    expect(stack).toEqual(['Under']);
    expect(screen.getByText('screen Under')).toBeTruthy();
  });

  test('custom: a time already gone today is refused when picked and when confirmed', async () => {
    await renderOnTop(SnoozeChat, [], { channel: CHANNEL });
    await act(async () => {
      fireEvent.press(screen.getByText('Custom'));
    });
    const timeField = screen.getByText('Time');
    await act(async () => {
      fireEvent.press(timeField);
    });
    // an hour ago, or midnight when the day is younger than that: earlier today either way
    mockPicked.date = new Date(Math.max(Date.now() - 3_600_000, new Date().setHours(0, 0, 0, 0)));
    await act(async () => {
      fireEvent.press(screen.getByText('pick time'));
    });
    expect(alert).toHaveBeenCalledWith('Please enter a valid time');
    // The refused time also closes the picker.
    expect(screen.queryByText('pick time')).toBeNull();
    // the date picker dismissed: the custom date becomes now, and the start-of-next-minute time
    // is still ahead, so confirm goes through
    await act(async () => {
      fireEvent.press(screen.getByText('Date'));
    });
    // From here the picker reports a dismissal instead of the past time chosen above.
    delete mockPicked.date;
    await act(async () => {
      fireEvent.press(screen.getByText('pick date'));
    });
    // Forgets the alert from the refused time, so the check below speaks of the confirmation
    // alone.
    alert.mockClear();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Confirm snooze'));
    });
    expect(alert).not.toHaveBeenCalled();
    expect(typesOf()).toEqual([types.CHANGING_CHAT_STATUS, types.SNOOZE_CHANNEL]);
  });

  test('custom: a later time is taken with seconds 0', async () => {
    await renderOnTop(SnoozeChat, [], { channel: CHANNEL });
    await act(async () => {
      fireEvent.press(screen.getByText('Custom'));
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Time'));
    });
    const later = new Date(Date.now() + 2 * 3_600_000);
    // Any seconds other than 0 would do: they show that a time such as 14:05:42 is taken as
    // 14:05:00.
    later.setSeconds(42);
    mockPicked.date = later;
    await act(async () => {
      fireEvent.press(screen.getByText('pick time'));
    });
    const hh = String(later.getHours()).padStart(2, '0');
    const mm = String(later.getMinutes()).padStart(2, '0');
    // a picked time in the next day (near midnight) would be refused for today; skip that case
    if (later.getDate() === new Date().getDate())
      expect(screen.getByText(`${hh}:${mm}:00`)).toBeTruthy();
  });
});

describe('saved replies', () => {
  // The first message has HTML entities and the second a script, so the preview has to decode the
  // one and leave out the other.
  const LIST = {
    total_count: 2,
    saved_replies_list: [
      { id: 1, subject: 'Hours', reply_message: '<p>Open&nbsp;daily &amp; late</p>' },
      { id: 2, subject: 'Hostile', reply_message: '<p>Hi</p><script>alert(1)</script>' },
    ],
  };

  test('cards with the plain preview; a tap hands the whole HTML over and goes back', async () => {
    await renderOnTop(SavedReplies, [setSavedReplies(LIST)]);
    expect(screen.getByText('Subject')).toBeTruthy();
    expect(screen.getByText('Open daily & late')).toBeTruthy();
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(screen.queryByText(/alert/)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Hours'));
    });
    // The action carries the stored HTML with its tags and entities, not the decoded preview shown
    // on the card.
    expect(dispatched).toEqual([
      { type: types.SET_SAVED_REPLY_INPUT, payload: '<p>Open&nbsp;daily &amp; late</p>' },
    ]);
    expect(routes.at(-1)).toBe('Under');
  });

  // An object without any list and an explicitly empty list must both lead to the same text.
  test.each([[{}], [{ total_count: 0, saved_replies_list: [] }]])(
    'nothing to show: %j',
    async (saved) => {
      await renderOnTop(SavedReplies, [setSavedReplies(saved)]);
      expect(screen.getByText('No Saved Replies Found')).toBeTruthy();
    },
  );
});

describe('WhatsApp', () => {
  const TEMPLATES = [
    {
      name: 'order_update',
      category: 'TRANSACTIONAL',
      status: 'approved',
      language: 'en',
      code: 'a',
    },
    { name: 'feedback_request', category: 'UTILITY', status: 'pending', language: 'hi', code: 'b' },
  ];

  test('the screen asks for the status and says so while it waits', async () => {
    const store = await renderOnTop(WhatsappScreen);
    // only the status request sets this flag
    expect(store.getState().generalReducer.fetchingWhatsappStatus).toBe(true);
    expect(screen.getByText('Fetching Whatsapp Status')).toBeTruthy();
  });

  test('no numbers: the text and a back button', async () => {
    const store = await renderOnTop(WhatsappScreen);
    await act(async () => {
      // The empty list is stored before the fetch is marked as done, so the finished state already
      // has its answer.
      store.dispatch(setIntegratedNumbers([]));
      store.dispatch(fetchingWhatsappStatusSuccess());
    });
    expect(screen.getByText('No integrated numbers found')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Back'));
    });
    expect(routes.at(-1)).toBe('Under');
  });

  test('numbers and templates: pills, another number, the spinner, and a tapped template', async () => {
    const store = await renderOnTop(WhatsappScreen);
    await act(async () => {
      store.dispatch(setIntegratedNumbers(['919876543210', '918765432109']));
      store.dispatch(fetchingWhatsappStatusSuccess());
      // Asking for templates is what brings up the spinner text checked next; the test then
      // supplies the answer by hand.
      store.dispatch(getTemplateAction('919876543210'));
    });
    expect(screen.getByText('Fetching Templates')).toBeTruthy();
    await act(async () => {
      store.dispatch(setTemplates(TEMPLATES));
      store.dispatch(fetchingTemplatesSuccess());
    });
    await settleList();
    expect(screen.getByText('Select Number :')).toBeTruthy();
    expect(screen.getByText('Approved')).toBeTruthy();
    expect(screen.getByText('Rejected')).toBeTruthy(); // pending reads as rejected
    // Clears the actions dispatched by hand above, so the next comparison sees the tap alone.
    dispatched = [];
    await act(async () => {
      fireEvent.press(screen.getByText('feedback_request'));
    });
    expect(dispatched).toEqual([{ type: types.SELECT_TEMPLATE, payload: TEMPLATES[1] }]);
    await act(async () => {
      // Opens the choice of numbers from the one currently shown.
      fireEvent.press(screen.getByLabelText('WhatsApp number 919876543210'));
    });
    await act(async () => {
      fireEvent.press(screen.getByText('918765432109'));
    });
    // Choosing another number asks for that number's templates.
    expect(dispatched.at(-1)).toEqual({ type: types.GET_TEMPLATE, payload: '918765432109' });
    expect(screen.getByText('918765432109')).toBeTruthy();
    await act(async () => {
      store.dispatch(setTemplates([]));
      store.dispatch(fetchingTemplatesSuccess());
    });
    await settleList();
    expect(screen.getByText('No Templates Found')).toBeTruthy();
  });

  // Holds four placeholders in reading order: the receiver, name, name again and time. The
  // repeated name shows that each occurrence gets a field of its own.
  const JSON_WITH = {
    payload: { to: "<Receiver's number>", header: '<name>', body: ['Dear <name>', 'at <time>'] },
  };

  test('variables: one field per placeholder, the receiver rule, and what is sent', async () => {
    await renderOnTop(TemplateVariables, [setTemplateJSON(JSON_WITH)]);
    const receiver = "Receiver's number(without country code)";
    expect(screen.getAllByText('name')).toHaveLength(2);
    // Eleven digits are one too many, so the edit is refused as a whole and the field stays empty.
    fireEvent.changeText(screen.getByLabelText(receiver), '98765432101');
    expect(screen.getByLabelText(receiver).props.value).toBe('');
    // Nine digits are accepted while typing, since the number may still grow, and are refused only
    // on "Send".
    fireEvent.changeText(screen.getByLabelText(receiver), '987654321');
    await act(async () => {
      fireEvent.press(screen.getByText('Send'));
    });
    expect(alert).toHaveBeenCalledWith("Invalid Receiver's Number");
    expect(dispatched).toEqual([]);
    fireEvent.changeText(screen.getByLabelText(receiver), '9876543210');
    const [first, second] = screen.getAllByLabelText('name');
    // The quotes and the backslash must come through unharmed, and "<time>" looks like a
    // placeholder but must remain ordinary text.
    fireEvent.changeText(first, 'Asha "A" \\ <time>');
    fireEvent.changeText(second, '<name>');
    fireEvent.changeText(screen.getByLabelText('time'), '10:30');
    await act(async () => {
      fireEvent.press(screen.getByText('Send'));
    });
    // The receiver gains 91 in front of its ten digits. The header keeps its typed "<time>", the
    // second name stays "<name>", and only the template's own time becomes 10:30, so typed values
    // are not filled a second time.
    expect(dispatched).toEqual([
      {
        type: types.WHATSAPP_OUTBOUND,
        payload: {
          payload: {
            to: '919876543210',
            header: 'Asha "A" \\ <time>',
            body: ['Dear <name>', 'at 10:30'],
          },
        },
      },
    ]);
  });
});
