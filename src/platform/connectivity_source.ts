// The platform's network-connectivity monitor, reduced to what the app needs: the kinds of
// connection active now and a feed of changes. The device counts as online when any kind
// other than "none" is present.

export type ConnectionKind =
  | 'wifi'
  | 'mobile'
  | 'ethernet'
  | 'vpn'
  | 'bluetooth'
  | 'satellite'
  | 'other'
  | 'none';

export interface ConnectivitySource {
  /**
   * The kinds active at this moment, or null when the platform cannot tell yet; null is no
   * report at all, not "offline".
   */
  check(): Promise<readonly ConnectionKind[] | null>;
  /**
   * Delivers each change report until the returned function is called. A state the platform
   * cannot tell is not delivered. Errors go to `onError`; reports may still follow.
   */
  listen(
    onChange: (kinds: readonly ConnectionKind[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

export { createConnectivitySource } from './connectivity_source_factory';
