/*
 * Runs the chat screen against a store and checks its message history: the failure notice, day and
 * unread separators, and what happens when a message arrives while the agent reads further up.
 * Tests open the screen with a conversation and starting actions, then drive it by dispatching, by
 * events on the bus or by touches. The service calls that matter are replaced by spies, which are
 * put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { APP_EVENTS } from '../../common/constants';
import { eventBus } from '../../common/eventBus';
import * as types from '../../store/actionTypes';
import {
  emptyMessages,
  setMessages,
  setSavedReplyInput,
  updateMessages,
} from '../../store/actions';
import { openChatScreen } from '../../../testkit/chatScreen.kit';
import { ChatService } from '../ChatService';
import type { ChannelEntry, MessageEntry } from '../types';

// Jest hoists `jest.mock` above the imports, so the factory has to load the kit itself with
// `require`.
jest.mock('expo-font', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../testkit/screens.kit').fontsLoadedMock(),
);
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

/**
 * A plain 24 hours is enough: counted back from noon, even a one-hour clock change still lands on
 * the day before.
 */
const DAY = 24 * 60 * 60_000;
// Noon today, local time: the messages below stay on their days whatever the hour of the run.
const NOON = new Date(new Date().setHours(12, 0, 0, 0)).getTime();

const conversation = (id: number, unread = 0): ChannelEntry => ({
  id,
  channel: `pc_1_${id}`,
  customer_name: `Client ${id}`,
  origin: 'chat',
  cc_unread_count: unread,
  last_message: { message: { type: 'chat', message_type: 'text' }, timetoken: NOON },
});
/**
 * The unread count of 2 decides where the new-messages divider is expected in the tests below.
 */
const SHOWN = conversation(1001, 2);

/**
 * `extra` is spread last, so it can replace the defaults: `{ type: 'note' }` turns the chat
 * message into a note. Without a `sender_id` the entry counts as the customer's.
 */
const says = (text: string, timetoken: number, extra: object = {}): MessageEntry => ({
  message: { type: 'chat', message_type: 'text', content: { text: `<p>${text}</p>` }, ...extra },
  timetoken,
});
/**
 * Newest first. The two entries with `sender_id` 7 come from an agent and must not be counted when
 * the unread customer messages are looked for.
 */
const HISTORY = [
  says('Are you there?', NOON - 60_000),
  says('Hello again', NOON - 120_000),
  says('Checking the order', NOON - 180_000, { sender_id: 7 }),
  says('Internal: refund approved', NOON - 240_000, { type: 'note', sender_id: 7 }),
  says('My parcel is late', NOON - DAY),
  says('First contact', NOON - 3 * DAY),
];

const composer = () => screen.getByLabelText('Message');
const sendButton = () => screen.getByLabelText('Send');
/**
 * A button without an accessibility state counts as enabled here; only an explicit `disabled:
 * true` means sending is blocked.
 */
const canSend = () => sendButton().props.accessibilityState?.disabled !== true;
/** The texts of the history, its top first (the list is drawn bottom-up). */
const historyTexts = () =>
  screen
    .getByTestId('history')
    .findAllByType(Text)
    .map((t: { props: { children?: unknown } }) => t.props.children)
    .filter((c: unknown): c is string => typeof c === 'string')
    .reverse();

// Without this the spies on `ChatService` and `FlatList.prototype` would carry their recorded
// calls into the next test.
afterEach(() => jest.restoreAllMocks());

describe('a history that cannot be loaded', () => {
  test('says so in its place; nothing is sent into it; "Try again" asks again and a success replaces it', async () => {
    const send = jest.spyOn(ChatService, 'sendMessage').mockResolvedValue({ success: true });
    const { store, dispatched } = await openChatScreen([SHOWN], SHOWN, []);
    act(() => void store.dispatch(emptyMessages({ failed: true })));
    expect(screen.getByText('Could not load the messages')).toBeTruthy();
    expect(screen.queryByTestId('history')).toBeNull();
    fireEvent.changeText(composer(), 'Sorry for the wait');
    expect(canSend()).toBe(false);
    // The button is pressed although it is disabled, to prove that the press itself sends nothing;
    // the async `act` lets pending promises settle before the check.
    await act(async () => fireEvent.press(sendButton()));
    expect(send).not.toHaveBeenCalled();

    // Emptied in place, because the recorder goes on pushing into this same array.
    dispatched.length = 0;
    fireEvent.press(screen.getByText('Try again'));
    expect(dispatched.map((a) => a.type)).toEqual([types.FETCH_MESSAGES]);
    expect(screen.getByText('Loading...')).toBeTruthy();
    act(() => void store.dispatch(setMessages(HISTORY)));
    expect(screen.queryByText('Could not load the messages')).toBeNull();
    expect(screen.getByText('Hello again')).toBeTruthy();
    // what was typed meanwhile is still there and can go now
    expect(composer().props.value).toBe('Sorry for the wait');
    expect(canSend()).toBe(true);
  });

  test('an empty conversation is not a failure', async () => {
    const { store } = await openChatScreen([SHOWN], SHOWN, []);
    // The same action as for a failure but without the flag: the list is still drawn, just with no
    // messages in it.
    act(() => void store.dispatch(emptyMessages()));
    expect(screen.queryByText('Could not load the messages')).toBeNull();
    expect(screen.getByTestId('history')).toBeTruthy();
  });
});

