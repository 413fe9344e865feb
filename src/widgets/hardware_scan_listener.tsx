// The terminal scanner's reads on every screen: placed once around the root navigator, it hands
// each read to the scan road. Reads are dropped while nobody is signed in, while the same text
// came less than 800 ms ago, and while another read is being handled (that one still counts as
// the last read for the repeat rule).

import React, { useEffect, useRef } from 'react';
import { useScope } from '../app_scope';
import { ItemScanNavigator } from '../services/item_scan_navigator';
import { appNavKey } from '../utils/nav_key';

export const REPEAT_WINDOW_MS = 800;

export type ScanVerdict = 'empty' | 'signedOut' | 'repeat' | 'busy' | 'go';

/** The listener's rules over its last read and busy flag; the caller marks the end of a lookup. */
export class ScanGate {
  private lastCode: string | null = null;
  private lastScanAt: number | null = null;
  private busy = false;

  /** Decides on one read; 'go' leaves the gate busy until `done()`. */
  accept(raw: string, signedIn: boolean, nowMs: number): ScanVerdict {
    const text = raw.trim();
    if (text === '') return 'empty';
    if (!signedIn) return 'signedOut';
    if (text === this.lastCode && this.lastScanAt !== null && nowMs - this.lastScanAt < REPEAT_WINDOW_MS) return 'repeat';
    this.lastCode = text;
    this.lastScanAt = nowMs;
    if (this.busy) return 'busy';
    this.busy = true;
    return 'go';
  }

  done(): void {
    this.busy = false;
  }
}

export function HardwareScanListener({ children }: { children: React.ReactNode }): React.JSX.Element {
  const scope = useScope();
  const gate = useRef(new ScanGate()).current;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    let subscription: { cancel(): void } | null = null;
    // After the first frame, as the rest of the tree is up.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || subscription !== null) return;
      subscription = scope.scanner.scans.listen((text) => {
        const verdict = gate.accept(text, scope.auth.user !== null, Date.now());
        if (verdict !== 'go') return;
        if (!appNavKey.isReady()) {
          gate.done();
          return;
        }
        void ItemScanNavigator.openByItemId(
          {
            database: scope.database,
            sync: scope.sync,
            isShown: () => mounted.current,
            organizationID: () => scope.auth.user?.organizationID ?? null,
          },
          text.trim(),
        ).finally(() => gate.done());
      });
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      subscription?.cancel();
    };
  }, [gate, scope]);

  return <>{children}</>;
}
