// Settings: the app's runtime permissions, the Zebra label printer and the receipt printer. The
// printer blocks show the printer services' state and keep no busy flags of their own: a job's
// state locks the actions that would disturb it, while the search, the manual entry and the
// label stock stay available during a job.

import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, SegmentedButtons, Text, TextInput, useTheme } from 'react-native-paper';
import { usePosPrinterService, useScope, useZebraService } from '../app_scope';
import { APP_PERMISSIONS, type AppPermission, type PermissionStatus } from '../platform/permissions';
import { ZebraService, type ZebraDevice, type ZebraLabelType } from '../services/zebra_service';
import { errorText } from '../utils/errors';
import { FaIcons } from '../utils/fa_icons';
import { useAsyncGuard } from '../utils/hooks';
import { showDialog } from '../widgets/dialogs';
import { FaIcon, faSource } from '../widgets/fa_icon';
import { MainScaffold } from '../widgets/main_scaffold';
import { PosPrinterSection } from '../widgets/pos_printer_section';
import {
  DeviceRow,
  ForgetButton,
  NoPrinterRow,
  PickerToggle,
  PrinterCard,
  PrinterStateView,
  SmallSpinner,
  TestPrintButton,
} from '../widgets/printer_card';
import { PrinterColors, StorageFailure, isPrinterBusy, printerStateLine } from '../widgets/printer_state';
import { showSnack } from '../widgets/snack_host';
import { cardStyle, textFieldProps } from '../widgets/theme';
import {
  PERMISSION_ROWS,
  manualPrinter,
  orderDiscovered,
  permissionChip,
  searchErrorText,
  type PermissionRow,
} from './settings_layout';

/**
 * One status for each permission in APP_PERMISSIONS. The record is built whole and replaced whole,
 * so a tile never mixes an old read with a new one.
 */
type Statuses = Record<AppPermission, PermissionStatus>;

/**
 * Joins three things: the permission statuses it reads and holds itself, and the two printer
 * services, which it passes to their sections as props. Statuses are read on mount, after each
 * permission request and whenever the app resumes. The resume handler also refreshes the Zebra
 * bond, because both can change in the system settings while the app is in the background.
 */
export function SettingsScreen(): React.JSX.Element {
  const scope = useScope();
  const zebra = useZebraService();
  const pos = usePosPrinterService();
  const guard = useAsyncGuard();
  // Null means that no read has been stored yet, and the card shows a spinner. Later reads keep
  // the old values on screen until the new record is ready, so the spinner does not come back.
  const [statuses, setStatuses] = useState<Statuses | null>(null);
  const permissions = scope.devices.permissions;

  const loadPermissions = useCallback(async (): Promise<void> => {
    // Taken before the first await, so that the check after the reads can tell whether this run
    // may still store its result.
    const current = guard.latest();
    // A status the platform cannot read shows as one that can be asked for.
    const read = await Promise.all(
      APP_PERMISSIONS.map((p) => permissions.status(p).catch((): PermissionStatus => 'denied')),
    );
    // Runs can overlap, for example when a permission request ends just as the app resumes.
    // Without this check a slow earlier read could overwrite the newer one.
    if (!current()) return;
    // The cast is true only once the loop below has filled every key, so the record must not be
    // stored before that.
    const next = {} as Statuses;
    APP_PERMISSIONS.forEach((p, i) => {
      // Promise.all keeps the order of its input, so read[i] belongs to APP_PERMISSIONS[i]
      // whichever read finished first. Both arrays have the same length, which is why the non-null
      // assertion holds.
      next[p] = read[i]!;
    });
    setStatuses(next);
  }, [guard, permissions]);

  // The answer decides only whether the settings dialog opens. What the chips show comes from the
  // fresh read of all permissions afterwards, so a request that changes more than one status is
  // still shown correctly.
  const requestPermission = async (permission: AppPermission): Promise<void> => {
    let answer: PermissionStatus;
    try {
      answer = await permissions.request(permission);
    } catch (e) {
      // The system prompt can outlast the screen, so the message is shown only while the screen is
      // mounted.
      if (guard.mounted) showSnack(`Dovoljenja ni bilo mogoče zahtevati: ${errorText(e)}`);
      // A failed request says nothing about the present status, so it is read again here too; the
      // return then skips the dialog, for which there is no answer.
      await loadPermissions();
      return;
    }
    // The dialog is not awaited: the statuses reload behind it while it is still open. If the user
    // goes on to the system settings, the resume handler reads them again on return.
    if (answer === 'permanentlyDenied' && guard.mounted) void showOpenSettingsDialog(() => permissions.openAppSettings());
    // Also after a refusal for good: the chip must not keep the state from before the request.
    await loadPermissions();
  };

  // Runs on mount, and again only if the guard or the permissions object is replaced, since
  // loadPermissions is memoised on those two.
  useEffect(() => {
    void loadPermissions();
  }, [loadPermissions]);

  // The arrow returns what onResume returns, so React receives it as the effect's cleanup. Adding
  // braces around the body without a return would lose that.
  useEffect(
    () =>
      scope.platform.lifecycle.onResume(() => {
        // The two steps run one after the other: the permissions are read first, and the bond
        // check starts when that read is done.
        void (async () => {
          await loadPermissions();
          // The screen may have been left during the await above, in which case the bond check is
          // skipped.
          if (guard.mounted) await scope.zebra.refreshPairingStatus({ showProgress: true });
        })();
      }),
    [scope, loadPermissions, guard],
  );

  return (
    <MainScaffold
      title="Nastavitve"
      body={
        <ScrollView contentContainerStyle={styles.content} testID="settings-screen">
          <SectionHeader text="Dovoljenja aplikacije" />
          {statuses === null ? (
            <View style={styles.centred} testID="permissions-loading">
              <SmallSpinner color={PrinterColors.grey} size={24} label="Nalagam dovoljenja" />
            </View>
          ) : (
            <View style={[cardStyle, styles.permissionCard]}>
              {PERMISSION_ROWS.map((row) => (
                <PermissionTile
                  key={row.permission}
                  row={row}
                  status={statuses[row.permission]}
                  onRequest={() => void requestPermission(row.permission)}
                />
              ))}
            </View>
          )}
          <View style={styles.gap} />
          <SectionHeader text="Zebra tiskalnik" />
          <PrinterSection service={zebra} />
          <View style={styles.gap} />
          <SectionHeader text="POS Bluetooth tiskalnik" />
          <PosPrinterSection service={pos} />
          <View style={styles.gap} />
        </ScrollView>
      }
    />
  );
}

