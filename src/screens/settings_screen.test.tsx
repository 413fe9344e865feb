/*
 * Runs the app on top of test doubles for permissions, Bluetooth, storage and the printer plug-in,
 * and checks the settings screen by what it shows and what the doubles recorded. `openSettings`
 * creates the app, lets the test arrange the doubles, renders, and goes from the login screen to
 * the settings; the result is also kept in the shared `app`, which the clean-up disposes. Time is
 * faked, so a test moves a discovery or a print job forward itself with `settle` and looks at the
 * stages in between. The first group covers the permission chips and their dialog, the second the
 * label printer: search, manual entry, jobs, pairing and failed storage.
 */
import { act, fireEvent, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import type { PermissionStatus } from '../platform/permissions';
import { AppException } from '../utils/errors';
import { push } from '../utils/nav_key';
import { createTestApp, renderApp, type TestApp } from '../widgets/test_support';

/**
 * Stored contents that make the app start with a printer already chosen. The id is the printer's
 * address, and the tests that print or check the bond give their doubles the same one. With
 * nothing stored, the screen starts in its search view.
 */
const SAVED = { zebra_printer_v1: JSON.stringify({ id: 'AC:3F:A4:00:00:01', name: 'ZQ620 skladišče' }) };

/**
 * Set anew by `openSettings` in each test. It stays undefined if the very first creation fails,
 * which is why the clean-up uses `app?.`.
 */
let app: TestApp;

// Must come before the app is created, so that timers started during its creation are fake ones
// too.
beforeEach(() => {
  jest.useFakeTimers();
});

// The order counts: dispose first, then run out the remaining fake time, and only then restore the
// real timers. Timers still pending on the fake clock would never fire once it is gone, and work
// left waiting on them would never end.
afterEach(async () => {
  app?.scope.dispose();
  // Let a job or a discovery that a test left running end inside the test's timers.
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  jest.useRealTimers();
});

/** The app over the test scope with the settings screen on top of the login screen. */
async function openSettings(stored: Record<string, string> = {}, arrange?: (a: TestApp) => void): Promise<TestApp> {
  app = await createTestApp({ stored });
  // Between creation and render, so the screen's first reads already meet the arranged doubles.
  arrange?.(app);
  renderApp(app);
  await screen.findByTestId('login-email');
  act(() => push('/settings'));
  await screen.findByTestId('settings-screen');
  return app;
}

/**
 * Limits a query to one permission's row. Several rows can show the same chip text, and
 * `getByText` on the whole screen throws when it finds more than one match.
 */
function row(permission: string) {
  return within(screen.getByTestId(`permission-${permission}`));
}

/**
 * Finds the control by its role rather than its text, so that its disabled or checked state can be
 * read from it.
 */
function button(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * Moves the fake clock inside `act`. With 0 ms it still lets settled promises and timers already
 * due run, which is enough where no delay is involved.
 */
async function settle(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * `exact` asks for the whole text: "Ni papirja." would not pass for "Napaka pri tisku: Exception:
 * Ni papirja.".
 */
async function expectSnack(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent(text, { exact: true }));
}

describe('permissions', () => {
  it('shows a spinner until the four statuses are read, then a chip for each', async () => {
    const statuses: Record<string, PermissionStatus> = {
      camera: 'granted',
      bluetoothScan: 'denied',
      bluetoothConnect: 'restricted',
      locationWhenInUse: 'permanentlyDenied',
    };
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await openSettings({}, (a) => {
      // The double's own method is kept, bound to its object, before it is replaced. The
      // replacement can then wait at the gate and pass the call on without calling itself.
      const status = a.permissions.status.bind(a.permissions);
      a.permissions.status = async (p) => {
        await gate;
        return status(p);
      };
      for (const [p, s] of Object.entries(statuses)) a.permissions.set(p as never, s);
    });
    // Holds only while the gate is closed: with the reads unable to finish, the spinner cannot be
    // missed.
    expect(screen.getByTestId('permissions-loading')).toBeTruthy();
    release();
    await screen.findByTestId('permission-camera');
    expect(row('camera').getByText('Odobreno')).toBeTruthy();
    expect(row('bluetoothScan').getByText('Zahtevano')).toBeTruthy();
    expect(row('bluetoothConnect').getByText('Omejeno')).toBeTruthy();
    expect(row('locationWhenInUse').getByText('Zavrnjeno')).toBeTruthy();
  });

  it('a granted chip asks for nothing; another asks and shows the new status', async () => {
    await openSettings({}, (a) => {
      a.permissions.set('bluetoothScan', 'denied');
      a.permissions.answerRequests('bluetoothScan', 'granted');
    });
    await screen.findByTestId('permission-camera');
    // The camera was not arranged; the double reports it as granted by default, which this press
    // relies on.
    fireEvent.press(row('camera').getByText('Odobreno'));
    fireEvent.press(row('bluetoothScan').getByText('Zahtevano'));
    await waitFor(() => expect(row('bluetoothScan').getByText('Odobreno')).toBeTruthy());
    // An exact list: it shows that the scan permission was requested once and that pressing the
    // granted camera chip requested nothing.
    expect(app.permissions.requested).toEqual(['bluetoothScan']);
  });

  it('an answer "refused for good" opens the dialog to the settings and reads the chip again', async () => {
    await openSettings({}, (a) => {
      a.permissions.set('camera', 'denied');
      a.permissions.answerRequests('camera', 'permanentlyDenied');
    });
    await screen.findByTestId('permission-camera');
    // First way to the dialog: the chip still reads "Zahtevano", so the press requests the
    // permission and the answer is a refusal for good.
    fireEvent.press(row('camera').getByText('Zahtevano'));
    expect(await screen.findByText('Dovoljenje zavrnjeno')).toBeTruthy();
    await waitFor(() => expect(row('camera').getByText('Zavrnjeno')).toBeTruthy());
    fireEvent.press(screen.getByText('Prekliči'));
    await waitFor(() => expect(screen.queryByText('Dovoljenje zavrnjeno')).toBeNull());
    expect(app.permissions.settingsOpened).toBe(0);

    // Second way: the chip already reads "Zavrnjeno", and pressing it leads to the same dialog.
    // The counter was 0 after cancelling and becomes 1 here, so only the confirming button opens
    // the settings.
    fireEvent.press(row('camera').getByText('Zavrnjeno'));
    fireEvent.press(await screen.findByText('Odpri nastavitve'));
    await waitFor(() => expect(app.permissions.settingsOpened).toBe(1));
    expect(screen.queryByText('Dovoljenje zavrnjeno')).toBeNull();
  });

  it('a settings page that cannot be opened says why', async () => {
    await openSettings({}, (a) => {
      a.permissions.set('camera', 'permanentlyDenied');
      // The opening itself fails here, unlike the refused permission in the test above. The
      // expected message carries "Exception: " before the text that was thrown.
      a.permissions.openAppSettings = () => Promise.reject(new AppException('Ni nastavitev.'));
    });
    fireEvent.press(await screen.findByText('Zavrnjeno'));
    fireEvent.press(await screen.findByText('Odpri nastavitve'));
    await expectSnack('Exception: Ni nastavitev.');
  });

  it('returning to the foreground reads the permissions and the bond again', async () => {
    await openSettings(SAVED, (a) => a.permissions.set('camera', 'denied'));
    await waitFor(() => expect(screen.getByTestId('zebra-bond')).toHaveTextContent('Seznanjen: NE'));
    expect(row('camera').getByText('Zahtevano')).toBeTruthy();
    // Changing the doubles does not notify the screen; the `resume` below is what makes it read
    // again. The bonded device has the saved printer's address but a different name, so "DA"
    // cannot come from comparing names.
    app.permissions.set('camera', 'granted');
    app.bluetooth.bonded = [{ address: 'AC:3F:A4:00:00:01', name: 'ZQ620' }];
    act(() => app.platform.lifecycle.resume());
    await waitFor(() => expect(row('camera').getByText('Odobreno')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('zebra-bond')).toHaveTextContent('Seznanjen: DA'));
  });
});

describe('the label printer', () => {
  it('without a saved printer shows the search at once and no toggle', async () => {
    await openSettings();
    expect(await screen.findByText('Noben tiskalnik ni nastavljen')).toBeTruthy();
    expect(screen.getByText('Iskanje tiskalnikov (Bluetooth)')).toBeTruthy();
    expect(screen.queryByText('Zamenjaj tiskalnik')).toBeNull();
  });

  it('lists found printers Zebra-like first, by code units, and leaves the service list as found', async () => {
    await openSettings({}, (a) => {
      // The index becomes the last digit of the address, so "ZD421", the fourth entry, gets
      // 00:00:00:00:00:03. That is how the stored id further down shows which printer was chosen.
      a.zebraPlugin.instance.printers = ['abc', 'ZQ620', 'Printer', 'ZD421'].map((name, i) => ({
        address: `00:00:00:00:00:0${i}`,
        name,
      }));
    });
    fireEvent.press(await screen.findByText('Iskanje tiskalnikov (Bluetooth)'));
    expect(await screen.findByText('Iskanje Bluetooth naprav…')).toBeTruthy();
    // Long enough for all four printers to arrive, yet the search is still running, as the "Ustavi
    // iskanje" button below confirms.
    await settle(300);
    const list = within(screen.getByTestId('zebra-discovered'));
    expect(list.getByText('Najdene BLE naprave (4)')).toBeTruthy();
    const names = list.getAllByText(/^(abc|ZQ620|Printer|ZD421)$/).map((n) => n.props.children);
    // "ZD421" and "ZQ620" come first as Zebra-like names, D before Q. Among the others "Printer"
    // precedes "abc", because the code unit of "P" (80) is lower than that of "a" (97); an
    // alphabetical order that ignores case would put "abc" first.
    expect(names).toEqual(['ZD421', 'ZQ620', 'Printer', 'abc']);
    expect(list.getAllByText('Zebra')).toHaveLength(2);
    // Still in the order of arrival: the screen sorts a copy, and sorting in place would change
    // the service's own list.
    expect(app.scope.zebra.discovered.map((d) => d.name)).toEqual(['abc', 'ZQ620', 'Printer', 'ZD421']);
    expect(screen.getByText('Ustavi iskanje')).toBeTruthy();

    // The first button belongs to the first row shown, "ZD421", not to the first printer found.
    // Choosing it also ends the search.
    fireEvent.press(list.getAllByText('Izberi')[0]!);
    await waitFor(() => expect(screen.getByTestId('zebra-printer-card')).toHaveTextContent(/ZD421/));
    expect(app.scope.zebra.isScanning).toBe(false);
    expect(app.storage.values.get('zebra_printer_v1')).toBe('{"id":"00:00:00:00:00:03","name":"ZD421"}');
  });

  // Both cases fail to create the plug-in and differ only in the bonded devices. The error is
  // shown only while the list is empty, so one bonded device is enough to hide it. Only the first
  // column goes into the test's name.
  it.each([
    ['shows its error under the button when nothing was listed', [], true],
    ['lists the bonded devices it found instead of its error', [{ address: '11:22', name: 'Slušalke' }], false],
  ])('a discovery whose plug-in cannot be created %s, with no spinner', async (_label, bonded, errorShown) => {
    await openSettings({}, (a) => {
      a.zebraPlugin.createError = new AppException('Vtičnika ni mogoče ustvariti.');
      a.bluetooth.bonded = bonded;
    });
    const search = await screen.findByText('Iskanje tiskalnikov (Bluetooth)');
    // The failed discovery settles inside act: its updates print no warnings.
    await act(async () => {
      fireEvent.press(search);
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText('Ustavi iskanje')).toBeNull();
    if (errorShown) {
      expect(screen.getByTestId('zebra-search-error')).toHaveTextContent('Exception: Vtičnika ni mogoče ustvariti.');
    } else {
      expect(within(screen.getByTestId('zebra-discovered')).getByText('Slušalke')).toBeTruthy();
      expect(screen.queryByTestId('zebra-search-error')).toBeNull();
    }
    expect(screen.getByText('Iskanje tiskalnikov (Bluetooth)')).toBeTruthy();
  });

  it('a discovery without permissions says which are missing', async () => {
    // "limited" is not enough for a search: the location then counts as missing, just as if it had
    // been refused.
    await openSettings({}, (a) => a.permissions.set('locationWhenInUse', 'limited'));
    fireEvent.press(await screen.findByText('Iskanje tiskalnikov (Bluetooth)'));
    expect(await screen.findByText(/^Manjkajo dovoljenja za Bluetooth iskanje/)).toBeTruthy();
    expect(screen.queryByText('Ustavi iskanje')).toBeNull();
  });

  it('manual entry: a blank id saves nothing, a blank name saves as "Tiskalnik", the fields keep their texts', async () => {
    await openSettings();
    fireEvent.press(await screen.findByText('Vnesi ID naprave ročno'));
    // Three spaces are trimmed to an empty id, so no printer results, even though a name was
    // given. The form stays open for a correction.
    fireEvent.changeText(screen.getByTestId('manual-printer-id'), '   ');
    fireEvent.changeText(screen.getByTestId('manual-printer-name'), 'ZQ');
    fireEvent.press(screen.getByText('Shrani tiskalnik'));
    await settle();
    expect(app.scope.zebra.savedPrinter).toBeNull();
    expect(screen.getByTestId('manual-printer-id')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('manual-printer-id'), ' 38EB4A80-C570 ');
    fireEvent.changeText(screen.getByTestId('manual-printer-name'), '  ');
    fireEvent.press(screen.getByText('Shrani tiskalnik'));
    await waitFor(() => expect(screen.getByTestId('zebra-printer-card')).toHaveTextContent(/Tiskalnik38EB4A80-C570/));
    // The id is stored without its outer spaces, and the blank name is replaced by "Tiskalnik".
    expect(app.storage.values.get('zebra_printer_v1')).toBe('{"id":"38EB4A80-C570","name":"Tiskalnik"}');
    expect(screen.queryByTestId('zebra-search')).toBeNull();

    fireEvent.press(screen.getByText('Zamenjaj tiskalnik'));
    fireEvent.press(screen.getByText('Vnesi ID naprave ročno'));
    // Opened again, the field shows the text exactly as typed, spaces included: trimming applies
    // to the saved printer, not to the input.
    expect(screen.getByTestId('manual-printer-id').props.value).toBe(' 38EB4A80-C570 ');
  });

  // Needs a saved printer whose bond is missing, or there is no "Seznani" button, and an opened
  // search, or there is no "Skrij iskanje". The caller sets up both before it starts the job.
  function expectLocked(): void {
    for (const name of ['Test', 'Kalibriraj', 'Seznani', 'Pozabi']) expect(button(name)).toBeDisabled();
    for (const name of ['Iskanje tiskalnikov (Bluetooth)', 'Skrij iskanje', 'Vnesi ID naprave ročno', 'Papir', 'PVC+folija']) {
      expect(button(name)).toBeEnabled();
    }
  }

  it('a job locks Test, Kalibriraj, Seznani and Pozabi; search, manual entry and the stock stay usable', async () => {
    await openSettings(SAVED, (a) => {
      a.zebraPlugin.instance.printers = [{ address: 'AC:3F:A4:00:00:01', name: 'ZQ620' }];
      // Holds the job in its connecting stage for 5 s, which leaves time to check the locked
      // buttons and to change the stock meanwhile.
      a.zebraPlugin.instance.connectDelayMs = 5_000;
    });
    await waitFor(() => expect(screen.getByTestId('zebra-bond')).toHaveTextContent('Seznanjen: NE'));
    fireEvent.press(screen.getByText('Zamenjaj tiskalnik'));
    fireEvent.press(button('Test'));
    await waitFor(() => expect(screen.getByTestId('printer-state')).toHaveTextContent('Povezovanje…'));
    expectLocked();
    // Changing the stock during the job must also reach storage, not merely leave the button
    // enabled.
    fireEvent.press(button('Papir'));
    await waitFor(() => expect(app.storage.values.get('zebra_label_type_v1')).toBe('paper'));

    // The stages are passed one at a time: after these 5 s the card still reads "Povezovanje…",
    // and 700 ms later "Tiskanje…". The buttons have to stay locked across that change, so they
    // are checked in both stages.
    await settle(5_000);
    expect(screen.getByTestId('printer-state')).toHaveTextContent('Povezovanje…');
    await settle(700);
    expect(screen.getByTestId('printer-state')).toHaveTextContent('Tiskanje…');
    expectLocked();
    await settle(2_000);
    await expectSnack('Test nalepka poslana!');
    expect(screen.getByTestId('printer-state')).toHaveTextContent(/^Tiskalnik nastavljen/);
    expect(button('Kalibriraj')).toBeEnabled();
    // Exactly one label was sent; choosing another stock during the job did not print a second
    // one.
    expect(app.zebraPlugin.instance.sent).toHaveLength(1);
  });

  it('a failed test label shows its text on the card and in the snack bar', async () => {
    await openSettings(SAVED, (a) => {
      a.zebraPlugin.instance.printers = [{ address: 'AC:3F:A4:00:00:01', name: 'ZQ620' }];
      // Connecting works and only the printing fails. The card shows the bare error, while the
      // snack bar puts "Napaka pri tisku: " before it.
      a.zebraPlugin.instance.printError = new AppException('Ni papirja.');
    });
    fireEvent.press(await screen.findByText('Test'));
    await settle(2_000);
    expect(screen.getByTestId('printer-state')).toHaveTextContent('Exception: Ni papirja.');
    await expectSnack('Napaka pri tisku: Exception: Ni papirja.');
  });

  it('"Seznani" shows while the bond is known to be missing; the bond line spins until the pairing check ends', async () => {
    await openSettings(SAVED, (a) => {
      // Pairing takes 1.5 s, so the spinner can be seen before the 2.5 s below carry the check to
      // its end.
      a.bluetooth.bondDelayMs = 1_500;
    });
    await waitFor(() => expect(screen.getByTestId('zebra-bond')).toHaveTextContent('Seznanjen: NE'));
    fireEvent.press(button('Seznani'));
    await expectSnack('Odpiram Bluetooth seznanjanje…');
    expect(screen.getByTestId('zebra-bond-checking')).toBeTruthy();
    await settle(2_500);
    expect(screen.getByTestId('zebra-bond')).toHaveTextContent('Seznanjen: DA');
    expect(screen.queryByText('Seznani')).toBeNull();
  });

  it('a failed bond check reads "—"', async () => {
    // A check that fails leaves the bond unknown, which is neither "DA" nor "NE". "Seznani" is
    // offered only for a known "NE", so it must be absent here.
    await openSettings(SAVED, (a) => a.bluetooth.failing.add('isBonded'));
    await waitFor(() => expect(screen.getByTestId('zebra-bond')).toHaveTextContent('Seznanjen: —'));
    expect(screen.queryByText('Seznani')).toBeNull();
  });

  it('"Skrij iskanje" stops a running discovery', async () => {
    await openSettings(SAVED);
    fireEvent.press(await screen.findByText('Zamenjaj tiskalnik'));
    fireEvent.press(screen.getByText('Iskanje tiskalnikov (Bluetooth)'));
    await screen.findByText('Ustavi iskanje');
    fireEvent.press(screen.getByText('Skrij iskanje'));
    // Hiding the search removes the view at once; this lets the stop request finish before the
    // service is asked.
    await settle();
    expect(app.scope.zebra.isScanning).toBe(false);
    expect(screen.queryByTestId('zebra-search')).toBeNull();
  });

  // Each row holds a name, a step that arranges the doubles before the render, the user's action
  // and the expected message. The action is called `act_` below so that it does not hide the
  // imported `act`.
  it.each([
    [
      'choosing a found printer',
      (a: TestApp) => {
        a.storage.failWrites = (k) => k === 'zebra_printer_v1';
        a.zebraPlugin.instance.printers = [{ address: '00:01', name: 'ZD421' }];
      },
      async (): Promise<void> => {
        fireEvent.press(await screen.findByText('Iskanje tiskalnikov (Bluetooth)'));
        await settle(100);
        await fireEventAsync.press(screen.getByText('Izberi'));
      },
      'Tiskalnika ni bilo mogoče shraniti: Error: write of zebra_printer_v1 failed',
    ],
    [
      'saving a printer by hand',
      (a: TestApp) => {
        a.storage.failWrites = (k) => k === 'zebra_printer_v1';
      },
      async (): Promise<void> => {
        fireEvent.press(await screen.findByText('Vnesi ID naprave ročno'));
        fireEvent.changeText(screen.getByTestId('manual-printer-id'), '00:02');
        await fireEventAsync.press(screen.getByText('Shrani tiskalnik'));
      },
      'Tiskalnika ni bilo mogoče shraniti: Error: write of zebra_printer_v1 failed',
    ],
    [
      'forgetting the label printer',
      (a: TestApp) => {
        // This row needs a saved printer, as "Pozabi" belongs to one, but the shared body opens
        // the app with nothing stored. The printer is therefore written before the render, and
        // only deletes are made to fail, so this write still succeeds.
        void a.storage.write('zebra_printer_v1', SAVED.zebra_printer_v1);
        a.storage.failDeletes = (k) => k === 'zebra_printer_v1';
      },
      async (): Promise<void> => fireEventAsync.press(await screen.findByText('Pozabi')),
      'Tiskalnika ni bilo mogoče pozabiti: Error: delete of zebra_printer_v1 failed',
    ],
    [
      'the label stock',
      (a: TestApp) => {
        a.storage.failWrites = (k) => k === 'zebra_label_type_v1';
      },
      async (): Promise<void> => fireEventAsync.press(await screen.findByText('Papir')),
      'Tipa nalepke ni bilo mogoče shraniti: Error: write of zebra_label_type_v1 failed',
    ],
  ])('a failed storage write of %s shows its error', async (_name, arrange, act_, text) => {
    await openSettings({}, arrange);
    await act_();
    await expectSnack(text);
  });

  it('a failed write of the stock still shows the stock this run prints with', async () => {
    await openSettings({}, (a) => {
      a.storage.failWrites = (k) => k === 'zebra_label_type_v1';
    });
    fireEvent.press(await screen.findByText('Papir'));
    await expectSnack('Tipa nalepke ni bilo mogoče shraniti: Error: write of zebra_label_type_v1 failed');
    // The choice takes effect in memory although storing it failed, and the button's checked state
    // agrees with the service. `toMatchObject` lets the state carry other keys besides `checked`.
    expect(app.scope.zebra.labelType).toBe('paper');
    expect(button('Papir').props.accessibilityState).toMatchObject({ checked: true });
  });
});

