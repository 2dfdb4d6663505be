// Two projects: the app under the React Native preset, and Node-side tests (sandbox, services,
// sagas and the socket against a live sandbox) that need Node builds of socket.io and ws.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|@react-native-firebase|@react-native-google-signin|@notifee|expo|@expo|react-navigation|@react-navigation|react-redux|@testing-library))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const common = {
  preset: 'jest-expo/android',
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/jest/setup.ts'],
  clearMocks: true,
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts?(x)',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
  ],
};
