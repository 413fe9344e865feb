// The device's one Zebra label printer: the saved printer and label stock, Bluetooth discovery and
// bonding, and label jobs (connect, send, disconnect for every job).

import type { MethodChannel } from '../platform/bluetooth_channel';
import type { RuntimePermissions } from '../platform/permissions';
import type { SecureStorage } from '../platform/secure_storage';
import {
  PRINTER_COLOR_CONNECTED,
  PRINTER_COLOR_DISCONNECTED,
  type ZebraPrinterInstance,
  type ZebraPrinterPlugin,
} from '../platform/zebra_printer_plugin';
import { FormatException, StateError, errorText } from '../utils/errors';
import { ObservableService } from './observable';
import { PRINTER_CONNECT_TIMEOUT_MS, PrinterConnectTimeout, delay, withTimeout } from './print_timing';

/**
 * Stored values are looked up under these two strings, so changing either one makes the value
 * written earlier unfindable and the default applies again.
 */
const PRINTER_KEY = 'zebra_printer_v1';
const LABEL_TYPE_KEY = 'zebra_label_type_v1';

const NO_PRINTER = 'Ni shranjenega tiskalnika.';
const MISSING_PERMISSIONS =
  'Manjkajo dovoljenja za Bluetooth iskanje. Odobri Bluetooth (iskanje/povezava) in Lokacijo.';
const PERMISSION_DENIED = 'Dovoljenje za Bluetooth ni bilo odobreno.';
const NOTHING_FOUND =
  'Ni najdenih naprav. Preveri, da je Bluetooth vklopljen in da ima aplikacija odobrena dovoljenja ' +
  '(Bluetooth + Lokacija). Pri klasičnem Bluetooth iskanju morajo biti naprave tudi v načinu ' +
  'odkrivanja (discoverable).';

/**
 * The pairing poll runs for 25 s and pauses 1 s after each query, so it asks at most about 25
 * times.
 */
const PAIRING_POLL_MS = 25_000;
const PAIRING_POLL_STEP_MS = 1_000;
/**
 * A successful job pauses 500 ms between the connected signal and the send, then 1,200 ms between
 * the send and the disconnect, so it takes at least 1.7 s.
 */
const CONNECTED_SETTLE_MS = 500;
const AFTER_SEND_MS = 1_200;

/** Switches the printer's command language to ZPL before every job. */
const SET_ZPL_LANGUAGE = '! U1 setvar "device.languages" "zpl"\r\n';
const CALIBRATE = '~JC';
/**
 * On paper the field origins 30 and 110 go out as 14 and 94; on PVC foil they stay as written.
 */
const TEST_LABEL =
  '^XA^MMT^PW406^LL203^FO20,30^A0N,50,50^FDKelvora^FS^FO20,110^A0N,30,30^FDTest tisk OK^FS^PQ1^XZ';

/** Paper stock sits 16 dots lower in the printer than PVC foil, so field origins move up. */
const PAPER_SHIFT_DOTS = 16n;
const INT64_MAX = 9_223_372_036_854_775_807n;

/**
 * A printer as it is listed and stored. The id is the Bluetooth address: discovery fills it from
 * there, and bonding calls and label jobs pass it back as the address.
 */
export class ZebraDevice {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }

  /**
   * Throws a TypeError unless both fields are strings, so a damaged record never becomes a
   * half-filled device. Other keys are ignored. _loadSaved catches the error and carries on
   * without a printer.
   */
  static fromJson(json: unknown): ZebraDevice {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Zapis tiskalnika ni objekt.');
    }
    const { id, name } = json as Record<string, unknown>;
    if (typeof id !== 'string') throw new TypeError('Zapis tiskalnika nima besedila "id".');
    if (typeof name !== 'string') throw new TypeError('Zapis tiskalnika nima besedila "name".');
    return new ZebraDevice(id, name);
  }
}

