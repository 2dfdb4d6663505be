import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { settings } from '../common/settings';
import type { Reachability } from './contracts';

// Reachability is probed against our own health address (it answers 204), never the
// library's default address. The library probes on its own schedule (again soon while
// unreachable, seldom while reachable) and whenever the connection changes; asking it for a
// fresh reading starts its probe over, so on a link slower than the poll a probe would never
// finish and the app would stay offline. The poll reads the status and leaves the probe alone.

/** A probe's own time-out: well beyond the 1-second poll, so a slow link still answers. */
export const PROBE_TIMEOUT_MS = 8000;

let configured = false;

// Once only: configuring again would drop every listener already added.
function configure(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: settings.reachabilityUrl,
    reachabilityMethod: 'GET',
    reachabilityTest: async (response) => response.status >= 200 && response.status < 300,
    reachabilityShortTimeout: 5000,
    reachabilityLongTimeout: 30000,
    reachabilityRequestTimeout: PROBE_TIMEOUT_MS,
    // the system's own check asks a Google address; ours asks the address above
    useNativeReachability: false,
  });
}

export function reachableFlag(
  state: Pick<NetInfoState, 'isInternetReachable'> | null | undefined,
): boolean | null {
  const flag = state?.isInternetReachable;
  return typeof flag === 'boolean' ? flag : null;
}

function browserOffline(): boolean {
  return Platform.OS === 'web' && typeof navigator !== 'undefined' && navigator.onLine === false;
}

export const reachability: Reachability = {
  subscribe(cb) {
    configure();
    const report = (flag: boolean | null) => cb(browserOffline() ? false : flag);
    const unsubscribe = NetInfo.addEventListener((state) => report(reachableFlag(state)));
    // some browsers tell of the network only through these events
    const win = Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined;
    const offline = () => cb(false);
    // one fresh probe when the browser says the network is back (an event, not the poll)
    const online = () => void NetInfo.refresh().catch(() => undefined);
    win?.addEventListener?.('offline', offline);
    win?.addEventListener?.('online', online);
    return () => {
      unsubscribe();
      win?.removeEventListener?.('offline', offline);
      win?.removeEventListener?.('online', online);
    };
  },
  async refresh() {
    configure();
    // a reading that fails changes nothing; the subscription reports what is known
    await NetInfo.fetch().catch(() => undefined);
  },
};
