import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

const PREVIEW_LENGTH = 32;

/** Milliseconds since the epoch from a timetoken (a number or its text); undefined for none or junk. */
function toMillis(time: unknown): number | undefined {
  let ms: number;
  if (typeof time === 'number') ms = time;
  else if (typeof time === 'string' && time.trim() !== '') ms = Number(time);
  else return undefined;
  if (!Number.isFinite(ms) || ms === 0) return undefined;
  return Number.isNaN(new Date(ms).getTime()) ? undefined : ms;
}

/**
 * Local date and time on the 12-hour clock, e.g. "7/3/2021, 4:09 PM": noon is "12:00 PM",
 * half past midnight "12:30 AM" (an agent reading a mail's time must not be told noon is AM).
 */
export function processDateTime(time: number | string | null | undefined): string {
  const ms = toMillis(time);
  if (ms === undefined) return '';
  const d = new Date(ms);
  const date = `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  const hour = d.getHours();
  const clockHour = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${date}, ${clockHour}:${minutes} ${hour >= 12 ? 'PM' : 'AM'}`;
}

/** Relative time in English words, e.g. "a few seconds ago", "5 minutes ago". */
export function processTime(time: number | string | null | undefined): string {
  const ms = toMillis(time);
  return ms === undefined ? '' : dayjs(ms).fromNow();
}

/** The one-line preview of a message text: at most 32 characters of text, then "...". */
export function processLastMessage(text: string | number | null | undefined): string {
  if (typeof text === 'number') text = String(text);
  if (typeof text !== 'string' || text === '') return '';
  const plain = text
    .replace('<p>', '')
    .replace('</p>', '')
    .replaceAll('&nbsp;', ' ')
    .replace(/<[^>]+>/g, '');
  // Count by code points so an emoji is never cut in half.
  const chars = Array.from(plain);
  let preview = '';
  for (let i = 0; i < chars.length && i < PREVIEW_LENGTH; i++) {
    if (chars[i] === '<') {
      // A "<" the tag removal left (an unclosed tag) ends the text.
      preview += '...';
      break;
    }
    preview += chars[i];
  }
  if (Array.from(preview).length > PREVIEW_LENGTH - 1) preview += '...';
  return preview;
}
