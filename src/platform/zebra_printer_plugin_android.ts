// Android binding of the Zebra label-printer plug-in. The record list is kept on this side; the
// native module "KelvoraZebraPrinter" only reports what it finds and how connections go:
//   methods: startScan(): Promise<void> (emits "zebraPermissionDenied" when Bluetooth permission
//            is missing), stopScan(), connect(address): Promise<void> (resolves once issued),
//            print(zpl): Promise<void> (resolves once written), disconnect(): Promise<void>
//   events:  "zebraPrinterFound" {address, name, isWifi}
//            "zebraPrinterStatus" {address, status, color, isConnected}
//            "zebraDiscoveryError" {code, message}
//            "zebraPermissionDenied"

import { NativeEventEmitter, NativeModules } from 'react-native';

import { AppException } from '../utils/errors';
import {
  PRINTER_COLOR_CONNECTING,
  PRINTER_COLOR_DISCONNECTED,
  RecordList,
  withNormalOrientation,
  type PrinterListController,
  type ZebraPrinterInstance,
  type ZebraPrinterPlugin,
} from './zebra_printer_plugin';

interface NativeZebraModule {
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  connect(address: string): Promise<void>;
  print(zpl: string): Promise<void>;
  disconnect(): Promise<void>;
  addListener(eventType: string): void;
  removeListeners(count: number): void;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

class AndroidZebraPrinter implements ZebraPrinterInstance {
  onDiscoveryError: ((code: string, text: string | null) => void) | null = null;
  onPermissionDenied: (() => void) | null = null;
  private readonly list = new RecordList();

  constructor(private readonly native: NativeZebraModule) {
    const events = new NativeEventEmitter(native);
    events.addListener('zebraPrinterFound', (e: Record<string, unknown>) => {
      const address = text(e.address);
      if (address === '') return;
      this.list.addPrinter({
        address,
        name: typeof e.name === 'string' ? e.name : null,
        status: '',
        isWifi: e.isWifi === true,
        color: PRINTER_COLOR_DISCONNECTED,
        isConnected: false,
      });
    });
    events.addListener('zebraPrinterStatus', (e: Record<string, unknown>) => {
      this.list.update(text(e.address), {
        status: text(e.status),
        color: typeof e.color === 'number' ? e.color >>> 0 : PRINTER_COLOR_DISCONNECTED,
        isConnected: e.isConnected === true,
      });
    });
    events.addListener('zebraDiscoveryError', (e: Record<string, unknown>) => {
      this.onDiscoveryError?.(text(e.code), typeof e.message === 'string' ? e.message : null);
    });
    events.addListener('zebraPermissionDenied', () => {
      this.onPermissionDenied?.();
    });
  }

  get controller(): PrinterListController {
    return this.list;
  }

  startScanning(): Promise<void> {
    return this.native.startScan();
  }

  stopScanning(): void {
    // Stopping is best effort: the native side ends discovery on its own after a while anyway.
    this.native.stopScan().catch(() => undefined);
  }

  async connectToPrinter(address: string): Promise<void> {
    if (this.list.selectedAddress === address) {
      this.list.clearSelectedAddress();
      await this.native.disconnect();
      return;
    }
    this.list.select(address);
    this.list.update(address, { status: 'Povezovanje', color: PRINTER_COLOR_CONNECTING });
    await this.native.connect(address);
  }

  print(zpl: string): Promise<void> {
    return this.native.print(withNormalOrientation(zpl));
  }

  disconnect(): Promise<void> {
    return this.native.disconnect();
  }
}

export class AndroidZebraPrinterPlugin implements ZebraPrinterPlugin {
  private instance: AndroidZebraPrinter | null = null;

  getInstance(): Promise<ZebraPrinterInstance> {
    if (this.instance) return Promise.resolve(this.instance);
    const native = (NativeModules as Record<string, NativeZebraModule | undefined>).KelvoraZebraPrinter;
    if (!native) {
      return Promise.reject(new AppException('Modul za Zebra tiskalnik ni na voljo.'));
    }
    this.instance = new AndroidZebraPrinter(native);
    return Promise.resolve(this.instance);
  }
}