/**
 * The type and the constant object share one name, so callers can write ZebraLabelType.paper as a
 * value and ZebraLabelType as a type. The strings are also the stored form that _loadLabelType
 * compares against.
 */
export type ZebraLabelType = 'paper' | 'pvcFoil';
export const ZebraLabelType = { paper: 'paper', pvcFoil: 'pvcFoil' } as const;

export type ZebraPrintState = 'idle' | 'connecting' | 'printing' | 'error';
export const ZebraPrintState = {
  idle: 'idle',
  connecting: 'connecting',
  printing: 'printing',
  error: 'error',
} as const;

export interface ZebraServiceDeps {
  storage: SecureStorage;
  plugin: ZebraPrinterPlugin;
  /** The "si.kelvora/bluetooth" channel. */
  bluetooth: MethodChannel;
  permissions: RuntimePermissions;
}

/**
 * Channel answers are untyped: null and undefined become an empty string, which callers treat as
 * missing, and other values take their string form, so 12 becomes "12".
 */
function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Rewrites each ^FO whose two coordinates are plain digits; x is copied unchanged and only y
 * moves. All other text passes through untouched.
 */
function moveFieldOriginsUp(zpl: string): string {
  return zpl.replace(/\^FO(\d+),(\d+)/g, (_m, x: string, y: string) => {
    // BigInt keeps long digit runs exact, where a number would round above 2^53. A value beyond
    // the 64-bit limit throws, and within a job that surfaces as a failed print.
    const dots = BigInt(y);
    if (dots > INT64_MAX) throw new FormatException(`Neveljavna koordinata polja: ${y}`);
    // Clamped at the top edge so that y never turns negative: 30 becomes 14, while 16 and 5 both
    // become 0.
    return `^FO${x},${dots <= PAPER_SHIFT_DOTS ? 0n : dots - PAPER_SHIFT_DOTS}`;
  });
}

/** The text that goes to the printer for one label job. */
function labelJobText(zpl: string, labelType: ZebraLabelType): string {
  const adapted = labelType === 'paper' ? moveFieldOriginsUp(zpl) : zpl;
  // Slower print speed and more darkness; only the first label of the text needs it.
  return SET_ZPL_LANGUAGE + adapted.replace('^XA', '^XA^PR2^MD30');
}

export class ZebraService extends ObservableService {
  savedPrinter: ZebraDevice | null = null;
  /**
   * Three states: true and false are the platform's answer, null means unknown, because there is
   * no saved printer, no query has finished yet, or the last one gave no boolean.
   */
  isPaired: boolean | null = null;
  checkingPairing = false;
  labelType: ZebraLabelType = 'pvcFoil';
  isScanning = false;
  printState: ZebraPrintState = 'idle';
  /**
   * Shared by discovery and label jobs; starting either one clears what the other left here.
   */
  lastError: string | null = null;

  private readonly storage: SecureStorage;
  private readonly bluetooth: MethodChannel;
  private readonly permissions: RuntimePermissions;
  private _discovered: ZebraDevice[] = [];
  /**
   * Raised whenever a pairing attempt starts or the saved printer changes. A poll holding an older
   * number stops and leaves checkingPairing alone.
   */
  private _pairingGeneration = 0;
  /**
   * Null until the plug-in instance has been created. Synchronous code such as stopping a scan
   * uses this field, while operations that can wait use _printerReady.
   */
  private _printer: ZebraPrinterInstance | null = null;
  private readonly _printerReady: Promise<ZebraPrinterInstance>;
  /** Run number of the discovery in progress; null when none runs. */
  private _activeScan: number | null = null;
  private _scanCount = 0;
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** Tail of the label-job queue: a job starts when the one before it has finished. */
  private _jobs: Promise<void> = Promise.resolve();
  /**
   * Counts jobs that are running or waiting; zero is what lets printZpl skip the queue.
   */
  private _jobsInFlight = 0;

