import dayjs, { type Dayjs } from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(calendar);
dayjs.extend(relativeTime);

// The snooze choices of a conversation: their labels, hints and the instant each one means.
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

/** The hint at the right of each row; the custom row has none. */
export function snoozeHint(option: SnoozeOption, now: Date): string {
  const at = dayjs(now);
  switch (option) {
    case 0:
      return at.add(6, 'hour').from(at);
    case 1:
      return at.add(1, 'day').calendar(at);
    case 2:
      // six days, so that the calendar form still names the weekday
      return at.add(6, 'day').calendar(at);
    case 3:
      return at.add(1, 'month').format('MMM');
    default:
      return '';
  }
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
  const at = dayjs(now);
  switch (option) {
    case 0:
      return snoozeText(at.add(6, 'hour'));
    case 1:
      return snoozeText(at.add(1, 'day').hour(9).minute(30).second(0).millisecond(0));
    case 2:
      return snoozeText(at.add(7, 'day'));
    case 3:
      // dayjs keeps the day when the month has it and takes the month's last day otherwise
      return snoozeText(at.add(1, 'month'));
    default: {
      if (!custom) throw new Error('a custom snooze needs its date and time');
      return snoozeText(customInstant(custom.date, custom.time));
    }
  }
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
