/*
 * Pins the action vocabulary and the output of the creators at run time. Name lists and
 * creator/type pairs from the testkit are parsed once at load, then compared with what the type
 * module, the family modules and the index export. The payload tests split the creators in two:
 * those that gather positional arguments into a record, and the rest, which carry one argument
 * unchanged or drop it. A new creator therefore has to be entered in the kit, and in
 * recordCreators too if it builds a record.
 */
import * as types from './actionTypes';
import * as actions from './actions';
import * as chat from './actions/chat';
import * as email from './actions/email';
import * as emailEvent from './actions/emailEvent';
import * as flag from './actions/flag';
import * as general from './actions/general';
import * as signIn from './actions/signIn';
import * as socket from './actions/socket';
import { malformed } from '../../testkit/actions.kit';
import { CREATOR_FAMILIES, TYPE_NAME_LISTS } from '../../testkit/vocabulary.kit';

/**
 * The casts drop the exact signatures so that creators can be looked up by name and called with
 * too few, too many or odd arguments.
 */
type Creator = (...args: unknown[]) => { type: string; payload?: unknown };
const creators = actions as unknown as Record<string, Creator>;
const typeValues = types as unknown as Record<string, string>;

/**
 * A name may stand in several lists; the Set keeps it once, so the count below is of distinct
 * names. Names are split on one space, so a double space would add an empty name and break that
 * count.
 */
const listedNames = [...new Set(TYPE_NAME_LISTS.flatMap((list) => list.split(' ')))];
/**
 * Each pairs text holds one "creator TYPE" couple per line: "openChannel OPEN_CHANNEL" becomes
 * ['openChannel', 'OPEN_CHANNEL']. Outer blank lines are trimmed away, but one in the middle would
 * count as a pair.
 */
const families = CREATOR_FAMILIES.map(({ family, count, pairs }) => ({
  family,
  count,
  pairs: pairs
    .trim()
    .split('\n')
    .map((line) => line.trim().split(' ') as [string, string]),
}));
const allPairs = families.flatMap((f) => f.pairs);
/**
 * The one constant whose string differs from its name; expected values must go through here.
 */
const valueOf = (name: string) =>
  name === 'RESET_ACTIVE_CHAT_CHANNEL' ? 'RESET_CHAT_CHANNELS' : name;

describe('action types', () => {
  test('exactly the 186 listed names are constants, each valued by its own name but one', () => {
    expect(listedNames).toHaveLength(186);
    // Equality of the sorted names works both ways: an unlisted constant fails just as a missing
    // one does. The copy keeps sort from reordering listedNames in place.
    expect(Object.keys(types).sort()).toEqual([...listedNames].sort());
    for (const name of listedNames) expect(typeValues[name]).toBe(valueOf(name));
  });

  // The literal is spelled out here so that a change to valueOf cannot hide a changed value.
  test('RESET_ACTIVE_CHAT_CHANNEL keeps its wire value', () => {
    expect(types.RESET_ACTIVE_CHAT_CHANNEL).toBe('RESET_CHAT_CHANNELS');
    expect(actions.resetActiveChatChannel().type).toBe('RESET_CHAT_CHANNELS');
  });

  // For example, a new constant RESET_CHAT_CHANNELS valued by its own name would collide with
  // RESET_ACTIVE_CHAT_CHANNEL.
  test('no two constants share a value (a reducer could not tell them apart)', () => {
    const values = Object.values(typeValues);
    expect(new Set(values).size).toBe(values.length);
  });
});

describe('creators', () => {
  // Keys must match the kit's family names exactly; an unknown one yields undefined, and
  // Object.entries throws on it.
  const familyModules: Record<string, object> = {
    'Chat family': chat,
    'Sign-in family': signIn,
    'Flag family': flag,
    'General family': general,
    'Socket family': socket,
    'E-mail family': email,
    'E-mail event family': emailEvent,
  };

  test.each(families)(
    '$family: $count creators, each in its own module',
    ({ family, count, pairs }) => {
      expect(pairs).toHaveLength(count);
      // Non-function exports are skipped, so a module may also export constants without upsetting
      // the comparison.
      const exported = Object.entries(familyModules[family])
        .filter(([, v]) => typeof v === 'function')
        .map(([k]) => k)
        .sort();
      expect(exported).toEqual(pairs.map(([c]) => c).sort());
    },
  );

  test('178 creators in all, all reachable from the index', () => {
    expect(allPairs).toHaveLength(178);
    const exported = Object.keys(actions).filter((k) => typeof creators[k] === 'function');
    // Object.keys gives a name once, so a creator paired under two families fails here as well as
    // one the index lacks.
    expect(exported.sort()).toEqual(allPairs.map(([c]) => c).sort());
  });

  test.each(allPairs)('%s builds %s', (creator, typeName) => {
    // Checked before the call so that a missing creator is reported as such, not as a TypeError.
    expect(creators[creator]).toBeInstanceOf(Function);
    expect(creators[creator]('x').type).toBe(valueOf(typeName));
  });

  // Creator and type names cross here: the plain setLoadingMore does not send SET_LOADING_MORE. A
  // mix-up would still give well-formed actions, but of the other family's type.
  test('setLoadingMore is the chat one, setLoadingMoreEmail the e-mail one', () => {
    expect(actions.setLoadingMore(true)).toEqual({ type: 'SET_CHAT_LOADING_MORE', payload: true });
    expect(actions.setLoadingMoreEmail(true)).toEqual({ type: 'SET_LOADING_MORE', payload: true });
  });
});

