import { originOf, settings } from './settings';

const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d+)?$/;

/**
 * The request headers of an attachment picture or download at `address`: the fixed
 * `Authorization` value goes only to the attachment origin, over https (plain http only to a
 * loopback origin, the sandbox's); every other host gets the request without it.
 */
export function attachmentHeaders(address: unknown): { Authorization: string } | undefined {
  const origin = originOf(address);
  if (origin === undefined || origin !== settings.attachmentOrigin) return undefined;
  const [scheme, host] = origin.split('://');
  if (scheme !== 'https' && !(scheme === 'http' && LOOPBACK_HOST.test(host))) return undefined;
  return { Authorization: settings.imageAuthorization };
}
