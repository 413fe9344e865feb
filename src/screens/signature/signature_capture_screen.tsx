// The signature pad: the customer signs on a white surface, and "Shrani" hands back the
// signature as PNG bytes (black ink on white, cropped to the ink with a 2-pixel margin). An
// empty pad is refused and stays open.

import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useScreenResult } from '../../utils/hooks';
import { goBack } from '../../utils/nav_key';
import { useUnsavedWork } from '../../utils/unsaved_work';
import { AppHeader } from '../../widgets/app_header';
import { showErrorSnack } from '../../widgets/snack_host';
import { AppColors } from '../../widgets/theme';
import type { SignatureParams } from './open_signature';
import { SignaturePad } from './signature_pad';
import { isBlank, signaturePng, type Stroke } from './signature_raster';

export const SIGNATURE_EMPTY = 'Podpis je prazen.';
export const SIGNATURE_NOT_SAVED = 'Podpisa ni bilo mogoče shraniti.';

/**
 * The strokes live here and not in the pad: Počisti swaps in a fresh empty array, which the pad
 * takes over as a change from outside, and save reads the same array that is on show.
 */
export function SignatureCaptureScreen(): React.JSX.Element {
  const { title } = useRoute().params as SignatureParams;
  const { finish } = useScreenResult<Uint8Array>();
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  // Clearing the pad brings the message back to null. The test is isBlank and not the array's
  // length, so strokes without a usable point do not count as work to lose.
  useUnsavedWork(isBlank(strokes) ? null : 'Podpis še ni shranjen; skeniranje je prekinjeno.');

  const save = (): void => {
    if (isBlank(strokes)) {
      showErrorSnack(SIGNATURE_EMPTY, { durationMs: 4000 });
      return;
    }
    // A throw from the encoder, a null and an empty array all end in the same message. The strokes
    // stay as they are, so the customer need not sign again before another try.
    let png: Uint8Array | null = null;
    try {
      png = signaturePng(strokes);
    } catch {
      png = null;
    }
    // finish gets non-empty bytes or is not called at all, so whoever awaits the result never has
    // to handle an empty picture from here.
    if (png !== null && png.length > 0) finish(png);
    else showErrorSnack(SIGNATURE_NOT_SAVED, { durationMs: 4000 });
  };

  return (
    <View style={styles.page}>
      <AppHeader
        title={title}
        onBack={goBack}
        actions={
          <>
            <Button textColor="#FFFFFF" onPress={() => setStrokes([])}>
              Počisti
            </Button>
            <Button textColor="#FFFFFF" onPress={save}>
              Shrani
            </Button>
          </>
        }
      />
      <View style={styles.panel}>
        <SignaturePad strokes={strokes} onChange={setStrokes} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  panel: { flex: 1, margin: 12, borderRadius: 16, borderWidth: 1, borderColor: '#E5E7EB', overflow: 'hidden', backgroundColor: '#FFFFFF' },
});
