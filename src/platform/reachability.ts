import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { settings } from '../common/settings';
import type { Reachability } from './contracts';

// Reachability is probed against our own health address (it answers 204), never the
// library's default address.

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
    reachabilityRequestTimeout: 5000,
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
    const online = () => void reachability.refresh();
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
    await NetInfo.refresh().catch(() => undefined);
  },
};
