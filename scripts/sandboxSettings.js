// The app's EXPO_PUBLIC_* settings for a build or dev server that talks to a sandbox at `url`.
'use strict';

// The fixed `Authorization` value of attachment pictures: the app sends it, the sandbox asks for it.
const SANDBOX_IMAGE_AUTHORIZATION = 'sandbox-image-authorization';

function sandboxSettings(url) {
  return {
    EXPO_PUBLIC_CHAT_API_BASE: `${url}/chat/`,
    EXPO_PUBLIC_CONTROL_HOST: `${url}/control/`,
    EXPO_PUBLIC_REALTIME_URL: url,
    EXPO_PUBLIC_RECAPTCHA_BASE: `${url}/recaptcha/`,
    EXPO_PUBLIC_REMOTE_LOG_URL: `${url}/dev/log`,
    EXPO_PUBLIC_IMAGE_AUTHORIZATION: SANDBOX_IMAGE_AUTHORIZATION,
    EXPO_PUBLIC_ATTACHMENT_ORIGIN: url,
    EXPO_PUBLIC_REACHABILITY_URL: `${url}/health`,
    EXPO_PUBLIC_SIGNIN_STANDIN_URL: `${url}/dev/signin/`,
    EXPO_PUBLIC_PUSH_RELAY_URL: url,
  };
}

module.exports = { sandboxSettings, SANDBOX_IMAGE_AUTHORIZATION };
