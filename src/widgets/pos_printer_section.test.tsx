/*
 * Checks the printer section on screen and the line that describes a printer's state. The section
 * runs inside a test app whose storage and serial link are fakes, so a test seeds them, presses
 * buttons by their Slovene labels and reads the outcome from the card, the snack bar, the stored
 * value or the bytes sent. Failures are set on the fakes, either in the device's connect mode or
 * after the section has rendered. The app of the running test is shared through one variable,
 * which the helpers fill and the cleanup disposes.
 */
import { act, fireEvent, fireEventAsync, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { AppScopeProvider, usePosPrinterService } from '../app_scope';
import type { FakeSerialDevice } from '../platform/bluetooth_serial_fake';
import { AppException } from '../utils/errors';
import { PosPrinterSection } from './pos_printer_section';
import { printerStateLine } from './printer_state';
import { SnackHost } from './snack_host';
import { createTestApp, type TestApp } from './test_support';
import { appTheme } from './theme';

/**
 * The address equals that of the listed fake device in the tests that start from it, so the saved
 * printer can be reached, fail or hang as that device is told to.
 */
const SAVED = { pos_printer_v1: JSON.stringify({ address: '66:55:44', name: 'Blagajna' }) };

let app: TestApp;

// The optional call matters for the printerStateLine cases: they create no app, so the variable
// may still be undefined here.
afterEach(() => app?.scope.dispose());

/**
 * A component of its own, because the hook has to run below AppScopeProvider to get the service
 * from the test's scope.
 */
function Host(): React.JSX.Element {
  return <PosPrinterSection service={usePosPrinterService()} />;
}

/**
 * The devices are put on the fake before rendering, but the section lists them only after a
 * reload. Storage is seeded even earlier, as the app is created.
 */
async function renderSection(stored: Record<string, string> = {}, devices: FakeSerialDevice[] = []): Promise<TestApp> {
  app = await createTestApp({ stored });
  app.serial.devices = devices;
  render(
    <AppScopeProvider scope={app.scope}>
      <PaperProvider theme={appTheme}>
        <Host />
        <SnackHost />
      </PaperProvider>
    </AppScopeProvider>,
  );
  // The saved printer loads in the background.
  await act(async () => undefined);
  return app;
}

/**
 * Waits, because the message comes only after the awaited print, listing or storage step has
 * settled; the whole text has to match.
 */
async function expectSnack(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent(text, { exact: true }));
}

/**
 * Throws when no button or more than one has the name, so each test keeps a single device and thus
 * a single Izberi.
 */
function button(name: string) {
  return screen.getByRole('button', { name });
}

describe('printerStateLine', () => {
  // With the error state the last error is shown unchanged, and null falls back to Napaka. The
  // const assertion keeps the states as literals instead of plain strings.
  it.each([
    ['idle', null, { kind: 'idle', label: 'Tiskalnik nastavljen' }],
    ['connecting', null, { kind: 'busy', label: 'Povezovanje…', color: '#FF9800' }],
    ['printing', null, { kind: 'busy', label: 'Tiskanje…', color: '#2196F3' }],
    ['error', 'Exception: zlom', { kind: 'error', text: 'Exception: zlom' }],
    ['error', null, { kind: 'error', text: 'Napaka' }],
  ] as const)('%s with %j', (state, lastError, line) => {
    expect(printerStateLine(state, lastError)).toEqual(line);
  });
});

