import dayjs, { type Dayjs } from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

// The snooze choices of a conversation or a ticket: their labels, hints and the instant each one means.
// Every function takes "now", so that the screen and the tests see the same clock.

export const SNOOZE_OPTIONS = [
  'Later Today',
  'Tomorrow',
  'One Week',
  'One Month',
  'Custom',
] as const;
export type SnoozeOption = 0 | 1 | 2 | 3 | 4;
export const CUSTOM: SnoozeOption = 4;

export const INVALID_TIME = 'Please enter a valid time';

/** The instant an option stands for; the custom option needs its date and time. */
export function snoozeInstant(
  option: SnoozeOption,
  now: Date,
  custom?: { date: Date; time: Date },
): Date {
  const at = dayjs(now);
  switch (option) {
    case 0:
      return at.add(6, 'hour').toDate();
    case 1:
      return at.add(1, 'day').hour(9).minute(30).second(0).millisecond(0).toDate();
    case 2:
      return at.add(7, 'day').toDate();
    case 3:
      // dayjs keeps the day when the month has it and takes the month's last day otherwise
      return at.add(1, 'month').toDate();
    default: {
      if (!custom) throw new Error('a custom snooze needs its date and time');
      return customInstant(custom.date, custom.time);
    }
  }
}

/**
 * How an instant reads beside "now": "Today at 3:05 PM", "Tomorrow at 9:30 AM", the weekday up
 * to a week ahead ("Friday at 3:05 PM"), then the date ("Feb 28 at 10:00 AM").
 */
export function calendarHint(instant: Date, now: Date): string {
  const at = dayjs(instant);
  const days = at.startOf('day').diff(dayjs(now).startOf('day'), 'day');
  const time = at.format('h:mm A');
  if (days === 0) return `Today at ${time}`;
  if (days === 1) return `Tomorrow at ${time}`;
  if (days > 1 && days <= 7) return `${at.format('dddd')} at ${time}`;
  return `${at.format('MMM D')} at ${time}`;
}

/**
 * The hint at the right of each row: it names the instant that the row sends. The custom row
 * has none.
 */
export function snoozeHint(option: SnoozeOption, now: Date): string {
  if (option === CUSTOM) return '';
  if (option === 0) return dayjs(snoozeInstant(0, now)).from(now);
  return calendarHint(snoozeInstant(option, now), now);
}

/** The instant as the server wants it: UTC, whole seconds, "Z". */
export function snoozeText(instant: Date | Dayjs): string {
  return new Date(instant.valueOf()).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The custom date's day at the custom time's hour and minute, seconds 0. */
export function customInstant(customDate: Date, customTime: Date): Date {
  return dayjs(customDate)
    .hour(customTime.getHours())
    .minute(customTime.getMinutes())
    .second(0)
    .millisecond(0)
    .toDate();
}

export function isCustomValid(customDate: Date, customTime: Date, now: Date): boolean {
  return customInstant(customDate, customTime).getTime() > now.getTime();
}

/** The snooze instant of an option, as the text that is sent. */
export function snoozeUntil(
  option: SnoozeOption,
  now: Date,
  custom?: { date: Date; time: Date },
): string {
  return snoozeText(snoozeInstant(option, now, custom));
}

/** Start value of the custom time: the start of the next minute. */
export function nextMinute(now: Date): Date {
  return dayjs(now).add(1, 'minute').second(0).millisecond(0).toDate();
}

/** "5/1/2027": day, month, year without leading zeros. */
export function formatCustomDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** "09:05:00" */
export function formatCustomTime(time: Date): string {
  return dayjs(time).format('HH:mm:ss');
}

export type PickerResult = { type: 'set'; date: Date } | { type: 'dismissed' };

export interface CustomState {
  date: Date;
  time: Date;
  mode: 'date' | 'time';
}

export type PickerOutcome = { state: CustomState; refused: boolean };

/**
 * What a picker report does to the custom fields. A time that falls at or before now on the
 * custom date is refused and the time stays.
 */
export function applyPicked(state: CustomState, result: PickerResult, now: Date): PickerOutcome {
  if (state.mode === 'date') {
    const date = result.type === 'set' ? result.date : now;
    return { state: { ...state, date }, refused: false };
  }
  const chosen = result.type === 'set' ? result.date : now;
  if (result.type === 'set' && !isCustomValid(state.date, chosen, now)) {
    return { state, refused: true };
  }
  const time = dayjs(chosen).second(0).millisecond(0).toDate();
  return { state: { ...state, time, mode: 'date' }, refused: false };
}
