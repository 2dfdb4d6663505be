import { settings } from './settings';

/** 1: the chat API, 2: the control API. */
export type ApiBase = 1 | 2;

/**
 * The URL of `path` (no leading "/", may carry a query) on an API base, by plain concatenation.
 * The bases are read on every call so that re-pointed settings take effect. Any other base has no URL.
 */
export function createEndpoint(base: number, path: string): string | undefined {
  if (base === 1) return settings.chatApiBase + path;
  if (base === 2) return settings.controlApiBase + path;
  return undefined;
}
