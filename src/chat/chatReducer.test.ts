/*
 * Checks how `chatReducer` changes the chat slice, first with tables of single actions, then with
 * short sequences, and last with random ones. A table case gives the starting fields, an action
 * and the fields expected to change; `slice` lays the start over the initial state and freezes it,
 * `run` freezes the action and calls the reducer, and `expectCase` compares the whole result, so
 * an unlisted change fails. Subscribed names are flattened with `namesOf` first, since how they
 * are stored in chunks is not under test. The random block checks rules that must hold after every
 * step instead of exact results.
 */
import * as fc from 'fast-check';
import * as types from '../store/actionTypes';
import * as actions from '../store/actions';
import type { Action } from '../store/actions';
import { deepFreeze, foreignAction, malformed } from '../../testkit/actions.kit';
import { listOf, timeOf } from '../common/lists';
import { namesOf } from '../common/nameList';
import { chatInitialState, chatReducer, type ChatState } from './chatReducer';
import type { ChannelEntry, ChatFilter, MessageEntry } from './types';

// Conversation n: channel "cn", customer 100 + n, last message at time t.
const ch = (n: number, t?: number, extra: Partial<ChannelEntry> = {}): ChannelEntry => ({
  id: n,
  channel: `c${n}`,
  client_id: 100 + n,
  customer_name: `Customer ${n}`,
  ...(t === undefined ? {} : { last_message: { message: { type: 'chat' }, timetoken: t } }),
  ...extra,
});
/**
 * Carries neither an id nor a sender, so a repeat of it can be recognised by its time and content
 * alone. Two calls with the same time are therefore the same message to UPDATE_MESSAGES.
 */
const msg = (t: number) => ({ message: { type: 'chat', message_type: 'text' }, timetoken: t });
/**
 * The placeholder row that stands at the end of the history while an older page is on its way.
 * Cases compare its exact shape.
 */
const LOADER = { isLoader: true };

/**
 * The overlay is shallow: a page given in `over` replaces the initial page whole, so a case that
 * wants a `total_count` has to write it. Freezing makes a write to the previous state throw in
 * strict mode, and lets several cases share one fixture.
 */
const slice = (over: Partial<ChatState> = {}): ChatState =>
  deepFreeze({ ...chatInitialState, ...over });
/**
 * The action is frozen as well, so a reducer that sorted the payload in place would throw:
 * `actions.setMessages([msg(1), msg(3), msg(2)])` has to be sorted in a copy.
 */
const run = (state: ChatState, action: Action) => chatReducer(state, deepFreeze(action));
const ids = (list: unknown) => (list as ChannelEntry[]).map((e) => e.id);

/**
 * One row of a table. An empty `after` asks for a result equal to the start by value; it does not
 * ask for the same object, which the tests using `toBe` do.
 */
interface Case {
  name: string;
  before: Partial<ChatState>;
  action: Action;
  // Fields that change; everything else must stay as it was.
  after: Partial<ChatState>;
}

// The subscriptions are compared as the names they hold, whatever their chunks.
const named = (state: Partial<ChatState>) =>
  'subscribedArray' in state
    ? { ...state, subscribedArray: namesOf(state.subscribedArray) }
    : state;
/**
 * The expected state is the start with `after` laid over it, so fields a case does not mention are
 * compared too. `toEqual` treats a key holding undefined like a missing key, so a test that cares
 * about the difference has to check the key itself.
 */
const expectCase = ({ before, action, after }: Case) => {
  const prev = slice(before);
  expect(named(run(prev, action))).toEqual(named({ ...prev, ...after }));
};

describe('message list', () => {
  // SET_MESSAGES sorts, but LOAD_MORE_MSG does not: after 5 and the loader, the page 3, 4 gives 5,
  // 3, 4. Reading the open conversation clears each entry of its channel, so both `c1` entries
  // drop to 0 while `c2` keeps 2. For live messages a shared id settles the match even when the
  // times differ: id 9 at time 5 and inner id '9' at time 7 are one message. Without ids, the same
  // time from another sender is a new message.
  const cases: Case[] = [
    {
      name: 'SET_MESSAGES sorts newest first, ends loading and reads the open conversation in All',
      before: {
        chatLoading: true,
        activeChatChannel: ch(1),
        chatChannels: [
          ch(1, 5, { cc_unread_count: 3 }),
          ch(2, 4, { cc_unread_count: 2 }),
          ch(1, 1),
        ],
      },
      action: actions.setMessages([msg(1), msg(3), msg(2)]),
      after: {
        chatLoading: false,
        messages: [msg(3), msg(2), msg(1)],
        chatChannels: [
          ch(1, 5, { cc_unread_count: 0 }),
          ch(2, 4, { cc_unread_count: 2 }),
          ch(1, 1, { cc_unread_count: 0 }),
        ],
      },
    },
    {
      name: 'SET_MESSAGES without an open conversation reads nothing',
      before: { activeChatChannel: {}, chatChannels: [ch(1, 5, { cc_unread_count: 3 })] },
      action: actions.setMessages([msg(1)]),
      after: { messages: [msg(1)] },
    },
    {
      name: 'SET_MESSAGES with a history that is not a list only ends loading',
      before: { chatLoading: true, messages: [msg(9)] },
      action: actions.setMessages(malformed({ data: 'oops' })),
      after: { chatLoading: false },
    },
    {
      name: 'LOAD_MORE_MESSAGES appends the loader',
      before: { messages: [msg(2), msg(1)] },
      action: actions.loadMoreMessages(),
      after: { messages: [msg(2), msg(1), LOADER] },
    },
    {
      name: 'LOAD_MORE_MESSAGES on an empty history',
      before: {},
      action: actions.loadMoreMessages(),
      after: { messages: [LOADER] },
    },
    {
      name: 'LOAD_MORE_MESSAGES with a loader at the end changes nothing',
      before: { messages: [msg(2), LOADER] },
      action: actions.loadMoreMessages(),
      after: {},
    },
    {
      name: 'LOAD_MORE_MSG swaps the loader for the older page, in the order given',
      before: { chatLoading: true, messages: [msg(5), LOADER] },
      action: actions.loadMoreMSG([msg(3), msg(4)]),
      after: { chatLoading: false, messages: [msg(5), msg(3), msg(4)] },
    },
    {
      name: 'LOAD_MORE_MSG with an empty page only removes the loader',
      before: { messages: [msg(5), LOADER] },
      action: actions.loadMoreMSG([]),
      after: { messages: [msg(5)] },
    },
    {
      name: 'LOAD_MORE_MSG with a malformed page also removes the loader',
      before: { messages: [msg(5), LOADER] },
      action: actions.loadMoreMSG(malformed(null)),
      after: { messages: [msg(5)] },
    },
    {
      name: 'LOAD_MORE_MSG without a loader appends',
      before: { messages: [msg(5)] },
      action: actions.loadMoreMSG(malformed([msg(1), null])),
      after: { messages: [msg(5), msg(1)] },
    },
    {
      name: 'UPDATE_MESSAGES puts the live message in front',
      before: { messages: [msg(5), msg(4)] },
      action: actions.updateMessages(msg(6)),
      after: { messages: [msg(6), msg(5), msg(4)] },
    },
    {
      name: 'UPDATE_MESSAGES drops a message already held: same sender, timetoken and content',
      before: { messages: [msg(5), msg(4)] },
      action: actions.updateMessages(msg(5)),
      after: {},
    },
    {
      name: 'UPDATE_MESSAGES drops a message already held: same id, the timetoken read as text',
      before: { messages: [{ id: 9, message: { type: 'chat' }, timetoken: 5 }] },
      action: actions.updateMessages({ message: { type: 'chat', id: '9' }, timetoken: 7 }),
      after: {},
    },
    {
      name: 'UPDATE_MESSAGES keeps a message of another sender at the same time',
      before: { messages: [msg(5)] },
      action: actions.updateMessages({
        message: { type: 'chat', message_type: 'text', sender_id: 4 },
        timetoken: 5,
      }),
      after: {
        messages: [
          { message: { type: 'chat', message_type: 'text', sender_id: 4 }, timetoken: 5 },
          msg(5),
        ],
      },
    },
    {
      name: 'UPDATE_MESSAGES ignores a payload that is not a message',
      before: { messages: [msg(5)] },
      action: actions.updateMessages(malformed(null)),
      after: {},
    },
  ];
  // `$name` takes the title from the row's `name`, and the row itself is the single argument
  // `expectCase` receives.
  test.each(cases)('$name', expectCase);

  // Asking for more twice before the page arrives must not stack placeholders. The second run
  // starts from the frozen result of the first, which ends in a loader, so it has nothing to add.
  test('two LOAD_MORE_MESSAGES in a row leave one loader', () => {
    const once = run(slice({ messages: [msg(1)] }), actions.loadMoreMessages());
    const twice = run(deepFreeze(once), actions.loadMoreMessages());
    expect(twice.messages).toEqual([msg(1), LOADER]);
  });
});

