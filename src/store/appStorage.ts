import { STORAGE_KEYS } from '../common/constants';
import { remoteLog } from '../platform/remoteLog';
import { secureStorage } from '../platform/secureStorage';
import { keyValueStorage } from '../platform/storage';
import { clearRecordStorage } from './persistence';

// The app's storage by key (STORAGE_KEYS). Secrets go to the secure storage, everything else to
// the key-value storage; callers do not need to know which.
const SECURE_KEYS: ReadonlySet<string> = new Set([STORAGE_KEYS.token]);
// Values that must never reach the remote log, wherever they are kept: the session id and the
// push token. Both live for months, so they are pinned among the log's secrets.
const SECRET_KEYS: ReadonlySet<string> = new Set([STORAGE_KEYS.token, STORAGE_KEYS.fcmToken]);

function registerSecret(key: string, value: string | null): void {
  if (value && SECRET_KEYS.has(key)) remoteLog.registerSecret(value, { pin: true });
}

export const appStorage = {
  async getItem(key: string): Promise<string | null> {
    const value = SECURE_KEYS.has(key)
      ? await secureStorage.getItem(key)
      : await keyValueStorage.getItem(key);
    registerSecret(key, value);
    return value;
  },

  async setItem(key: string, value: string): Promise<void> {
    registerSecret(key, value);
    if (!SECURE_KEYS.has(key)) return keyValueStorage.setItem(key, value);
    return secureStorage.setItem(key, value);
  },

  async removeItem(key: string): Promise<void> {
    if (!SECURE_KEYS.has(key)) return keyValueStorage.removeItem(key);
    return secureStorage.deleteItem(key);
  },

  /** The app's keys of the key-value storage (the saved record too) and the secrets kept for it. */
  async clear(): Promise<void> {
    await clearRecordStorage();
    for (const key of SECURE_KEYS) await secureStorage.deleteItem(key);
  },
};
