import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of every service that publishes state. Screens re-render on notify() only, so a
 * field changed without notify() (deliberately silent changes) does not re-render them.
 */
export abstract class ObservableService {
  private listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Bumped on every notify; the stable snapshot of useObservable. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  protected notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Awaits a write of state already changed in memory; when the write fails, subscribers are
   * still told of the change (which this run goes on using) before the error passes on.
   */
  protected async notifyOnFailure(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (e) {
      this.notify();
      throw e;
    }
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

/** Subscribes the calling component to `service`; returns the service itself. */
export function useObservable<T extends ObservableService>(service: T): T {
  const subscribe = useCallback((l: Listener) => service.subscribe(l), [service]);
  const getVersion = useCallback(() => service.version, [service]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return service;
}