// Follows the text both ways: the markup's `<br>` becomes a line break in the composer and a
// `<br>` again when sent, while the entities are decoded once and go out as plain characters.
test('a saved reply of two lines goes to the composer, and out, as two lines', async () => {
  const send = jest.spyOn(ChatService, 'sendMessage').mockResolvedValue({ success: true });
  jest.spyOn(ChatService, 'resetUnread').mockResolvedValue({});
  const { store } = await openChatScreen([SHOWN], SHOWN, [setMessages(HISTORY)]);
  act(
    () =>
      void store.dispatch(
        setSavedReplyInput(
          '<p>Is there anything else I can do for you?<br>Have a great day &amp; &quot;thanks&quot;!</p>',
        ),
      ),
  );
  expect(composer().props.value).toBe(
    'Is there anything else I can do for you?\nHave a great day & "thanks"!',
  );
  await act(async () => fireEvent.press(sendButton()));
  // the outbox's sender sends it
  await waitFor(() => expect(send).toHaveBeenCalled());
  expect(send.mock.calls[0][0].content.text).toBe(
    'Is there anything else I can do for you?<br>Have a great day & "thanks"!',
  );
});

describe('the history reads like a conversation', () => {
  test('days, the new-messages divider above the unread ones, notes marked', async () => {
    await openChatScreen([SHOWN], SHOWN, [setMessages(HISTORY)]);
    // Read top to bottom, so a smaller index means higher on the screen.
    const texts = historyTexts();
    const order = (t: string) => texts.indexOf(t);
    // `indexOf` gives -1 for a text that is not drawn, which would pass a "less than" check
    // unnoticed; these labels must therefore be found first.
    for (const t of ['Today', 'Yesterday', 'New messages', 'Note'])
      expect(order(t)).toBeGreaterThan(-1);
    expect(order('First contact')).toBeLessThan(order('Yesterday'));
    expect(order('Yesterday')).toBeLessThan(order('My parcel is late'));
    expect(order('My parcel is late')).toBeLessThan(order('Today'));
    // two unread: the divider sits above the older of the two newest customer messages
    expect(order('Checking the order')).toBeLessThan(order('New messages'));
    expect(order('New messages')).toBeLessThan(order('Hello again'));
    const notes = screen
      .getAllByTestId('message-bubble')
      .filter((bubble) => within(bubble).queryByText('Note'));
    expect(notes).toHaveLength(1);
    expect(within(notes[0]).getByText('Internal: refund approved')).toBeTruthy();
  });

  test('a conversation opened with nothing unread has no divider', async () => {
    const read = conversation(1002, 0);
    await openChatScreen([read], read, [setMessages(HISTORY)]);
    expect(screen.queryByText('New messages')).toBeNull();
  });

  test('the divider stays where it was when a new message arrives', async () => {
    const { store } = await openChatScreen([SHOWN], SHOWN, [setMessages(HISTORY)]);
    // Now three customer messages are newest. Counting two from the end again would move the
    // divider down to just above "Are you there?"; it has to stay above "Hello again".
    act(() => void store.dispatch(updateMessages(says('One more', NOON))));
    const texts = historyTexts();
    expect(texts.indexOf('New messages')).toBeLessThan(texts.indexOf('Hello again'));
    expect(texts.indexOf('New messages')).toBeGreaterThan(texts.indexOf('Checking the order'));
  });
});

describe('new messages while reading above', () => {
  const scrolledTo = (y: number) => {
    const list = screen.getByTestId('history');
    // The layout event must come first: the list compares its offset with its height, which is 0
    // until laid out, and then even an offset of 400 would count as reading above.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 500 } } });
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: 3000 },
        layoutMeasurement: { width: 412, height: 500 },
      },
    });
  };
  // Only the event is sent, no message is put in the store, so these tests see the scroll and
  // count logic alone.
  const arrives = () =>
    act(() => eventBus.emit(APP_EVENTS.messageAdded, { channel: SHOWN.channel as string }));

  test('more than a screen above: no scroll, a pill counts them and takes the agent down', async () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openChatScreen([SHOWN], SHOWN, [setMessages(HISTORY)]);
    // The list is inverted, so the offset is the distance up from the newest message: 1200 is more
    // than the height of 500.
    scrolledTo(1200);
    arrives();
    expect(scroll).not.toHaveBeenCalled();
    expect(screen.getByText('1 new message')).toBeTruthy();
    arrives();
    expect(screen.getByText('2 new messages')).toBeTruthy();
    fireEvent.press(screen.getByText('2 new messages'));
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
    // The pattern is case-sensitive on purpose: the divider "New messages" is still drawn and must
    // not match.
    expect(screen.queryByText(/new message/)).toBeNull();
  });

  // Offsets 0 and 400 both lie within the height of 500, so the arriving message is followed
  // instead of counted.
  test.each([
    ['at the bottom', 0],
    ['less than a screen above', 400],
  ])('%s the list follows the new message', async (_name, y) => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openChatScreen([SHOWN], SHOWN, [setMessages(HISTORY)]);
    scrolledTo(y);
    arrives();
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(screen.queryByText(/new message/)).toBeNull();
  });

  test('scrolling back down by hand puts the pill away', async () => {
    await openChatScreen([SHOWN], SHOWN, [setMessages(HISTORY)]);
    scrolledTo(1200);
    arrives();
    expect(screen.getByText('1 new message')).toBeTruthy();
    // Offset 0 is no longer above one screen height, and the scroll handler then resets the count
    // without the pill being pressed.
    scrolledTo(0);
    expect(screen.queryByText('1 new message')).toBeNull();
  });
});