describe('payloads', () => {
  const nav = { goBack: () => undefined };
  const channel = { id: 7, channel: 'c-7' };

  // Creator, arguments, the payload record it must build.
  test.each<[string, unknown[], Record<string, unknown>]>([
    ['blockChannel', [channel, nav], { channel, navigation: nav }],
    ['closeChannel', [channel, nav], { channel, navigation: nav }],
    ['getchatChannels', [0], { startFrom: 0 }],
    ['getchatChannels', [20], { startFrom: 20 }],
    ['openChannel', [7, 'hello'], { channelId: 7, sendMessage: 'hello' }],
    ['removeBlockChannel', [42], { object_id: 42 }],
    ['removeBlocked', [channel, 42], { channel, client_id: 42 }],
    ['reply', ['7', 'on my way'], { id: '7', input: 'on my way' }],
    [
      'snoozeChannel',
      [channel, 1700000000000, nav],
      { channel, snoozeTime: 1700000000000, navigation: nav },
    ],
    [
      'updateLastMessage',
      [{ message: 'hi' }, 'c-7'],
      { lastMessage: { message: 'hi' }, channel: 'c-7' },
    ],
    ['googleLogin', ['tok/+=', 'a@b.c'], { token: 'tok/+=', email: 'a@b.c' }],
    ['googleLoginSuccess', ['vs-1', 123], { id: 'vs-1', expiresAt: 123 }],
    ['switchingCompany', [3, nav], { id: 3, navigation: nav }],
    ['registerListnerAction', [{ id: 'sock' }], { socket: { id: 'sock' } }],
    ['getemailChannels', [5, 0], { inbox_id: 5, start_from: 0 }],
    ['getClosedEmailChannels', [5, 10], { inbox_id: 5, start_from: 10 }],
    ['getSnoozedEmailChannels', [5, 20], { inbox_id: 5, start_from: 20 }],
    ['openEmailChannel', [9, 'text'], { channelId: 9, sendMessage: 'text' }],
    [
      'snoozeTicket',
      [channel, 99, nav],
      { currentTicket: channel, snoozeTime: 99, navigation: nav },
    ],
    [
      'updateLastEmail',
      [{ message: 'm' }, 'e-1'],
      { lastMessage: { message: 'm' }, channel: 'e-1' },
    ],
  ])('%s%j', (creator, args, payload) => {
    const built = creators[creator](...args);
    // The strict comparison also rejects a field that is present but undefined, which toEqual
    // would let pass.
    expect(built.payload).toStrictEqual(payload);
    // Extra arguments are ignored.
    expect(creators[creator](...args, 'extra', 'more').payload).toStrictEqual(payload);
  });

  test.each<[string, unknown[], Record<string, unknown>]>([
    ['getchatChannels', [], {}],
    ['googleLogin', ['tok'], { token: 'tok' }],
    ['googleLoginSuccess', ['vs-1'], { id: 'vs-1' }],
    ['snoozeChannel', [channel], { channel }],
    ['snoozeTicket', [channel, 99], { currentTicket: channel, snoozeTime: 99 }],
    ['getemailChannels', [5], { inbox_id: 5 }],
  ])('%s with fewer arguments leaves the missing fields absent: %j', (creator, args, payload) => {
    // A record creator called with nothing still has a payload: getchatChannels() carries {}, and
    // not { startFrom: undefined }.
    const built = creators[creator](...args).payload as Record<string, unknown>;
    expect(built).toStrictEqual(payload);
  });

  // Creators whose payload is a record of named fields. One left out of this set would run through
  // the plain tests below and fail there, since its bare call still carries a record.
  const recordCreators = new Set([
    'blockChannel',
    'closeChannel',
    'getchatChannels',
    'openChannel',
    'removeBlockChannel',
    'removeBlocked',
    'reply',
    'snoozeChannel',
    'updateLastMessage',
    'googleLogin',
    'googleLoginSuccess',
    'switchingCompany',
    'registerListnerAction',
    'getemailChannels',
    'getClosedEmailChannels',
    'getSnoozedEmailChannels',
    'openEmailChannel',
    'snoozeTicket',
    'updateLastEmail',
  ]);
  const plainCreators = allPairs.map(([c]) => c).filter((c) => !recordCreators.has(c));

  test.each(plainCreators)(
    '%s: bare call has no payload; an argument is the payload unchanged or dropped',
    (name) => {
      const bare = creators[name]();
      expect(bare).toEqual({ type: bare.type });
      // Needed beside toEqual, which treats { type, payload: undefined } as equal to { type }.
      expect('payload' in bare).toBe(false);

      const arg = { some: ['value'] };
      const built = creators[name](arg, 'extra');
      // Either outcome passes, but no third key may appear, and the extra argument must leave no
      // trace.
      expect(Object.keys(built).sort()).toEqual(
        'payload' in built ? ['payload', 'type'] : ['type'],
      );
      // Identity, not equality: a creator that copied its argument would fail.
      if ('payload' in built) expect(built.payload).toBe(arg);
    },
  );

  // Guards against a truthiness test in the creators, which would lose false, 0, the empty string
  // and null.
  test.each([false, 0, '', null])('a falsy argument %p is still the payload', (value) => {
    expect(actions.InternetStatus(malformed(value))).toEqual({
      type: 'INTERNET_STATUS',
      payload: value,
    });
    expect(actions.toggleUserSettings(malformed(value))).toEqual({
      type: 'TOGGLE_FETCHING_USER_SETTINGS',
      payload: value,
    });
  });
});