/** Leads to the system settings after a permission was refused for good. */
function showOpenSettingsDialog(openSettings: () => Promise<void>): Promise<void> {
  // The returned promise settles when the dialog closes, not when the settings have opened,
  // because the call in the then-handler is not returned.
  return showDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title>Dovoljenje zavrnjeno</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            To dovoljenje je bilo trajno zavrnjeno. Odprite sistemske nastavitve in ga odobriti ročno.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Prekliči</Button>
          <Button mode="contained" onPress={() => close(true)}>
            Odpri nastavitve
          </Button>
        </Dialog.Actions>
      </>
    ),
    false,
  ).then((open) => {
    // Nobody waits for this promise, so its failure has to be caught here; otherwise it would be
    // an unhandled rejection.
    if (open) openSettings().catch((e: unknown) => showSnack(errorText(e)));
  });
}

/**
 * The caller passes normal case and the capitals are made here: "Zebra tiskalnik" is shown as
 * "ZEBRA TISKALNIK".
 */
function SectionHeader({ text }: { text: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text variant="labelSmall" style={[styles.sectionHeader, { color: theme.colors.primary }]}>
      {text.toUpperCase()}
    </Text>
  );
}

/**
 * One row with three possible endings, chosen by permissionChip: a spinner when it returns null, a
 * pressable button when the chip asks, and otherwise the same chip as inert text. The
 * accessibility role follows the same flag, so a screen reader does not announce a button that
 * does nothing.
 */