// For UPDATE_UNREAD_COUNT the presence of `chat_id` picks the effect: with an id the count rises
// by one, 2 to 3; with null or no id it drops to 0. Entries are matched by channel name, and a
// missing or non-numeric count such as 'x' starts from 0 and becomes 1. Search results are left
// out: the entry in `searched_data` stays at 2.
describe('unread counts, last message and order of All', () => {
  // Puts the same entry into the four filter pages. Used on both sides of a case, it shows that
  // the entry alone changes: the neighbour `ch(9)` and the `total_count` of 2 in Unassigned have
  // to come through untouched.
  const pages = (entry: ChannelEntry) => ({
    unassignedChannels: { unassigned_channels: [entry, ch(9)], total_count: 2 },
    snoozedChannels: { snoozed_channels: [entry] },
    mineChannels: { mine_channels: [entry] },
    closedChannels: { closed_channels: [entry] },
  });
  // Updating the last message and moving a conversation up are separate actions. After
  // UPDATE_LAST_MESSAGE the entry with time 50 still stands behind the one with time 9. MOVE_UP
  // goes by channel and not by time: 2, 1, 3, 1 becomes 1, 1, 2, 3, with the two `c1` entries in
  // their former order. MARK_AS_READ matches by id instead of channel, accepts the text '1' for
  // the number 1, and leaves the copy in Mine at 4.
  const cases: Case[] = [
    {
      name: 'UPDATE_UNREAD_COUNT with a chat_id adds one in All and in every filtered list',
      before: {
        chatChannels: [ch(1, 1, { cc_unread_count: 2 }), ch(2, 2)],
        ...pages(ch(1, 1, { cc_unread_count: 2 })),
        searchedChannels: { searched_data: [ch(1, 1, { cc_unread_count: 2 })] },
      },
      action: actions.updateUnreadCount({ channel: 'c1', chat_id: 1 }),
      after: {
        chatChannels: [ch(1, 1, { cc_unread_count: 3 }), ch(2, 2)],
        ...pages(ch(1, 1, { cc_unread_count: 3 })),
      },
    },
    {
      name: 'UPDATE_UNREAD_COUNT counts a missing count as 0',
      before: { chatChannels: [ch(1), ch(1, 0, { cc_unread_count: 'x' as never })] },
      action: actions.updateUnreadCount({ channel: 'c1', chat_id: 1 }),
      after: {
        chatChannels: [ch(1, undefined, { cc_unread_count: 1 }), ch(1, 0, { cc_unread_count: 1 })],
      },
    },
    {
      name: 'UPDATE_UNREAD_COUNT with a null chat_id clears the count in every list',
      before: {
        chatChannels: [ch(1, 1, { cc_unread_count: 4 })],
        ...pages(ch(1, 1, { cc_unread_count: 4 })),
      },
      action: actions.updateUnreadCount({ channel: 'c1', chat_id: null }),
      after: {
        chatChannels: [ch(1, 1, { cc_unread_count: 0 })],
        ...pages(ch(1, 1, { cc_unread_count: 0 })),
      },
    },
    {
      name: 'UPDATE_UNREAD_COUNT without a chat_id also clears the count in every list',
      before: {
        chatChannels: [ch(1, 1, { cc_unread_count: 4 }), ch(2, 2, { cc_unread_count: 1 })],
        ...pages(ch(1, 1, { cc_unread_count: 4 })),
      },
      action: actions.updateUnreadCount({ channel: 'c1' }),
      after: {
        chatChannels: [ch(1, 1, { cc_unread_count: 0 }), ch(2, 2, { cc_unread_count: 1 })],
        ...pages(ch(1, 1, { cc_unread_count: 0 })),
      },
    },
    {
      name: 'UPDATE_UNREAD_COUNT for a conversation All lacks still counts in the others',
      before: { chatChannels: [ch(2)], mineChannels: { mine_channels: [ch(1)] } },
      action: actions.updateUnreadCount({ channel: 'c1', chat_id: 1 }),
      after: { mineChannels: { mine_channels: [ch(1, undefined, { cc_unread_count: 1 })] } },
    },
    {
      name: 'MARK_AS_READ clears the count of that id in All only',
      before: {
        chatChannels: [ch(1, 1, { cc_unread_count: 4 }), ch(2, 1, { cc_unread_count: 4 })],
        mineChannels: { mine_channels: [ch(1, 1, { cc_unread_count: 4 })] },
      },
      action: actions.MarkAsRead('1'),
      after: { chatChannels: [ch(1, 1, { cc_unread_count: 0 }), ch(2, 1, { cc_unread_count: 4 })] },
    },
    {
      name: 'MOVE_UP moves every entry of the channel to the front, the rest keep their order',
      before: { chatChannels: [ch(2, 9), ch(1, 1), ch(3, 8), ch(1, 2)] },
      action: actions.moveUp('c1'),
      after: { chatChannels: [ch(1, 1), ch(1, 2), ch(2, 9), ch(3, 8)] },
    },
    {
      name: 'MOVE_UP for a channel All lacks changes nothing',
      before: { chatChannels: [ch(2, 9), ch(3, 8)], mineChannels: { mine_channels: [ch(1)] } },
      action: actions.moveUp('c1'),
      after: {},
    },
    {
      name: 'UPDATE_LAST_MESSAGE replaces the last message in All only, without re-sorting',
      before: { chatChannels: [ch(2, 9), ch(1, 1)], mineChannels: { mine_channels: [ch(1, 1)] } },
      action: actions.updateLastMessage({ message: { type: 'chat' }, timetoken: 50 }, 'c1'),
      after: { chatChannels: [ch(2, 9), ch(1, 50)] },
    },
  ];
  test.each(cases)('$name', expectCase);
});

// A customer is matched by `client_id`, which `ch` sets to 100 plus the conversation number. One
// customer may have several entries, so the rename has to reach each of them in All: both entries
// of customer 101 change and customer 102 does not. The copy in Mine keeps its former name.
describe('customer name change', () => {
  // The event's own channel is 'x', which no conversation in these cases has, so a match can come
  // from the message's `client_id` and from nothing else.
  const update = (message: Record<string, unknown>) =>
    actions.updateName({ channel: 'x', timetoken: 1, message });
  // A field that is present overwrites, even with null: `e: null` replaces 'old@x'. A field that
  // is absent leaves the record's value: an event with just `p` turns '1' into '9', keeps `n` and
  // `e`, and renames nothing in All. Fields the event does not know, such as `city`, survive. The
  // id may arrive as text, so '101' finds the record with id 101.
  const cases: Case[] = [
    {
      name: 'renames in All and the open conversation, and refreshes the client record',
      before: {
        chatChannels: [ch(1), ch(2), ch(1, 3)],
        mineChannels: { mine_channels: [ch(1)] },
        activeChatChannel: ch(1),
        activeChatChannelDetails: { id: 101, n: 'Old', p: '1', e: 'old@x', city: 'Oslo' },
      },
      action: update({ type: 'update', client_id: '101', n: 'New', p: '2', e: null }),
      after: {
        chatChannels: [
          ch(1, undefined, { customer_name: 'New' }),
          ch(2),
          ch(1, 3, { customer_name: 'New' }),
        ],
        activeChatChannel: ch(1, undefined, { customer_name: 'New' }),
        activeChatChannelDetails: { id: 101, n: 'New', p: '2', e: null, city: 'Oslo' },
      },
    },
    {
      name: 'leaves another customer’s open conversation and record alone',
      before: {
        chatChannels: [ch(1)],
        activeChatChannel: ch(2),
        activeChatChannelDetails: { id: 102, n: 'B' },
      },
      action: update({ client_id: 101, n: 'New', p: '', e: '' }),
      after: { chatChannels: [ch(1, undefined, { customer_name: 'New' })] },
    },
    {
      name: 'replaces only the fields the event carries',
      before: {
        chatChannels: [ch(1)],
        activeChatChannelDetails: { id: 101, n: 'Old', p: '1', e: 'a@b' },
      },
      action: update({ client_id: 101, p: '9' }),
      after: { activeChatChannelDetails: { id: 101, n: 'Old', p: '9', e: 'a@b' } },
    },
    {
      name: 'with no message changes nothing',
      before: { chatChannels: [ch(1)] },
      action: actions.updateName({ channel: 'x' }),
      after: {},
    },
  ];
  test.each(cases)('$name', expectCase);
});