  constructor(deps: ZebraServiceDeps) {
    super();
    this.storage = deps.storage;
    this.bluetooth = deps.bluetooth;
    this.permissions = deps.permissions;
    // Both loads run in the background, so a new service shows the field defaults first and
    // notifies once stored values arrive.
    void this._loadSaved();
    void this._loadLabelType();
    // Calling getInstance inside then() turns even a synchronous throw into a rejection of
    // _printerReady, so the constructor itself does not fail.
    this._printerReady = Promise.resolve()
      .then(() => deps.plugin.getInstance())
      .then((instance) => {
        this._attach(instance);
        return instance;
      });
    // A failed creation is reported by the operations that need the instance.
    this._printerReady.catch(() => undefined);
  }

  /**
   * Returns a frozen copy, so a caller can neither alter the list nor see it change while a scan
   * adds devices.
   */
  get discovered(): readonly ZebraDevice[] {
    return Object.freeze([...this._discovered]);
  }

  /**
   * Matches prefixes only, ignoring case: "zd421" passes, "My Zebra" does not.
   */
  static looksLikeZebra(name: string): boolean {
    if (name === '') return false;
    const upper = name.toUpperCase();
    return ['ZEBRA', 'ZD', 'ZQ', 'ZT', 'ZR', 'ZP', 'ZC', 'ZL'].some((p) => upper.startsWith(p));
  }

  // ---- loading and the plug-in instance

  private async _loadSaved(): Promise<void> {
    try {
      const stored = await this.storage.read(PRINTER_KEY);
      if (stored === null) return;
      this.savedPrinter = ZebraDevice.fromJson(JSON.parse(stored));
      this.notify();
      void this.refreshPairingStatus({ showProgress: true });
    } catch {
      // An unreadable stored printer counts as none.
    }
  }

  private async _loadLabelType(): Promise<void> {
    try {
      const stored = await this.storage.read(LABEL_TYPE_KEY);
      if (stored === 'paper' || stored === 'pvcFoil') {
        this.labelType = stored;
        this.notify();
      }
    } catch {
      // Keeps the default stock.
    }
  }

  private _attach(instance: ZebraPrinterInstance): void {
    this._printer = instance;
    // Only records the message. The run stays active and ends through its timer or stopScan,
    // unlike a permission refusal, which ends it at once.
    instance.onDiscoveryError = (code, text) => {
      this.lastError = `Napaka pri iskanju (${code}): ${text ?? 'null'}`;
      this.notify();
    };
    instance.onPermissionDenied = () => {
      this.lastError = PERMISSION_DENIED;
      this._endScanRun();
      this.isScanning = false;
      this.notify();
    };
    // The instance can arrive after dispose, which had no controller to detach from at that point;
    // subscribing then would leave a listener nobody removes.
    if (!this.disposed) instance.controller.addListener(this._onControllerChange);
  }

  private _getPrinter(): Promise<ZebraPrinterInstance> {
    return this._printerReady;
  }

  /**
   * An arrow function held in a field, so it keeps its `this` and dispose can remove the very same
   * reference that _attach added.
   */
  private readonly _onControllerChange = (): void => {
    const printer = this._printer;
    if (!printer) return;
    // Merges by address: bonded devices already listed stay, and a plug-in record with the same
    // address replaces the entry in its old position, so no address appears twice.
    const byId = new Map<string, ZebraDevice>();
    for (const d of this._discovered) byId.set(d.id, d);
    for (const r of printer.controller.printers) {
      if (r.address === '') continue;
      // A record without a name must not end the list: it shows under its address.
      const name = (r.name ?? '').trim();
      byId.set(r.address, new ZebraDevice(r.address, name === '' ? `Neznana naprava (${r.address})` : name));
    }
    this._discovered = [...byId.values()];
    this.notify();
  };

  // ---- discovery

