import { createNotification } from '../common/notification';
import { navigate } from './navigationRef';

// Journey builds (EXPO_PUBLIC_DEV_HOOKS=1) and the dev server expose `globalThis.__zuviDev`, so
// that browser journeys can raise a local notification and see what the app dispatched before
// the workflows that do these things exist.
interface Recorded {
  type: string;
  payload?: unknown;
}

// Payloads kept only for the notification actions; others may carry tokens.
const KEEP_PAYLOAD = new Set([
  'MARK_AS_READ',
  'REPLY',
  'OPEN_CHAT',
  'HANDLE_NOTIFICATION',
  'INTERNET_STATUS',
]);
const MAX_RECORDED = 200;

export function installDevHooks(store: unknown): void {
  if (!(__DEV__ || process.env.EXPO_PUBLIC_DEV_HOOKS === '1')) return;
  const s = store as { dispatch: (action: { type: string; payload?: unknown }) => unknown };
  const dispatched: Recorded[] = [];
  const original = s.dispatch;
  s.dispatch = (action) => {
    if (action && typeof action.type === 'string') {
      dispatched.push(
        KEEP_PAYLOAD.has(action.type)
          ? { type: action.type, payload: action.payload }
          : { type: action.type },
      );
      if (dispatched.length > MAX_RECORDED) dispatched.shift();
    }
    return original(action);
  };
  (globalThis as Record<string, unknown>).__zuviDev = {
    createNotification,
    store,
    dispatched,
    // opens a route by name, for screens whose way in is not built yet
    navigate,
  };
}