// A live opening touches several lists at once. The entry is placed in All and, when nobody is
// assigned, in Unassigned; any copy in Closed or Snoozed goes, and the channel joins the
// subscriptions. These steps belong together, since skipping one would leave a conversation shown
// as both open and closed, or open without live updates.
describe('conversation opened live (ADD_CHANNEL)', () => {
  // Placement is by last message time: 20 lands between 30 and 10 in All and between 40 and 10 in
  // Unassigned. A null or missing `assignee_type` counts as unassigned; 'team' keeps the entry out
  // even without an assignee id. `total_count` is left as it was: Closed still says 2 with one
  // entry remaining, and Unassigned says 2 with three. If the conversation is the open one,
  // `activeChatChannel` takes the new entry too, so the screen and the list agree.
  const cases: Case[] = [
    {
      name: 'goes into All by time, is subscribed, leaves Closed and Snoozed, joins Unassigned',
      before: {
        chatChannels: [ch(2, 30), ch(3, 10)],
        subscribedArray: ['c2', 'c3'],
        closedChannels: { closed_channels: [ch(1, 1), ch(4, 2)], total_count: 2 },
        snoozedChannels: { snoozed_channels: [ch(1, 1)] },
        unassignedChannels: { unassigned_channels: [ch(6, 40), ch(5, 10)], total_count: 2 },
        mineChannels: { mine_channels: [ch(7)] },
      },
      action: actions.addChannel(ch(1, 20, { assignee_type: null })),
      after: {
        chatChannels: [ch(2, 30), ch(1, 20, { assignee_type: null }), ch(3, 10)],
        subscribedArray: ['c2', 'c3', 'c1'],
        closedChannels: { closed_channels: [ch(4, 2)], total_count: 2 },
        snoozedChannels: { snoozed_channels: [] },
        unassignedChannels: {
          unassigned_channels: [ch(6, 40), ch(1, 20, { assignee_type: null }), ch(5, 10)],
          total_count: 2,
        },
      },
    },
    {
      name: 'an assigned conversation stays out of Unassigned; an unloaded page stays empty',
      before: { unassignedChannels: { unassigned_channels: [ch(5, 10)] } },
      action: actions.addChannel(ch(1, 20, { assignee_type: 'agent', assignee_id: 4 })),
      after: {
        chatChannels: [ch(1, 20, { assignee_type: 'agent', assignee_id: 4 })],
        subscribedArray: ['c1'],
      },
    },
    {
      name: 'an unassigned conversation starts an Unassigned page that was never loaded',
      before: {},
      action: actions.addChannel(ch(1, 20)),
      after: {
        chatChannels: [ch(1, 20)],
        subscribedArray: ['c1'],
        unassignedChannels: { unassigned_channels: [ch(1, 20)] },
      },
    },
    {
      name: 'a conversation All already holds is replaced, not listed twice, and replaces the open one',
      before: { chatChannels: [ch(1, 10)], activeChatChannel: ch(1, 10), subscribedArray: ['c1'] },
      action: actions.addChannel(ch(1, 20, { assignee_type: 'team' })),
      after: {
        chatChannels: [ch(1, 20, { assignee_type: 'team' })],
        activeChatChannel: ch(1, 20, { assignee_type: 'team' }),
        subscribedArray: ['c1'],
      },
    },
    {
      name: 'a payload that is not an entry changes nothing',
      before: { chatChannels: [ch(1, 10)] },
      action: actions.addChannel(malformed(null)),
      after: {},
    },
  ];
  test.each(cases)('$name', expectCase);
});

// The arriving entry replaces the held one and does not merge with it, so the list keeps one entry
// per conversation and the newer time decides its place.
describe('a conversation that arrives again is listed once', () => {
  // Unblocking `ch(1, 20)` into Snoozed, where it stood with time 10, gives 30, 20 and not 30, 20,
  // 10. Unblocked as opened, it has to leave Closed and Snoozed as well. In the last case the held
  // entry had time 10 but the closing event has no `last_message`, and the result has none either:
  // nothing is carried over from the entry it replaces.
  const cases: Case[] = [
    {
      name: 'opened live while Unassigned already holds it',
      before: { unassignedChannels: { unassigned_channels: [ch(1, 10), ch(2, 5)] } },
      action: actions.addChannel(ch(1, 20)),
      after: {
        chatChannels: [ch(1, 20)],
        subscribedArray: ['c1'],
        unassignedChannels: { unassigned_channels: [ch(1, 20), ch(2, 5)] },
      },
    },
    {
      name: 'unblocked while All already holds it',
      before: { chatChannels: [ch(1, 10), ch(2, 5)], subscribedArray: ['c1', 'c2'] },
      action: actions.addBlockChannel(ch(1, 20, { state: 'opened', assignee_id: 4 })),
      after: {
        chatChannels: [ch(1, 20, { state: 'opened', assignee_id: 4 }), ch(2, 5)],
        subscribedArray: ['c1', 'c2'],
      },
    },
    {
      name: 'unblocked open while Closed and Snoozed hold it: it moves to All alone',
      before: {
        closedChannels: { closed_channels: [ch(1, 10), ch(3, 5)], total_count: 2 },
        snoozedChannels: { snoozed_channels: [ch(1, 10)], total_count: 1 },
      },
      action: actions.addBlockChannel(ch(1, 20, { state: 'opened', assignee_id: 4 })),
      after: {
        chatChannels: [ch(1, 20, { state: 'opened', assignee_id: 4 })],
        subscribedArray: ['c1'],
        closedChannels: { closed_channels: [ch(3, 5)], total_count: 2 },
        snoozedChannels: { snoozed_channels: [], total_count: 1 },
      },
    },
    {
      name: 'unblocked into Snoozed while Snoozed already holds it',
      before: { snoozedChannels: { snoozed_channels: [ch(2, 30), ch(1, 10)], total_count: 2 } },
      action: actions.addBlockChannel(ch(1, 20, { state: 'snoozed' })),
      after: {
        snoozedChannels: {
          snoozed_channels: [ch(2, 30), ch(1, 20, { state: 'snoozed' })],
          total_count: 2,
        },
      },
    },
    {
      name: 'closed live while Closed already holds it',
      before: { closedChannels: { closed_channels: [ch(1, 10)] } },
      action: actions.removeChannel({
        channel: { channel: 'c1', name: 'Ann', channel_id: 1 },
        isClosed: true,
      }),
      after: {
        searchedChannels: [],
        closedChannels: {
          closed_channels: [
            { channel: 'c1', name: 'Ann', channel_id: 1, customer_name: 'Ann', id: 1 },
          ],
        },
      },
    },
  ];
  test.each(cases)('$name', expectCase);
});

// The closing or snoozing event takes the conversation out of All, the search result, Mine,
// Unassigned and the subscriptions, then adds it to the one page its flag names. The agent may
// still be reading it, so `activeChatChannel` stays.
describe('conversation closed or snoozed live (REMOVE_CHANNEL)', () => {
  // The event's message: channel name, name and channel_id, last message and more.
  const event = {
    channel: 'c1',
    name: 'Ann',
    channel_id: 1,
    last_message: { timetoken: 15 },
    extra: 'kept',
  };
  // The event names things differently from a list entry: `name` and `channel_id` instead of
  // `customer_name` and `id`. The stored entry gets both sets, so later actions that match by `id`
  // can find it, and unknown fields such as `extra` stay.
  const moved = { ...event, customer_name: 'Ann', id: 1 };
  // Conversation 1 sits in each list that must lose it, and its channel is subscribed twice, so
  // removing just the first match would fail. The times in Closed, 20 and 10, lie on either side
  // of the event's 15, which makes the sorted place visible.
  const loaded: Partial<ChatState> = {
    chatChannels: [ch(1, 10), ch(2, 20)],
    subscribedArray: ['c1', 'c2', 'c1'],
    searchedChannels: { searched_data: [ch(1), ch(3)], total_count: 2 },
    mineChannels: { mine_channels: [ch(1)], total_count: 1 },
    unassignedChannels: { unassigned_channels: [ch(1), ch(4)] },
    closedChannels: { closed_channels: [ch(6, 20), ch(5, 10)] },
    snoozedChannels: { snoozed_channels: [ch(7, 1)] },
    activeChatChannel: ch(1, 10),
  };
  // What closing and snoozing have in common. The open conversation is missing here on purpose, as
  // it must not change, and the totals keep their values although the lists got shorter.
  const removed: Partial<ChatState> = {
    chatChannels: [ch(2, 20)],
    subscribedArray: ['c2'],
    searchedChannels: { searched_data: [ch(3)], total_count: 2 },
    mineChannels: { mine_channels: [], total_count: 1 },
    unassignedChannels: { unassigned_channels: [ch(4)] },
  };
  // Closed becomes 20, 15, 10; in Snoozed the 15 goes ahead of the 1. With neither flag set the
  // entry joins no page. A search page whose list is empty turns into the plain empty list, the
  // same form a cancelled search has, so both shapes of "no results" end up as one. Without a
  // `channel` in the payload there is nothing to match, and no list is touched even though
  // `isClosed` is set.
  const cases: Case[] = [
    {
      name: 'closed: removed everywhere, the open conversation stays, Closed gains it by time',
      before: loaded,
      action: actions.removeChannel({ channel: event, isClosed: true }),
      after: { ...removed, closedChannels: { closed_channels: [ch(6, 20), moved, ch(5, 10)] } },
    },
    {
      name: 'snoozed: Snoozed gains it, Closed is left alone',
      before: loaded,
      action: actions.removeChannel({ channel: event, isSnoozed: true }),
      after: { ...removed, snoozedChannels: { snoozed_channels: [moved, ch(7, 1)] } },
    },
    {
      name: 'an empty search result becomes the empty list',
      before: { searchedChannels: { searched_data: [], total_count: 0 } },
      action: actions.removeChannel({ channel: event, isClosed: true }),
      after: { searchedChannels: [], closedChannels: { closed_channels: [moved] } },
    },
    {
      name: 'a cancelled search stays the empty list',
      before: { searchedChannels: [] },
      action: actions.removeChannel({ channel: event }),
      after: {},
    },
    {
      name: 'no message: nothing changes',
      before: loaded,
      action: actions.removeChannel(malformed({ isClosed: true })),
      after: {},
    },
  ];
  test.each(cases)('$name', expectCase);
});

