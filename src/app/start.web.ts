/* eslint-disable @typescript-eslint/no-require-imports -- each step's modules run in its own task */
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

// The page starts in steps, each in a task of its own: the modules of the log, of the store and
// of the screens, then the first draw. One task holding all of them kept the page from answering
// for a long moment on a slow phone.
const steps: (() => void)[] = [
  () => {
    const { startRemoteLog, registerBackgroundHandlers } =
      require('./bootstrap') as typeof import('./bootstrap');
    // the remote log first, so that it hears everything after it
    startRemoteLog();
    registerBackgroundHandlers();
  },
  // the store begins its restore, which runs while the screens' modules do
  () => (require('./appInstance') as typeof import('./appInstance')).getApp(),
  // the screens' modules, a few at a time, then their first draw
  () => require('../session/screens/LoginScreen'),
  () => require('../platform/PlatformHost'),
  () => require('./App'),
  () => {
    const { App } = require('./App') as typeof import('./App');
    const { APP_NAME } = require('./appName') as typeof import('./appName');
    const { registerRootComponent } = require('expo') as typeof import('expo');
    AppRegistry.registerComponent(APP_NAME, () => App);
    // a draw that gives way to the page every few milliseconds
    startTransition(() => registerRootComponent(App));
  },
];

function runFrom(index: number): void {
  if (index >= steps.length) return;
  try {
    steps[index]();
  } finally {
    setTimeout(() => runFrom(index + 1), 0);
  }
}

export function startApp(): void {
  // the first step too: the bundle's own task already reads or compiles all of its code
  setTimeout(() => runFrom(0), 0);
}
