// The camera scanner (route "qr-scanner"): the back camera reads a unit's label and hands its
// raw text to the scan road. One code at a time: while a lookup runs the camera is stopped and
// every detection is ignored; after a miss the camera starts again, and the code that missed is
// not looked up again while it stays in view (until another code is read or 3 s pass). A
// successful scan's navigation removes this screen; closed during a lookup, it shows nothing
// and navigates nowhere.

import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScope } from '../app_scope';
import { prepareBarcodeReader } from '../platform/barcode_reader';
import { ItemScanNavigator } from '../services/item_scan_navigator';
import { useAsyncGuard } from '../utils/hooks';
import { goBack } from '../utils/nav_key';
import { AppHeader } from '../widgets/app_header';

/** Every format the camera component reads. */
const ALL_FORMATS: BarcodeType[] = ['aztec', 'ean13', 'ean8', 'qr', 'pdf417', 'upc_e', 'datamatrix', 'code39', 'code93', 'itf14', 'codabar', 'code128', 'upc_a'];
/**
 * Kept outside the component so that every render hands the camera the same object.
 */
const SCANNER_SETTINGS = { barcodeTypes: ALL_FORMATS };

/**
 * While `asking`, neither the camera nor the refusal text is drawn. The camera view is mounted
 * only once access is `granted`.
 */
type CameraAccess = 'asking' | 'granted' | 'refused';

/** How long a code whose lookup failed is not looked up again while nothing else is read. */
export const MISS_HOLD_MS = 3000;

/**
 * The camera reads a code held in view about twice a second: after a failed lookup the same
 * code is passed over, so one unknown label is not asked of the server again and again.
 */
export class MissedCodeFilter {
  private missed: { code: string; atMs: number } | null = null;

  /** Whether to look `code` up; reading another code forgets the miss. */
  accepts(code: string, nowMs: number): boolean {
    const text = code.trim();
    const last = this.missed;
    if (last !== null && last.code === text && nowMs - last.atMs < MISS_HOLD_MS) return false;
    this.missed = null;
    return true;
  }

  /** Records that the lookup of `code` ended without opening the unit. */
  miss(code: string, nowMs: number): void {
    this.missed = { code: code.trim(), atMs: nowMs };
  }
}

/** The screen, once the barcode reader it needs is ready (the route loads it so: src/routes.tsx). */
export async function loadQrScannerScreen(): Promise<typeof QrScannerScreen> {
  await prepareBarcodeReader();
  return QrScannerScreen;
}

export function QrScannerScreen(): React.JSX.Element {
  const scope = useScope();
  const guard = useAsyncGuard();
  const insets = useSafeAreaInsets();
  const camera = useRef<CameraView>(null);
  const busyRef = useRef(false);
  const misses = useRef(new MissedCodeFilter()).current;
  const [busy, setBusy] = useState(false);
  const [access, setAccess] = useState<CameraAccess>('asking');

  const askForCamera = useCallback(async (): Promise<void> => {
    setAccess('asking');
    const status = await scope.devices.permissions.request('camera').catch(() => 'denied' as const);
    if (guard.mounted) setAccess(status === 'granted' ? 'granted' : 'refused');
  }, [guard, scope]);

  useEffect(() => {
    void askForCamera();
  }, [askForCamera]);

  const onBarcode = useCallback(
    async (capture: BarcodeScanningResult): Promise<void> => {
      if (busyRef.current) return;
      const raw = capture.data;
      if (typeof raw !== 'string' || raw === '') return;
      if (!misses.accepts(raw, Date.now())) return;
      busyRef.current = true;
      setBusy(true);
      await camera.current?.pausePreview().catch(() => undefined);
      if (!guard.mounted) return;
      const opened = await ItemScanNavigator.openByItemId(
        {
          database: scope.database,
          sync: scope.sync,
          isShown: () => guard.mounted,
          organizationID: () => scope.auth.user?.organizationID ?? null,
        },
        raw,
      );
      if (opened || !guard.mounted) return;
      misses.miss(raw, Date.now());
      await camera.current?.resumePreview().catch(() => undefined);
      if (!guard.mounted) return;
      busyRef.current = false;
      setBusy(false);
    },
    [guard, misses, scope],
  );

  return (
    <View style={styles.page} testID="qr-scanner-screen">
      <AppHeader title="Skeniraj QR kodo" onBack={goBack} />
      <View style={styles.body}>
        {access === 'granted' ? (
          <CameraView
            ref={camera}
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={SCANNER_SETTINGS}
            // No detections reach the screen while a lookup runs.
            {...(busy ? {} : { onBarcodeScanned: (c: BarcodeScanningResult) => void onBarcode(c) })}
            testID="camera-view"
          />
        ) : access === 'refused' ? (
          <View style={styles.refused}>
            <Text style={styles.refusedText}>Za skeniranje dovoli aplikaciji dostop do kamere.</Text>
            <Button mode="contained" onPress={() => void askForCamera()}>
              Dovoli kamero
            </Button>
          </View>
        ) : null}
        <View style={styles.frameLayer} pointerEvents="none">
          <View style={styles.frame} testID="scan-frame" />
        </View>
        <Text style={[styles.hint, { bottom: insets.bottom + 40 }]} pointerEvents="none">
          Usmeri kamero na QR kodo aparata
        </Text>
        {busy ? (
          <View style={styles.busy} testID="scan-busy">
            <ActivityIndicator size="large" color="#FFFFFF" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The frame is only an aiming aid: its 220 by 220 size is not passed to the camera, so a code
 * outside it can be read too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  frameLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 220, height: 220, borderWidth: 2, borderColor: '#FFFFFF', borderRadius: 12 },
  hint: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  busy: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  refused: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  refusedText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