describe('customer blocked and unblocked', () => {
  // Blocking goes by customer and not by channel. The third entry has channel `c8` and id 8 but
  // still client 101, so it goes together with `c1`. The subscriptions are then built anew from
  // what All keeps: 'old', which no entry backs, and the second `c2` disappear, leaving `c2`,
  // `c3`. Without a client id none of this runs, and even the unbacked 'other' stays. A page that
  // was never loaded, `{}`, stays `{}`.
  const blockedCases: Case[] = [
    {
      name: 'REMOVE_BLOCKED removes the customer from every list and rebuilds the subscriptions',
      before: {
        chatChannels: [ch(1, 3), ch(2, 2), ch(1, 1, { id: 8, channel: 'c8' }), ch(3, 1)],
        subscribedArray: ['c1', 'old', 'c2', 'c8', 'c3', 'c2'],
        mineChannels: { mine_channels: [ch(1)], total_count: 1 },
        unassignedChannels: { unassigned_channels: [ch(2), ch(1)] },
        closedChannels: { closed_channels: [ch(1)] },
        snoozedChannels: {},
        searchedChannels: { searched_data: [ch(1), ch(3)] },
      },
      action: actions.removeBlocked('c1', '101'),
      after: {
        chatChannels: [ch(2, 2), ch(3, 1)],
        subscribedArray: ['c2', 'c3'],
        mineChannels: { mine_channels: [], total_count: 1 },
        unassignedChannels: { unassigned_channels: [ch(2)] },
        closedChannels: { closed_channels: [] },
        searchedChannels: { searched_data: [ch(3)] },
      },
    },
    {
      name: 'REMOVE_BLOCKED with no search result leaves the empty list there',
      before: { chatChannels: [ch(2)], subscribedArray: [] },
      action: actions.removeBlocked('c1', 101),
      after: { searchedChannels: [], subscribedArray: ['c2'] },
    },
    {
      name: 'REMOVE_BLOCKED without a client id changes nothing',
      before: { chatChannels: [ch(1)], subscribedArray: ['c1', 'other'] },
      action: malformed<(channel: string) => Action>(actions.removeBlocked)('c1'),
      after: {},
    },
  ];
  test.each(blockedCases)('$name', expectCase);

  // The neighbours are chosen around time 20, the time of the unblocked entry: 30 and 10 in All,
  // 50 and 5 in Closed, 5 in Unassigned, 50 in Snoozed. An entry merely put in front or at the end
  // would fail in All and Closed.
  const before: Partial<ChatState> = {
    chatChannels: [ch(2, 30), ch(3, 10)],
    subscribedArray: ['c2'],
    unassignedChannels: { unassigned_channels: [ch(4, 5)], total_count: 1 },
    closedChannels: { closed_channels: [ch(5, 50), ch(6, 5)] },
    snoozedChannels: { snoozed_channels: [ch(7, 50)] },
  };
  // An unblocked conversation returns to the list its `state` names. Opened leads to All and the
  // subscriptions, and to Unassigned as well when `assignee_id` is null; an id of 3 without any
  // `assignee_type` is enough to keep it out. Closed and snoozed lead to their own page without a
  // subscription. Any other state, or none, changes nothing, so an unexpected value cannot put the
  // entry in a wrong list.
  test.each<[string, Partial<ChannelEntry>, Partial<ChatState>]>([
    [
      'opened, nobody assigned',
      { state: 'opened', assignee_id: null },
      {
        chatChannels: [ch(2, 30), ch(1, 20, { state: 'opened', assignee_id: null }), ch(3, 10)],
        subscribedArray: ['c2', 'c1'],
        unassignedChannels: {
          unassigned_channels: [ch(1, 20, { state: 'opened', assignee_id: null }), ch(4, 5)],
          total_count: 1,
        },
      },
    ],
    [
      'opened, assigned',
      { state: 'opened', assignee_id: 3 },
      {
        chatChannels: [ch(2, 30), ch(1, 20, { state: 'opened', assignee_id: 3 }), ch(3, 10)],
        subscribedArray: ['c2', 'c1'],
      },
    ],
    [
      'closed',
      { state: 'closed' },
      {
        closedChannels: { closed_channels: [ch(5, 50), ch(1, 20, { state: 'closed' }), ch(6, 5)] },
      },
    ],
    [
      'snoozed',
      { state: 'snoozed' },
      { snoozedChannels: { snoozed_channels: [ch(7, 50), ch(1, 20, { state: 'snoozed' })] } },
    ],
    ['another state', { state: 'archived' }, {}],
    ['no state', {}, {}],
  ])('ADD_BLOCK_CHANNEL %s', (_name, extra, after) => {
    // The title comes from the table's first column, and `expectCase` does not read `name`, so it
    // can stay empty.
    expectCase({ name: '', before, action: actions.addBlockChannel(ch(1, 20, extra)), after });
  });
});

describe('assignment', () => {
  // Starts out assigned, with ids 50 and 60 that no payload here uses, so both a replaced id and a
  // cleared one show up. The number doubles as the last message time.
  const entry = (n: number, extra: Partial<ChannelEntry> = {}) =>
    ch(n, n, { assignee_type: 'team', assignee_id: 50, team_id: 60, ...extra });
  const cleared = { assignee_id: null, team_id: null };
  // All holds conversation 1 twice, the second time as 'Twin'. That shows whether an update
  // reaches each copy, and which copy ends up in Unassigned after UNASSIGN_CHANNEL.
  const loaded: Partial<ChatState> = {
    chatChannels: [entry(1), entry(2), entry(1, { customer_name: 'Twin' })],
    snoozedChannels: { snoozed_channels: [entry(1)] },
    closedChannels: { closed_channels: [entry(2)] },
    unassignedChannels: { unassigned_channels: [entry(3), entry(1)], total_count: 2 },
    mineChannels: { mine_channels: [entry(1)] },
  };
  // `channel_id` is text while the entries have numeric ids, so matching has to bridge the two.
  // The ids are filled in even for a team or for no assignee, which lets the cases show that they
  // are ignored there.
  const payload = (assignee_type: string | null) => ({
    channel_id: '1',
    team_id: 7,
    assignee_type,
    assignee_id: 9,
  });
  // Assigning to an agent stores 9 and 7; assigning to a team stores the type but clears both ids,
  // whatever the payload holds. UNASSIGN_CHANNEL clears the fields in All, yet the entry it adds
  // to Unassigned is the one All held before, still with 50 and 60. Of the two copies the last
  // one, 'Twin', is kept, at the end of the list. If All does not hold the conversation there is
  // no entry to copy, so it just leaves Mine. An empty type is stored as '', a missing one as
  // null.
  const cases: Case[] = [
    {
      name: 'ASSIGN_CHANNEL to an agent sets the ids in All, Snoozed and Closed and leaves Unassigned',
      before: loaded,
      action: actions.assignChannel(payload('agent')),
      after: {
        chatChannels: [
          entry(1, { assignee_type: 'agent', assignee_id: 9, team_id: 7 }),
          entry(2),
          entry(1, { customer_name: 'Twin', assignee_type: 'agent', assignee_id: 9, team_id: 7 }),
        ],
        snoozedChannels: {
          snoozed_channels: [entry(1, { assignee_type: 'agent', assignee_id: 9, team_id: 7 })],
        },
        unassignedChannels: { unassigned_channels: [entry(3)], total_count: 2 },
      },
    },
    {
      name: 'ASSIGN_CHANNEL to a team clears both ids',
      before: { chatChannels: [entry(1)], unassignedChannels: {} },
      action: actions.assignChannel(payload('team')),
      after: { chatChannels: [entry(1, { assignee_type: 'team', ...cleared })] },
    },
    {
      name: 'UNASSIGN_CHANNEL clears the fields, leaves Mine and adds the old All entry to Unassigned, once',
      before: loaded,
      action: actions.unassignChannel(payload('')),
      after: {
        chatChannels: [
          entry(1, { assignee_type: '', ...cleared }),
          entry(2),
          entry(1, { customer_name: 'Twin', assignee_type: '', ...cleared }),
        ],
        snoozedChannels: { snoozed_channels: [entry(1, { assignee_type: '', ...cleared })] },
        mineChannels: { mine_channels: [] },
        unassignedChannels: {
          // the entry Unassigned held for the conversation gives way to the one appended
          unassigned_channels: [entry(3), entry(1, { customer_name: 'Twin' })],
          total_count: 2,
        },
      },
    },
    {
      name: 'UNASSIGN_CHANNEL without an assignee type stores null',
      before: { chatChannels: [entry(1)] },
      action: actions.unassignChannel({ channel_id: 1 }),
      after: {
        chatChannels: [entry(1, { assignee_type: null, ...cleared })],
        unassignedChannels: { unassigned_channels: [entry(1)] },
      },
    },
    {
      name: 'UNASSIGN_CHANNEL for a conversation in Mine only removes it and adds nothing',
      before: {
        chatChannels: [entry(2)],
        mineChannels: { mine_channels: [entry(1)] },
        unassignedChannels: {},
      },
      action: actions.unassignChannel(payload(null)),
      after: { mineChannels: { mine_channels: [] } },
    },
    {
      name: 'UNASSIGN_CHANNEL appends at the end without sorting',
      before: { chatChannels: [entry(1)], unassignedChannels: { unassigned_channels: [entry(3)] } },
      action: actions.unassignChannel(payload(null)),
      after: {
        chatChannels: [entry(1, { assignee_type: null, ...cleared })],
        unassignedChannels: { unassigned_channels: [entry(3), entry(1)] },
      },
    },
  ];
  test.each(cases)('$name', expectCase);
});

