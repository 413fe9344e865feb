/*
 * Drives the label printer service through fakes for storage, the printer plug-in, the Bluetooth
 * channel and runtime permissions, and checks its public state, its notifications and the calls
 * that reach the fakes. Each test builds its world with `setup`, which waits for the stored values
 * to load before handing over the service. Time is simulated, so scans, bond polling and label
 * jobs move on only when a test advances the clock. The exact job text, the Slovene messages and
 * the millisecond limits are part of what is pinned here, so a change to any of them in the
 * service must be made here as well.
 */
import { FakeBluetoothChannel, type FakeBondedDevice } from '../platform/bluetooth_channel_fake';
import type { AppPermission, PermissionStatus } from '../platform/permissions';
import { FakeRuntimePermissions } from '../platform/permissions_fake';
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import { AppException, errorText } from '../utils/errors';
import {
  FakeZebraPrinterPlugin,
  type FakeZebraPrinter,
  type FakeZebraPrinterInstance,
} from '../platform/zebra_printer_plugin_fake';
import { ZebraDevice, ZebraService } from './zebra_service';

/**
 * Expected in front of every job text, including calibration. The CR LF at the end belongs to it
 * and is counted in the length check further down.
 */
const SETVAR = '! U1 setvar "device.languages" "zpl"\r\n';
const PRINTER = { address: 'AC:3F:A4:00:00:01', name: 'ZQ620' } satisfies FakeZebraPrinter;
const SAVED = JSON.stringify({ id: PRINTER.address, name: PRINTER.name });

/**
 * Whatever is left out falls back to a working printer that is already saved. `storage` replaces
 * the default content as a whole, so `{}` means that no printer is saved.
 */
interface Setup {
  storage?: Record<string, string>;
  printers?: FakeZebraPrinter[];
  createError?: unknown;
  bonded?: FakeBondedDevice[];
  permissions?: Partial<Record<AppPermission, PermissionStatus>>;
  bluetoothPermission?: boolean;
}

async function setup(opts: Setup = {}) {
  const storage = new MemorySecureStorage(opts.storage ?? { zebra_printer_v1: SAVED });
  // The two optional settings are added just when given, so the fake does not see a key holding
  // `undefined` in place of an omitted one.
  const plugin = new FakeZebraPrinterPlugin({
    printers: opts.printers ?? [PRINTER],
    ...(opts.createError !== undefined ? { createError: opts.createError } : {}),
    ...(opts.bluetoothPermission !== undefined ? { bluetoothPermission: opts.bluetoothPermission } : {}),
  });
  const bluetooth = new FakeBluetoothChannel(opts.bonded ?? []);
  const permissions = new FakeRuntimePermissions(opts.permissions ?? {});
  const service = new ZebraService({ storage, plugin, bluetooth, permissions });
  let notified = 0;
  // Subscribed before the load has finished, so the count may already include start-up changes.
  // Tests therefore compare with a value taken beforehand instead of with zero.
  service.subscribe(() => notified++);
  // Advancing by zero lets pending promise callbacks run, which completes the load from storage.
  // Without it a test could look at the service before the saved printer is there.
  await jest.advanceTimersByTimeAsync(0);
  return {
    storage,
    plugin: plugin.instance,
    bluetooth,
    permissions,
    service,
    // A function, since returning the number itself would freeze the count at its value when
    // `setup` ended.
    notifications: () => notified,
  };
}

/** Runs a label job to its end (connection 50 ms, then 500 ms and 1200 ms). */
async function print(service: ZebraService, zpl: string): Promise<void> {
  const job = service.printZpl(zpl);
  // A job may reject while the clock is being advanced, before anything awaits it, and Node would
  // report that as an unhandled rejection. This handler prevents the report; `await job` below
  // still passes the error to the test.
  job.catch(() => undefined);
  // A normal job needs 50 + 500 + 1200 = 1750 ms, so 2000 ms covers it. It does not cover the 15 s
  // connection time-out, which is why that test advances the clock itself.
  await jest.advanceTimersByTimeAsync(2_000);
  await job;
}

