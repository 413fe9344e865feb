// The event channel that forwards the terminal scanner's reads. Its native side (receiving the
// scanner service's broadcasts) is outside the app. Each event is the scanned text or a map whose
// "data" entry holds it.

export const SCAN_EVENTS_CHANNEL = 'si.kelvora/scan_events';

export interface EventChannel {
  readonly name: string;
  /**
   * Starts listening; events arrive until the returned function is called or `onError` fires,
   * after which the channel delivers nothing more to this listener.
   */
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}