describe('reopen and opening from a notification', () => {
  // The active filter decides which page loses the reopened conversation: Closed under the closed
  // filter, Snoozed under the other two tested here, even when the filter is All. The other page
  // keeps its copy of conversation 1.
  test.each<[ChatFilter, Partial<ChatState>]>([
    ['closedChannels', { closedChannels: { closed_channels: [ch(2)] } }],
    ['chatChannels', { snoozedChannels: { snoozed_channels: [ch(3)] } }],
    ['snoozedChannels', { snoozedChannels: { snoozed_channels: [ch(3)] } }],
  ])('REMOVE_OPENED under the %s filter', (filter, after) => {
    expectCase({
      name: '',
      before: {
        activeFilterChannel: filter,
        closedChannels: { closed_channels: [ch(1), ch(2)] },
        snoozedChannels: { snoozed_channels: [ch(1), ch(3)] },
      },
      action: actions.removeOpenedChannel('1'),
      after,
    });
  });

  // Neighbouring lists share a conversation, so the search order shows: 2 is in Snoozed and
  // Closed, 3 in Closed and Unassigned, 4 in Unassigned and Mine. The `where` mark is on the copy
  // that should win; the losing copies of 3 and 4 have none, so picking one of them fails.
  const everywhere: Partial<ChatState> = {
    activeFilterChannel: 'closedChannels',
    chatLoading: true,
    chatChannels: [ch(1, 1, { where: 'all' })],
    snoozedChannels: {
      snoozed_channels: [ch(1, 1, { where: 'snoozed' }), ch(2, 1, { where: 'snoozed' })],
    },
    closedChannels: {
      closed_channels: [ch(3, 1, { where: 'closed' }), ch(2, 1, { where: 'closed' })],
    },
    unassignedChannels: { unassigned_channels: [ch(4, 1, { where: 'unassigned' }), ch(3, 1)] },
    mineChannels: { mine_channels: [ch(5, 1, { where: 'mine' }), ch(4, 1)] },
  };
  // The lists are tried in the order All, Snoozed, Closed, Unassigned, Mine, and the filter
  // switches to the list that had the match. For Mine the filter is called 'mine', unlike the
  // slice field `mineChannels`.
  test.each([
    [1, 'chatChannels', 'all'],
    ['2', 'snoozedChannels', 'snoozed'],
    [3, 'closedChannels', 'closed'],
    [4, 'unassignedChannels', 'unassigned'],
    ['5', 'mine', 'mine'],
  ])('OPEN_CHAT %p is found first in %s', (id, filter, where) => {
    const next = run(slice(everywhere), actions.openChatAction(id));
    // Text ids are looked up like numeric ones, while the entry keeps its number, hence the
    // conversion.
    expect(next.activeChatChannel).toMatchObject({ id: Number(id), where });
    expect(next.activeFilterChannel).toBe(filter);
    expect(next.chatLoading).toBe(true);
  });

  test.each([6, '', null, undefined])(
    'OPEN_CHAT %p that no list holds leaves no open conversation',
    (id) => {
      const prev = slice({ ...everywhere, activeChatChannel: ch(1) });
      // The action is built by hand so that null, undefined and the empty string reach the reducer
      // exactly as the table gives them.
      const next = run(prev, { type: types.OPEN_CHAT, payload: malformed(id) });
      // The key itself must be gone. `toEqual` below would also accept a key holding undefined, so
      // this line is what tells the two apart.
      expect(next).not.toHaveProperty('activeChatChannel');
      // Takes the key out of the start state, to check that every other field, the filter
      // included, stayed the same when nothing was found.
      const { activeChatChannel: _gone, ...rest } = prev;
      expect(next).toEqual(rest);
    },
  );
});

