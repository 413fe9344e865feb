import NetInfo from '@react-native-community/netinfo';
import type { ConnectivitySource } from './connectivity_source';
import { BrowserConnectivitySource } from './connectivity_source_browser';

// In the browser NetInfo alone misses going offline (see connectivity_source_browser.ts).
export function createConnectivitySource(): ConnectivitySource {
  return new BrowserConnectivitySource(NetInfo);
}
