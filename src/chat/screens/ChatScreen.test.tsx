/*
 * Mounts the conversation screen in a real navigator over a recording store and drives it the way
 * an agent would, through labels, texts and in-app events. Results are read in three places: the
 * actions recorded in `dispatched`, the calls made on the ChatService spies, and what is on
 * screen. Each test starts with openScreen, which fills the store, empties the record and
 * navigates from the home screen, so that only the screen's own actions are left to check. The
 * spies are installed before each test and removed after it, and a test queues the answers it
 * needs before the press that uses them. Navigation, the event bus and the outbox waits are shared
 * by the whole run, so what a test leaves mounted or changed would reach the next one.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { Provider } from 'react-redux';

import { TAP_GUARD_MS } from '../../common/components/tapGuard';
import { APP_EVENTS } from '../../common/constants';
import { eventBus } from '../../common/eventBus';
import { pickDocuments, type PickedFile } from '../../platform/documents';
import { showToast } from '../../platform/toast';
import * as types from '../../store/actionTypes';
import {
  googleLoginSuccess,
  openChatAction,
  setActiveChatChannel,
  setActiveFilterChannel,
  setchatChannels,
  setClosedChannels,
  setMessages,
  setSavedReplyInput,
  setVsid,
  type Action,
} from '../../store/actions';
import { recordingStore } from '../../../testkit/recordingStore.kit';
import { ChatService } from '../ChatService';
import { OUTBOX_RETRY } from '../outbox';
import { outboxSaga, outboxWaits } from '../outboxSaga';
import type { AttachmentDescriptor, ChannelEntry, ChatFilter, MessageEntry } from '../types';
import { ChatScreen, LOAD_MORE_DELAY_MS } from './ChatScreen';

// Jest lifts this call above the imports, so the factory has to load its helper itself instead of
// using an imported name.
jest.mock('expo-font', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../testkit/screens.kit').fontsLoadedMock(),
);
// No picker opens in a test: every press on "Attach file" gets the answer the test queued. The
// form receives just the file's name, so the made-up uris are never read.
jest.mock('../../platform/documents', () => ({
  pickDocuments: jest.fn(),
  appendFile: jest.fn((form: FormData, field: string, file: { name: string }) =>
    form.append(field, file.name),
  ),
}));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

/**
 * Only a cast for the type checker; it works on functions that jest.mock has already replaced.
 */
const mocked = (f: unknown) => f as jest.Mock;
/**
 * Read once, so that all timetokens are measured from the same moment and their order cannot shift
 * during the run.
 */
const NOW = Date.now();

/**
 * The id also sets the age: a larger id gives an earlier timetoken, so Maria (1001) is newer than
 * Liam (1002), and Liam newer than Noor (1003). The client id is ten times the id, and `extra` is
 * spread last so it can replace any default.
 */
const entry = (
  id: number,
  name: string,
  lastType = 'chat',
  extra: Partial<ChannelEntry> = {},
): ChannelEntry => ({
  id,
  channel: `pc_1_${id}`,
  customer_name: name,
  client_id: id * 10,
  origin: lastType === 'whatsapp' ? 'whatsapp' : 'chat',
  cc_unread_count: 0,
  last_message: { message: { type: lastType, message_type: 'text' }, timetoken: NOW - id },
  ...extra,
});
const MARIA = entry(1001, 'Maria Okafor');
const LIAM = entry(1002, 'Liam Haddad', 'chat', { cc_unread_count: 2 });
const NOOR = entry(1003, 'Noor Sato', 'whatsapp');
// a ticket between the first two conversations: the strip draws no box for it
const TICKET: ChannelEntry = {
  ...entry(5001, 'Mail Person'),
  origin: 'mail',
  last_message: { message: { type: 'mail' }, timetoken: NOW - 1001.5 },
};

/**
 * `i` is the message's age in minutes. `extra` is spread over the message and not the entry, which
 * is how a test turns a text into another type, such as feedback.
 */
const text = (t: string, i: number, extra: object = {}): MessageEntry => ({
  message: { type: 'chat', message_type: 'text', content: { text: `<p>${t}</p>` }, ...extra },
  timetoken: NOW - i * 60_000,
});

