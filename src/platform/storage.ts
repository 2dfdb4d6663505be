import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS } from '../common/constants';
import { remoteLog } from './remoteLog';

// The device's key-value storage (AsyncStorage; on the web it is localStorage underneath).
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** Removes the app's own keys only. */
  clear(): Promise<void>;
}

const OWN_KEYS: ReadonlySet<string> = new Set(Object.values(STORAGE_KEYS));
/** Prefix of every key the saved state uses. */
export const STATE_KEY_PREFIX = 'persist:';

/**
 * The app's own keys. On the web the storage is the page's whole localStorage, shared with the
 * secure stand-in and the push device token, which a logout must not take.
 */
export function isOwnKey(key: string): boolean {
  return OWN_KEYS.has(key) || key.startsWith(STATE_KEY_PREFIX);
}

// The push token is a secret whoever reads it: it is cut out of the remote log from the moment
// it is read back or written, for as long as the app runs.
function noteSecret(key: string, value: string | null): void {
  if (key === STORAGE_KEYS.fcmToken && value) remoteLog.registerSecret(value, { pin: true });
}

export const keyValueStorage: KeyValueStorage = {
  getItem: async (key) => {
    const value = await AsyncStorage.getItem(key);
    noteSecret(key, value);
    return value;
  },
  setItem: (key, value) => {
    noteSecret(key, value);
    return AsyncStorage.setItem(key, value);
  },
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  multiSet: async (pairs) => {
    if (pairs.length > 0) await AsyncStorage.multiSet(pairs.map(([k, v]) => [k, v]));
  },
  multiRemove: async (keys) => {
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
  clear: async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter(isOwnKey);
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};
