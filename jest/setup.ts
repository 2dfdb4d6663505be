/* eslint-disable @typescript-eslint/no-require-imports -- mock factories load their modules lazily */
// Device libraries have no native side under jest; their own mocks stand in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Platform device libraries (src/platform is the only code that imports them).
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
require('../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js');
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});
jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]', options: {} };
  return {
    __esModule: true,
    default: { app: () => app, apps: [app] },
    getApp: jest.fn(() => app),
    getApps: jest.fn(() => [app]),
    initializeApp: jest.fn(async () => app),
  };
});
jest.mock('@react-native-firebase/messaging', () => {
  const unsubscribe = () => jest.fn();
  const api = {
    getToken: jest.fn(async () => 'mock-fcm-token'),
    deleteToken: jest.fn(async () => undefined),
    requestPermission: jest.fn(async () => 1),
    hasPermission: jest.fn(async () => 1),
    onTokenRefresh: jest.fn(unsubscribe),
    onMessage: jest.fn(unsubscribe),
    onNotificationOpenedApp: jest.fn(unsubscribe),
    setBackgroundMessageHandler: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
    registerDeviceForRemoteMessages: jest.fn(async () => undefined),
  };
  const instance = { ...api };
  // the modular functions take the instance first, the namespaced methods do not
  const modular = Object.fromEntries(
    Object.entries(api).map(([name, fn]) => [
      name,
      jest.fn((_messaging: unknown, ...args: unknown[]) =>
        (fn as (...a: unknown[]) => unknown)(...args),
      ),
    ]),
  );
  return {
    __esModule: true,
    default: jest.fn(() => instance),
    getMessaging: jest.fn(() => instance),
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    ...modular,
  };
});
// Native file libraries of the attachment viewers and downloads.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: { dirs: { DownloadDir: '/storage/emulated/0/Download', CacheDir: '/cache' } },
    config: jest.fn(() => ({ fetch: jest.fn(async () => ({ path: () => '/cache/file' })) })),
  },
}));
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('react-native-pdf', () => ({ __esModule: true, default: () => null }));
// The video player is native; screens that only sit in a stack never play here.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: () => undefined, pause: () => undefined, status: 'idle' }),
  VideoView: () => null,
}));
// Under Node the HTTP client speaks through Node's own fetch, and libraries decode with Node's own
// TextDecoder (kept aside by jest/nodeEnvironment.js): expo's replacements have no native side here.
const nodeGlobals = (globalThis as { __nodeGlobals?: Record<string, unknown> }).__nodeGlobals;
for (const [name, value] of Object.entries(nodeGlobals ?? {}))
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
