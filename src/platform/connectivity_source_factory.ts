/*
 * Supplies the connectivity source built on NetInfo's default module, fresh per call.
 */
import type { ConnectivitySource } from './connectivity_source';
import { NetInfoConnectivitySource } from './connectivity_source_netinfo';

export function createConnectivitySource(): ConnectivitySource {
  return new NetInfoConnectivitySource();
}
