/*
 * Drives the printer service against an in-memory store and a fake serial port, and checks the
 * bytes sent, the states published and the errors left behind. Most tests go through setup, which
 * lets the stored printer load before it starts recording states; printed builds on it to run one
 * receipt and return what its connection received. Expected bytes come from small helpers that
 * share no code with the service, so a wrong command there cannot cancel itself out here. Tests
 * that fake the clock restore it in a finally block, because the timers are global to the whole
 * run.
 */
import { FakeBluetoothSerialPort, type FakeSerialDevice } from '../platform/bluetooth_serial_fake';
import { MemorySecureStorage } from '../platform/secure_storage_memory';
import { AppException, errorText } from '../utils/errors';
import { PosPrinterService, defaultReceiptLink } from './pos_printer_service';

/**
 * Used for both the stored printer and the fake's default device, so a job looks for a device the
 * fake knows.
 */
const ADDRESS = '66:22:B1:00:00:07';
const SAVED = JSON.stringify({ address: ADDRESS, name: 'MTP-II' });

/** Bytes from hex groups ("1B 40") and ASCII texts (t('…')), written out independently of the service. */
function bytes(...parts: (string | ['t', string])[]): number[] {
  // A plain string is read as hex pairs, so 'A' would become the byte 0A; text therefore has to
  // come wrapped by t, which gives 41 for the same letter.
  const out: number[] = [];
  for (const p of parts) {
    if (typeof p === 'string') {
      for (const h of p.split(' ')) out.push(parseInt(h, 16));
    } else {
      for (const ch of p[1]) {
        const c = ch.charCodeAt(0);
        // A UTF-16 code equals its byte only up to 7F. Expected text with a letter such as Š would
        // go in as 160 hex, so it must be written already reduced to S.
        if (c > 0x7f) throw new Error(`not ASCII: ${ch}`);
        out.push(c);
      }
    }
  }
  return out;
}

const t = (s: string): ['t', string] => ['t', s];

/** One receipt line: alignment, emphasis, size, the text, LF, emphasis off. */
function line(align: '00' | '01', bold: '00' | '01', size: '00' | '01', text: string) {
  // Emphasis off closes the line even when it was not on, because the service sends it after each
  // text line.
  return [`1B 61 ${align}`, `1B 45 ${bold}`, `1D 21 ${size}`, t(text), '0A', '1B 45 00'] as const;
}

/**
 * Passing undefined for devices keeps the default printer, while an empty stored text means a
 * store with no printer entry at all.
 */
async function setup(devices: FakeSerialDevice[] = [{ name: 'MTP-II', address: ADDRESS }], stored = SAVED) {
  const storage = new MemorySecureStorage(stored === '' ? {} : { pos_printer_v1: stored });
  const serial = new FakeBluetoothSerialPort(devices);
  const service = new PosPrinterService({ storage, serial });
  // The constructor starts the load without waiting. Subscribing after it keeps the load's own
  // notification out of states, and awaiting promises instead of a timer also works under a faked
  // clock.
  for (let i = 0; i < 5; i++) await Promise.resolve(); // lets the stored printer load
  const states: string[] = [];
  service.subscribe(() => states.push(service.printState));
  return { storage, serial, service, states };
}

async function printed(text: string, qrContent?: string | null): Promise<number[]> {
  const { service, serial } = await setup();
  // Undefined leaves the option out, whereas null and an empty text are passed on: null prints no
  // QR code, an empty text prints one with no data.
  await service.printFiscalReceipt(text, qrContent === undefined ? {} : { qrContent });
  return [...serial.connections[0]!.bytes];
}

