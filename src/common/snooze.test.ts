/*
 * Checks the snooze options, the validity of a custom date and time, and the state changes after a
 * picker closes. The current time is passed in as an argument, so no test depends on the clock,
 * and dates are built from local wall-clock parts to read the same in any zone.
 */
import {
  applyPicked,
  formatCustomDate,
  formatCustomTime,
  isCustomValid,
  nextMinute,
  snoozeHint,
  snoozeUntil,
  type CustomState,
} from './snooze';

// Rules that read the same in any zone; the instants of each option in given zones are in
// snoozeZones.node.test.ts.

/** A local wall-clock time. */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

test('every instant is UTC text in whole seconds', () => {
  const now = local(2027, 1, 15, 15, 5, 42, 250);
  for (const option of [0, 1, 2, 3] as const) {
    expect(snoozeUntil(option, now)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  }
  // Option 0 is six hours of elapsed time with the milliseconds cut: 15:05:42.250 becomes 21:05:42
  // local, then written as UTC.
  expect(snoozeUntil(0, now)).toBe(
    new Date(now.getTime() + 6 * 3_600_000 - 250).toISOString().replace('.000Z', 'Z'),
  );
  expect(snoozeHint(4, now)).toBe('');
  expect(() => snoozeUntil(4, now)).toThrow();
});

describe('the custom fields', () => {
  const now = local(2027, 1, 15, 15, 5, 42);

  // The day comes from the first value and the time of day from the second. In the first row 16
  // January and 09:00 make a moment after now, although the second value itself lies before it.
  test.each([
    ['tomorrow, earlier time of day', local(2027, 1, 16, 0, 0), local(2027, 1, 15, 9, 0), true],
    ['today, earlier time', local(2027, 1, 15, 0, 0), local(2027, 1, 15, 9, 0), false],
    ['today, this very minute (seconds count as 0)', now, local(2027, 1, 15, 15, 5), false],
    ['today, next minute', now, local(2027, 1, 15, 15, 6), true],
  ])('%s', (_name, date, time, valid) => {
    expect(isCustomValid(date, time, now)).toBe(valid);
  });

  test('start values and how the fields read', () => {
    expect(nextMinute(now)).toEqual(local(2027, 1, 15, 15, 6, 0, 0));
    expect(formatCustomDate(local(2027, 1, 5, 9, 0))).toBe('5/1/2027');
    expect(formatCustomTime(local(2027, 1, 5, 9, 4, 0))).toBe('09:04:00');
    expect(formatCustomTime(local(2027, 1, 5, 21, 30, 0))).toBe('21:30:00');
  });

  const start: CustomState = { date: now, time: nextMinute(now), mode: 'time' };

  test('a picked time that is not later than now is refused and the time stays', () => {
    // 14:00 today is before 15:05:42. The very same state object comes back, so the mode stays
    // "time" as well.
    const outcome = applyPicked(start, { type: 'set', date: local(2027, 1, 15, 14, 0) }, now);
    expect(outcome.refused).toBe(true);
    expect(outcome.state).toBe(start);
  });

  test('a later time is taken with seconds 0 and the mode goes back to date', () => {
    const outcome = applyPicked(start, { type: 'set', date: local(2027, 1, 15, 18, 30, 45) }, now);
    expect(outcome).toEqual({
      refused: false,
      state: { ...start, time: local(2027, 1, 15, 18, 30), mode: 'date' },
    });
  });

  test('an earlier time of day on a later custom date is accepted', () => {
    // The picked value carries 15 January, but only its 08:00 counts; joined with the 16th it is
    // later than now.
    const later = { ...start, date: local(2027, 1, 16, 12, 0) };
    expect(applyPicked(later, { type: 'set', date: local(2027, 1, 15, 8, 0) }, now).refused).toBe(
      false,
    );
  });

  test('dismissed pickers fall back to now', () => {
    // The time becomes 15:05:00, the current minute, which isCustomValid does not accept for
    // today, as the third row above shows.
    expect(applyPicked(start, { type: 'dismissed' }, now).state.time).toEqual(
      local(2027, 1, 15, 15, 5, 0),
    );
    // In date mode a dismissal replaces 1 February with now itself, and a picked date is taken as
    // it is, leaving time and mode alone.
    const dateMode = { ...start, mode: 'date' as const, date: local(2027, 2, 1, 0, 0) };
    expect(applyPicked(dateMode, { type: 'dismissed' }, now).state.date).toBe(now);
    const picked = local(2027, 3, 3, 0, 0);
    expect(applyPicked(dateMode, { type: 'set', date: picked }, now).state).toEqual({
      ...dateMode,
      date: picked,
    });
  });
});
