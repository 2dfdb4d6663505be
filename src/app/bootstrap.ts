import { logError } from '../common/log';
import { settings } from '../common/settings';
import { notifications } from '../platform/notifications';
import { push } from '../platform/push';
import { remoteLog } from '../platform/remoteLog';
import { getApp } from './appInstance';
import { handleNotificationEvent } from './notificationHandling';
import { backgroundMessageHandler, whenRestored } from './startEffects';

/** Everything written to the console from here on also reaches the remote log. */
export function startRemoteLog(): void {
  try {
    remoteLog.init({ appId: settings.remoteLogAppId, captureConsole: true });
  } catch (error) {
    logError('remote log could not be started', error);
  }
}

/**
 * Android delivers background pushes and notification presses to a process that may have no
 * root view (a headless start), so these handlers are registered as the module loads.
 */
export function registerBackgroundHandlers(): void {
  try {
    push.setBackgroundMessageHandler(backgroundMessageHandler);
  } catch (error) {
    logError('background push handler not registered', error);
  }
  try {
    notifications.onBackgroundEvent((event) => {
      const { store, persistor } = getApp();
      return handleNotificationEvent(event, store.dispatch, () => whenRestored(persistor));
    });
  } catch (error) {
    logError('background notification handler not registered', error);
  }
}