// Fake timers must be in place before `setup` creates the service, otherwise its timers would run
// on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ZebraDevice', () => {
  it('writes exactly "id" and "name" and reads them back, ignoring other keys', () => {
    // Comparing the text rather than the object also fixes the key order and the absence of
    // spaces, which is the form kept in storage.
    expect(JSON.stringify(new ZebraDevice('A1', 'ZD421').toJson())).toBe('{"id":"A1","name":"ZD421"}');
    expect(ZebraDevice.fromJson({ name: 'n', id: 'i', extra: 1 })).toEqual(new ZebraDevice('i', 'n'));
  });

  // Each row is wrapped in its own array because `it.each` spreads a row into arguments; `[['i',
  // 'n']]` thus passes the array itself as the value to refuse.
  it.each([[{ id: 'i' }], [{ id: 1, name: 'n' }], [{ id: 'i', name: null }], [null], [['i', 'n']]])(
    'refuses %p',
    (json) => {
      expect(() => ZebraDevice.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('ZebraService.looksLikeZebra', () => {
  // The match ignores case but is tied to the start of the name: a leading space or another word
  // in front makes it fail, and a lone `Z` is too short.
  it.each([
    ['zq620', true],
    ['ZEBRA', true],
    ['ZD421-ABC', true],
    [' ZQ620', false],
    ['Z', false],
    ['', false],
    ['Printer ZQ', false],
  ])('%p → %p', (name, expected) => {
    expect(ZebraService.looksLikeZebra(name)).toBe(expected);
  });
});

describe('saved printer and label stock', () => {
  it('loads the printer and stock and asks for the bond state', async () => {
    const { service, bluetooth } = await setup({
      storage: { zebra_printer_v1: SAVED, zebra_label_type_v1: 'paper' },
      bonded: [{ address: PRINTER.address, name: 'ZQ620' }],
    });
    expect(service.savedPrinter).toEqual(new ZebraDevice(PRINTER.address, 'ZQ620'));
    expect(service.labelType).toBe('paper');
    expect(bluetooth.calls).toContainEqual({ method: 'isBonded', args: { address: PRINTER.address } });
    expect(service.isPaired).toBe(true);
    expect(service.checkingPairing).toBe(false);
  });

  // The printer values are cut-off JSON, an id of the wrong type, and valid JSON that is no
  // object. The stock names differ from the known ones in case or are empty, so the match is exact
  // and the fallback is `pvcFoil`. None of them may stop the service from starting.
  it.each([
    ['{"id":"A1"', 'PAPER'],
    ['{"id":1,"name":"x"}', ''],
    ['"A1"', 'pvcfoil'],
  ])('ignores unreadable stored values %p / %p', async (printer, stock) => {
    const { service } = await setup({ storage: { zebra_printer_v1: printer, zebra_label_type_v1: stock } });
    expect(service.savedPrinter).toBeNull();
    expect(service.labelType).toBe('pvcFoil');
  });

  it('saves as compact JSON and clears a failed job; forgetting deletes the key', async () => {
    const { service, storage, plugin } = await setup();
    // The job is made to fail first, because the reset to `idle` could not be seen on a service
    // that is idle anyway.
    plugin.printError = new AppException('zlom');
    await expect(print(service, '^XA^XZ')).rejects.toThrow('zlom');
    expect(service.printState).toBe('error');

    await service.savePrinter(new ZebraDevice('00:11', 'Skladišče'));
    expect(storage.values.get('zebra_printer_v1')).toBe('{"id":"00:11","name":"Skladišče"}');
    expect(service.printState).toBe('idle');
    expect(service.lastError).toBeNull();

    await service.clearPrinter();
    expect(storage.values.has('zebra_printer_v1')).toBe(false);
    expect(service.savedPrinter).toBeNull();
  });

  // Pins the order inside `savePrinter`: the new printer is set in memory, then written, and the
  // failed job is cleared after a successful write. With the write failing, the new id is visible
  // while the old error remains.
  it('a failed write keeps the new printer but skips the reset', async () => {
    const { service, storage, plugin } = await setup();
    plugin.printError = new AppException('zlom');
    await expect(print(service, '^XA^XZ')).rejects.toThrow();
    storage.failWrites = () => true;
    await expect(service.savePrinter(new ZebraDevice('00:11', 'B'))).rejects.toThrow(
      'write of zebra_printer_v1 failed',
    );
    expect(service.savedPrinter?.id).toBe('00:11');
    expect(service.printState).toBe('error');
  });

  it.each([
    ['choosing a printer', (z: ZebraService) => z.savePrinter(new ZebraDevice('00:11', 'B')), (z: ZebraService) => z.savedPrinter?.id, '00:11'],
    ['forgetting the printer', (z: ZebraService) => z.clearPrinter(), (z: ZebraService) => z.savedPrinter, null],
    ['the label stock', (z: ZebraService) => z.setLabelType('paper'), (z: ZebraService) => z.labelType, 'paper'],
  ] as const)('a failed write of %s still publishes the change this run uses', async (_n, change, read, expected) => {
    const { service, storage, notifications } = await setup();
    storage.failWrites = () => true;
    // Forgetting the printer deletes its key while the other two changes write one, so both kinds
    // of storage access have to fail for the shared table.
    storage.failDeletes = () => true;
    const before = notifications();
    await expect(change(service)).rejects.toThrow(/failed/);
    expect(read(service)).toEqual(expected);
    // Only asks for at least one notification, since the three changes need not publish equally
    // often.
    expect(notifications()).toBeGreaterThan(before);
  });

  it('setLabelType stores a change and ignores the current value', async () => {
    const { service, storage, notifications } = await setup();
    const before = notifications();
    // `pvcFoil` is already in force because nothing was stored. The missing key afterwards shows
    // that the call returned before writing, not that it wrote the same value again.
    await service.setLabelType('pvcFoil');
    expect(notifications()).toBe(before);
    expect(storage.values.has('zebra_label_type_v1')).toBe(false);
    await service.setLabelType('paper');
    expect(storage.values.get('zebra_label_type_v1')).toBe('paper');
    expect(notifications()).toBe(before + 1);
  });
});

describe('discovery', () => {
  it('lists bonded devices, then merges the plug-in records in place', async () => {
    const { service, bluetooth } = await setup({
      printers: [
        { address: 'B2', name: '' },
        { address: 'D4', name: null },
        { address: 'C3', name: ' ZD421 ' },
      ],
    });
    // Entries with an empty or missing address and the one that is no object are dropped. `A1`
    // comes twice and keeps its first name, and the blank name of `B2` is replaced by a
    // placeholder with its address.
    bluetooth.bondedAnswer = [
      { address: 'A1', name: 'Moja ZQ' },
      { address: '', name: 'brez naslova' },
      { name: 'brez ključa' },
      'ni mapa',
      { address: 'B2', name: '  ' },
      { address: 'A1', name: 'drugo ime' },
    ];
    await service.startScan();
    expect(service.discovered).toEqual([
      new ZebraDevice('A1', 'Moja ZQ'),
      new ZebraDevice('B2', 'Seznanjena naprava (B2)'),
    ]);
    // Gives the fake plug-in time to deliver its records. `B2` keeps its place but takes the
    // plug-in's placeholder, `D4` and `C3` are appended in the order found, and the name of `C3`
    // is trimmed. `A1` has no plug-in record and stays as it was.
    await jest.advanceTimersByTimeAsync(150);
    expect(service.discovered).toEqual([
      new ZebraDevice('A1', 'Moja ZQ'),
      new ZebraDevice('B2', 'Neznana naprava (B2)'),
      new ZebraDevice('D4', 'Neznana naprava (D4)'),
      new ZebraDevice('C3', 'ZD421'),
    ]);
    // Subscribers get a list they cannot change, so the service's own state can't be altered from
    // outside.
    expect(Object.isFrozen(service.discovered)).toBe(true);
  });

  // The bonded list is a mere head start for the screen; losing it must not prevent the real
  // discovery.
  it('goes on when the bonded list cannot be read', async () => {
    const { service, bluetooth, plugin } = await setup();
    bluetooth.failing.add('getBondedDevices');
    await service.startScan();
    expect(plugin.calls).toContain('startScanning');
    expect(service.isScanning).toBe(true);
  });

  it('asks all three permissions in order and does not discover when one is refused', async () => {
    const { service, permissions, plugin } = await setup({ permissions: { bluetoothConnect: 'denied' } });
    await service.startScan();
    // Location is still requested after the Bluetooth connection was refused, so the user is asked
    // for everything in one go instead of once per attempt.
    expect(permissions.requested).toEqual(['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']);
    expect(service.isScanning).toBe(false);
    expect(service.lastError).toBe(
      'Manjkajo dovoljenja za Bluetooth iskanje. Odobri Bluetooth (iskanje/povezava) in Lokacijo.',
    );
    expect(plugin.calls).not.toContain('startScanning');
  });

  // `limited` and `provisional` count as refusals here too, just like the plain denials.
  it.each<PermissionStatus>(['denied', 'restricted', 'limited', 'permanentlyDenied', 'provisional'])(
    'does not discover while a permission is %s',
    async (status) => {
      const { service, plugin } = await setup({ permissions: { locationWhenInUse: status } });
      await service.startScan();
      expect(service.isScanning).toBe(false);
      expect(plugin.calls).not.toContain('startScanning');
    },
  );

  // The runtime permissions are granted here and the refusal comes from the plug-in itself. The
  // run ends with a message of its own, and `startScan` resolves rather than rejects.
  it('ends the run when the plug-in reports a denied Bluetooth permission', async () => {
    const { service } = await setup({ bluetoothPermission: false });
    await service.startScan();
    expect(service.isScanning).toBe(false);
    expect(service.lastError).toBe('Dovoljenje za Bluetooth ni bilo odobreno.');
  });

  it('a time-out with nothing found explains why, unless another error is shown', async () => {
    const { service, plugin } = await setup({ printers: [] });
    await service.startScan();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(service.isScanning).toBe(false);
    expect(service.lastError).toMatch(/^Ni najdenih naprav\. Preveri, da je Bluetooth vklopljen/);
    expect(plugin.calls).toContain('stopScanning');

    // The second run shows that a discovery error is reported without ending the run, and that the
    // time-out then leaves this more precise text in place instead of the general hint.
    await service.startScan();
    plugin.failDiscovery('5', null);
    expect(service.lastError).toBe('Napaka pri iskanju (5): null');
    expect(service.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(service.lastError).toBe('Napaka pri iskanju (5): null');
  });

  it('a time-out with printers found sets no error text', async () => {
    const { service } = await setup();
    await service.startScan();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(service.discovered.map((d) => d.id)).toEqual([PRINTER.address]);
    expect(service.lastError).toBeNull();
  });

  it('ignores startScan while a run is in progress', async () => {
    const { service, notifications } = await setup();
    await service.startScan();
    const before = notifications();
    await service.startScan();
    // An unchanged count shows that the second call did not restart the run, as a restart would
    // have to publish its new state.
    expect(notifications()).toBe(before);
  });

  // The first run would time out at 10 s but is stopped at 4 s, when the second starts and is due
  // at 14 s. At 11 s scanning must still be on, and at 14 s it must be off. A time-out left over
  // from the first run would end the second one 4 s early.
  it("an earlier run's time-out does not end a newer run", async () => {
    const { service } = await setup();
    await service.startScan({ timeout: 10_000 });
    await jest.advanceTimersByTimeAsync(4_000);
    await service.stopScan();
    await service.startScan({ timeout: 10_000 });
    await jest.advanceTimersByTimeAsync(7_000); // the first run's time-out has passed
    expect(service.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(service.isScanning).toBe(false);
  });

  it('a plug-in that cannot be created ends the run with its error', async () => {
    const { service } = await setup({ createError: new AppException('Ni vtičnika.') });
    // `toThrow` compares the bare message, while `lastError` holds the text form with the
    // `Exception: ` prefix; the two expectations differ on purpose.
    await expect(service.startScan()).rejects.toThrow('Ni vtičnika.');
    expect(service.isScanning).toBe(false);
    expect(service.lastError).toBe('Exception: Ni vtičnika.');
  });

  it('a run stopped during the permission requests starts no discovery', async () => {
    const { service, plugin } = await setup();
    // Not awaited, so the stop arrives while the permission requests are still pending. After
    // those awaits the run has to notice that it was stopped, or it would start a discovery that
    // nobody ends.
    const run = service.startScan();
    await service.stopScan();
    await run;
    expect(plugin.calls).not.toContain('startScanning');
    expect(service.isScanning).toBe(false);
  });

  it('dispose stops discovery and unhooks from the record list', async () => {
    const { service, plugin } = await setup();
    await service.startScan();
    service.dispose();
    expect(plugin.calls).toContain('stopScanning');
    expect(service.isScanning).toBe(false);
    // Adds a record to the plug-in's list after disposal. A listener still attached would copy it
    // into `discovered`.
    plugin.list.addPrinter({ address: 'X', name: 'x', status: '', isWifi: false, color: 0, isConnected: false });
    expect(service.discovered).toEqual([]);
  });
});

describe('bonding', () => {
  it('without a saved printer fails at once and changes nothing', async () => {
    const { service, notifications } = await setup({ storage: {} });
    const before = notifications();
    // Turns the rejection into a value so that its displayed text can be checked, including the
    // `Bad state: ` prefix.
    const e = await service.initiatePairingForSavedPrinter().catch((x: unknown) => x);
    expect(errorText(e)).toBe('Bad state: Ni shranjenega tiskalnika.');
    expect(notifications()).toBe(before);
  });

  it('polls every second until the bond comes up', async () => {
    const { service, bluetooth } = await setup();
    // With checks at 1, 2 and 3 s, a bond that comes up at 2.5 s is missed by the second check and
    // seen by the third.
    bluetooth.bondDelayMs = 2_500;
    await service.initiatePairingForSavedPrinter();
    expect(service.checkingPairing).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(service.isPaired).toBe(false);
    expect(service.checkingPairing).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(service.isPaired).toBe(true);
    expect(service.checkingPairing).toBe(false);
    // Taken after success; the same count 5 s later proves that the polling timer has stopped.
    const checks = bluetooth.methodsCalled().filter((m) => m === 'isBonded').length;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(bluetooth.methodsCalled().filter((m) => m === 'isBonded')).toHaveLength(checks);
  });

  it('gives up after 25 s without a bond', async () => {
    const { service, bluetooth } = await setup();
    bluetooth.bondsComeUp = false;
    // `setup` has already caused a check for the saved printer, so that count is subtracted to
    // leave the polls alone: one per second, 25 in all, with the last one also ending the wait.
    const checksBefore = bluetooth.methodsCalled().filter((m) => m === 'isBonded').length;
    await service.initiatePairingForSavedPrinter();
    await jest.advanceTimersByTimeAsync(24_000);
    expect(service.checkingPairing).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(service.checkingPairing).toBe(false);
    expect(service.isPaired).toBe(false);
    expect(bluetooth.methodsCalled().filter((m) => m === 'isBonded').length - checksBefore).toBe(25);
  });

  // Anything but a plain `true` leads to the system settings, where the user can pair by hand.
  // Polling goes on in each case, even if the settings cannot be opened, because the bond may
  // still come up.
  it.each([
    ['answers false', (b: FakeBluetoothChannel) => (b.createBondAnswer = false)],
    ['answers no boolean', (b: FakeBluetoothChannel) => (b.createBondAnswer = 'ok')],
    ['fails', (b: FakeBluetoothChannel) => b.failing.add('createBond')],
    [
      'fails and so do the settings',
      (b: FakeBluetoothChannel) => {
        b.failing.add('createBond');
        b.failing.add('openBluetoothSettings');
      },
    ],
  ])('opens the Bluetooth settings when "createBond" %s', async (_case, arrange) => {
    const { service, bluetooth } = await setup();
    arrange(bluetooth);
    await service.initiatePairingForSavedPrinter();
    expect(bluetooth.methodsCalled()).toContain('openBluetoothSettings');
    expect(service.checkingPairing).toBe(true);
  });

  it('saving another printer stops the poll before its next check', async () => {
    const { service, bluetooth } = await setup();
    bluetooth.bondsComeUp = false;
    await service.initiatePairingForSavedPrinter();
    await jest.advanceTimersByTimeAsync(3_000);
    await service.savePrinter(new ZebraDevice('00:22', 'Druga'));
    await jest.advanceTimersByTimeAsync(0);
    // Counts just the checks for the former printer, so checks made for the newly saved one do not
    // disturb the comparison.
    const old = () => bluetooth.calls.filter((c) => c.method === 'isBonded' && c.args?.address === PRINTER.address);
    const checks = old().length;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(old()).toHaveLength(checks);
    expect(service.checkingPairing).toBe(false);
  });

  it('an answer of "isBonded" that is not a boolean counts as none', async () => {
    const { service, bluetooth } = await setup();
    bluetooth.invokeMethod = () => Promise.resolve('yes');
    await service.refreshPairingStatus();
    // The result is `null`, meaning unknown, and not `false`, which would claim that the printer
    // is not paired.
    expect(service.isPaired).toBeNull();
  });
});

describe('label job', () => {
  // The vertical positions 30, 80 and 10 are chosen for the paper case: two lie above the shift of
  // 16 dots and one below it.
  const TEMPLATE =
    '^XA^CI28^PW406^LL203^FO20,30^A0N,40,40^FDGasilnik 6 kg^FS^FO20,80^A0N,30,30^FD12.05.2025^FS' +
    '^FO300,10^BQN,2,4^FDQA,ITEM-1^FS^XZ';

  // Both stocks get `^PON^PR2^MD30` right after `^XA`. Foil keeps the positions as they are; paper
  // moves each field up by 16, so 30 becomes 14, 80 becomes 64, and 10 stops at 0 instead of going
  // negative.
  it.each([
    [
      'pvcFoil',
      SETVAR +
        '^XA^PON^PR2^MD30^CI28^PW406^LL203^FO20,30^A0N,40,40^FDGasilnik 6 kg^FS^FO20,80^A0N,30,30^FD12.05.2025^FS' +
        '^FO300,10^BQN,2,4^FDQA,ITEM-1^FS^XZ',
    ],
    [
      'paper',
      SETVAR +
        '^XA^PON^PR2^MD30^CI28^PW406^LL203^FO20,14^A0N,40,40^FDGasilnik 6 kg^FS^FO20,64^A0N,30,30^FD12.05.2025^FS' +
        '^FO300,0^BQN,2,4^FDQA,ITEM-1^FS^XZ',
    ],
  ] as const)('on %s stock the printer receives the exact job text', async (stock, sent) => {
    const { service, plugin } = await setup({ storage: { zebra_printer_v1: SAVED, zebra_label_type_v1: stock } });
    await print(service, TEMPLATE);
    expect(plugin.sent).toEqual([{ address: PRINTER.address, zpl: sent }]);
    // Guards the constant itself: a lost CR or LF would hardly be noticed in the comparisons, as
    // they use the same constant on both sides.
    expect(SETVAR).toHaveLength(38);
  });

  // Calibration has no label and no field origins, so the stock makes no difference to it. The
  // test label follows the same shift as any other job: 30 becomes 14 and 110 becomes 94.
  it.each([
    ['calibration', 'pvcFoil', SETVAR + '~JC'],
    ['calibration', 'paper', SETVAR + '~JC'],
    [
      'test label',
      'pvcFoil',
      SETVAR +
        '^XA^PON^PR2^MD30^MMT^PW406^LL203^FO20,30^A0N,50,50^FDKelvora^FS^FO20,110^A0N,30,30^FDTest tisk OK^FS^PQ1^XZ',
    ],
    [
      'test label',
      'paper',
      SETVAR +
        '^XA^PON^PR2^MD30^MMT^PW406^LL203^FO20,14^A0N,50,50^FDKelvora^FS^FO20,94^A0N,30,30^FDTest tisk OK^FS^PQ1^XZ',
    ],
  ] as const)('%s on %s stock', async (what, stock, sent) => {
    const { service, plugin } = await setup({ storage: { zebra_printer_v1: SAVED, zebra_label_type_v1: stock } });
    const job = what === 'calibration' ? service.calibrateSavedPrinter() : service.printTestLabel();
    await jest.advanceTimersByTimeAsync(2_000);
    await job;
    expect(plugin.sent.map((s) => s.zpl)).toEqual([sent]);
  });

  // The horizontal value is kept as text, so `007` survives, whereas the vertical one is
  // calculated and `040` becomes 24. A third parameter is kept. A space after the comma or a
  // lower-case command means no match and no change. The last row is far above the range in which
  // a JavaScript number is exact, so the subtraction must not go through `Number`.
  it.each([
    ['^FO20,30', '^FO20,14'],
    ['^FO5,16', '^FO5,0'],
    ['^FO5,17', '^FO5,1'],
    ['^FO007,040', '^FO007,24'],
    ['^FO20,30,1', '^FO20,14,1'],
    ['^FO20, 30', '^FO20, 30'],
    ['^fo20,30', '^fo20,30'],
    ['^FO1,9223372036854775807', '^FO1,9223372036854775791'],
  ])('paper moves field origin %p to %p', async (origin, moved) => {
    const { service, plugin } = await setup({ storage: { zebra_printer_v1: SAVED, zebra_label_type_v1: 'paper' } });
    await print(service, `^XA${origin}^FDx^FS^XZ`);
    expect(plugin.sent[0]?.zpl).toBe(`${SETVAR}^XA^PON^PR2^MD30${moved}^FDx^FS^XZ`);
  });

  // One more than the largest signed 64-bit value. The job fails while its text is being prepared,
  // so the printer receives nothing, not even part of a label.
  it('a field origin beyond the 64-bit range fails the job', async () => {
    const { service, plugin } = await setup({ storage: { zebra_printer_v1: SAVED, zebra_label_type_v1: 'paper' } });
    await expect(print(service, '^XA^FO1,9223372036854775808^XZ')).rejects.toThrow();
    expect(service.printState).toBe('error');
    expect(plugin.sent).toEqual([]);
  });

  // Speed and darkness are set once per job, while `^PON` is repeated for each label.
  it('gives "^PR2^MD30" to the first of two labels only', async () => {
    const { service, plugin } = await setup();
    await print(service, '^XA^FDa^FS^XZ^XA^FDb^FS^XZ');
    expect(plugin.sent[0]?.zpl).toBe(`${SETVAR}^XA^PON^PR2^MD30^FDa^FS^XZ^XA^PON^FDb^FS^XZ`);
  });

  it('moves connecting → printing 500 ms after green → idle 1200 ms after the send, then disconnects', async () => {
    const { service, plugin } = await setup();
    const job = service.printZpl('^XA^XZ');
    await jest.advanceTimersByTimeAsync(0);
    expect(service.printState).toBe('connecting');
    // The clock stands at 549 ms, one short of the 550 ms at which the pause after the green
    // status ends and the text is sent.
    await jest.advanceTimersByTimeAsync(50 + 499); // green at 50 ms
    expect(service.printState).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1);
    expect(service.printState).toBe('printing');
    expect(plugin.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_199);
    expect(service.printState).toBe('printing');
    // The connection has to stay open during the 1200 ms after the send; the disconnection comes
    // when they are over, at 1750 ms.
    expect(plugin.calls).not.toContain('disconnect');
    await jest.advanceTimersByTimeAsync(1);
    await job;
    expect(service.printState).toBe('idle');
    expect(plugin.calls.slice(-2)).toEqual(['print', 'disconnect']);
  });

  it('reports idle only 1200 ms after a slow send has finished', async () => {
    const { service, plugin } = await setup();
    // Bound because the method is about to be replaced on the same object and still needs its own
    // `this` when called later.
    const realPrint = plugin.print.bind(plugin);
    plugin.print = (zpl) => new Promise((resolve) => setTimeout(() => resolve(realPrint(zpl)), 3_000));
    const job = service.printZpl('^XA^XZ');
    // The send starts at 550 ms and takes 3000 ms, so it is still running at 3549 ms. It ends at
    // 3550 ms, and `idle` is due at 4750 ms. Counting the 1200 ms from the start of the send would
    // end the job while data is still on its way.
    await jest.advanceTimersByTimeAsync(550 + 2_999);
    expect(service.printState).toBe('printing');
    await jest.advanceTimersByTimeAsync(1 + 1_199);
    expect(service.printState).toBe('printing');
    expect(plugin.calls).not.toContain('disconnect');
    await jest.advanceTimersByTimeAsync(1);
    await job;
    expect(service.printState).toBe('idle');
    expect(plugin.calls).toContain('disconnect');
  });

  it('without a saved printer fails at once; startPrintJob drops that failure', async () => {
    const { service, notifications } = await setup({ storage: {} });
    const before = notifications();
    const e = await service.printZpl('^XA^XZ').catch((x: unknown) => x);
    expect(errorText(e)).toBe('Bad state: Ni shranjenega tiskalnika.');
    // `startPrintJob` returns nothing to await, so its failure must be swallowed inside; advancing
    // the clock afterwards gives a stray rejection the chance to show up.
    expect(() => service.startPrintJob('^XA^XZ')).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    expect(notifications()).toBe(before);
    expect(service.printState).toBe('idle');
  });

  it('a connection that does not come up fails after 15 s and still disconnects', async () => {
    const { service, plugin } = await setup({ printers: [{ ...PRINTER, reachable: false }] });
    service.startPrintJob('^XA^XZ');
    // Checked one millisecond before and exactly at the limit. The disconnection must follow even
    // though no connection came up, so that a half-open attempt is not left behind.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(service.printState).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1);
    expect(service.printState).toBe('error');
    expect(service.lastError).toBe('Tiskalnik se ni povezal v 15 sekundah.');
    expect(plugin.calls).toContain('disconnect');
    expect(plugin.sent).toEqual([]);
  });

  // In the second case the label has already been sent, yet the job still ends as an error. In
  // both cases the disconnection is attempted, so a failed send does not keep the printer
  // occupied.
  it.each([
    ['the send', (p: FakeZebraPrinterInstance) => (p.printError = new AppException('Pisanje ni uspelo.'))],
    ['the disconnection', (p: FakeZebraPrinterInstance) => (p.disconnectError = new AppException('Pisanje ni uspelo.'))],
  ])('a failure of %s is an error, not a success', async (_case, arrange) => {
    const { service, plugin } = await setup();
    arrange(plugin);
    await expect(print(service, '^XA^XZ')).rejects.toThrow('Pisanje ni uspelo.');
    expect(service.printState).toBe('error');
    expect(service.lastError).toBe('Exception: Pisanje ni uspelo.');
    expect(plugin.calls).toContain('disconnect');
  });

  // The creation error is not lost at start-up: `setup` succeeds, and each later job rejects with
  // that same error.
  it('fails every job with the error of a plug-in that cannot be created', async () => {
    const { service } = await setup({ createError: new AppException('Ni vtičnika.') });
    await expect(print(service, '^XA^XZ')).rejects.toThrow('Ni vtičnika.');
    expect(service.printState).toBe('error');
    expect(service.lastError).toBe('Exception: Ni vtičnika.');
  });

  it('runs overlapping jobs one after the other on the same printer', async () => {
    const { service, plugin } = await setup();
    service.startPrintJob('^XA^FDprvi^FS^XZ');
    // Published before the call returns, so the screens can lock their printer actions at once.
    expect(service.printState).toBe('connecting');
    const second = service.printZpl('^XA^FDdrugi^FS^XZ');
    // Two jobs of 1750 ms in sequence need 3500 ms. The second `connect` must come after the first
    // `disconnect`, since overlapping jobs would mix their traffic on one printer.
    await jest.advanceTimersByTimeAsync(4_000);
    await second;
    // `stopScanning` is filtered out because this check concerns only the order of the connection
    // calls.
    expect(plugin.calls.filter((c) => c !== 'stopScanning')).toEqual([
      `connect ${PRINTER.address}`,
      'print',
      'disconnect',
      `connect ${PRINTER.address}`,
      'print',
      'disconnect',
    ]);
    expect(plugin.sent.map((s) => s.zpl.includes('drugi'))).toEqual([false, true]);
    expect(service.printState).toBe('idle');
  });

  // A job needs the printer as a record in the plug-in's list. The second job must reuse the one
  // from the first, and as `discovered` follows that list, the printer shows up there without any
  // scan.
  it('adds the printer to the plug-in list once, so discovery lists it too', async () => {
    const { service, plugin } = await setup();
    await print(service, '^XA^XZ');
    await print(service, '^XA^XZ');
    expect(plugin.list.printers.map((p) => p.address)).toEqual([PRINTER.address]);
    expect(service.discovered).toEqual([new ZebraDevice(PRINTER.address, PRINTER.name)]);
  });

  it('dismissError clears an error and otherwise does nothing', async () => {
    const { service, plugin, notifications } = await setup();
    let before = notifications();
    // Nothing has failed yet, so the call must not even notify. After the failed job below,
    // exactly one notification covers both the state and the text being cleared.
    service.dismissError();
    expect(notifications()).toBe(before);
    plugin.printError = new AppException('x');
    await expect(print(service, '^XA^XZ')).rejects.toThrow();
    before = notifications();
    service.dismissError();
    expect(service.printState).toBe('idle');
    expect(service.lastError).toBeNull();
    expect(notifications()).toBe(before + 1);
  });
});
