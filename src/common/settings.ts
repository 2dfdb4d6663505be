// Every setting of the app, read once. The Expo Babel preset inlines EXPO_PUBLIC_* at build
// time; under Node the same names are read from process.env. Defaults point at the sandbox.
const env = {
  CHAT_API_BASE: process.env.EXPO_PUBLIC_CHAT_API_BASE,
  CONTROL_HOST: process.env.EXPO_PUBLIC_CONTROL_HOST,
  REALTIME_URL: process.env.EXPO_PUBLIC_REALTIME_URL,
  RECAPTCHA_BASE: process.env.EXPO_PUBLIC_RECAPTCHA_BASE,
  RECAPTCHA_SITE_KEY: process.env.EXPO_PUBLIC_RECAPTCHA_SITE_KEY,
  GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  REMOTE_LOG_APP_ID: process.env.EXPO_PUBLIC_REMOTE_LOG_APP_ID,
  REMOTE_LOG_URL: process.env.EXPO_PUBLIC_REMOTE_LOG_URL,
  IMAGE_AUTHORIZATION: process.env.EXPO_PUBLIC_IMAGE_AUTHORIZATION,
  ATTACHMENT_ORIGIN: process.env.EXPO_PUBLIC_ATTACHMENT_ORIGIN,
  REACHABILITY_URL: process.env.EXPO_PUBLIC_REACHABILITY_URL,
  SIGNIN_STANDIN_URL: process.env.EXPO_PUBLIC_SIGNIN_STANDIN_URL,
  PUSH_RELAY_URL: process.env.EXPO_PUBLIC_PUSH_RELAY_URL,
};

const SANDBOX = 'http://127.0.0.1:4010';

/** What each setting falls back to when its variable is unset: the sandbox on 127.0.0.1:4010. */
export const SANDBOX_DEFAULTS = {
  EXPO_PUBLIC_CHAT_API_BASE: `${SANDBOX}/chat/`,
  EXPO_PUBLIC_CONTROL_HOST: `${SANDBOX}/control/`,
  EXPO_PUBLIC_REALTIME_URL: SANDBOX,
  EXPO_PUBLIC_RECAPTCHA_BASE: `${SANDBOX}/recaptcha/`,
  EXPO_PUBLIC_RECAPTCHA_SITE_KEY: 'sandbox-site-key',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'sandbox-web-client-id.apps.googleusercontent.com',
  EXPO_PUBLIC_REMOTE_LOG_APP_ID: 'sandbox-app',
  EXPO_PUBLIC_REMOTE_LOG_URL: `${SANDBOX}/dev/log`,
  EXPO_PUBLIC_IMAGE_AUTHORIZATION: 'sandbox-image-authorization',
  EXPO_PUBLIC_REACHABILITY_URL: `${SANDBOX}/health`,
  EXPO_PUBLIC_SIGNIN_STANDIN_URL: `${SANDBOX}/dev/signin/`,
  EXPO_PUBLIC_PUSH_RELAY_URL: SANDBOX,
} as const;
const D = SANDBOX_DEFAULTS;

export interface Settings {
  /** origin + "/" of the chat API */
  chatApiBase: string;
  /** origin + "/" of the control host */
  controlHost: string;
  /** the control API base: the control host + "api/" */
  controlApiBase: string;
  realtimeUrl: string;
  recaptchaBase: string;
  recaptchaSiteKey: string;
  googleWebClientId: string;
  remoteLogAppId: string;
  remoteLogUrl: string;
  imageAuthorization: string;
  /** the only origin attachment pictures are sent `imageAuthorization` to (scheme://host[:port]) */
  attachmentOrigin: string;
  reachabilityUrl: string;
  signInStandInUrl: string;
  pushRelayUrl: string;
}

/**
 * "scheme://host[:port]" of an address, in lower case and without a default port; undefined when
 * it is no address. Written out because the phone's URL class has no `origin`.
 */
export function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(address.trim());
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  // whatever comes before an "@" is a user name, not the host
  let host = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  if ((scheme === 'https' && host.endsWith(':443')) || (scheme === 'http' && host.endsWith(':80')))
    host = host.slice(0, host.lastIndexOf(':'));
  return host === '' ? undefined : `${scheme}://${host}`;
}

function makeSettings(): Settings {
  const controlHost = env.CONTROL_HOST || D.EXPO_PUBLIC_CONTROL_HOST;
  const chatApiBase = env.CHAT_API_BASE || D.EXPO_PUBLIC_CHAT_API_BASE;
  return {
    chatApiBase,
    controlHost,
    controlApiBase: `${controlHost}api/`,
    realtimeUrl: env.REALTIME_URL || D.EXPO_PUBLIC_REALTIME_URL,
    recaptchaBase: env.RECAPTCHA_BASE || D.EXPO_PUBLIC_RECAPTCHA_BASE,
    recaptchaSiteKey: env.RECAPTCHA_SITE_KEY || D.EXPO_PUBLIC_RECAPTCHA_SITE_KEY,
    googleWebClientId: env.GOOGLE_WEB_CLIENT_ID || D.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    remoteLogAppId: env.REMOTE_LOG_APP_ID || D.EXPO_PUBLIC_REMOTE_LOG_APP_ID,
    remoteLogUrl: env.REMOTE_LOG_URL || D.EXPO_PUBLIC_REMOTE_LOG_URL,
    imageAuthorization: env.IMAGE_AUTHORIZATION || D.EXPO_PUBLIC_IMAGE_AUTHORIZATION,
    // by default the chat API's own origin, so a build pointed at a back end needs nothing more
    attachmentOrigin: originOf(env.ATTACHMENT_ORIGIN || chatApiBase) ?? '',
    reachabilityUrl: env.REACHABILITY_URL || D.EXPO_PUBLIC_REACHABILITY_URL,
    signInStandInUrl: env.SIGNIN_STANDIN_URL || D.EXPO_PUBLIC_SIGNIN_STANDIN_URL,
    pushRelayUrl: env.PUSH_RELAY_URL || D.EXPO_PUBLIC_PUSH_RELAY_URL,
  };
}

export const settings: Settings = makeSettings();