describe('simple effects', () => {
  // Several rows together describe how a history loads. `chatLoading` and `historyFailed` trade
  // places: emptying with `failed` sets the failure and ends loading, fetching again after it
  // clears the failure and starts loading, and an arriving history clears both. Fetching over
  // messages already shown must not raise the spinner, so that row expects no change. Likewise
  // FETCH_ACTIVE_CHAT_DETAILS drops the former client record at once, so one customer's data is
  // not shown under another while the new record loads.
  const setters: Case[] = [
    {
      name: 'EVENT_CHANNELS stores the event channels',
      before: { eventChannel: [{ channel: 'old' }] },
      action: actions.eventChannels([{ channel: 'ev', broadcast: true }]),
      after: { eventChannel: [{ channel: 'ev', broadcast: true }] },
    },
    {
      name: 'SET_CHAT_LOADING_MORE sets loadingMore',
      before: {},
      action: actions.setLoadingMore(true),
      after: { loadingMore: true },
    },
    {
      name: 'SET_CHAT_CHANNELS replaces All, newest first',
      before: { chatChannels: [ch(9, 99)] },
      action: actions.setchatChannels([ch(1, 1), ch(2, 3), ch(3, 2)]),
      after: { chatChannels: [ch(2, 3), ch(3, 2), ch(1, 1)] },
    },
    {
      name: 'SET_ACTIVE_SEARCH_STATE sets the search state',
      before: {},
      action: actions.setActiveSearchState(true),
      after: { activeSearchState: true },
    },
    {
      name: 'TOGGLE_SEARCH_STATE sets the search state to its payload',
      before: { activeSearchState: true },
      action: actions.toggleSearchState(false),
      after: { activeSearchState: false },
    },
    {
      name: 'SET_ACTIVE_FILTER_CHANNEL sets the filter',
      before: {},
      action: actions.setActiveFilterChannel('snoozedChannels'),
      after: { activeFilterChannel: 'snoozedChannels' },
    },
    {
      name: 'SET_CHAT_CHANNELS_COUNT sets the count of All',
      before: {},
      action: actions.setChatChannelsCount(12),
      after: { chatChannelsCount: 12 },
    },
    {
      name: 'SET_ACTIVE_CHAT_CHANNEL opens the conversation and starts its loading',
      before: { activeChatChannel: ch(2) },
      action: actions.setActiveChatChannel(ch(1)),
      after: { activeChatChannel: ch(1), chatLoading: true },
    },
    {
      name: 'FETCH_ACTIVE_CHAT_DETAILS forgets the old client record',
      before: { activeChatChannelDetails: { id: 101, n: 'A' }, activeChatDetailsFetched: true },
      action: actions.fetchChatDetails(),
      after: { activeChatChannelDetails: {}, activeChatDetailsFetched: false },
    },
    {
      name: 'SET_ACTIVE_CHAT_DETAILS stores the client record',
      before: {},
      action: actions.setChatDetails({ id: 101, n: 'A', p: '1' }),
      after: {
        activeChatChannelDetails: { id: 101, n: 'A', p: '1' },
        activeChatDetailsFetched: true,
      },
    },
    {
      name: 'SET_USER_SETTINGS stores the settings record',
      before: {},
      action: actions.setUserSettings({ userName: 'Agent', id: 3 }),
      after: { userSettings: { userName: 'Agent', id: 3 } },
    },
    {
      name: 'EMPTY_MESSAGES empties the history and ends loading',
      before: { messages: [msg(1)], chatLoading: true, historyFailed: true },
      action: actions.emptyMessages(),
      after: { messages: [], chatLoading: false, historyFailed: false },
    },
    {
      name: 'EMPTY_MESSAGES of a failed history says so',
      before: { messages: [msg(1)], chatLoading: true },
      action: actions.emptyMessages({ failed: true }),
      after: { messages: [], chatLoading: false, historyFailed: true },
    },
    {
      name: 'FETCH_MESSAGES after a failure trades it for the spinner',
      before: { historyFailed: true, chatLoading: false },
      action: actions.fetchMessages(),
      after: { historyFailed: false, chatLoading: true },
    },
    {
      name: 'FETCH_MESSAGES over a shown history changes nothing',
      before: { messages: [msg(1)], chatLoading: false },
      action: actions.fetchMessages(),
      after: { messages: [msg(1)], chatLoading: false },
    },
    {
      name: 'SET_MESSAGES ends a failure',
      before: { historyFailed: true, chatLoading: true },
      action: actions.setMessages([msg(1)]),
      after: { messages: [msg(1)], chatLoading: false, historyFailed: false },
    },
    {
      name: 'SET_SAVED_REPLIES stores the saved replies',
      before: {},
      action: actions.setSavedReplies({ total_count: 1, saved_replies_list: [{ id: 1 }] }),
      after: { savedReplies: { total_count: 1, saved_replies_list: [{ id: 1 }] } },
    },
    {
      name: 'SET_SAVED_REPLY_INPUT stores the chosen reply',
      before: {},
      action: actions.setSavedReplyInput('<p>Hello</p>'),
      after: { savedReplyInput: '<p>Hello</p>' },
    },
    {
      name: 'SET_SAVED_REPLY_INPUT with null clears it',
      before: { savedReplyInput: '<p>Hello</p>' },
      action: actions.setSavedReplyInput(null),
      after: { savedReplyInput: null },
    },
  ];
  test.each(setters)('$name', expectCase);

  // Each busy flag is set by its start action and cleared by both of its end actions.
  test.each<[keyof ChatState, Action, Action[]]>([
    [
      'FetchingChats',
      actions.fetchingChats(),
      [actions.fetchingChatsSuccess(), actions.fetchingChatsFailure()],
    ],
    [
      'ChangingChatStatus',
      actions.ChangingChatStatus(),
      [actions.ChangingChatStatusSuccess(), actions.ChangingChatStatusFailure()],
    ],
    ['isSearching', actions.searchingStarted(), [actions.searchingDone()]],
  ])('%s is set and cleared', (flag, start, ends) => {
    const busy = run(slice(), start);
    // Comparing with a whole slice proves that the start action raises its own flag and no other.
    expect(busy).toEqual(slice({ [flag]: true }));
    // Both endings start from the same busy state instead of following each other; otherwise the
    // second would run on a flag already cleared and prove nothing.
    for (const end of ends) expect(run(deepFreeze(busy), end)).toEqual(slice());
  });

  // The type's text differs from its constant's name, `RESET_ACTIVE_CHAT_CHANNEL`, so the text is
  // checked on its own. `chatLoading` is true before and not listed afterwards, which means that
  // the reset leaves it true.
  test('the reset travels as "RESET_CHAT_CHANNELS" and empties the open conversation', () => {
    const action = actions.resetActiveChatChannel();
    expect(action.type).toBe('RESET_CHAT_CHANNELS');
    expectCase({
      name: '',
      before: {
        activeChatChannel: ch(1),
        messages: [msg(1)],
        activeChatChannelDetails: { id: 101 },
        activeChatDetailsFetched: true,
        chatLoading: true,
      },
      action,
      after: {
        activeChatChannel: {},
        messages: [],
        activeChatChannelDetails: {},
        activeChatDetailsFetched: false,
      },
    });
  });

  test('CLEAR_COMPANY_STATE empties the company lists and keeps the rest', () => {
    // The fields that outlive a change of company. Each value should differ from the initial one,
    // or its survival could not be told from a reset.
    const kept: Partial<ChatState> = {
      userSettings: { userName: 'Agent' },
      savedReplies: { total_count: 1 },
      searchedChannels: { searched_data: [ch(9)] },
      activeChatChannelDetails: { id: 1 },
      isSearching: true,
      loadingMore: true,
    };
    // The expected slice is the initial state with `kept` over it, so any field outside `kept` has
    // to return to its initial value. A field added to the slice is covered once it gets a changed
    // value in `before`, and in `kept` too if it should survive.
    expectCase({
      name: '',
      before: {
        ...kept,
        eventChannel: [{ channel: 'ev' }],
        chatChannels: [ch(1)],
        messages: [msg(1)],
        subscribedArray: ['c1'],
        activeChatChannel: ch(1),
        closedChannels: { closed_channels: [ch(2)] },
        snoozedChannels: { snoozed_channels: [ch(3)] },
        unassignedChannels: { unassigned_channels: [ch(4)] },
        mineChannels: { mine_channels: [ch(5)] },
        activeFilterChannel: 'mine',
        chatChannelsCount: 12,
      },
      action: actions.clearCompanyState(),
      after: { ...chatInitialState, ...kept },
    });
  });

  // Loading All from the server starts afresh, so a flag left standing by an interrupted operation
  // cannot block the screen. `loadingMore` is the exception: it is set before and must still be
  // set after.
  test('GET_CHAT_CHANNELS clears the busy flags and the search state', () => {
    const busy = {
      activeSearchState: true,
      chatLoading: true,
      FetchingChats: true,
      ChangingChatStatus: true,
      isSearching: true,
    };
    const next = run(slice({ ...busy, loadingMore: true }), actions.getchatChannels(0));
    expect(next).toEqual(slice({ loadingMore: true }));
  });

  test('SET_SUBSCRIBED_ARRAY appends the names it does not hold, names held before staying in front', () => {
    let state = run(slice(), actions.setSubscribedArray(['a', 'b', 'a']));
    expect(namesOf(state.subscribedArray)).toEqual(['a', 'b']);
    // Of the four values, 'b' is already held and null and 7 are not names, so 'c' is the one
    // addition.
    state = run(deepFreeze(state), actions.setSubscribedArray(malformed(['b', 'c', null, 7])));
    expect(namesOf(state.subscribedArray)).toEqual(['a', 'b', 'c']);
    // the same page loaded again changes nothing, and repeats an old saved state held go
    const again = run(deepFreeze(state), actions.setSubscribedArray(['c', 'a']));
    // Checks identity, not equality: when nothing new arrives the same object has to come back, so
    // that code comparing by reference sees no change.
    expect(again.subscribedArray).toBe(state.subscribedArray);
    // Here too the payload brings no new name, but the held list repeats 'a'. The repeat has to
    // go, so this is a case where adding nothing still changes the value.
    const restored = slice({ subscribedArray: ['a', 'a', 'b'] });
    expect(namesOf(run(restored, actions.setSubscribedArray(['b'])).subscribedArray)).toEqual([
      'a',
      'b',
    ]);
  });

  test('subscriptions past one chunk: opened, closed, blocked, restored as saved, cleared', () => {
    const names = Array.from({ length: 600 }, (_, i) => `c${i}`);
    // Times run from 1000 down to 401, so All is newest first from the start and its order equals
    // the order of `names`.
    const channels = names.map((_, i) => ch(i, 1000 - i));
    let state = run(slice({ chatChannels: channels }), actions.setSubscribedArray(names));
    state = run(deepFreeze(state), actions.addChannel(ch(900, 2000)));
    // `c300` is already subscribed, so this replaces its entry in All but must not add a second
    // name or move the first. `c900` from the step before is new and goes to the end.
    state = run(deepFreeze(state), actions.addChannel(ch(300, 2001)));
    expect(namesOf(state.subscribedArray)).toEqual([...names, 'c900']);
    const closed = run(
      deepFreeze(state),
      actions.removeChannel({
        channel: { channel: 'c300', name: 'A', channel_id: 300 },
        isClosed: true,
      }),
    );
    // The removed name lies in the middle of 600, so this also checks that the names before and
    // after it stay complete and in order.
    expect(namesOf(closed.subscribedArray)).toEqual([...names, 'c900'].filter((n) => n !== 'c300'));
    // opened again, it goes to the end, once
    const reopened = run(deepFreeze(closed), actions.addChannel(ch(300, 2002)));
    // Filtering the whole list catches a leftover copy anywhere in it, which looking at the last
    // name would miss.
    expect(namesOf(reopened.subscribedArray).filter((n) => n === 'c300')).toEqual(['c300']);
    expect(namesOf(reopened.subscribedArray).at(-1)).toBe('c300');
    // blocking rebuilds them from what All keeps, in its order
    const blocked = run(deepFreeze(reopened), actions.removeBlocked('c5', 105));
    // Customer 105 belongs to `c5`. All is sorted by time and now starts with `c300` at 2002 and
    // `c900` at 2000, whereas the subscriptions had both at the end. Equal order therefore proves
    // that the names were rebuilt from All and not merely filtered.
    expect(namesOf(blocked.subscribedArray)).toEqual(blocked.chatChannels.map((c) => c.channel));
    // the saved form is the flat list, repeats included when an older version wrote them
    const restored = slice({ subscribedArray: ['c1', 'c2', 'c1'] });
    // Adding `c3` to a restored list also drops its second `c1`, so the repeat does not outlive
    // the first live change.
    expect(namesOf(run(restored, actions.addChannel(ch(3, 5))).subscribedArray)).toEqual([
      'c1',
      'c2',
      'c3',
    ]);
    // Compared without `namesOf`: the cleared value must itself be a plain empty array and not,
    // for example, an array holding an empty chunk.
    expect(run(deepFreeze(reopened), actions.clearCompanyState()).subscribedArray).toEqual([]);
  });

  test('a cancelled search is stored as the empty list', () => {
    const next = run(
      slice({ searchedChannels: { searched_data: [ch(1)] } }),
      actions.setSearchedChannels([]),
    );
    expect(next.searchedChannels).toEqual([]);
  });

  // Search results arrive in an order the server chose, so they must not be sorted by time. The
  // same input gives 1, 2 as a search page and 2, 1 as the Closed page. The null entry is dropped
  // in both, and `total_count` is stored as sent.
  test('the search page keeps the server order, the filter pages are sorted', () => {
    const list = [ch(1, 1), null, ch(2, 2)];
    const searched = run(
      slice(),
      actions.setSearchedChannels(malformed({ searched_data: list, total_count: 2 })),
    );
    expect(ids(listOf(searched.searchedChannels, 'searched_data'))).toEqual([1, 2]);
    const closed = run(
      slice(),
      actions.setClosedChannels(malformed({ closed_channels: list, total_count: 2 })),
    );
    expect(closed.closedChannels).toEqual({
      closed_channels: [ch(2, 2), ch(1, 1)],
      total_count: 2,
    });
  });

  test.each([
    ['SET_CHAT_CHANNELS', actions.setchatChannels(malformed(null))],
    ['SET_CHAT_CHANNELS', actions.setchatChannels(malformed({ chat_channels: [] }))],
    ['SET_CLOSED_CHANNELS', actions.setClosedChannels(malformed([ch(1)]))],
    [
      'SET_SNOOZED_CHANNELS',
      actions.setSnoozedChannels(malformed({ snoozed_channels: 5, total_count: 3 })),
    ],
    ['SET_UNASSIGNED_CHANNELS', actions.setUnassignedChannels(malformed({ total_count: 3 }))],
    ['SET_MINE_CHANNELS', actions.setMineChannels(undefined)],
    ['SET_SEARCHED_CHANNELS', actions.setSearchedChannels(malformed({ searched_data: 'x' }))],
    ['SET_SEARCHED_CHANNELS', actions.setSearchedChannels(malformed([ch(1)]))],
    ['EVENT_CHANNELS', actions.eventChannels(malformed({ channel: 'ev' }))],
    ['SET_SUBSCRIBED_ARRAY', actions.setSubscribedArray(malformed('c1'))],
    ['SET_CHAT_CHANNELS_COUNT', actions.setChatChannelsCount(malformed('many'))],
    ['SET_ACTIVE_FILTER_CHANNEL', actions.setActiveFilterChannel(malformed('everything'))],
    ['GET_FILTERED_CHANNELS', actions.getFilteredChannels(malformed({ startFrom: 0 }))],
    ['SET_ACTIVE_CHAT_CHANNEL', actions.setActiveChatChannel(undefined)],
    ['SET_USER_SETTINGS', actions.setUserSettings(malformed(null))],
    ['SET_SAVED_REPLIES', actions.setSavedReplies(malformed('none'))],
  ])('%s with a malformed payload keeps the slice', (_name, action) => {
    // The fields these actions could overwrite are filled in, so clearing one by mistake is a
    // visible change.
    const prev = slice({
      chatChannels: [ch(1, 1)],
      closedChannels: { closed_channels: [ch(2)] },
      snoozedChannels: { snoozed_channels: [ch(3)] },
      unassignedChannels: { unassigned_channels: [ch(4)] },
      mineChannels: { mine_channels: [ch(5)] },
      searchedChannels: { searched_data: [ch(6)] },
      eventChannel: [{ channel: 'ev' }],
      subscribedArray: ['c1'],
      chatChannelsCount: 4,
      activeFilterChannel: 'mine',
      activeChatChannel: ch(1),
      userSettings: { userName: 'A' },
      savedReplies: { total_count: 1 },
    });
    // Asks for the very same object, so a refused payload causes no update in code that compares
    // slices by reference. A page is refused whole: with `snoozed_channels: 5`, the valid
    // `total_count` of 3 beside it is not taken over either.
    expect(run(prev, action)).toBe(prev);
  });

  // The exception to the rule above. Were this malformed payload simply ignored,
  // `activeChatDetailsFetched` would stay false and the profile would wait forever, so the flag is
  // set while the record stays empty.
  test('the profile stops waiting even when the client record is malformed', () => {
    const next = run(
      slice({ activeChatDetailsFetched: false }),
      actions.setChatDetails(malformed('oops')),
    );
    expect(next.activeChatDetailsFetched).toBe(true);
    expect(next.activeChatChannelDetails).toEqual({});
  });

  test('the filter follows GET_FILTERED_CHANNELS and SHOW_MINE', () => {
    expect(
      run(slice(), actions.getFilteredChannels({ ctype: 'closedChannels', startFrom: 0 }))
        .activeFilterChannel,
    ).toBe('closedChannels');
    expect(run(slice(), actions.showMine()).activeFilterChannel).toBe('mine');
  });

  // LOGOUT is among these types: this reducer does not react to it by itself. With no state at
  // all, as on a store's first action, the result is the initial object and not a copy.
  test('an action the slice does not handle returns the same slice', () => {
    const prev = slice({ chatChannels: [ch(1)] });
    for (const type of [
      types.TEST_ACTION,
      types.SET_EMAIL_CHANNELS,
      types.LOGOUT,
      'SOMETHING_ELSE',
    ]) {
      expect(chatReducer(prev, foreignAction(type, [ch(2)]))).toBe(prev);
    }
    expect(chatReducer(undefined, foreignAction('@@INIT'))).toBe(chatInitialState);
  });

  // The reducer looks its handlers up by type: a name every object inherits must find none.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'an action typed %p leaves the slice as it is',
    (type) => {
      const prev = slice({ chatChannels: [ch(1)] });
      // A plain lookup of 'toString' in an object finds the inherited function; calling it as a
      // handler would make its return value the new state.
      expect(chatReducer(prev, foreignAction(type, { chatChannels: [] }))).toBe(prev);
    },
  );

  test('a restored slice that lacks its lists still takes live changes', () => {
    // Stands for a saved slice with a single field. The cast is needed because the type requires
    // the lists, and the reducer has to treat each missing one as empty.
    const restored = deepFreeze({ activeFilterChannel: 'chatChannels' } as unknown as ChatState);
    let next = run(restored, actions.addChannel(ch(1, 5)));
    expect(next.chatChannels).toEqual([ch(1, 5)]);
    expect(namesOf(next.subscribedArray)).toEqual(['c1']);
    next = run(deepFreeze(next), actions.removeBlocked('c1', 101));
    expect(next.chatChannels).toEqual([]);
    next = run(deepFreeze(next), actions.loadMoreMessages());
    expect(next.messages).toEqual([LOADER]);
  });
});

