import { settings } from '../src/common/settings';

/** Points every sandbox-served setting at another origin (tests start the sandbox on a free port). */
export function pointSettingsAt(origin: string): void {
  const o = origin.replace(/\/$/, '');
  Object.assign(settings, {
    chatApiBase: `${o}/chat/`,
    controlHost: `${o}/control/`,
    controlApiBase: `${o}/control/api/`,
    realtimeUrl: o,
    attachmentOrigin: o,
    recaptchaBase: `${o}/recaptcha/`,
    remoteLogUrl: `${o}/dev/log`,
    reachabilityUrl: `${o}/health`,
    signInStandInUrl: `${o}/dev/signin/`,
    pushRelayUrl: o,
  });
}
