// Device and web binding over @react-native-community/netinfo, which reports one active
// connection type at a time rather than a list.

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivitySource } from './connectivity_source';

const KIND_OF_TYPE: Readonly<Record<string, ConnectionKind>> = {
  none: 'none',
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
};

/** The report of one NetInfo state; "unknown" (and any type we do not know) is no report. */
export function kindsOfNetInfoState(state: Pick<NetInfoState, 'type'>): ConnectionKind[] | null {
  const kind = KIND_OF_TYPE[state.type];
  return kind === undefined ? null : [kind];
}

/** The parts of NetInfo this binding calls (injected so tests need no native module). */
export interface NetInfoApi {
  fetch(): Promise<Pick<NetInfoState, 'type' | 'isConnected'>>;
  addEventListener(listener: (state: NetInfoState) => void): () => void;
}

export class NetInfoConnectivitySource implements ConnectivitySource {
  constructor(private readonly netInfo: NetInfoApi = NetInfo) {}

  async check(): Promise<ConnectionKind[] | null> {
    return kindsOfNetInfoState(await this.netInfo.fetch());
  }

  listen(
    onChange: (kinds: readonly ConnectionKind[]) => void,
    // NetInfo has no error channel of its own.
    _onError: (error: unknown) => void,
  ): () => void {
    return this.netInfo.addEventListener((state) => {
      const kinds = kindsOfNetInfoState(state);
      if (kinds !== null) onChange(kinds);
    });
  }
}