describe('receipt bytes', () => {
  it('prints a fiscal receipt byte for byte', async () => {
    const receipt = [
      'KELVORA d.o.o.',
      'Glavna cesta 1, Šmarje',
      'Račun: 2025-R-0012',
      'Čas: 12.05.2025 10:15',
      'Gasilnik 6 kg  1 x 25,00',
      '  SKUPAJ: 30,50 EUR',
      'Plačilo: gotovina',
      'www.kelvora.si/racun',
      'ZOI: ab12',
      ' www.drugi.si ',
    ].join('\n');
    // The first two lines are centred by position, the later ones by prefix. Prefixes are matched
    // on trimmed text, yet the SKUPAJ line keeps its two leading spaces. Both web lines leave the
    // body and the first returns below the QR code. The store command counts 8 data bytes plus 3,
    // hence 0B 00.
    expect(await printed(receipt, 'EOR-1234')).toEqual(
      bytes(
        '1B 40',
        '0A 0A',
        ...line('01', '00', '00', 'KELVORA d.o.o.'),
        ...line('01', '00', '00', 'Glavna cesta 1, Smarje'),
        ...line('01', '01', '00', 'Racun: 2025-R-0012'),
        ...line('01', '00', '00', 'Cas: 12.05.2025 10:15'),
        ...line('00', '00', '00', 'Gasilnik 6 kg  1 x 25,00'),
        ...line('01', '01', '01', '  SKUPAJ: 30,50 EUR'),
        ...line('01', '00', '00', 'Placilo: gotovina'),
        ...line('00', '00', '00', 'ZOI: ab12'),
        '1B 61 00',
        '1B 61 01',
        '1D 28 6B 04 00 31 41 32 00',
        '1D 28 6B 03 00 31 43 06',
        '1D 28 6B 03 00 31 45 31',
        '1D 28 6B 0B 00 31 50 30',
        t('EOR-1234'),
        '1D 28 6B 03 00 31 51 30',
        '1B 45 00',
        '1D 21 00',
        t('www.kelvora.si/racun'),
        '0A',
        '0A 0A 0A',
        '1D 56 00',
      ),
    );
  });

  it('without a QR code and a web line: no QR block and the default link', async () => {
    // Left and then centre alignment go out even without a QR code. Of the last four line feeds,
    // one ends the link and three feed paper before the cut.
    expect(await printed('A\nB', null)).toEqual(
      bytes(
        '1B 40 0A 0A',
        ...line('01', '00', '00', 'A'),
        ...line('01', '00', '00', 'B'),
        '1B 61 00',
        '1B 61 01',
        '1B 45 00 1D 21 00',
        t(defaultReceiptLink),
        '0A 0A 0A 0A 1D 56 00',
      ),
    );
  });

  // Prefixes are compared after the letters are reduced, with case and colon significant, so
  // "Račun: 7" is bold while "račun: 7" and "Račun 7" print plain. SKUPAJ alone adds double
  // height.
  it.each([
    ['Račun: 7', line('01', '01', '00', 'Racun: 7')],
    ['SKUPAJ: 5,00', line('01', '01', '01', 'SKUPAJ: 5,00')],
    ['Čas: 10:00', line('01', '00', '00', 'Cas: 10:00')],
    ['Plačilo: kartica', line('01', '00', '00', 'Placilo: kartica')],
    ['račun: 7', line('00', '00', '00', 'racun: 7')],
    ['Račun 7', line('00', '00', '00', 'Racun 7')],
    ['Skupaj: 5,00', line('00', '00', '00', 'Skupaj: 5,00')],
  ])('from the third line on, %p prints as its prefix says', async (text, expected) => {
    // Two (centred) empty lines first, then the line under test.
    const head = bytes('1B 40 0A 0A', ...line('01', '00', '00', ''), ...line('01', '00', '00', ''), ...expected);
    // The two leading line breaks push the text to index 2, where centring by position no longer
    // applies.
    const all = await printed(`\n\n${text}`);
    expect(all.slice(0, head.length)).toEqual(head);
  });

  // The length field is the data size plus 3, low byte first: 0 gives 03 00, and 300 gives 303 = 1
  // × 256 + 47, so 2F 01.
  it.each([
    ['an empty QR content stores k = 0', '', '1D 28 6B 03 00 31 50 30'],
    ['300 bytes of QR content give pL 2F, pH 01', 'x'.repeat(300), '1D 28 6B 2F 01 31 50 30'],
  ])('%s', async (_case, qr, store) => {
    const all = await printed('A', qr);
    const s = bytes(store);
    const at = all.findIndex((_b, i) => s.every((x, j) => all[i + j] === x));
    // A missing store command gives -1 and fails here, before the data after it is compared.
    expect(at).toBeGreaterThan(0);
    expect(all.slice(at + s.length, at + s.length + qr.length)).toEqual([...Buffer.from(qr)]);
  });

  // Lines are split at LF alone, so a CR stays at the end of its line. The reduction knows
  // single-code letters, so c followed by a combining caron passes through as UTF-8.
  it('sends other non-ASCII letters as UTF-8 and keeps CR and decomposed letters', async () => {
    const all = await printed('Müller 5 €\r\nc\u030C', null);
    const first = [
      ...bytes('1B 40 0A 0A 1B 61 01 1B 45 00 1D 21 00'),
      ...bytes('4D C3 BC 6C 6C 65 72 20 35 20 E2 82 AC 0D'), // "Müller 5 €" CR
      ...bytes('0A 1B 45 00'),
    ];
    expect(all.slice(0, first.length)).toEqual(first);
    expect(Buffer.from(all).includes(Buffer.from('c\u030C\n', 'utf8'))).toBe(true);
  });

  it('prints the test receipt with the local time to the millisecond', async () => {
    // Months count from 0, so 4 is May. The one-digit parts and the 42 ms show the padding:
    // 09:05:07.042.
    jest.useFakeTimers({ now: new Date(2025, 4, 12, 9, 5, 7, 42) });
    try {
      const { service, serial } = await setup();
      await service.printTestReceipt();
      expect([...serial.connections[0]!.bytes]).toEqual(
        bytes(
          '1B 40',
          t('Kelvora\nTest povezave POS tiskalnika\nBluetooth povezava deluje.\n'),
          t('--------------------------------\n'),
          t('2025-05-12 09:05:07.042'),
          '0A 0A 1D 56 00',
        ),
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('receipt job', () => {
  it('goes connecting → printing → idle and closes the connection', async () => {
    const { service, serial, states } = await setup();
    await service.printFiscalReceipt('A');
    expect(states).toEqual(['connecting', 'printing', 'idle']);
    expect(serial.connections).toHaveLength(1);
    expect(serial.connections[0]!.closed).toBe(true);
    // One block means the whole receipt was handed over in a single write.
    expect(serial.connections[0]!.blocks).toHaveLength(1);
  });

  it('a job started as the service is made waits for the stored printer instead of finding none', async () => {
    // Built by hand because setup would wait for the load, which is the very race tested here.
    const storage = new MemorySecureStorage({ pos_printer_v1: SAVED });
    const serial = new FakeBluetoothSerialPort([{ name: 'MTP-II', address: ADDRESS }]);
    const service = new PosPrinterService({ storage, serial });
    await service.printFiscalReceipt('A');
    expect(serial.connections.map((c) => c.address)).toEqual([ADDRESS]);
    service.dispose();
  });

  it('without a saved printer fails at once and changes nothing', async () => {
    const { service, states } = await setup(undefined, '');
    for (const job of [() => service.printFiscalReceipt('A'), () => service.printTestReceipt()]) {
      const e = await job().catch((x: unknown) => x);
      expect(errorText(e)).toBe('Bad state: POS tiskalnik ni izbran.');
    }
    // The missing printer is noticed before the first state change, so subscribers hear nothing
    // and no error state is left.
    expect(states).toEqual([]);
  });

  it('a printer that cannot be reached ends in error with nothing to close', async () => {
    const { service, serial } = await setup([{ name: 'MTP-II', address: ADDRESS, connect: 'fail' }]);
    await expect(service.printFiscalReceipt('A')).rejects.toThrow(`Naprave ${ADDRESS} ni mogoče doseči.`);
    expect(service.printState).toBe('error');
    // lastError holds the text from errorText, with its "Error: " prefix, while the rejection
    // carries the bare message.
    expect(service.lastError).toBe(`Error: Naprave ${ADDRESS} ni mogoče doseči.`);
    expect(serial.connections).toEqual([]);
  });

  it('a failed write ends in error and still closes the connection', async () => {
    const { service, serial } = await setup();
    serial.nextWriteError = new AppException('Prekinjena povezava.');
    await expect(service.printFiscalReceipt('A')).rejects.toThrow('Prekinjena povezava.');
    expect(service.printState).toBe('error');
    expect(service.lastError).toBe('Exception: Prekinjena povezava.');
    // An ordinary write error does not count as a stall, so the normal close still runs.
    expect(serial.connections[0]!.closed).toBe(true);
  });

  it('a failed close after a good write ends in error, not at printing', async () => {
    const { service, serial } = await setup();
    // With no earlier failure, the close error becomes the job's error; after a failed write, the
    // first error would be kept.
    serial.nextCloseError = new AppException('Zapiranje ni uspelo.');
    await expect(service.printFiscalReceipt('A')).rejects.toThrow('Zapiranje ni uspelo.');
    expect(service.printState).toBe('error');
    expect(service.lastError).toBe('Exception: Zapiranje ni uspelo.');
  });

  it('a connection that does not come up within 15 s ends in error; a late one is closed', async () => {
    jest.useFakeTimers();
    try {
      const { service, serial } = await setup([{ name: 'MTP-II', address: ADDRESS, connect: 'hang' }]);
      const job = service.printFiscalReceipt('A');
      // The job rejects while the clock is being advanced, before the expectation below attaches;
      // this handler keeps that from counting as an unhandled rejection.
      job.catch(() => undefined);
      await jest.advanceTimersByTimeAsync(14_999);
      expect(service.printState).toBe('connecting');
      await jest.advanceTimersByTimeAsync(1);
      await expect(job).rejects.toThrow('Tiskalnik se ni povezal v 15 sekundah.');
      expect(service.printState).toBe('error');
      expect(service.lastError).toBe('Tiskalnik se ni povezal v 15 sekundah.');
      // Lets the abandoned connect succeed after the job has failed; the service must then close
      // that connection without writing to it.
      serial.releaseHung();
      await jest.advanceTimersByTimeAsync(0);
      expect(serial.connections[0]!.closed).toBe(true);
      expect(serial.connections[0]!.blocks).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a printer that stops answering', () => {
  it.each(['flush', 'finish'] as const)('while the job waits for its %s: the job fails after 15 s and the connection is cut off', async (stall) => {
    jest.useFakeTimers();
    try {
      const { service, serial } = await setup();
      serial.nextStall = stall;
      const job = service.printFiscalReceipt('A');
      job.catch(() => undefined);
      await jest.advanceTimersByTimeAsync(14_999);
      // Idle is set only after the close has ended, so a stall in either step still shows printing
      // one millisecond before the limit.
      expect(service.printState).toBe('printing');
      await jest.advanceTimersByTimeAsync(1);
      await expect(job).rejects.toThrow('Tiskalnik se ni odzval v 15 sekundah.');
      expect(service.printState).toBe('error');
      expect(service.lastError).toBe('Tiskalnik se ni odzval v 15 sekundah.');
      // A stalled connection is aborted instead of closed, since another wait on a silent printer
      // could hang as well.
      expect(serial.connections[0]!.aborted).toBe(true);

      // The next job finds the printer again.
      await service.printFiscalReceipt('B');
      expect(service.printState).toBe('idle');
      expect(serial.connections[1]!.aborted).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('saved printer and bonded devices', () => {
  // A missing or null name is accepted as null, but a wrongly typed name or address rejects the
  // whole entry, and cut-off JSON counts as no printer.
  it.each([
    [JSON.stringify({ address: 'A1', name: null }), { name: null, address: 'A1' }],
    [JSON.stringify({ address: 'A1' }), { name: null, address: 'A1' }],
    [JSON.stringify({ address: 'A1', name: 'P' }), { name: 'P', address: 'A1' }],
    [JSON.stringify({ name: 'P' }), null],
    [JSON.stringify({ address: 5, name: 'P' }), null],
    [JSON.stringify({ address: 'A1', name: 5 }), null],
    ['{"address":', null],
  ])('loads %p as %p', async (stored, expected) => {
    const { service } = await setup(undefined, stored);
    expect(service.savedDevice).toEqual(expected);
  });

  it('saves as compact JSON, clears a failed job, and forgets', async () => {
    const { service, storage, serial } = await setup();
    serial.nextWriteError = new AppException('x');
    await expect(service.printFiscalReceipt('A')).rejects.toThrow();
    await service.saveDevice({ name: null, address: 'B2' });
    // The service writes address before name whatever the order in the object it was given.
    expect(storage.values.get('pos_printer_v1')).toBe('{"address":"B2","name":null}');
    expect(service.printState).toBe('idle');
    expect(service.lastError).toBeNull();
    await service.clearDevice();
    expect(storage.values.has('pos_printer_v1')).toBe(false);
    expect(service.savedDevice).toBeNull();
  });

  it.each([
    ['choosing a printer', (p: PosPrinterService) => p.saveDevice({ name: 'B', address: 'B2' }), 'B2'],
    ['forgetting the printer', (p: PosPrinterService) => p.clearDevice(), null],
  ] as const)('a failed write of %s still publishes the change this run uses', async (_n, change, address) => {
    const { service, storage } = await setup();
    storage.failWrites = () => true;
    storage.failDeletes = () => true;
    let notified = 0;
    service.subscribe(() => notified++);
    await expect(change(service)).rejects.toThrow(/failed/);
    expect(service.savedDevice?.address ?? null).toBe(address);
    // The change is made in memory before the write. A failed write notifies once and rethrows, so
    // the later reset to idle and its second notification are not reached.
    expect(notified).toBe(1);
  });

  it('refreshes the bonded list; a failure leaves it as it was', async () => {
    const { service, serial } = await setup([{ name: null, address: 'A1' }]);
    await service.refreshPairedDevices();
    expect(service.pairedDevices).toEqual([{ name: null, address: 'A1' }]);
    serial.listError = new AppException('Bluetooth je izklopljen.');
    await expect(service.refreshPairedDevices()).rejects.toThrow('Bluetooth je izklopljen.');
    // The list is replaced only after the port has answered, so a rejected query keeps the earlier
    // devices.
    expect(service.pairedDevices).toEqual([{ name: null, address: 'A1' }]);
  });
});
