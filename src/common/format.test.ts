/*
 * Checks the three text formatters for message times and previews. The date tests compare fixed
 * local times, the relative ones need a frozen clock, and the preview ones trace the 32-character
 * limit and the handling of tags.
 */
import { processDateTime, processLastMessage, processTime } from './format';

// Times are built in the local zone, so the expectations hold in any time zone.
const local = (y: number, month: number, d: number, h: number, min: number) =>
  new Date(y, month - 1, d, h, min).getTime();

describe('processDateTime', () => {
  // The hour is taken modulo 12 and a remainder of 0 is shown as 12: 16 gives 4 PM, while 0 and 12
  // both show 12 and differ only in AM or PM.
  test.each([
    ['afternoon', local(2021, 3, 7, 16, 9), '7/3/2021, 4:09 PM'],
    ['13:05', local(2021, 3, 7, 13, 5), '7/3/2021, 1:05 PM'],
    ['noon is PM', local(2021, 3, 7, 12, 0), '7/3/2021, 12:00 PM'],
    ['12:05', local(2021, 3, 7, 12, 5), '7/3/2021, 12:05 PM'],
    ['midnight is 12 AM', local(2021, 3, 7, 0, 0), '7/3/2021, 12:00 AM'],
    ['half past midnight', local(2021, 3, 7, 0, 30), '7/3/2021, 12:30 AM'],
    ['late morning', local(2021, 3, 7, 11, 59), '7/3/2021, 11:59 AM'],
    ['last minute of the day', local(2021, 12, 31, 23, 59), '31/12/2021, 11:59 PM'],
    ['no leading zeros on day and month', local(2022, 1, 2, 9, 0), '2/1/2022, 9:00 AM'],
    ['timetoken as text', String(local(2021, 3, 7, 16, 9)), '7/3/2021, 4:09 PM'],
  ])('%s', (_, time, expected) => {
    expect(processDateTime(time)).toBe(expected);
  });

  // "0" becomes the number 0, which counts as no time. 9e15 is finite but beyond the 8.64e15 ms a
  // Date can hold.
  test.each([undefined, null, 0, '', '0', '  ', 'soon', NaN, Infinity, 9e15])(
    '%p gives ""',
    (time) => {
      expect(processDateTime(time as number)).toBe('');
    },
  );
});

describe('processTime', () => {
  const now = local(2024, 5, 10, 10, 0);
  // The fake clock also fixes `Date`, from which the relative time is measured; without it the
  // expected words would depend on the day of the run.
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  test.each([
    [now - 3_000, 'a few seconds ago'],
    [now - 5 * 60_000, '5 minutes ago'],
    [now - 60 * 60_000, 'an hour ago'],
    [now - 3 * 24 * 60 * 60_000, '3 days ago'],
    [String(now - 5 * 60_000), '5 minutes ago'],
  ])('%p reads %p', (time, expected) => {
    expect(processTime(time)).toBe(expected);
  });

  test('follows the clock between calls', () => {
    const sent = now - 3_000;
    expect(processTime(sent)).toBe('a few seconds ago');
    // The message is now 10 minutes and 3 seconds old, which rounds to 10 minutes.
    jest.setSystemTime(now + 10 * 60_000);
    expect(processTime(sent)).toBe('10 minutes ago');
  });

  test.each([undefined, null, 0, '', 'yesterday'])('%p gives ""', (time) => {
    expect(processTime(time)).toBe('');
  });
});

describe('processLastMessage', () => {
  const forty = 'abcdefghijklmnopqrstuvwxyz0123456789ABCD';
  const thirtyTwo = forty.slice(0, 32);
  const filler = (n: number) => 'x'.repeat(n);

  // Dots are added once the preview has 32 or more characters, even if nothing was cut. A stray
  // "<" first adds three dots of its own: at 28 that makes 31 and no more follow, at 29 it makes
  // 32 and a second set is added. "< b >" counts as a tag, so both spaces around it remain.
  test.each([
    ['paragraph with a no-break space', '<p>Good&nbsp;day</p>', 'Good day'],
    ['every &nbsp; is replaced', 'a&nbsp;b&nbsp;c', 'a b c'],
    ['40 plain characters', forty, `${thirtyTwo}...`],
    ['exactly 32 characters', thirtyTwo, `${thirtyTwo}...`],
    ['31 characters stay whole', forty.slice(0, 31), forty.slice(0, 31)],
    ['second paragraph goes in the tag removal', '<p>a</p><p>b</p>', 'ab'],
    ['inline tags', 'Hi <b>there</b>, <a href="x">see</a>', 'Hi there, see'],
    ['text with a comparison', 'a < b > c', 'a  c'],
    ['stray "<" early', 'see <b', 'see ...'],
    ['stray "<" at 28', `${filler(28)}<b`, `${filler(28)}...`],
    ['stray "<" at 29', `${filler(29)}<b`, `${filler(29)}......`],
    ['stray "<" at 31', `${filler(31)}<b`, `${filler(31)}......`],
    ['stray "<" past 32 is never reached', `${filler(32)}<b`, `${filler(32)}...`],
    ['number', 12345, '12345'],
    ['emoji are not cut in half', `${filler(31)}😀😀`, `${filler(31)}😀...`],
  ])('%s', (_, text, expected) => {
    expect(processLastMessage(text)).toBe(expected);
  });

  test.each([undefined, null, ''])('%p gives ""', (text) => {
    expect(processLastMessage(text)).toBe('');
  });

  // The cast gets an object past the type check, as data from outside could; it is neither number
  // nor string, so it gives an empty preview.
  test('a malformed value is no text', () => {
    expect(processLastMessage({ text: 'x' } as unknown as string)).toBe('');
  });
});
