import { Linking } from 'react-native';

import { PlatformError } from './contracts';

// Links come from customers' messages and mails: only ordinary web, mail and phone links are
// handed to the system, never script or intent or file addresses.
const ALLOWED = /^(https?:\/\/|mailto:|tel:)/i;

export function isOpenableLink(url: unknown): url is string {
  return typeof url === 'string' && ALLOWED.test(url.trim());
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * What of a customer's link may reach the system: a phone link keeps only the number (a `*` or
 * `#` would make it a code the dialler runs, such as call forwarding), a mail link loses the
 * files it would attach from the phone. Undefined when nothing usable is left.
 */
export function safeLink(url: string): string | undefined {
  const link = url.trim();
  if (/^tel:/i.test(link)) {
    const number = decode(link.slice(4).split(/[;?]/)[0])
      .replace(/[^0-9+\-(). ]/g, '')
      .trim();
    return /\d/.test(number) ? `tel:${number}` : undefined;
  }
  if (/^mailto:/i.test(link)) {
    const mark = link.indexOf('?');
    if (mark < 0) return link;
    const kept = link
      .slice(mark + 1)
      .split('&')
      .filter((pair) => !/^attach(ment)?s?$/i.test(decode(pair.split('=')[0]).trim()));
    return kept.length > 0 ? `${link.slice(0, mark)}?${kept.join('&')}` : link.slice(0, mark);
  }
  return link;
}

export async function openLink(url: string): Promise<void> {
  const link = isOpenableLink(url) ? safeLink(url) : undefined;
  if (link === undefined) throw new PlatformError('UNSUPPORTED_LINK', 'This link cannot be opened');
  await Linking.openURL(link);
}