  async startScan({ timeout = 15_000 }: { timeout?: number } = {}): Promise<void> {
    if (this.isScanning) return;
    // Each run takes a new number and compares it with _activeScan after every await. If the scan
    // was stopped, or stopped and restarted, in the meantime, the older call returns without
    // touching the newer run's state.
    const run = ++this._scanCount;
    this._activeScan = run;
    this._discovered = [];
    this.isScanning = true;
    this.lastError = null;
    this.notify();

    if (!(await this._ensureScanPermissions())) {
      if (this._activeScan !== run) return;
      this.lastError = MISSING_PERMISSIONS;
      this.notify();
      this._endScanRun();
      this.isScanning = false;
      this.notify();
      return;
    }
    if (this._activeScan !== run) return;

    await this._addBondedDevices();
    // Stopped (or disposed) meanwhile: do not start a discovery nobody will stop.
    if (this._activeScan !== run) return;

    try {
      const printer = await this._getPrinter();
      if (this._activeScan !== run) return;
      await printer.startScanning();
    } catch (e) {
      // The state is changed only if this run is still the current one, but the error reaches the
      // caller either way.
      if (this._activeScan === run) {
        this._endScanRun();
        this.isScanning = false;
        this.lastError = errorText(e);
        this.notify();
      }
      throw e;
    }
    if (this._activeScan !== run) return;
    // The time limit counts from the moment discovery has started, so permission dialogs and the
    // bonded-device query do not use it up.
    this._scanTimer = setTimeout(() => {
      if (this._activeScan === run) void this.stopScan({ timedOut: true });
    }, timeout);
  }

  async stopScan({ timedOut = false }: { timedOut?: boolean } = {}): Promise<void> {
    this._stopScanNow(timedOut);
  }

  /**
   * Synchronous so that dispose can finish it before the base class shuts down. The hint about
   * finding nothing appears only after a timeout with an empty list, and never overwrites an
   * earlier, more specific error.
   */
  private _stopScanNow(timedOut: boolean): void {
    this._printer?.stopScanning();
    this._endScanRun();
    this.isScanning = false;
    if (timedOut && this._discovered.length === 0 && this.lastError === null) {
      this.lastError = NOTHING_FOUND;
    }
    this.notify();
  }

  /**
   * Clearing _activeScan is what makes a startScan still waiting on an await give up; clearing the
   * timer keeps an old limit from outliving its run.
   */
  private _endScanRun(): void {
    this._activeScan = null;
    if (this._scanTimer !== null) {
      clearTimeout(this._scanTimer);
      this._scanTimer = null;
    }
  }

  /** Asks for all three, one after the other, even after a refusal; only all granted lets discovery run. */
  private async _ensureScanPermissions(): Promise<boolean> {
    let granted = true;
    for (const p of ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'] as const) {
      try {
        if ((await this.permissions.request(p)) !== 'granted') granted = false;
      } catch {
        // A request that throws counts as a refusal, and the remaining permissions are still asked
        // for.
        granted = false;
      }
    }
    return granted;
  }

  private async _addBondedDevices(): Promise<void> {
    try {
      const answer = await this.bluetooth.invokeMethod('getBondedDevices');
      if (!Array.isArray(answer)) return;
      // Malformed entries and those without an address are skipped one by one, so a single bad
      // element does not cost the rest of the list.
      for (const el of answer as unknown[]) {
        if (typeof el !== 'object' || el === null || Array.isArray(el)) continue;
        const m = el as Record<string, unknown>;
        const address = textOf(m.address);
        if (address === '') continue;
        const name = textOf(m.name).trim();
        if (this._discovered.some((d) => d.id === address)) continue;
        this._discovered.push(new ZebraDevice(address, name === '' ? `Seznanjena naprava (${address})` : name));
      }
      this.notify();
    } catch {
      // Bonded devices only help the list; discovery goes on without them.
    }
  }

  // ---- bonding

