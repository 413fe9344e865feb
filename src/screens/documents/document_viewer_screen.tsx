// A stored document's PDF, downloaded from the server and shown in the PDF view.

import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useScope } from '../../app_scope';
import type { DocumentMeta } from '../../models/document';
import { ApiService } from '../../services/api_service';
import { useAsyncGuard } from '../../utils/hooks';
import { goBack } from '../../utils/nav_key';
import { AppHeader } from '../../widgets/app_header';
import { PdfView } from '../../widgets/pdf_view';
import { AppColors } from '../../widgets/theme';
import { PdfFailure, VIEWER_RENDERER_HINT, isChannelError } from './pdf_failure';

export interface DocumentViewerParams {
  document: DocumentMeta;
}

type Download = { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'ready'; pdf: Uint8Array };

export function DocumentViewerScreen(): React.JSX.Element {
  const { document } = useRoute().params as DocumentViewerParams;
  const scope = useScope();
  const guard = useAsyncGuard();
  const [state, setState] = useState<Download>({ kind: 'loading' });

  const load = useCallback(async (): Promise<void> => {
    const isLatest = guard.latest();
    setState({ kind: 'loading' });
    try {
      const pdf = await new ApiService(scope.auth.user?.token ?? null).downloadDocumentPdf(document.id);
      if (isLatest()) setState({ kind: 'ready', pdf });
    } catch (e) {
      if (isLatest()) setState({ kind: 'error', error: e });
    }
  }, [guard, scope, document.id]);

  useEffect(() => {
    void load();
  }, [load]);

  const onPdfError = useCallback((error: unknown) => setState({ kind: 'error', error }), []);

  return (
    <View style={styles.page}>
      <AppHeader title={document.tag || document.type} onBack={goBack} />
      {state.kind === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="Nalagam dokument" />
        </View>
      ) : state.kind === 'error' ? (
        <PdfFailure
          title="Dokumenta ni bilo mogoče naložiti."
          hint={isChannelError(state.error) ? VIEWER_RENDERER_HINT : null}
          error={state.error}
          onRetry={() => void load()}
        />
      ) : (
        <PdfView data={state.pdf} onError={onPdfError} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
