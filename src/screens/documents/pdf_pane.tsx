// The PDF area of both document screens: a spinner while the PDF comes, the PDF view, or the
// failure: a bold title, a grey hint when the platform's PDF renderer is missing, the failure in
// red, and "Poskusi znova".

import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { errorText } from '../../utils/errors';
import { PdfView, preparePdfView } from '../../widgets/pdf_view';
import { AppColors } from '../../widgets/theme';

/** Where a PDF screen's PDF stands. */
export type PdfState = { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'ready'; pdf: Uint8Array };

const CLEAN_BUILD = 'npx expo prebuild --clean';
const REBUILD_LINE = `Po potrebi izvedi še \`${CLEAN_BUILD}\` in ponovno namesti aplikacijo.`;
const NO_RENDERER = 'PDF pregledovalnik ni na voljo (native plugin ni registriran).';

export const PREVIEW_RENDERER_HINT = [NO_RENDERER, 'Naredi popoln restart aplikacije (stop + run).', REBUILD_LINE].join('\n');
export const VIEWER_RENDERER_HINT = [
  NO_RENDERER,
  'Če si ravno dodal/a novo odvisnost, naredi popoln restart aplikacije (stop + run).',
  REBUILD_LINE,
].join('\n');

/** A platform failure whose native side is not there ("channel-error"). */
export function isChannelError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'channel-error';
}

export interface PdfPaneProps {
  state: PdfState;
  /** The PDF area's name for assistive technology. */
  label: string;
  /** Said by the spinner to assistive technology. */
  loadingLabel: string;
  failureTitle: string;
  /** The hint shown for a "channel-error" failure. */
  rendererHint: string;
  onRetry: () => void;
  onPdfError: (error: unknown) => void;
}

export function PdfPane({ state, label, loadingLabel, failureTitle, rendererHint, onRetry, onPdfError }: PdfPaneProps): React.JSX.Element {
  // The viewer's code loads while the server renders the first PDF.
  useEffect(preparePdfView, []);
  if (state.kind === 'loading') {
    return (
      <View style={styles.box}>
        <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel={loadingLabel} />
      </View>
    );
  }
  if (state.kind === 'ready') return <PdfView data={state.pdf} onError={onPdfError} label={label} />;
  const { error } = state;
  const hint = isChannelError(error) ? rendererHint : null;
  return (
    <View style={styles.box}>
      <Text variant="titleMedium" style={styles.title}>
        {failureTitle}
      </Text>
      {hint !== null ? <Text style={styles.hint}>{hint}</Text> : null}
      <Text style={styles.error}>{errorText(error)}</Text>
      <Button mode="contained" onPress={onRetry} style={styles.retry}>
        Poskusi znova
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontWeight: '700', textAlign: 'center' },
  hint: { color: '#6B7280', textAlign: 'center' },
  error: { color: '#B91C1C', textAlign: 'center' },
  retry: { marginTop: 8 },
});