  async refreshPairingStatus({ showProgress = true }: { showProgress?: boolean } = {}): Promise<void> {
    const printer = this.savedPrinter;
    if (!printer) {
      this.isPaired = null;
      if (showProgress) this.checkingPairing = false;
      this.notify();
      return;
    }
    if (showProgress) {
      this.checkingPairing = true;
      this.notify();
    }
    try {
      const answer = await this.bluetooth.invokeMethod('isBonded', { address: printer.id });
      this.isPaired = typeof answer === 'boolean' ? answer : null;
    } catch {
      this.isPaired = null;
    }
    if (showProgress) this.checkingPairing = false;
    this.notify();
  }

  /**
   * Resolves once the bond request, or the settings page opened in its place, has been answered.
   * The polling that follows is not awaited, so callers learn the outcome from isPaired and
   * checkingPairing.
   */
  async initiatePairingForSavedPrinter(): Promise<void> {
    const printer = this.savedPrinter;
    if (!printer) throw new StateError(NO_PRINTER);
    this.isPaired = null;
    this.checkingPairing = true;
    const generation = ++this._pairingGeneration;
    this.notify();

    try {
      const answer = await this.bluetooth.invokeMethod('createBond', { address: printer.id });
      // Anything but a plain true, including a missing answer, leads to the system settings, where
      // the user can pair by hand.
      if (answer !== true) await this.bluetooth.invokeMethod('openBluetoothSettings');
    } catch {
      try {
        await this.bluetooth.invokeMethod('openBluetoothSettings');
      } catch {
        // Nothing more to offer than the settings page.
      }
    }

    void this._pollPairingStatus(generation).then(() => {
      // A newer attempt or a changed printer owns the progress flag by now, so only the current
      // generation may switch it off.
      if (this._pairingGeneration === generation) {
        this.checkingPairing = false;
        this.notify();
      }
    });
  }

  private async _pollPairingStatus(generation: number): Promise<void> {
    const deadline = Date.now() + PAIRING_POLL_MS;
    while (Date.now() < deadline && this._pairingGeneration === generation) {
      await this.refreshPairingStatus({ showProgress: false });
      if (this.isPaired === true) return;
      await delay(PAIRING_POLL_STEP_MS);
    }
  }

  // ---- saved printer and stock

  async savePrinter(device: ZebraDevice): Promise<void> {
    // Ends any poll still running for the previous printer before the new one is set.
    this._pairingGeneration++;
    this.checkingPairing = false;
    this.savedPrinter = device;
    await this.notifyOnFailure(this.storage.write(PRINTER_KEY, JSON.stringify(device.toJson())));
    this.printState = 'idle';
    this.lastError = null;
    this.isPaired = null;
    this.notify();
    void this.refreshPairingStatus({ showProgress: true });
  }

  async clearPrinter(): Promise<void> {
    this._pairingGeneration++;
    this.checkingPairing = false;
    this.savedPrinter = null;
    await this.notifyOnFailure(this.storage.delete(PRINTER_KEY));
    this.printState = 'idle';
    this.lastError = null;
    this.isPaired = null;
    this.notify();
  }

  async setLabelType(type: ZebraLabelType): Promise<void> {
    // Choosing the current stock again neither writes to storage nor notifies.
    if (type === this.labelType) return;
    this.labelType = type;
    await this.notifyOnFailure(this.storage.write(LABEL_TYPE_KEY, type));
    this.notify();
  }


  // ---- label jobs

  /** Prints one ZPL text on the saved printer; jobs run one after another. */
  printZpl(zpl: string): Promise<void> {
    const printer = this.savedPrinter;
    if (!printer) return Promise.reject(new StateError(NO_PRINTER));
    // With no job running, start at once so that `connecting` is published before this returns.
    const job =
      this._jobsInFlight === 0 ? this._runJob(printer, zpl) : this._jobs.then(() => this._runJob(printer, zpl));
    this._jobsInFlight++;
    const settled = (): void => {
      this._jobsInFlight--;
    };
    // The tail settles without an error whichever way the job ends, so a failed label does not
    // block the next; the caller sees the failure through the returned job.
    this._jobs = job.then(settled, settled);
    return job;
  }

