// Android binding of "si.kelvora/scan_events". The native module "KelvoraScanEvents" starts
// forwarding on startListening() and stops on stopListening(); it emits
//   "scanEvent"  with the event itself (the text, or a map with "data")
//   "scanError"  {code, message}

import { NativeEventEmitter, NativeModules } from 'react-native';

import { AppException } from '../utils/errors';
import { SCAN_EVENTS_CHANNEL, type EventChannel } from './scan_events';

interface NativeScanModule {
  startListening(): void;
  stopListening(): void;
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

export class AndroidScanEventChannel implements EventChannel {
  readonly name = SCAN_EVENTS_CHANNEL;

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const native = (NativeModules as Record<string, NativeScanModule | undefined>).KelvoraScanEvents;
    if (!native) {
      // Not a scanner terminal (or the module is missing): report it the way a channel error is.
      onError(new AppException('Modul za skener ni na voljo.'));
      return () => undefined;
    }
    const emitter = new NativeEventEmitter(native);
    let open = true;
    const close = (): void => {
      if (!open) return;
      open = false;
      events.remove();
      errors.remove();
      native.stopListening();
    };
    const events = emitter.addListener('scanEvent', (e: unknown) => {
      if (open) onEvent(e);
    });
    const errors = emitter.addListener('scanError', (e: unknown) => {
      if (!open) return;
      close();
      onError(e);
    });
    native.startListening();
    return close;
  }
}
