import { STORAGE_KEYS } from '../common/constants';
import { remoteLog } from '../platform/remoteLog';
import { secureStorage } from '../platform/secureStorage';
import { keyValueStorage } from '../platform/storage';
import { clearRecordStorage } from './persistence';

// The app's storage by key (STORAGE_KEYS). Secrets go to the secure storage, everything else to
// the key-value storage; callers do not need to know which.
const SECURE_KEYS: ReadonlySet<string> = new Set([STORAGE_KEYS.token]);

function registerSecret(value: string | null): void {
  if (value) remoteLog.registerSecret(value);
}

export const appStorage = {
  async getItem(key: string): Promise<string | null> {
    if (!SECURE_KEYS.has(key)) return keyValueStorage.getItem(key);
    const value = await secureStorage.getItem(key);
    registerSecret(value);
    return value;
  },

  async setItem(key: string, value: string): Promise<void> {
    if (!SECURE_KEYS.has(key)) return keyValueStorage.setItem(key, value);
    registerSecret(value);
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