  /** Starts a label job without waiting; its failure stays visible in printState and lastError. */
  startPrintJob(zpl: string): void {
    this.printZpl(zpl).catch(() => undefined);
  }

  calibrateSavedPrinter(): Promise<void> {
    // Goes through the same queue and connection as a label. The command has no ^XA or ^FO, so
    // only the language prefix is added.
    return this.printZpl(CALIBRATE);
  }

  printTestLabel(): Promise<void> {
    return this.printZpl(TEST_LABEL);
  }

  dismissError(): void {
    // Does nothing outside the error state, so a running job's state cannot be reset from here.
    if (this.printState !== 'error') return;
    this.printState = 'idle';
    this.lastError = null;
    this.notify();
  }

  private async _runJob(printer: ZebraDevice, zpl: string): Promise<void> {
    this.printState = 'connecting';
    this.lastError = null;
    this.notify();

    // The error is wrapped in an object so that even a thrown null or undefined counts as a
    // failure.
    let failure: { error: unknown } | null = null;
    const fail = (e: unknown): void => {
      failure = { error: e };
      this.lastError = errorText(e);
      this.printState = 'error';
      this.notify();
    };

    try {
      const plugin = await this._getPrinter();
      const list = plugin.controller;
      // _connect watches for this address in the controller's list, so a printer that was saved
      // but not discovered in this session has to be added first.
      if (!list.printers.some((r) => r.address === printer.id)) {
        list.addPrinter({
          address: printer.id,
          name: printer.name,
          status: '',
          isWifi: false,
          color: PRINTER_COLOR_DISCONNECTED,
          isConnected: false,
        });
      }
      // Connecting to the already selected address would disconnect instead.
      list.clearSelectedAddress();
      await this._connect(plugin, printer.id);
      await delay(CONNECTED_SETTLE_MS);
      this.printState = 'printing';
      this.notify();
      await plugin.print(labelJobText(zpl, this.labelType));
      await delay(AFTER_SEND_MS);
      this.printState = 'idle';
      this.notify();
    } catch (e) {
      fail(e);
    }

    // Runs after success and failure alike, and before the job settles, so the next queued job
    // begins only after the disconnect attempt. A disconnect error after a good print still turns
    // the job into a failure.
    if (this._printer) {
      try {
        await this._printer.disconnect();
      } catch (e) {
        // After a failed job the first failure is the one worth showing.
        if (failure === null) fail(e);
      }
    }
    if (failure !== null) throw (failure as { error: unknown }).error;
  }

  /** Requests the connection and waits until the printer's record turns green. */
  private async _connect(plugin: ZebraPrinterInstance, address: string): Promise<void> {
    const list = plugin.controller;
    let signal!: () => void;
    const up = new Promise<void>((resolve) => {
      signal = resolve;
    });
    const watcher = (): void => {
      const record = list.printers.find((r) => r.address === address);
      if (record?.color === PRINTER_COLOR_CONNECTED) signal();
    };
    // Subscribed before the request, because the record may change colour while connectToPrinter
    // is still pending; the signal is then already resolved when the wait begins. The timeout
    // covers only that wait, and the watcher is removed on every outcome.
    list.addListener(watcher);
    try {
      await plugin.connectToPrinter(address);
      await withTimeout(up, PRINTER_CONNECT_TIMEOUT_MS, () => new PrinterConnectTimeout());
    } finally {
      list.removeListener(watcher);
    }
  }

  override dispose(): void {
    // Detaches first, then ends the scan while the base class is still active; a startScan waiting
    // on an await then finds its run gone.
    this._printer?.controller.removeListener(this._onControllerChange);
    this._stopScanNow(false);
    super.dispose();
  }
}
