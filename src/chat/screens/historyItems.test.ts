/*
 * Checks how held messages, newest first, become list items and where the unread ones begin. The
 * builders make customer, agent and feedback entries from a timetoken, and shape reduces the
 * resulting items to short strings, so a whole list compares in one toEqual. The two functions are
 * tested apart: the item cases pass firstUnread by hand, while the last table derives it from an
 * unread count.
 */
import type { MessageEntry } from '../types';
import { firstUnreadTimetoken, historyItems, type HistoryItem } from './historyItems';

// Local wall-clock times: the labels are worked out in the zone the test runs in, whatever it is.
const at = (day: number, hour: number, minute = 0) =>
  new Date(2027, 0, day, hour, minute).getTime();
/**
 * Passed in as the current time, so Today and Yesterday do not depend on the date of the run.
 */
const NOW = at(15, 12); // Friday 15 January 2027, noon

/**
 * Without a sender_id the entry counts as a customer's, which is what firstUnreadTimetoken looks
 * for.
 */
const customer = (t: number, text = `c${t}`): MessageEntry => ({
  message: { type: 'chat', message_type: 'text', content: { text } },
  timetoken: t,
});
/**
 * Any non-empty sender_id marks an agent: still drawn in the history, but passed over when unread
 * messages are counted.
 */
const agent = (t: number): MessageEntry => ({
  message: { type: 'chat', message_type: 'text', sender_id: 7, content: { text: `a${t}` } },
  timetoken: t,
});
/**
 * It carries a time so that a case can prove a skipped entry opens no day: feedback on the 13th
 * yields no separator for that date.
 */
const feedback = (t: number): MessageEntry => ({ message: { type: 'feedback' }, timetoken: t });
const LOADER: MessageEntry = { isLoader: true };

/** The items as short words: a message by its time's text, a day by its label. */
const shape = (items: HistoryItem[]) =>
  items.map((item) =>
    item.type === 'message'
      ? String(item.entry.message?.content?.text)
      : item.type === 'day'
        ? `[${item.label}]`
        : `<${item.type}>`,
  );

describe('the history as items, newest first', () => {
  test.each<[string, MessageEntry[], number | null, string[]]>([
    ['nothing held', [], null, []],
    [
      'one day: its separator follows its oldest message (drawn above it)',
      [customer(at(15, 11), 'b'), customer(at(15, 9), 'a')],
      null,
      ['b', 'a', '[Today]'],
    ],
    [
      'days change: Today, Yesterday, then weekday and date',
      [
        customer(at(15, 0, 5), 'today'),
        customer(at(14, 23, 55), 'yesterday late'),
        customer(at(14, 8), 'yesterday early'),
        customer(at(12, 10), 'tuesday'),
      ],
      null,
      [
        'today',
        '[Today]',
        'yesterday late',
        'yesterday early',
        '[Yesterday]',
        'tuesday',
        '[Tuesday, January 12]',
      ],
    ],
    [
      'another year is named',
      [customer(at(15, 9), 'now'), customer(new Date(2026, 11, 31, 18).getTime(), 'old')],
      null,
      ['now', '[Today]', 'old', '[Thursday, December 31, 2026]'],
    ],
    [
      'feedback takes no place, and starts no day of its own',
      [customer(at(15, 9), 'a'), feedback(at(13, 9)), customer(at(12, 9), 'b')],
      null,
      ['a', '[Today]', 'b', '[Tuesday, January 12]'],
    ],
    [
      'the older-messages loader sits above the oldest day',
      [customer(at(15, 9), 'a'), LOADER],
      null,
      ['a', '[Today]', '<loader>'],
    ],
    [
      'the unread divider sits above the first unread message, below its day',
      [customer(at(15, 10), 'new 2'), customer(at(15, 9), 'new 1'), agent(at(14, 9))],
      at(15, 9),
      ['new 2', 'new 1', '<unread>', '[Today]', 'a' + at(14, 9), '[Yesterday]'],
    ],
    [
      'a divider whose message is not held is left out',
      [customer(at(15, 10), 'x')],
      at(1, 1),
      ['x', '[Today]'],
    ],
  ])('%s', (_name, messages, firstUnread, expected) => {
    // In the divider case 'new 1' has the firstUnread time, so the divider is pushed right after
    // it; the day closes only when the entry of the 14th comes up.
    expect(shape(historyItems(messages, { now: NOW, firstUnread }))).toEqual(expected);
  });

  test('keys are unique and stay with their message when a newer one arrives', () => {
    // Two entries share 9:00, so the second key gets the suffix ~1; a newer message in front does
    // not change their order, and the suffix holds.
    const held = [customer(at(15, 9), 'a'), customer(at(15, 9), 'twin'), customer(at(14, 9))];
    const before = historyItems(held, { now: NOW });
    const after = historyItems([customer(at(15, 10), 'new'), ...held], { now: NOW });
    const keys = after.map((i) => i.key);
    expect(new Set(keys).size).toBe(keys.length);
    const keyOf = (items: HistoryItem[], text: string) =>
      items.find((i) => i.type === 'message' && i.entry.message?.content?.text === text)?.key;
    for (const text of ['a', 'twin']) expect(keyOf(after, text)).toBe(keyOf(before, text));
  });

  test('malformed elements are skipped, an entry without a time is still drawn', () => {
    // The last entry has no timetoken: it is keyed by its place, m@3, and leaves the open day
    // alone, so the separator comes after it.
    const items = historyItems([null, 'x', customer(at(15, 9), 'a'), { message: {} }], {
      now: NOW,
    });
    expect(items.map((i) => i.type)).toEqual(['message', 'message', 'day']);
  });
});

describe('where the unread messages begin', () => {
  // For two unread, 10:00 is the first counted, 9:30 and 9:20 are passed over, and 9:00 is the
  // second.
  const held = [
    customer(at(15, 10)),
    agent(at(15, 9, 30)),
    feedback(at(15, 9, 20)),
    customer(at(15, 9)),
    customer(at(15, 8)),
  ];
  test.each<[string, unknown, number | null]>([
    ['none unread', 0, null],
    ['not a number', 'x', null],
    ['one: the newest customer message', 1, at(15, 10)],
    ["two: agents' replies and feedback are not counted", 2, at(15, 9)],
    ['more than are held: the oldest held', 9, at(15, 8)],
    ['a count as text', '3', at(15, 8)],
  ])('%s', (_name, unread, expected) => {
    expect(firstUnreadTimetoken(held, unread)).toBe(expected);
  });
});
