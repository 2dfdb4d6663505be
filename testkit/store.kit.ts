import type { RestoreHandle } from '../src/store/restore';
import type { SecureStorage } from '../src/platform/secureStorage';

/** A secure storage in memory, with its contents open to the test. */
export function createMemorySecureStorage(): {
  items: Map<string, string>;
  secureStorage: SecureStorage;
} {
  const items = new Map<string, string>();
  return {
    items,
    secureStorage: {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => {
        items.set(key, value);
      },
      deleteItem: async (key) => {
        items.delete(key);
      },
    },
  };
}

/** Resolves once the stored record has been handed to the reducers. */
export function whenRestored(persistor: RestoreHandle): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}
