import type { ConnectionKind, ConnectivitySource } from '../platform/connectivity_source';
import { ObservableService, useObservable } from './observable';

function anyConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

/**
 * Whether any network connection is up on the device (not whether the server answers).
 * Starts as online so nothing waits for the first report; notifies only when the flag flips.
 */
export class ConnectivityService extends ObservableService {
  private _isOnline = true;
  private stopListening: (() => void) | null = null;

  constructor(private readonly source: ConnectivitySource) {
    super();
    try {
      this.stopListening = source.listen(
        (kinds) => this.update(kinds),
        // A broken report says nothing about the connection: keep the flag.
        () => undefined,
      );
    } catch {
      // Without a monitor the flag stays as it is; the first check may still answer.
    }
    void this.checkNow();
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    super.dispose();
  }

  private async checkNow(): Promise<void> {
    try {
      const kinds = await this.source.check();
      if (kinds !== null) this.update(kinds);
    } catch {
      // A failed check keeps the flag; the change feed still reports.
    }
  }

  private update(kinds: readonly ConnectionKind[]): void {
    const online = anyConnection(kinds);
    if (online === this._isOnline) return;
    this._isOnline = online;
    this.notify();
  }
}

/** Re-renders the caller when the device goes online or offline. */
export function useConnectivity(service: ConnectivityService): ConnectivityService {
  return useObservable(service);
}
