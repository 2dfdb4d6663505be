/*
 * Puts Firebase messaging behind the app's Push contract. Incoming messages go through message
 * before a handler sees them, and each token is registered as a secret with the remote log before
 * it is handed on. No state is kept here; every call asks for the messaging instance anew.
 */
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Push, PushMessage } from './contracts';
import { toPushMessage } from './contracts';
import { remoteLog } from './remoteLog';

export type { PushMessage } from './contracts';

// Firebase Cloud Messaging through the modular API. The token is a secret of the remote log.

function message(m: RemoteMessage | null | undefined): PushMessage {
  // A message that can't be converted becomes an empty object, so handlers needn't check for null.
  return toPushMessage(m) ?? {};
}

export const push: Push = {
  async requestPermission() {
    // Android 13 and later ask the agent; earlier releases grant notifications at install
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return true;
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    // Anything but GRANTED, 'never ask again' included, counts as a refusal.
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
  async getToken() {
    const token = await getToken(getMessaging());
    remoteLog.registerSecret(token, { pin: true });
    return token;
  },
  onTokenRefresh(cb) {
    return onTokenRefresh(getMessaging(), (token) => {
      // Registered before cb runs, so anything cb logs about the new token comes after.
      remoteLog.registerSecret(token, { pin: true });
      cb(token);
    });
  },
  onMessage(cb) {
    return onMessage(getMessaging(), (m) => cb(message(m)));
  },
  onNotificationOpenedApp(cb) {
    return onNotificationOpenedApp(getMessaging(), (m) => cb(message(m)));
  },
  setBackgroundMessageHandler(cb) {
    setBackgroundMessageHandler(getMessaging(), (m) => cb(message(m)));
  },
  async getInitialNotification() {
    const m = await getInitialNotification(getMessaging());
    // Null stays null here instead of becoming {}, so callers can tell a launch without a
    // notification from one with an empty message.
    return m ? message(m) : null;
  },
};
