import dayjs from 'dayjs';

// How the history dates its messages, in the phone's own time zone.

/** "Today", "Yesterday", else the weekday and the date, with the year when it is not this one. */
export function dayLabel(ms: number, now: number): string {
  const day = dayjs(ms).startOf('day');
  const today = dayjs(now).startOf('day');
  if (day.isSame(today)) return 'Today';
  if (day.isSame(today.subtract(1, 'day'))) return 'Yesterday';
  return day.format(day.year() === today.year() ? 'dddd, MMMM D' : 'dddd, MMMM D, YYYY');
}

/** The clock time of a message, as "9:05 AM". */
export function clockTime(timetoken: unknown): string {
  const t = Number(timetoken);
  if (timetoken === undefined || timetoken === null || !Number.isFinite(t)) return '';
  return dayjs(t).format('h:mm A');
}