describe('PosPrinterSection', () => {
  it('with no device shows the picker at once, with the empty hint until the list is reloaded', async () => {
    await renderSection({}, [{ name: 'Blagajna', address: '66:55:44' }]);
    expect(screen.getByText('Noben POS tiskalnik ni nastavljen')).toBeTruthy();
    // The fake already has a device, so the hint proves that the first display has not read the
    // list.
    expect(screen.getByText('Ni najdenih seznanjenih Bluetooth naprav.')).toBeTruthy();
    expect(screen.queryByText('Zamenjaj tiskalnik')).toBeNull();
    fireEvent.press(screen.getByText('Osveži seznanjene naprave'));
    await screen.findByText('Blagajna');
    expect(screen.queryByText('Ni najdenih seznanjenih Bluetooth naprav.')).toBeNull();
  });

  it('a nameless device is listed and shown as "POS tiskalnik"; its stored name stays absent', async () => {
    await renderSection({}, [{ name: null, address: '11:22:33' }]);
    fireEvent.press(screen.getByText('Osveži seznanjene naprave'));
    fireEvent.press(await screen.findByText('Izberi'));
    const card = await screen.findByTestId('pos-printer-card');
    expect(within(card).getByText('POS tiskalnik')).toBeTruthy();
    expect(within(card).getByText('11:22:33')).toBeTruthy();
    // The label POS tiskalnik is for display only: the stored name must be null. The comparison is
    // of the raw string, so the key order counts too.
    expect(app.storage.values.get('pos_printer_v1')).toBe('{"address":"11:22:33","name":null}');
    expect(screen.queryByTestId('pos-picker')).toBeNull();
  });

  it('a failed reload says so and keeps the list it had', async () => {
    await renderSection({}, [{ name: 'Blagajna', address: '66:55:44' }]);
    fireEvent.press(screen.getByText('Osveži seznanjene naprave'));
    await screen.findByText('Blagajna');
    // Set only after a successful listing, so that there is a list to keep when the second reload
    // fails.
    app.serial.listError = new AppException('Bluetooth je izklopljen.');
    fireEvent.press(screen.getByText('Osveži seznanjene naprave'));
    await expectSnack('Napaka pri iskanju naprav: Exception: Bluetooth je izklopljen.');
    expect(screen.getByText('Blagajna')).toBeTruthy();
    expect(screen.getByText('Osveži seznanjene naprave')).toBeTruthy();
  });

  it('opening the picker over a listed device does not reload; over an empty list it does', async () => {
    await renderSection(SAVED, [{ name: 'Blagajna', address: '66:55:44' }]);
    // The spy is placed after the section has rendered, so only calls caused by opening the picker
    // count: one for the first opening, still one after hiding and reopening.
    const calls = jest.spyOn(app.serial, 'bondedDevices');
    fireEvent.press(screen.getByText('Zamenjaj tiskalnik'));
    await screen.findByText('Izberi');
    expect(calls).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Skrij izbiro'));
    fireEvent.press(screen.getByText('Zamenjaj tiskalnik'));
    expect(await screen.findByText('Izberi')).toBeTruthy();
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('a test receipt: the fake receives its bytes and the snack bar says so', async () => {
    await renderSection(SAVED, [{ name: 'Blagajna', address: '66:55:44' }]);
    fireEvent.press(button('Test'));
    await expectSnack('Testni račun je bil poslan.');
    expect(app.serial.connections).toHaveLength(1);
    // Decoding the raw bytes is enough to find this plain ASCII line, whatever printer control
    // bytes surround it.
    expect(new TextDecoder().decode(app.serial.connections[0]!.bytes)).toContain('Test povezave POS tiskalnika');
  });

  it('a failed test receipt shows its text on the card and in the snack bar', async () => {
    await renderSection(SAVED, [{ name: 'Blagajna', address: '66:55:44', connect: 'fail' }]);
    fireEvent.press(button('Test'));
    await expectSnack('Napaka pri tisku: Error: Naprave 66:55:44 ni mogoče doseči.');
    // The card shows the bare error, while the snack bar puts the name of the failed action before
    // it.
    expect(screen.getByTestId('printer-state')).toHaveTextContent('Error: Naprave 66:55:44 ni mogoče doseči.');
  });

  it('while a job connects, Test, Pozabi and Izberi are locked; the reload and the toggle are not', async () => {
    // The hanging connection holds the job in its connecting state, so the locks can be checked
    // without racing its end.
    await renderSection(SAVED, [{ name: 'Blagajna', address: '66:55:44', connect: 'hang' }]);
    // The picker is opened before the job starts, since Izberi has to be on screen for its lock to
    // be checked.
    fireEvent.press(screen.getByText('Zamenjaj tiskalnik'));
    await screen.findByText('Izberi');
    fireEvent.press(button('Test'));
    await waitFor(() => expect(screen.getByTestId('printer-state')).toHaveTextContent('Povezovanje…'));
    for (const name of ['Test', 'Pozabi', 'Izberi']) expect(button(name)).toBeDisabled();
    expect(button('Osveži seznanjene naprave')).toBeEnabled();
    expect(button('Skrij izbiro')).toBeEnabled();
    // Letting the connection go on inside act applies the resulting state changes before the next
    // checks. The job then ends as a success, and Pozabi is unlocked again.
    await act(async () => app.serial.releaseHung());
    await expectSnack('Testni račun je bil poslan.');
    expect(button('Pozabi')).toBeEnabled();
  });

  // Each row gives the stored values, the fault to set, the presses that run into it and the
  // expected message.
  it.each([
    [
      'choosing a device',
      {},
      (a: TestApp): void => {
        // Only the printer's key fails, so writes under other keys are unaffected.
        a.storage.failWrites = (k) => k === 'pos_printer_v1';
      },
      async (): Promise<void> => {
        fireEvent.press(screen.getByText('Osveži seznanjene naprave'));
        await fireEventAsync.press(await screen.findByText('Izberi'));
      },
      'Tiskalnika ni bilo mogoče shraniti: Error: write of pos_printer_v1 failed',
    ],
    [
      'forgetting the device',
      SAVED,
      (a: TestApp): void => {
        // Forgetting is expected to delete the key, not to overwrite it, so the fault is set on
        // deletes.
        a.storage.failDeletes = (k) => k === 'pos_printer_v1';
      },
      async (): Promise<void> => fireEventAsync.press(button('Pozabi')),
      'Tiskalnika ni bilo mogoče pozabiti: Error: delete of pos_printer_v1 failed',
    ],
  ])('a failed storage write of %s shows its error', async (_name, stored, arrange, act_, text) => {
    await renderSection(stored, [{ name: 'Blagajna', address: '66:55:44' }]);
    // The fault is set after rendering and before the presses, so it meets the action under test
    // and not the start of the app.
    arrange(app);
    await act_();
    await expectSnack(text);
  });
});
