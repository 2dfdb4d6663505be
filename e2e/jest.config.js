// Journeys run in Node and drive Chromium; e2e/run.js starts the sandbox and the app first.
/* global __dirname */
const path = require('node:path');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 120000,
  slowTestThreshold: 60,
  maxWorkers: 1,
};