function PermissionTile({
  row,
  status,
  onRequest,
}: {
  row: PermissionRow;
  status: PermissionStatus | null;
  onRequest: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  const chip = permissionChip(status);
  return (
    <View style={styles.permissionRow} role="group" aria-label={row.title} testID={`permission-${row.permission}`}>
      <FaIcon icon={row.icon} size={20} color={theme.colors.onSurfaceVariant} style={styles.permissionIcon} />
      <View style={styles.grow}>
        <Text variant="bodyLarge">{row.title}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {row.subtitle}
        </Text>
      </View>
      {chip === null ? (
        <SmallSpinner color={PrinterColors.grey} size={20} />
      ) : (
        <Pressable
          disabled={!chip.asks}
          onPress={chip.asks ? onRequest : undefined}
          accessibilityRole={chip.asks ? 'button' : 'text'}
          accessibilityLabel={chip.text}
          style={[styles.chip, { backgroundColor: withAlpha(chip.color, 0.1), borderColor: withAlpha(chip.color, 0.3) }]}
        >
          <FaIcon icon={chip.icon} size={16} color={chip.color} />
          <Text style={[styles.chipText, { color: chip.color }]}>{chip.text}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Expects a hash sign followed by six hex digits. "#1E88E5" with 0.1 gives "rgba(30, 136, 229,
 * 0.1)". The short form does not work: "#fff" is read as the number 4095 and gives 0, 15, 255.
 * Text that is not hex becomes NaN, which the bit operations turn into black.
 */
function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  // Red sits in bits 16 to 23, green in 8 to 15 and blue in 0 to 7. Each shift moves one channel
  // to the bottom and the mask of 255 cuts off the ones above it.
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Draws the saved printer's card, the search with manual entry, and the label stock. Everything
 * about the printer is read from the service on each render; local state holds only which blocks
 * are open and the typed text. Each action catches its own failure and turns it into a message, so
 * the press handlers can drop the promises.
 */
function PrinterSection({ service }: { service: ZebraService }): React.JSX.Element {
  const theme = useTheme();
  const guard = useAsyncGuard();
  // Matters only while a printer is saved. With none saved the search block is shown whatever this
  // flag says, as there is nothing else to do.
  const [showPicker, setShowPicker] = useState(false);
  const [showManual, setShowManual] = useState(false);
  // Both texts live here and not in the manual block, so they survive closing and reopening it.
  const [idText, setIdText] = useState('');
  const [nameText, setNameText] = useState('');
  const saved = service.savedPrinter;
  // The effect below depends on the id and not on the object, so a new object for the same printer
  // does not start another bond check.
  const savedId = saved?.id ?? null;
  // Locks test print, calibration, pairing and forgetting.
  const busy = isPrinterBusy(service.printState);

  // A fresh bond check when the section opens and whenever the saved printer changes.
  useEffect(() => {
    void service.refreshPairingStatus({ showProgress: true });
  }, [service, savedId]);

  // Shared by all results that arrive after an await: once the section is unmounted they are
  // dropped silently.
  const showMessage = (text: string): void => {
    if (guard.mounted) showSnack(text);
  };

  // The returned promise does not reject when the action fails. The error text is appended
  // directly to failurePrefix, so a prefix must bring its own colon and space, as 'Napaka pri
  // tisku: ' does.
  const runAction = async (action: () => Promise<void>, success: string, failurePrefix: string): Promise<void> => {
    try {
      await action();
      showMessage(success);
    } catch (e) {
      showMessage(failurePrefix + errorText(e));
    }
  };

  const testPrint = (): Promise<void> =>
    runAction(() => service.printTestLabel(), 'Test nalepka poslana!', 'Napaka pri tisku: ');
  const calibratePrinter = (): Promise<void> =>
    runAction(() => service.calibrateSavedPrinter(), 'Kalibracija poslana!', 'Napaka pri kalibraciji: ');
  // Returns once the pairing request (or the Bluetooth settings) is open; the service then
  // keeps checking the bond, and the bond line spins until it ends.
  const pairPrinter = (): Promise<void> =>
    runAction(() => service.initiatePairingForSavedPrinter(), 'Odpiram Bluetooth seznanjanje…', 'Seznanjanje ni uspelo: ');

  // Success needs no message: once the service has no saved printer, the card gives way to the "no
  // printer" row and the search block.
  const forget = (): void => {
    service.clearPrinter().catch((e: unknown) => showMessage(StorageFailure.forgetPrinter + errorText(e)));
  };

  // Hiding the picker also stops the scan, since the button that stops it disappears with the
  // block. Opening does not start one; the user does that with the search button.
  const togglePicker = (): void => {
    if (showPicker) void service.stopScan();
    setShowPicker(!showPicker);
  };

  // When manualPrinter returns null, nothing is saved and the form stays open with its text.
  // Otherwise the form closes at once, without waiting for the save; a failure appears as a
  // message, and the typed values are still there when the form is opened again.
  const saveManual = (): void => {
    const device = manualPrinter(idText, nameText);
    if (device === null) return;
    service.savePrinter(device).catch((e: unknown) => showMessage(StorageFailure.savePrinter + errorText(e)));
    setShowManual(false);
    // With no printer saved this does not hide the search block, which then stays until the
    // service reports a saved printer.
    setShowPicker(false);
  };

  // Saves first and stops the scan only afterwards. If the save fails, the scan is left as it was
  // and the user can pick again. The picker flag is not touched, so a picker opened over an
  // existing printer stays open after the choice.
  const chooseDiscovered = async (device: ZebraDevice): Promise<void> => {
    try {
      await service.savePrinter(device);
    } catch (e) {
      showMessage(StorageFailure.savePrinter + errorText(e));
      return;
    }
    await service.stopScan();
  };

  // The buttons show service.labelType and no local copy, so the selection follows the service and
  // not the tap itself.
  const setLabelType = (type: ZebraLabelType): void => {
    service.setLabelType(type).catch((e: unknown) => showMessage(StorageFailure.labelType + errorText(e)));
  };

  const searchError = searchErrorText(service);

  // The pairing button needs isPaired to be exactly false: while the bond is unknown (null) it is
  // not offered. The list of found devices outlives the scan, because it is shown while scanning
  // or as long as there are results.
  return (
    <View role="group" aria-label="Zebra tiskalnik" testID="zebra-printer-section">
      {saved === null ? (
        <NoPrinterRow text="Noben tiskalnik ni nastavljen" />
      ) : (
        <>
          <PrinterCard
            testID="zebra-printer-card"
            name={saved.name}
            id={saved.id}
            state={
              <PrinterStateView
                line={printerStateLine(service.printState, service.lastError)}
                idleExtra={<BondLine isPaired={service.isPaired} checking={service.checkingPairing} />}
              />
            }
            actions={
              <>
                <TestPrintButton busy={busy} onPress={() => void testPrint()} />
                <Button mode="outlined" compact disabled={busy} onPress={() => void calibratePrinter()}>
                  Kalibriraj
                </Button>
                {service.isPaired === false ? (
                  <Button mode="outlined" compact disabled={busy} onPress={() => void pairPrinter()}>
                    Seznani
                  </Button>
                ) : null}
                <ForgetButton disabled={busy} onPress={forget} />
              </>
            }
          />
          <PickerToggle open={showPicker} closeLabel="Skrij iskanje" onPress={togglePicker} />
        </>
      )}

      {saved === null || showPicker ? (
        <View style={styles.search} testID="zebra-search">
          {service.isScanning ? (
            <Button
              mode="outlined"
              icon={() => <SmallSpinner color={theme.colors.primary} size={14} />}
              onPress={() => void service.stopScan()}
            >
              Ustavi iskanje
            </Button>
          ) : (
            <Button
              mode="contained"
              icon={faSource(FaIcons.magnifyingGlass)}
              // The failure is the service's last error, shown below.
              onPress={() => void service.startScan().catch(() => undefined)}
            >
              Iskanje tiskalnikov (Bluetooth)
            </Button>
          )}
          {searchError !== null ? (
            <Text style={styles.searchError} testID="zebra-search-error">
              {searchError}
            </Text>
          ) : null}
          {service.isScanning || service.discovered.length > 0 ? (
            <DiscoveredList service={service} onChoose={(d) => void chooseDiscovered(d)} />
          ) : null}
          <Pressable onPress={() => setShowManual(!showManual)} style={styles.manualToggle} accessibilityRole="button">
            <FaIcon icon={FaIcons.keyboard} size={16} color={theme.colors.primary} />
            <Text style={[styles.grow, styles.manualToggleText, { color: theme.colors.primary }]}>Vnesi ID naprave ročno</Text>
            <FaIcon icon={showManual ? FaIcons.chevronUp : FaIcons.chevronDown} size={14} color={theme.colors.primary} />
          </Pressable>
          {showManual ? (
            <View style={styles.manual}>
              <Text style={styles.note}>Bluetooth UUID (iOS Nastavitve → O telefonu → Bluetooth):</Text>
              <TextInput
                {...textFieldProps}
                dense
                placeholder="38EB4A80-C570-11E3-9507-0002A5D5C51B"
                accessibilityLabel="ID naprave"
                autoCorrect={false}
                autoCapitalize="none"
                value={idText}
                onChangeText={setIdText}
                testID="manual-printer-id"
              />
              <TextInput
                {...textFieldProps}
                dense
                placeholder="Ime tiskalnika (npr. ZQ620)"
                accessibilityLabel="Ime tiskalnika"
                value={nameText}
                onChangeText={setNameText}
                testID="manual-printer-name"
              />
              <Button mode="contained-tonal" onPress={saveManual}>
                Shrani tiskalnik
              </Button>
            </View>
          ) : null}
        </View>
      ) : null}

      <View style={[cardStyle, styles.labelCard]} testID="label-type-card">
        <Text style={styles.cardTitle}>Tip nalepke</Text>
        <Text style={styles.note}>Papir uporablja 3 mm manjši zgornji rob.</Text>
        <SegmentedButtons
          style={{ marginTop: 10 }}
          value={service.labelType}
          onValueChange={(v) => setLabelType(v as ZebraLabelType)}
          buttons={[
            { value: 'paper', label: 'Papir' },
            { value: 'pvcFoil', label: 'PVC+folija' },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * A running check wins over a known answer: with isPaired true and checking true the spinner is
 * shown, and "DA" returns only when the check ends. Null means unknown and shows a dash, so it is
 * not mistaken for "NE".
 */
function BondLine({ isPaired, checking }: { isPaired: boolean | null; checking: boolean }): React.JSX.Element {
  return (
    <View style={styles.bondRow} testID="zebra-bond">
      <Text style={[styles.bond, { color: PrinterColors.grey }]}>Seznanjen: </Text>
      {checking ? (
        <View testID="zebra-bond-checking">
          <SmallSpinner color={PrinterColors.grey} label="Preverjam seznanitev" />
        </View>
      ) : isPaired === null ? (
        <Text style={[styles.bond, { color: PrinterColors.grey }]}>—</Text>
      ) : (
        <Text style={[styles.bond, styles.bondKnown, { color: isPaired ? PrinterColors.green : PrinterColors.red }]}>
          {isPaired ? 'DA' : 'NE'}
        </Text>
      )}
    </View>
  );
}

/**
 * The parent renders this only while scanning or with at least one result, so an empty list
 * outside a scan does not reach it. The device id is the React key and must therefore be unique
 * within the results.
 */
function DiscoveredList({ service, onChoose }: { service: ZebraService; onChoose: (d: ZebraDevice) => void }): React.JSX.Element {
  const theme = useTheme();
  const found = service.discovered;
  // Both parts are needed: as soon as the first device is found the hint gives way to the list,
  // even though the scan is still running.
  if (service.isScanning && found.length === 0) {
    return (
      <View style={styles.centred} testID="zebra-discovered">
        <Text style={{ color: PrinterColors.grey }}>Iskanje Bluetooth naprav…</Text>
        <Text style={{ color: PrinterColors.grey, fontSize: 11 }}>Za prikaz se mora naprava oglašati (discoverable).</Text>
      </View>
    );
  }
  return (
    <View testID="zebra-discovered">
      <Text variant="labelMedium" style={{ marginTop: 8 }}>{`Najdene BLE naprave (${found.length})`}</Text>
      {orderDiscovered(found).map((d) => {
        // Affects only the icon colour and the badge. Devices that do not look like a Zebra stay
        // in the list and can be chosen too, so a printer with an unusual name is not lost.
        const zebraLike = ZebraService.looksLikeZebra(d.name);
        return (
          <DeviceRow
            key={d.id}
            name={d.name}
            id={d.id}
            iconColor={zebraLike ? theme.colors.primary : theme.colors.onSurfaceVariant}
            badge={zebraLike ? <ZebraBadge color={theme.colors.primary} /> : null}
            action={
              <Button mode="contained-tonal" compact onPress={() => onChoose(d)}>
                Izberi
              </Button>
            }
          />
        );
      })}
    </View>
  );
}

/**
 * One colour serves twice: at full strength for the text and at 0.1 opacity for the background. It
 * goes through withAlpha, so it must be in the six-digit hex form.
 */
function ZebraBadge({ color }: { color: string }): React.JSX.Element {
  return (
    <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.1) }]}>
      <Text style={{ color, fontSize: 10, fontWeight: '600' }}>Zebra</Text>
    </View>
  );
}

/**
 * Shared by all components above. In the rows, grow makes the text take the free width, which
 * pushes the chip or chevron to the right edge; centred serves both the permission spinner and the
 * empty search hint.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  gap: { height: 20 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  grow: { flex: 1 },
  sectionHeader: { fontWeight: '700', letterSpacing: 1.1, marginBottom: 8 },
  permissionCard: { paddingVertical: 4 },
  permissionRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  permissionIcon: { width: 28, marginRight: 12, textAlign: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginLeft: 8,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  bondRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  bond: { fontSize: 12 },
  bondKnown: { fontWeight: '600' },
  search: { marginTop: 8, gap: 6 },
  searchError: { color: PrinterColors.red, fontSize: 12 },
  manualToggle: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 8 },
  manualToggleText: { fontWeight: '500' },
  manual: { gap: 8 },
  note: { fontSize: 12, color: PrinterColors.grey },
  labelCard: { marginTop: 12, padding: 16 },
  cardTitle: { fontSize: 15, fontWeight: '600', marginBottom: 4 },
  badge: { marginLeft: 6, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6 },
});
