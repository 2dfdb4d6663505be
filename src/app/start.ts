import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './App';
import { APP_NAME } from './appName';
import { getApp } from './appInstance';
import { registerBackgroundHandlers, startRemoteLog } from './bootstrap';

/** The process's start, at once: a headless start needs its handlers before the module returns. */
export function startApp(): void {
  // the remote log first, so that it hears everything after it
  startRemoteLog();
  registerBackgroundHandlers();
  // Expo's native host and the web page run the component registered as "main"; the app's own
  // name ("Zuvi Agent", its display name) is registered beside it.
  registerRootComponent(App);
  AppRegistry.registerComponent(APP_NAME, () => App);
  // The store begins its restore now; the root view draws once it is done.
  getApp();
}
