// The terminal's built-in scanner as a feed of clean scanned texts.

import type { EventChannel } from '../platform/scan_events';
import { StateError } from '../utils/errors';

export interface ScanSubscription {
  cancel(): void;
}

export interface ScanStream {
  /**
   * One listener at a time. `onDone` runs when the scanner channel fails; listening again
   * afterwards (or after cancel) starts a fresh channel subscription.
   */
  listen(onScan: (text: string) => void, options?: { onDone?: () => void }): ScanSubscription;
}

function scannedText(event: unknown): string {
  if (typeof event === 'string') return event;
  if (typeof event === 'object' && event !== null && !Array.isArray(event)) {
    const data = (event as Record<string, unknown>).data;
    return typeof data === 'string' ? data : '';
  }
  return '';
}

export class DatawedgeScannerService {
  private _scans: ScanStream | null = null;

  constructor(private readonly channel: EventChannel) {}

  get scans(): ScanStream {
    this._scans ??= this._createScanStream();
    return this._scans;
  }

  private _createScanStream(): ScanStream {
    const channel = this.channel;
    let active: object | null = null;
    return {
      listen(onScan, options = {}) {
        if (active !== null) throw new StateError('Stream has already been listened to.');
        const token = {};
        active = token;
        let stopChannel: (() => void) | null = null;
        const end = (): void => {
          if (active !== token) return;
          active = null;
          stopChannel?.();
          stopChannel = null;
        };
        stopChannel = channel.listen(
          (event) => {
            if (active !== token) return;
            const text = scannedText(event).trim();
            if (text !== '') onScan(text);
          },
          () => {
            // The error itself is of no use to the listener; it learns that the feed ended.
            if (active !== token) return;
            end();
            options.onDone?.();
          },
        );
        // The channel may have failed while it was being set up.
        if (active !== token) {
          stopChannel();
          stopChannel = null;
        }
        return { cancel: end };
      },
    };
  }
}
