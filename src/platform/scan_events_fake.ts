// In-memory scan channel: tests (and the web build) push events with emit() and errors with fail().

import { SCAN_EVENTS_CHANNEL, type EventChannel } from './scan_events';

interface Listener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

export class FakeScanEventChannel implements EventChannel {
  readonly name = SCAN_EVENTS_CHANNEL;
  /** How many times listening started. */
  listenCount = 0;
  private listeners: Listener[] = [];

  get listening(): boolean {
    return this.listeners.length > 0;
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    this.listenCount++;
    const l: Listener = { onEvent, onError };
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }

  emit(event: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }

  fail(error: unknown): void {
    const ls = this.listeners;
    this.listeners = [];
    for (const l of ls) l.onError(error);
  }
}
