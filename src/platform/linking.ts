import { Linking } from 'react-native';

import { PlatformError } from './contracts';

// Links come from customers' messages and mails: only ordinary web, mail and phone links are
// handed to the system, never script or intent or file addresses.
const ALLOWED = /^(https?:\/\/|mailto:|tel:)/i;

export function isOpenableLink(url: unknown): url is string {
  return typeof url === 'string' && ALLOWED.test(url.trim());
}

export async function openLink(url: string): Promise<void> {
  if (!isOpenableLink(url))
    throw new PlatformError('UNSUPPORTED_LINK', 'This link cannot be opened');
  await Linking.openURL(url.trim());
}