// Random sequences reach combinations the tables do not, such as blocking a customer halfway
// through a search. The exact result is not predicted; the checks state what must be true of any
// slice the reducer returns.
describe('any sequence of chat actions', () => {
  const LIST_KEYS = [
    'closed_channels',
    'snoozed_channels',
    'unassigned_channels',
    'mine_channels',
    'searched_data',
  ];
  // The set actions whose page must come out newest first, with the field and the list key to look
  // in. The search action is missing because its page keeps the server's order.
  const PAGE_OF: Record<string, [keyof ChatState, string]> = {
    [types.SET_CLOSED_CHANNELS]: ['closedChannels', 'closed_channels'],
    [types.SET_SNOOZED_CHANNELS]: ['snoozedChannels', 'snoozed_channels'],
    [types.SET_UNASSIGNED_CHANNELS]: ['unassignedChannels', 'unassigned_channels'],
    [types.SET_MINE_CHANNELS]: ['mineChannels', 'mine_channels'],
  };

  // Few ids and channels, so that actions keep hitting the same conversations.
  const id = fc.oneof(
    { weight: 6, arbitrary: fc.integer({ min: 1, max: 4 }) },
    { weight: 1, arbitrary: fc.constantFrom('1', '2', '', null, undefined) },
  );
  // With weights 6 and 1, about one value in seven is not a usable channel name. That is enough to
  // exercise the bad branches while most actions still meet an existing conversation.
  const channel = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom('c1', 'c2', 'c3') },
    { weight: 1, arbitrary: fc.constantFrom('', null, undefined, 2) },
  );
  // The narrow range makes equal times likely, which tests sorting with ties. The odd values
  // include text and missing times, so the sort also has to place entries without a time.
  const time = fc.oneof(
    { weight: 6, arbitrary: fc.integer({ min: 0, max: 50 }) },
    { weight: 1, arbitrary: fc.constantFrom(undefined, null, '12', 'x') },
  );
  const assigneeType = fc.constantFrom('agent', 'team', '', null, undefined);
  // Just `last_message` is required, and even that may be null or lack its time; the other fields
  // may be missing altogether. One value in ten is not an entry at all and has to be dropped or
  // refused without reaching a list.
  const entry = fc.oneof(
    {
      weight: 9,
      arbitrary: fc.record(
        {
          id,
          channel,
          client_id: id,
          name: fc.constantFrom('Ann', undefined),
          channel_id: id,
          customer_name: fc.string({ maxLength: 3 }),
          last_message: fc.oneof(
            { weight: 6, arbitrary: fc.record({ timetoken: time }, { requiredKeys: [] }) },
            { weight: 1, arbitrary: fc.constant(null) },
          ),
          cc_unread_count: fc.oneof(
            fc.integer({ min: 0, max: 3 }),
            fc.constantFrom(undefined, 'x'),
          ),
          assignee_type: assigneeType,
          assignee_id: id,
          team_id: id,
          state: fc.constantFrom('opened', 'closed', 'snoozed', 'other'),
        },
        { requiredKeys: ['last_message'] },
      ),
    },
    { weight: 1, arbitrary: fc.constantFrom(null, undefined, 0, 'x', [] as unknown[]) },
  );
  const entries = fc.array(entry, { maxLength: 6 });
  // The list key is there every time but may hold 5 or null instead of a list, while `total_count`
  // may be missing. The computed key lets one generator serve the four filter pages and the search
  // page.
  const pageFor = (key: string) =>
    fc.record(
      {
        [key]: fc.oneof(
          { weight: 6, arbitrary: entries },
          { weight: 1, arbitrary: fc.constantFrom(5, null) },
        ),
        total_count: fc.nat(9),
      },
      { requiredKeys: [key] },
    );
  const message = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({ message: fc.record({ type: fc.constant('chat') }), timetoken: time }),
    },
    { weight: 1, arbitrary: fc.constantFrom(null, 3, {}) },
  );
  const messages = fc.array(message, { maxLength: 4 });
  const none = fc.constant(undefined);
  // No key is required, so an assignment may come without its `channel_id`, alongside entries that
  // have no `id`.
  const assignment = fc.record(
    { channel_id: id, team_id: id, assignee_type: assigneeType, assignee_id: id },
    { requiredKeys: [] },
  );

  // What each type is normally sent with.
  const GOOD: Record<string, fc.Arbitrary<unknown>> = {
    [types.EVENT_CHANNELS]: fc.array(fc.record({ channel }), { maxLength: 2 }),
    [types.SET_CHAT_LOADING_MORE]: fc.boolean(),
    [types.SET_CHAT_CHANNELS]: entries,
    [types.SET_CLOSED_CHANNELS]: pageFor('closed_channels'),
    [types.SET_SNOOZED_CHANNELS]: pageFor('snoozed_channels'),
    [types.SET_UNASSIGNED_CHANNELS]: pageFor('unassigned_channels'),
    [types.SET_MINE_CHANNELS]: pageFor('mine_channels'),
    [types.SET_SEARCHED_CHANNELS]: fc.oneof(pageFor('searched_data'), fc.constant([])),
    [types.SET_ACTIVE_SEARCH_STATE]: fc.boolean(),
    [types.TOGGLE_SEARCH_STATE]: fc.boolean(),
    [types.SET_ACTIVE_FILTER_CHANNEL]: fc.constantFrom(
      'chatChannels',
      'mine',
      'unassignedChannels',
      'snoozedChannels',
      'closedChannels',
    ),
    [types.GET_FILTERED_CHANNELS]: fc.record({
      ctype: fc.constantFrom('mine', 'closedChannels', 'snoozedChannels'),
      startFrom: fc.nat(3),
    }),
    [types.SHOW_MINE]: none,
    [types.SET_CHAT_CHANNELS_COUNT]: fc.nat(99),
    [types.SET_SUBSCRIBED_ARRAY]: fc.array(channel, { maxLength: 3 }),
    [types.SET_ACTIVE_CHAT_CHANNEL]: entry,
    [types.FETCH_ACTIVE_CHAT_DETAILS]: none,
    [types.SET_ACTIVE_CHAT_DETAILS]: fc.record({ id, n: fc.string(), p: fc.string() }),
    [types.SET_USER_SETTINGS]: fc.record({ userName: fc.string() }),
    [types.EMPTY_MESSAGES]: none,
    [types.UPDATE_MESSAGES]: message,
    [types.UPDATE_LAST_MESSAGE]: fc.record({ lastMessage: message, channel }),
    [types.MOVE_UP]: channel,
    [types.MARK_AS_READ]: id,
    [types.FETCHING_CHATS]: none,
    [types.FETCHING_CHATS_SUCCESS]: none,
    [types.CHANGING_CHAT_STATUS]: none,
    [types.SEARCHING_STARTED]: none,
    [types.GET_CHAT_CHANNELS]: fc.record({ startFrom: fc.nat(3) }),
    [types.SET_SAVED_REPLIES]: fc.record({
      total_count: fc.nat(3),
      saved_replies_list: fc.constant([]),
    }),
    [types.SET_SAVED_REPLY_INPUT]: fc.oneof(fc.string(), fc.constant(null)),
    [types.RESET_ACTIVE_CHAT_CHANNEL]: none,
    [types.CLEAR_COMPANY_STATE]: none,
    [types.SET_MESSAGES]: messages,
    [types.LOAD_MORE_MESSAGES]: none,
    [types.LOAD_MORE_MSG]: messages,
    [types.UPDATE_UNREAD_COUNT]: fc.record({ channel, chat_id: fc.oneof(id, fc.constant(null)) }),
    [types.UPDATE_NAME]: fc.record({
      message: fc.record(
        {
          client_id: id,
          n: fc.string({ maxLength: 2 }),
          p: fc.string(),
          e: fc.constantFrom(null, 'e'),
        },
        { requiredKeys: ['client_id'] },
      ),
    }),
    [types.ADD_CHANNEL]: entry,
    [types.REMOVE_CHANNEL]: fc.record(
      { channel: entry, isClosed: fc.boolean(), isSnoozed: fc.boolean() },
      { requiredKeys: ['channel'] },
    ),
    [types.REMOVE_BLOCKED]: fc.record({ channel, client_id: id }),
    [types.ADD_BLOCK_CHANNEL]: entry,
    [types.ASSIGN_CHANNEL]: assignment,
    [types.UNASSIGN_CHANNEL]: assignment,
    [types.REMOVE_OPENED]: id,
    [types.OPEN_CHAT]: id,
    [types.TEST_ACTION]: none,
  };
  // Inside this block the name hides the imported helper `malformed`, which just casts a value for
  // the table tests. This one generates payloads of the wrong shape.
  const malformed = fc.oneof(
    fc.constantFrom(null, undefined, 0, 'x', [], {}, [null], { channel: null }),
    fc.anything({ maxDepth: 2 }),
  );
  // Turns each entry of `GOOD` into an action generator, picked with equal chance, and swaps in a
  // malformed payload one time in six. A type without an entry in `GOOD` is not generated here, so
  // a new action has to be added there to be covered.
  const action = fc.oneof(
    ...Object.entries(GOOD).map(([type, good]) =>
      fc.record({
        type: fc.constant(type),
        payload: fc.oneof({ weight: 5, arbitrary: good }, { weight: 1, arbitrary: malformed }),
      }),
    ),
  );

  // Greatest first; an item without a time may only be followed by others without one.
  const descending = (times: (number | undefined)[]) =>
    times.every((t, i) => {
      // For 3, 2, none the check passes. For 3, none, 2 it fails at the last item, because the
      // item before it has no time. Equal neighbours such as 3, 3 are allowed.
      const prev = times[i - 1];
      return i === 0 || t === undefined || (prev !== undefined && prev >= t);
    });
  const isNewestFirst = (list: unknown) =>
    descending((list as ChannelEntry[]).map((e) => timeOf(e?.last_message?.timetoken)));
  // `typeof` gives 'object' for null and for arrays too, so both have to be ruled out separately.
  const isRecordList = (list: unknown) =>
    Array.isArray(list) &&
    list.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e));
  const pageIsSound = (page: unknown, allowEmptyList: boolean) => {
    // The search field alone may be an array, and then it must be empty, the form of a cancelled
    // search. The filter pages have to be objects.
    if (allowEmptyList && Array.isArray(page)) return page.length === 0;
    if (typeof page !== 'object' || page === null || Array.isArray(page)) return false;
    // A page without a list key is sound, since that is how a page looks before it is loaded. A
    // key that is present must hold a list of records.
    return LIST_KEYS.every((key) => !(key in page) || isRecordList((page as never)[key]));
  };
  const loaderOnlyLast = (list: MessageEntry[]) =>
    list.every((m, i) => m.isLoader !== true || i === list.length - 1);

  test('never throw, never change the previous slice, keep sound shapes and sorted lists', () => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 30 }), (sequence) => {
        // The state is carried through the whole sequence, so each action meets whatever the
        // earlier ones left behind.
        let state = deepFreeze(chatInitialState);
        for (const a of sequence) {
          const next = chatReducer(state, deepFreeze(a as Action));
          // Frozen writes may fail silently outside strict mode: run once more on a thawed copy.
          const thawed = structuredClone(state);
          chatReducer(thawed, structuredClone(a) as Action);
          // The copy is not frozen, so a write to it would succeed, and the comparison with the
          // frozen original reveals it.
          expect(thawed).toEqual(state);
          expect(isRecordList(next.chatChannels)).toBe(true);
          expect(isRecordList(next.messages)).toBe(true);
          // A live message goes in front and an older page takes the loader's place, so no action
          // may leave the placeholder between messages.
          expect(loaderOnlyLast(next.messages)).toBe(true);
          expect(isRecordList(next.eventChannel)).toBe(true);
          const names = namesOf(next.subscribedArray);
          expect(names.every((n) => typeof n === 'string' && n !== '')).toBe(true);
          // A set drops repeats, so equal sizes mean that no channel is subscribed twice.
          expect(new Set(names).size).toBe(names.length);
          for (const field of [
            'closedChannels',
            'snoozedChannels',
            'unassignedChannels',
            'mineChannels',
          ] as const) {
            expect(pageIsSound(next[field], false)).toBe(true);
          }
          expect(pageIsSound(next.searchedChannels, true)).toBe(true);

          // Order in All is checked right after these two actions only. MOVE_UP and
          // UPDATE_LAST_MESSAGE may leave it out of time order, and a refused payload returns the
          // same slice with that order still in place.
          if (
            next !== state &&
            (a.type === types.SET_CHAT_CHANNELS || a.type === types.ADD_CHANNEL)
          ) {
            expect(isNewestFirst(next.chatChannels)).toBe(true);
          }
          const target = PAGE_OF[a.type];
          // Checked just when this action changed the slice: UNASSIGN_CHANNEL, for one, appends
          // without sorting, and a refused page leaves that order standing.
          if (target && next !== state) {
            expect(isNewestFirst(listOf(next[target[0]], target[1]))).toBe(true);
          }
          // A payload that is not a list leaves the old messages, which LOAD_MORE_MSG may have put
          // in any order, so it is excluded here.
          if (a.type === types.SET_MESSAGES && Array.isArray(a.payload)) {
            expect(descending(next.messages.map((m) => timeOf(m.timetoken)))).toBe(true);
          }
          // Freezing the result before the next step protects it in the same way as the initial
          // state, so a handler that alters a list built by an earlier action is caught as well.
          state = deepFreeze(next);
        }
      }),
      { numRuns: 200 },
    );
  });
});