const file = (name: string, type = 'image/png'): PickedFile => ({
  uri: `file:///cache/${name}`,
  name,
  type,
  size: 10,
});
/**
 * The descriptor the server would answer with for a picked file. It is tied to file() by the name
 * alone, so both must be given the same one.
 */
const stored = (name: string): AttachmentDescriptor => ({
  path: `https://files.test/${name}`,
  name,
  mime_type: 'image/png',
  extension: 'png',
});

const Stack = createNativeStackNavigator();
/**
 * Lets the tests navigate and read the current route from outside any component. One ref serves
 * every test, so only one container may be mounted at a time.
 */
const navigation = createNavigationContainerRef<ParamListBase>();
let dispatched: Action[] = [];

/**
 * Stands in for every other screen and prints its route name, so finding "screen HomeScreen"
 * proves that the navigation arrived there.
 */
function Other({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

const currentRoute = () => navigation.getCurrentRoute();

/** The conversation screen on the real slices, opened from the inbox, every action recorded. */
async function openScreen(...setup: Action[]) {
  // The callback looks up `dispatched` at every action, so a test can put a new empty array in its
  // place and the recording goes on in that one.
  const store = recordingStore((action) => dispatched.push(action), outboxSaga);
  store.dispatch(setVsid('vs-agent'));
  store.dispatch(googleLoginSuccess('vs-agent', undefined));
  store.dispatch(setchatChannels([MARIA, LIAM, TICKET, NOOR]));
  store.dispatch({ type: types.SET_ACTIVE_CHAT_CHANNEL, payload: MARIA });
  store.dispatch(setMessages([text('Newest from Maria', 1), text('Older from Maria', 2)]));
  // Runs after the defaults, so a test can override them, for example by making Noor the active
  // conversation instead of Maria.
  for (const action of setup) store.dispatch(action);
  // The preparing actions are dropped here, before rendering, so that whatever the screen
  // dispatches on opening is still recorded.
  dispatched = [];
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen" component={Other} />
          <Stack.Screen name="ChatScreen" component={ChatScreen} />
          <Stack.Screen name="SavedReplies" component={Other} />
          <Stack.Screen name="SnoozeChat" component={Other} />
          <Stack.Screen name="ClientProfile" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The container must be ready before the ref can navigate. HomeScreen is mounted first, which
  // also gives the conversation screen something to go back to.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  act(() => navigation.navigate('ChatScreen'));
  return store;
}

/**
 * The underscore keeps it apart from the imported action types. The array is mapped anew at each
 * call, so the answer covers what was recorded since the last reset.
 */
const types_ = () => dispatched.map((a) => a.type);
const sendButton = () => screen.getByLabelText('Send');
/**
 * A missing disabled state counts as enabled; only an explicit true disables.
 */
const isEnabled = () => sendButton().props.accessibilityState?.disabled !== true;
const composer = () => screen.getByLabelText('Message');
/**
 * The query form returns an empty array when there is no chip, where the get form would throw, so
 * a length of 0 can be asserted. Each attachment is counted by its remove button.
 */
const chips = () => screen.queryAllByLabelText('Remove attachment');

// A send that fails is marked "Not sent" at once: no second try in these tests.
const waitsBefore = [...outboxWaits.retryMs];
beforeAll(() => {
  outboxWaits.retryMs = [];
});
// The waits live on an imported object, so the saved copy is put back once the tests are done.
afterAll(() => {
  outboxWaits.retryMs = waitsBefore;
});

let send: jest.SpyInstance;
let upload: jest.SpyInstance;
let resetUnread: jest.SpyInstance;
beforeEach(() => {
  // The standing answer is success. A test that needs a failure queues it for a single call, and
  // the next call succeeds again.
  send = jest.spyOn(ChatService, 'sendMessage').mockResolvedValue({ success: true });
  // No answer is given here, so the spy would run the real method; a test that picks files has to
  // queue one answer for each upload it expects.
  upload = jest.spyOn(ChatService, 'uploadAttachment');
  resetUnread = jest.spyOn(ChatService, 'resetUnread').mockResolvedValue({});
  // Drops answers still queued as well as the standing null that the WhatsApp test sets, so no
  // pick carries over.
  mocked(pickDocuments).mockReset();
});
afterEach(() => {
  jest.restoreAllMocks();
  // One test switches to fake timers; without this, later tests that wait on a real setTimeout
  // would hang.
  jest.useRealTimers();
});

describe('opening and leaving', () => {
  test('opening asks for the history and the client details; leaving resets the conversation', async () => {
    await openScreen();
    expect(await screen.findByText('Newest from Maria')).toBeTruthy();
    // Other actions and any order are accepted here; the point is that both requests were made.
    expect(types_()).toEqual(
      expect.arrayContaining([types.FETCH_MESSAGES, types.FETCH_ACTIVE_CHAT_DETAILS]),
    );
    dispatched = [];
    act(() => navigation.goBack());
    await screen.findByText('screen HomeScreen');
    // The whole list is compared, so leaving must dispatch exactly these two, with the unread
    // count updated before the conversation is reset.
    expect(dispatched).toEqual([
      { type: types.UPDATE_UNREAD_COUNT, payload: { channel: MARIA.channel, chat_id: null } },
      { type: types.RESET_ACTIVE_CHAT_CHANNEL },
    ]);
  });

  test('a conversation no list holds sends the agent back with a notice', async () => {
    // None of the prepared conversations has the id 999, so the screen has nothing to show and
    // must leave without asking for a history.
    await openScreen(openChatAction(999));
    await screen.findByText('screen HomeScreen');
    expect(types_()).toContain(types.RESET_ACTIVE_CHAT_CHANNEL);
    expect(types_()).not.toContain(types.FETCH_MESSAGES);
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('Channel is Blocked', 'long'));
  });

  test('feedback takes no place, a loader element draws a spinner, a loading history says so', async () => {
    const store = await openScreen(
      setMessages([
        text('Plain one', 1),
        text('Rated 5', 2, { type: 'feedback' }),
        text('Rated 4', 3, { type: 'post-feedback' }),
      ]),
    );
    expect(await screen.findByText('Plain one')).toBeTruthy();
    expect(screen.queryByText('Rated 5')).toBeNull();
    expect(screen.queryByText('Rated 4')).toBeNull();
    // Dispatched directly and not by scrolling, so the loader can be checked without waiting for
    // the screen's delay.
    act(() => void store.dispatch({ type: types.LOAD_MORE_MESSAGES }));
    expect(screen.getByLabelText('Loading older messages')).toBeTruthy();
    // The messages loaded so far were Maria's, so changing to Liam leaves the history waiting for
    // its own.
    act(() => void store.dispatch(setActiveChatChannel(LIAM)));
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  test('reaching the oldest message twice within a second asks for older messages once', async () => {
    await openScreen();
    // Faked only once the screen is open, because opening it waits on real time.
    jest.useFakeTimers();
    dispatched = [];
    const history = screen.getByTestId('history');
    fireEvent(history, 'onEndReached', { distanceFromEnd: 20 });
    fireEvent(history, 'onEndReached', { distanceFromEnd: 5 });
    // Stops one millisecond short, and the next step supplies that millisecond. Together they fix
    // the delay exactly and show that the second event did not lead to a second request.
    act(() => jest.advanceTimersByTime(LOAD_MORE_DELAY_MS - 1));
    expect(types_()).not.toContain(types.LOAD_MORE_MESSAGES);
    act(() => jest.advanceTimersByTime(1));
    expect(types_().filter((t) => t === types.LOAD_MORE_MESSAGES)).toHaveLength(1);
  });
});

describe('the composer', () => {
  // Blanks and line breaks alone count as an empty message, just like no text at all.
  test.each([
    ['', false],
    ['   \n  ', false],
    ['Hello', true],
  ])('the text %p makes the send button enabled: %p', async (typed, enabled) => {
    await openScreen();
    fireEvent.changeText(composer(), typed);
    expect(isEnabled()).toBe(enabled);
  });

  test('a text of two lines goes out escaped, the composer empties, the read receipt follows', async () => {
    await openScreen();
    fireEvent.changeText(composer(), 'a < b & c\nsecond line');
    // The async form of act also lets the promises started by the press settle before the checks.
    await act(async () => fireEvent.press(sendButton()));
    // Only "<" and the line break are rewritten; "&" goes out as typed. The client message id is
    // generated, so just its "m-" beginning is checked.
    expect(send).toHaveBeenCalledWith(
      {
        content: { text: 'a &lt; b & c<br>second line', attachment: [], note_agent_id: [] },
        chat_id: 1001,
        type: 'chat',
        message_type: 'text',
        client_message_id: expect.stringMatching(/^m-/),
      },
      'vs-agent',
    );
    expect(composer().props.value).toBe('');
    // The receipt is sent after the message has been answered, so it is waited for and not
    // expected at once.
    await waitFor(() =>
      expect(resetUnread).toHaveBeenCalledWith(MARIA.channel, 'chat', 'vs-agent'),
    );
  });

  test.each([
    [
      'a reply without success',
      () => send.mockResolvedValueOnce({ success: false }),
      'failed to send message',
    ],
    [
      'a thrown request',
      () => send.mockRejectedValueOnce(new Error('offline')),
      'Failed to send message',
    ],
  ])(
    'after %s the message stays in the history as not sent, and a tap sends it',
    async (_, fail, notice) => {
      mocked(pickDocuments).mockResolvedValueOnce([file('a.png')]);
      upload.mockResolvedValueOnce({ success: true, data: [stored('a.png')] });
      await openScreen();
      await act(async () => fireEvent.press(screen.getByLabelText('Attach file')));
      fireEvent.changeText(composer(), 'Do not lose me');
      // Queued just before the press and for one call only, so the first send fails and the retry
      // gets the standing success.
      fail();
      await act(async () => fireEvent.press(sendButton()));
      // the composer is free at once; the message is a bubble of its own
      expect(composer().props.value).toBe('');
      expect(chips()).toHaveLength(0);
      expect(screen.getByText('Do not lose me')).toBeTruthy();
      const retry = await screen.findByText('Not sent · Tap to retry');
      expect(showToast).toHaveBeenCalledWith(notice, 'long');
      // A message that did not go out must not mark the conversation as read; the receipt comes
      // only after the retry, as the last check shows.
      expect(resetUnread).not.toHaveBeenCalled();

      await act(async () => fireEvent.press(retry));
      expect(types_()).toContain(OUTBOX_RETRY);
      await waitFor(() => expect(screen.queryByText('Not sent · Tap to retry')).toBeNull());
      expect(send).toHaveBeenCalledTimes(2);
      // The retry repeats the whole request, including the client message id, so both attempts
      // carry the same identity.
      expect(send.mock.calls[1][0]).toEqual(send.mock.calls[0][0]);
      expect(send.mock.calls[1][0].content.attachment).toEqual([stored('a.png')]);
      await waitFor(() => expect(resetUnread).toHaveBeenCalledTimes(1));
    },
  );

  test('files are uploaded one by one; a refused one is named and skipped; a removed chip is not sent', async () => {
    mocked(pickDocuments).mockResolvedValueOnce([
      file('a.png'),
      file('b.pdf', 'application/pdf'),
      file('c.png'),
      file('d.png'),
    ]);
    // Answers are used in the order of the picked files, so the refusal falls on b.pdf. The fourth
    // call shows that a refused file does not end the loop.
    upload
      .mockResolvedValueOnce({ success: true, data: [stored('a.png')] })
      .mockResolvedValueOnce({ success: false })
      .mockResolvedValueOnce({ success: true, data: [stored('c.png')] })
      .mockResolvedValueOnce({ success: true, data: [stored('d.png')] });
    await openScreen();
    expect(isEnabled()).toBe(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Attach file')));
    expect(pickDocuments).toHaveBeenCalledWith(expect.objectContaining({ multiple: true }));
    expect(upload).toHaveBeenCalledTimes(4);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith("b.pdf's file format not supported", 'long');
    expect(chips()).toHaveLength(3);
    expect(isEnabled()).toBe(true);
    // The refused file has no chip, so the chips are a.png, c.png and d.png, and index 1 removes
    // c.png.
    fireEvent.press(chips()[1]);
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(send).toHaveBeenCalled());
    // With files and no text the message type is "attachment"; the same files with text would make
    // it "text-attachment".
    expect(send.mock.calls[0][0]).toMatchObject({
      message_type: 'attachment',
      content: { text: '', attachment: [stored('a.png'), stored('d.png')] },
    });
    expect(chips()).toHaveLength(0);
  });

  test('while a file uploads the send button waits; a dismissed picker changes nothing', async () => {
    // Holds the promise's resolver, so the test decides when the upload ends and can look at the
    // screen while it is still running. The empty function is only a start value until the promise
    // is created.
    let finish: (v: unknown) => void = () => undefined;
    mocked(pickDocuments)
      .mockResolvedValueOnce([file('a.png')])
      .mockResolvedValueOnce(null);
    upload.mockReturnValueOnce(new Promise((r) => (finish = r)));
    await openScreen();
    fireEvent.changeText(composer(), 'Text');
    await act(async () => fireEvent.press(screen.getByLabelText('Attach file')));
    expect(screen.getByText('Uploading.......')).toBeTruthy();
    // There is text to send, so it is the running upload alone that disables the button; sending
    // now would leave the file behind.
    expect(isEnabled()).toBe(false);
    await act(async () => finish({ success: true, data: [stored('a.png')] }));
    expect(screen.queryByText('Uploading.......')).toBeNull();
    expect(isEnabled()).toBe(true);
    // The second pick answers null, as a dismissed picker does; the chip and the text from before
    // must both survive it.
    await act(async () => fireEvent.press(screen.getByLabelText('Attach file')));
    expect(chips()).toHaveLength(1);
    expect(composer().props.value).toBe('Text');
  });

  test('a WhatsApp conversation picks one file per press', async () => {
    mocked(pickDocuments).mockResolvedValue(null);
    await openScreen(setActiveChatChannel(NOOR));
    await act(async () => fireEvent.press(screen.getByLabelText('Attach file')));
    // The same button asks for several files in an ordinary chat; the active conversation's
    // channel makes the difference.
    expect(pickDocuments).toHaveBeenCalledWith(expect.objectContaining({ multiple: false }));
  });

  test('switching conversation in the strip during an upload stops it and clears the composer', async () => {
    let finish: (v: unknown) => void = () => undefined;
    mocked(pickDocuments).mockResolvedValueOnce([file('a.png'), file('b.png')]);
    // Only the first of the two files has an answer. The upload of a.png is still open when the
    // conversation changes, and b.png must then never be started.
    upload.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const store = await openScreen();
    fireEvent.changeText(composer(), 'For Maria only');
    await act(async () => fireEvent.press(screen.getByLabelText('Attach file')));
    dispatched = [];
    fireEvent.press(screen.getByLabelText('Open conversation with Liam Haddad'));
    // The tail of the expected list is taken from the actual one, so only the first three actions
    // and their order are fixed; more may follow.
    expect(types_()).toEqual([
      types.SET_ACTIVE_CHAT_CHANNEL,
      types.FETCH_MESSAGES,
      types.FETCH_ACTIVE_CHAT_DETAILS,
      ...types_().slice(3),
    ]);
    expect(store.getState().chatReducer.activeChatChannel).toEqual(LIAM);
    // The upload of a.png ends after the switch. Its result belongs to Maria's conversation, so it
    // must not appear as a chip in Liam's composer.
    await act(async () => finish({ success: true, data: [stored('a.png')] }));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(chips()).toHaveLength(0);
    expect(composer().props.value).toBe('');
    expect(screen.queryByText('Uploading.......')).toBeNull();
  });

  test('the text typed is kept per conversation: across a strip switch and a new opening, until sent', async () => {
    const store = await openScreen();
    const drafts = () => store.getState().chatReducer.drafts;
    // the strip takes one tap a second
    const nextTap = () => act(() => new Promise((r) => setTimeout(r, TAP_GUARD_MS + 20)));
    fireEvent.changeText(composer(), 'For Maria');
    fireEvent.press(screen.getByLabelText('Open conversation with Liam Haddad'));
    expect(composer().props.value).toBe('');
    fireEvent.changeText(composer(), 'For Liam');
    await nextTap();
    fireEvent.press(screen.getByLabelText('Open conversation with Maria Okafor'));
    expect(composer().props.value).toBe('For Maria');
    // Drafts are keyed by conversation id, so each text waits under its own conversation whichever
    // one is shown.
    expect(drafts()).toEqual({ 1001: 'For Maria', 1002: 'For Liam' });

    act(() => navigation.goBack());
    await screen.findByText('screen HomeScreen');
    // Leaving reset the active conversation, so Liam is made active before the screen is opened
    // again; his draft must come from the store, since the old screen is gone.
    act(() => void store.dispatch(setActiveChatChannel(LIAM)));
    act(() => navigation.navigate('ChatScreen'));
    expect(await screen.findByDisplayValue('For Liam')).toBeTruthy();
    await act(async () => fireEvent.press(sendButton()));
    expect(composer().props.value).toBe('');
    // Sending removes the draft of the conversation it was sent in and leaves Maria's alone.
    expect(drafts()).toEqual({ 1001: 'For Maria' });
    // a text deleted down to nothing is no draft
    await nextTap();
    fireEvent.press(screen.getByLabelText('Open conversation with Maria Okafor'));
    fireEvent.changeText(composer(), '');
    expect(drafts()).toEqual({});
  });

  test('a saved reply is put after the typed text, with its picture as a chip, and taken from the store', async () => {
    const store = await openScreen();
    fireEvent.changeText(composer(), 'Hi Maria');
    act(
      () =>
        void store.dispatch(
          setSavedReplyInput(
            '<p>Your refund&nbsp;is on its way</p><img src="https://cdn.test/r.png">',
          ),
        ),
    );
    // The reply goes on a new line after the typed text, and its non-breaking space becomes a
    // plain blank.
    expect(composer().props.value).toBe('Hi Maria\nYour refund is on its way');
    expect(chips()).toHaveLength(1);
    // The reply is handed over through the store once; if it stayed there, it could be put into
    // the composer a second time.
    expect(store.getState().chatReducer.savedReplyInput).toBeNull();
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(() => expect(send).toHaveBeenCalled());
    // The picture goes out under its web address. The extension "png" is what follows the last dot
    // in that address, and "floral" is the fixed name given to every such picture.
    expect(send.mock.calls[0][0]).toMatchObject({
      message_type: 'text-attachment',
      content: {
        attachment: [
          { extension: 'png', mime_type: 'image', name: 'floral', path: 'https://cdn.test/r.png' },
        ],
      },
    });
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('the strip and the bar', () => {
  test('one box per conversation but tickets, the shown one marked, unread ones dotted', async () => {
    await openScreen();
    expect(
      screen.getByLabelText('Open conversation with Maria Okafor').props.accessibilityState,
    ).toMatchObject({
      selected: true,
    });
    // the labelled button lies over the box's drawing (the initials and the dot), which screen
    // readers skip: the label speaks for it
    expect(screen.getByLabelText('Open conversation with Liam Haddad').props.testID).toBe(
      'strip-box-1002',
    );
    const liam = within(screen.getByTestId('strip-box-1002-frame'));
    expect(liam.getByTestId('unread-dot', { includeHiddenElements: true })).toBeTruthy();
    expect(liam.getByText('LI', { includeHiddenElements: true })).toBeTruthy();
    // The same text is looked up without the option for hidden elements and is not found, which
    // proves that the initials are hidden from screen readers and not merely absent.
    expect(liam.queryByText('LI')).toBeNull();
    expect(screen.queryByLabelText('Open conversation with Mail Person')).toBeNull();
    // to screen readers every box is a button; the strip is one Tab stop, the shown box
    const boxes = screen.getAllByLabelText(/^Open conversation with /);
    // The expected value is worked out from each box's own selected state: Maria, who is shown,
    // gets tab index 0, while Liam and Noor get -1.
    expect(boxes.map((b) => [b.props.accessibilityRole, b.props.tabIndex])).toEqual(
      boxes.map((b) => ['button', b.props.accessibilityState?.selected ? 0 : -1]),
    );
    expect(boxes.filter((b) => b.props.tabIndex === 0)).toHaveLength(1);
    dispatched = [];
    fireEvent.press(screen.getByLabelText('Open conversation with Maria Okafor'));
    // Pressing the box of the conversation already shown must neither reload the history nor clear
    // the composer, so nothing at all may be dispatched.
    expect(dispatched).toEqual([]);
  });

  test('two boxes tapped one right after the other open the second conversation', async () => {
    const store = await openScreen();
    fireEvent.press(screen.getByLabelText('Open conversation with Liam Haddad'));
    // Follows the first press without a pause: the tap on Liam's box must not cause the one on
    // Noor's to be swallowed.
    fireEvent.press(screen.getByLabelText('Open conversation with Noor Sato'));
    expect(store.getState().chatReducer.activeChatChannel).toMatchObject({ id: NOOR.id });
  });

  test('the name opens the client profile only once the details have arrived', async () => {
    const store = await openScreen();
    // The client details are not in the store yet, so the press has to leave the agent where they
    // are.
    fireEvent.press(screen.getByText('Maria Okafor'));
    expect(currentRoute()?.name).toBe('ChatScreen');
    act(
      () =>
        void store.dispatch({
          type: types.SET_ACTIVE_CHAT_DETAILS,
          payload: { id: 10010, n: 'Maria Okafor' },
        }),
    );
    fireEvent.press(screen.getByText('Maria Okafor'));
    expect(currentRoute()?.name).toBe('ClientProfile');
  });
});

describe('the options menu', () => {
  // Filters a fixed list, so it tells which entries are present but not the order they are drawn
  // in; the check on the menu items covers the order.
  const items = () =>
    ['Open Chat', 'Snooze Chat', 'Close Chat', 'Block this client'].filter((t) =>
      screen.queryByText(t),
    );

  test.each<[ChatFilter, string[]]>([
    ['chatChannels', ['Snooze Chat', 'Close Chat', 'Block this client']],
    ['mine', ['Snooze Chat', 'Close Chat', 'Block this client']],
    ['unassignedChannels', ['Snooze Chat', 'Close Chat', 'Block this client']],
    ['snoozedChannels', ['Open Chat', 'Block this client']],
    ['closedChannels', ['Open Chat', 'Block this client']],
  ])('under %p it offers %p', async (filter, expected) => {
    await openScreen(setActiveFilterChannel(filter));
    fireEvent.press(screen.getByLabelText('Conversation options'));
    expect(items()).toEqual(expected);
    // a menu of menu items to screen readers
    const menu = screen.getByLabelText('Conversation options menu');
    expect(menu.props.accessibilityRole).toBe('menu');
    // Reads the label inside each menu item in the order they are rendered, so a missing role, an
    // extra entry or a changed order all fail here.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => within(m).getByText(/./).props.children),
    ).toEqual(expected);
  });

  test.each([
    ['Close Chat', 'close this chat?', types.CLOSE_CHANNEL],
    ['Block this client', 'Block this client?', types.BLOCK_CHANNEL],
  ])(
    '%s asks first; Yes shows the overlay and sends the request, Cancel nothing',
    async (item, question, type) => {
      await openScreen();
      fireEvent.press(screen.getByLabelText('Conversation options'));
      fireEvent.press(screen.getByText(item));
      expect(screen.getByText(question)).toBeTruthy();
      expect(screen.getByText(/^Are you sure you want to /)).toBeTruthy();
      // Reset while the question is open, so the empty list after Cancel and the two actions after
      // Yes come from the dialog's buttons alone.
      dispatched = [];
      fireEvent.press(screen.getByText('Cancel'));
      expect(dispatched).toEqual([]);
      expect(screen.queryByText(question)).toBeNull();
      fireEvent.press(screen.getByLabelText('Conversation options'));
      fireEvent.press(screen.getByText(item));
      fireEvent.press(screen.getByText('Yes'));
      // The status action comes first, so the overlay is already up when the request starts.
      expect(types_()).toEqual([types.CHANGING_CHAT_STATUS, type]);
      const payload = dispatched[1].payload as {
        channel: unknown;
        navigation: { goBack: unknown };
      };
      expect(payload.channel).toEqual(MARIA);
      // The request also carries a navigation object; only its goBack function is checked, not the
      // rest of it.
      expect(typeof payload.navigation.goBack).toBe('function');
      expect(screen.getByLabelText('Loading')).toBeTruthy();
    },
  );

  test('Open Chat reopens without sending; Snooze Chat opens its screen with the conversation', async () => {
    await openScreen(setActiveFilterChannel('closedChannels'));
    fireEvent.press(screen.getByLabelText('Conversation options'));
    fireEvent.press(screen.getByText('Open Chat'));
    expect(screen.getByText('open this chat?')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes'));
    // A null sendMessage marks a plain reopening; the send button in a closed conversation passes
    // true instead.
    expect(dispatched.find((a) => a.type === types.OPEN_CHANNEL)?.payload).toEqual({
      channelId: 1001,
      sendMessage: null,
    });
    // The first tree has to go before the second opening, because both use the same navigation
    // ref. The new opening also drops the closed filter, under which "Snooze Chat" is not offered.
    screen.unmount();
    await openScreen();
    fireEvent.press(screen.getByLabelText('Conversation options'));
    fireEvent.press(screen.getByText('Snooze Chat'));
    await waitFor(() =>
      expect(currentRoute()).toMatchObject({ name: 'SnoozeChat', params: { channel: MARIA } }),
    );
  });
});

describe('sending in a closed conversation', () => {
  test('the send button reopens first; the reopen event for this conversation sends, others do not', async () => {
    await openScreen(
      setClosedChannels({ closed_channels: [MARIA], total_count: 1 }),
      setActiveFilterChannel('closedChannels'),
    );
    fireEvent.changeText(composer(), 'Back again');
    fireEvent.press(sendButton());
    // Filtered to the reopen request, since typing and pressing may record other actions too.
    expect(dispatched.filter((a) => a.type === types.OPEN_CHANNEL).map((a) => a.payload)).toEqual([
      { channelId: 1001, sendMessage: true },
    ]);
    expect(send).not.toHaveBeenCalled();
    // The text stays in the composer until the conversation is open again, because the later event
    // sends what is there.
    expect(composer().props.value).toBe('Back again');
    await act(async () => eventBus.emit(APP_EVENTS.sendMessage, { id: 1002 }));
    expect(send).not.toHaveBeenCalled();
    // The id arrives as a string here and as a number in the conversation, and the two must still
    // match; the event for 1002 just before must not.
    await act(async () => eventBus.emit(APP_EVENTS.sendMessage, { id: '1001' }));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(send.mock.calls[0][0].content.text).toBe('Back again');
  });

  test('a new message of the shown conversation scrolls to the newest; one of another does not', async () => {
    // Spied on the prototype because the test has no hold on the list instances. It therefore sees
    // the history and the strip alike, so "not called" covers both.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openScreen();
    act(() => eventBus.emit(APP_EVENTS.messageAdded, { channel: LIAM.channel as string }));
    expect(scroll).not.toHaveBeenCalled();
    act(() => eventBus.emit(APP_EVENTS.messageAdded, { channel: MARIA.channel as string }));
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  test('the strip scrolls to a position above 0, counting only the boxes drawn before it', async () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openScreen();
    act(() => eventBus.emit(APP_EVENTS.scrollHorizontalList, { index: 0 }));
    expect(scroll).not.toHaveBeenCalled();
    // position 3 is Noor, after Maria, the ticket and Liam
    act(() => eventBus.emit(APP_EVENTS.scrollHorizontalList, { index: 3 }));
    // Three conversations come before Noor but only two have a box, so the offset is 2 × 58 = 116
    // and not 3 × 58 = 174.
    expect(scroll).toHaveBeenCalledWith({ offset: 2 * (50 + 8), animated: true });
  });

  test('the other in-app events: closed goes home, connection regained reloads the history', async () => {
    // Taken before opening, so the test measures what the screen adds and does not depend on
    // listeners registered elsewhere.
    const before = eventBus.listenerCount(APP_EVENTS.sendMessage);
    await openScreen();
    expect(eventBus.listenerCount(APP_EVENTS.sendMessage)).toBe(before + 1);
    dispatched = [];
    act(() => eventBus.emit(APP_EVENTS.ConnectionGained));
    expect(types_()).toEqual([types.FETCH_MESSAGES]);
    act(() => eventBus.emit(APP_EVENTS.activeChannelClosed));
    await screen.findByText('screen HomeScreen');
    // The count must fall back to its start, or every reopening would leave one more listener and
    // a single event could send a message several times. It is waited for because the screen may
    // be removed a little after home appears.
    await waitFor(() => expect(eventBus.listenerCount(APP_EVENTS.sendMessage)).toBe(before));
  });
});
