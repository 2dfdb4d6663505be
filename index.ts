import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { getApp } from './src/app/appInstance';
import { registerBackgroundHandlers, startRemoteLog } from './src/app/bootstrap';

// Start-up: the remote log first, so that it hears everything after it.
startRemoteLog();
registerBackgroundHandlers();
// Registered under the application name of app.json ("Zuvi Agent").
registerRootComponent(App);
// The store begins its restore now; the root view draws once it is done.
getApp();
