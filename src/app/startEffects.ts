import type { RestoreHandle } from '../store/restore';
import { STORAGE_KEYS } from '../common/constants';
import { logError } from '../common/log';
import type { ChannelSettings, PushMessage } from '../platform/contracts';
import { notifications } from '../platform/notifications';
import { push } from '../platform/push';
import { reachability } from '../platform/reachability';
import { remoteLog } from '../platform/remoteLog';
import {
  HandleNotification,
  InternetCheck,
  InternetStatus,
  trueFire,
  type Action,
} from '../store/actions';
import { appStorage } from '../store/appStorage';
import { subscribeFocus } from '../session/focusEvents';
import { whenNavigationReady } from './navigationRef';
import { handleNotificationEvent, openChatFromNotification } from './notificationHandling';

type Dispatch = (action: Action) => unknown;
type Cleanup = () => void;

export const POLL_INTERVAL_MS = 1000;
export const FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';
export const FOREGROUND_CHANNEL = 'foreground';

const CHANNEL_SETTINGS = {
  importance: 'high',
  lights: true,
  sound: 'default',
  vibration: true,
  visibility: 'public',
} as const;

export function channelSettings(id: string): ChannelSettings {
  return { id, name: id, ...CHANNEL_SETTINGS };
}

/** Asks for a fresh reading every second; changes arrive through the subscription. */
export function startPolling(): Cleanup {
  const timer = setInterval(() => {
    try {
      reachability.refresh().catch(() => undefined);
    } catch {
      // a reading that cannot be had now is retried on the next tick
    }
  }, POLL_INTERVAL_MS);
  return () => clearInterval(timer);
}

/** Resolves once the saved state has been restored. */
export function whenRestored(persistor: RestoreHandle): Promise<void> {
  return new Promise((resolve) => {
    if (persistor.getState().bootstrapped) {
      resolve();
      return;
    }
    const unsubscribe = persistor.subscribe(() => {
      if (!persistor.getState().bootstrapped) return;
      unsubscribe();
      resolve();
    });
  });
}

/** Push messages received while the app is not on screen are only noted. */
export async function backgroundMessageHandler(_message: PushMessage): Promise<void> {
  console.log('backg Received');
}

/**
 * The push handlers, in order. A step that fails skips the ones after it, silently.
 * Handlers registered before `cleanup` is called are removed by it. The background-message and
 * background-event handlers are not among them: the process registers those once as it starts
 * (bootstrap), before any root view, and a second registration would only replace them.
 */
export async function setUpPush(
  dispatch: Dispatch,
  cleanups: Cleanup[] = [],
  persistor?: RestoreHandle,
): Promise<void> {
  let stopped = false;
  cleanups.push(() => {
    stopped = true;
  });
  const keep = (unsubscribe: unknown) => {
    if (typeof unsubscribe === 'function') cleanups.push(unsubscribe as Cleanup);
  };
  const open = (message: PushMessage) =>
    whenNavigationReady(() => openChatFromNotification(message, dispatch));
  try {
    keep(
      push.onTokenRefresh((token) => {
        if (!token) return;
        remoteLog.registerSecret(token, { pin: true });
        appStorage
          .setItem(STORAGE_KEYS.fcmToken, token)
          .catch((e) => logError('storing the push token failed', e));
      }),
    );
    keep(
      push.onMessage((message) => {
        console.log('OnMessage Received');
        dispatch(HandleNotification(message));
      }),
    );
    keep(push.onNotificationOpenedApp((message) => open(message)));
    const initial = await push.getInitialNotification();
    if (stopped) return;
    if (initial) open(initial);
    const restored = persistor ? () => whenRestored(persistor) : undefined;
    const handler = (event: Parameters<typeof handleNotificationEvent>[0]) =>
      handleNotificationEvent(event, dispatch, restored);
    keep(notifications.onForegroundEvent(handler));
  } catch {
    // the app runs on without the handlers that were not registered
  }
}

/** The two notification channels. A failure ends the set-up silently. */
export async function setUpChannels(): Promise<void> {
  try {
    await notifications.deleteChannel(FALLBACK_CHANNEL);
    await notifications.createChannel(channelSettings(FALLBACK_CHANNEL));
    if (!(await notifications.isChannelCreated(FOREGROUND_CHANNEL))) {
      await notifications.createChannel(channelSettings(FOREGROUND_CHANNEL));
    }
  } catch {
    // nothing to report
  }
}

/** One reachability report, as the store hears it. Not determined counts as unreachable. */
export function reportReachability(flag: boolean | null, dispatch: Dispatch): void {
  dispatch(InternetStatus(flag));
  console.log('Connection type', flag);
  if (flag === true) dispatch(InternetCheck());
  else dispatch(trueFire());
}

/**
 * Reports go to the store. The reachability service reports again on every poll even when
 * nothing changed; only a changed flag is passed on, so that the console (and the remote log)
 * is not written every second. A report heard before the saved state is restored is passed on
 * again once it is: the restore replaces the reachability flag, and the workspace check needs
 * to know whether the agent is signed in.
 */
export function subscribeReachability(dispatch: Dispatch, persistor?: RestoreHandle): Cleanup {
  let heard = false;
  let last: boolean | null = null;
  let restored = !persistor || persistor.getState().bootstrapped;
  let stopWatchingRestore: Cleanup = () => undefined;
  if (persistor && !restored) {
    const unsubscribe = persistor.subscribe(() => {
      if (restored || !persistor.getState().bootstrapped) return;
      restored = true;
      unsubscribe();
      if (heard) reportReachability(last, dispatch);
    });
    stopWatchingRestore = unsubscribe;
  }
  const unsubscribe = reachability.subscribe((reported) => {
    const flag = typeof reported === 'boolean' ? reported : null;
    if (heard && flag === last) return;
    heard = true;
    last = flag;
    reportReachability(flag, dispatch);
  });
  return () => {
    unsubscribe();
    stopWatchingRestore();
  };
}

/** The four start effects, each started without waiting for the others. */
export function runStartEffects(dispatch: Dispatch, persistor?: RestoreHandle): Cleanup {
  const cleanups: Cleanup[] = [];
  cleanups.push(startPolling());
  void setUpPush(dispatch, cleanups, persistor);
  void setUpChannels();
  cleanups.push(subscribeReachability(dispatch, persistor));
  cleanups.push(subscribeFocus(dispatch));
  return () => {
    for (const cleanup of cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // keep tearing down the rest
      }
    }
  };
}
