// The settings block of the Bluetooth receipt printer: the saved printer with its job state, a
// test receipt, and the choice among the devices already bonded with the phone (pairing itself
// happens in the phone's Bluetooth settings). Everything that outlives the screen is the
// service's; the section keeps only whether its picker is open and its list is reloading.

import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import type { BondedDevice, PosPrinterService } from '../services/pos_printer_service';
import { errorText } from '../utils/errors';
import { FaIcons } from '../utils/fa_icons';
import { useAsyncGuard } from '../utils/hooks';
import { faSource } from './fa_icon';
import {
  DeviceRow,
  ForgetButton,
  NoPrinterRow,
  PickerToggle,
  PrinterCard,
  PrinterStateView,
  SmallSpinner,
  TestPrintButton,
} from './printer_card';
import { StorageFailure, isPrinterBusy, printerStateLine } from './printer_state';
import { showSnack } from './snack_host';
import { AppColors } from './theme';

/** A bonded device's shown name; its stored name stays absent. */
export function posDeviceName(device: BondedDevice): string {
  // The `??` fallback covers null and undefined but not an empty string, so a device named '' is
  // shown with an empty name.
  return device.name ?? 'POS tiskalnik';
}

/**
 * The service's fields are read afresh on each render and the section sets up no subscription of
 * its own, so it relies on being rendered again when the saved device, the job state or the device
 * list changes.
 */
export function PosPrinterSection({ service }: { service: PosPrinterService }): React.JSX.Element {
  const theme = useTheme();
  const guard = useAsyncGuard();
  const [showPicker, setShowPicker] = useState(false);
  const [loading, setLoading] = useState(false);
  const saved = service.savedDevice;
  // Locks the test, forget and choose buttons while a job connects or prints. The picker toggle
  // and the list refresh stay usable.
  const busy = isPrinterBusy(service.printState);
  const devices = service.pairedDevices;

  // Its callers get here after waiting for the service, when the section may already be unmounted;
  // the message is then dropped.
  const showMessage = (text: string): void => {
    if (guard.mounted) showSnack(text);
  };

  // Failures end here as a message and are not rethrown, which is why callers can start it with
  // `void` and no catch.
  const loadDevices = async (): Promise<void> => {
    setLoading(true);
    try {
      await service.refreshPairedDevices();
    } catch (e) {
      showMessage(`Napaka pri iskanju naprav: ${errorText(e)}`);
    }
    // Reached after success and failure alike, because the catch above swallows the error.
    // Skipping it after a failure would leave the disabled spinner button in place for good.
    if (guard.mounted) setLoading(false);
  };

  const testPrint = async (): Promise<void> => {
    try {
      await service.printTestReceipt();
      showMessage('Testni račun je bil poslan.');
    } catch (e) {
      showMessage(`Napaka pri tisku: ${errorText(e)}`);
    }
  };

  const choose = async (device: BondedDevice): Promise<void> => {
    try {
      await service.saveDevice(device);
    } catch (e) {
      showMessage(StorageFailure.savePrinter + errorText(e));
      // Leaves the picker as it was after a failed save, so another attempt is one press away.
      return;
    }
    if (guard.mounted) setShowPicker(false);
  };

  // Leaves `showPicker` alone: once `savedDevice` is null the picker is drawn whatever that flag
  // says.
  const forget = (): void => {
    service.clearDevice().catch((e: unknown) => showMessage(StorageFailure.forgetPrinter + errorText(e)));
  };

  const togglePicker = (): void => {
    // Taken before the setter because `showPicker` keeps this render's value; both the setter and
    // the load below need the same answer.
    const opening = !showPicker;
    setShowPicker(opening);
    // Opening loads the list only when it is empty. With three devices already listed, they are
    // shown at once and reloading is left to the refresh button. While no printer is saved this
    // toggle is not drawn, so the first load then comes from that button too.
    if (opening && devices.length === 0) void loadDevices();
  };

  return (
    <View role="group" aria-label="POS Bluetooth tiskalnik" testID="pos-printer-section">
      {saved === null ? (
        <NoPrinterRow text="Noben POS tiskalnik ni nastavljen" />
      ) : (
        <>
          <PrinterCard
            testID="pos-printer-card"
            name={posDeviceName(saved)}
            id={saved.address}
            state={<PrinterStateView line={printerStateLine(service.printState, service.lastError)} />}
            actions={
              <>
                <TestPrintButton busy={busy} onPress={() => void testPrint()} />
                <ForgetButton disabled={busy} onPress={forget} />
              </>
            }
          />
          <PickerToggle open={showPicker} closeLabel="Skrij izbiro" onPress={togglePicker} />
        </>
      )}
      {saved === null || showPicker ? (
        <View style={styles.picker} testID="pos-picker">
          {loading ? (
            <Button mode="outlined" disabled icon={() => <SmallSpinner color={theme.colors.onSurfaceDisabled} size={14} />}>
              Osveževanje seznama…
            </Button>
          ) : (
            <Button mode="contained" icon={faSource(FaIcons.magnifyingGlass)} onPress={() => void loadDevices()}>
              Osveži seznanjene naprave
            </Button>
          )}
          {!loading && devices.length === 0 ? (
            <Text style={styles.hint}>Ni najdenih seznanjenih Bluetooth naprav.</Text>
          ) : null}
          {devices.map((d) => (
            <DeviceRow
              key={d.address}
              name={posDeviceName(d)}
              id={d.address}
              iconColor={theme.colors.onSurfaceVariant}
              action={
                <Button mode="contained-tonal" compact disabled={busy} onPress={() => void choose(d)}>
                  Izberi
                </Button>
              }
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { marginTop: 8, gap: 4 },
  hint: { fontSize: 12, color: AppColors.mutedText, marginTop: 6 },
});
