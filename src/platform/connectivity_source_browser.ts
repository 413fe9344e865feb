// Web binding: NetInfo's web state and the browser's own "online" and "offline" events. In the
// browser NetInfo reports type "unknown" while the browser is offline (and follows only the
// Network Information API's "change" events where that API exists), so here a state that says
// it is not connected is the no-connection report, and each online/offline event is a report.

import type { NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivitySource } from './connectivity_source';
import { kindsOfNetInfoState, type NetInfoApi } from './connectivity_source_netinfo';

type BrowserNetInfoState = Pick<NetInfoState, 'type' | 'isConnected'>;

/** The report of a browser state: not connected is "none"; connected of no known type is "other". */
export function kindsOfBrowserState(state: BrowserNetInfoState): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  return kindsOfNetInfoState(state) ?? ['other'];
}

/** The browser's online flag and its events (injected so tests need no window). */
export interface BrowserOnlineApi {
  isOnline(): boolean;
  /** Calls `listener` on every "online" and "offline" event until the returned function is called. */
  subscribe(listener: () => void): () => void;
}

export const windowOnlineApi: BrowserOnlineApi = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine,
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

export class BrowserConnectivitySource implements ConnectivitySource {
  constructor(
    private readonly netInfo: NetInfoApi,
    private readonly browser: BrowserOnlineApi = windowOnlineApi,
  ) {}

  async check(): Promise<ConnectionKind[]> {
    const state = await this.netInfo.fetch();
    // The browser's own flag decides whether there is a connection at all.
    return this.browser.isOnline() ? kindsOfBrowserState({ ...state, isConnected: true }) : ['none'];
  }

  listen(onChange: (kinds: readonly ConnectionKind[]) => void, _onError: (error: unknown) => void): () => void {
    const stopNetInfo = this.netInfo.addEventListener((state) => onChange(kindsOfBrowserState(state)));
    const stopBrowser = this.browser.subscribe(() => onChange(this.browser.isOnline() ? ['other'] : ['none']));
    return () => {
      stopNetInfo();
      stopBrowser();
    };
  }
}
