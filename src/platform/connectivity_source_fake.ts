// Scripted connectivity for tests: check() answers are queued with answerCheck()/failCheck(),
// change reports and stream errors are pushed with report()/fail().

import type { ConnectionKind, ConnectivitySource } from './connectivity_source';

/**
 * The settle functions of one unanswered check(), kept so a test can settle its promise later.
 */
interface Deferred {
  resolve: (kinds: readonly ConnectionKind[] | null) => void;
  reject: (error: unknown) => void;
}

interface Listener {
  onChange: (kinds: readonly ConnectionKind[]) => void;
  onError: (error: unknown) => void;
}

export class FakeConnectivitySource implements ConnectivitySource {
  checkCount = 0;
  private pendingChecks: Deferred[] = [];
  private listeners: Listener[] = [];

  get listening(): boolean {
    return this.listeners.length > 0;
  }

  check(): Promise<readonly ConnectionKind[] | null> {
    this.checkCount++;
    // Stays pending until a test settles it. Checks queue in call order, so with two open the
    // first call gets the first answer.
    return new Promise((resolve, reject) => this.pendingChecks.push({ resolve, reject }));
  }

  listen(
    onChange: (kinds: readonly ConnectionKind[]) => void,
    onError: (error: unknown) => void,
  ): () => void {
    // A new object per call, so unsubscribing removes just this subscription even if the same
    // callbacks were passed twice.
    const l: Listener = { onChange, onError };
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }

  /** Answers the oldest pending check(). */
  answerCheck(kinds: readonly ConnectionKind[] | null): void {
    this.takeCheck().resolve(kinds);
  }

  failCheck(error: unknown): void {
    this.takeCheck().reject(error);
  }

  report(kinds: readonly ConnectionKind[]): void {
    // Walks a copy, so a listener added by a callback is not reached by the report in progress.
    for (const l of [...this.listeners]) l.onChange(kinds);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  private takeCheck(): Deferred {
    const d = this.pendingChecks.shift();
    // An answer given before check() was called throws instead of being saved for a later call.
    if (!d) throw new Error('no check() is waiting for an answer');
    return d;
  }
}
