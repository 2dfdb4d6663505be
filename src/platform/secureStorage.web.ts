import type { SecureStorage } from './secureStorage';

// The browser has no keystore: a stand-in over localStorage, under its own prefix so that
// clearing the app's key-value storage is a separate act.
const PREFIX = 'secure:';

function store(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    return store()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    store()?.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    store()?.removeItem(PREFIX + key);
  },
};
