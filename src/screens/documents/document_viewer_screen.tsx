// A stored document's PDF, downloaded from the server and shown in the PDF view.

import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useScope } from '../../app_scope';
import type { DocumentMeta } from '../../models/document';
import { ApiService } from '../../services/api_service';
import { useAsyncGuard } from '../../utils/hooks';
import { goBack } from '../../utils/nav_key';
import { AppHeader } from '../../widgets/app_header';
import { AppColors } from '../../widgets/theme';
import { PdfPane, VIEWER_RENDERER_HINT, type PdfState } from './pdf_pane';

export interface DocumentViewerParams {
  document: DocumentMeta;
}

/**
 * A single PdfState drives the page. The download and the PDF view's error callback both write it,
 * and PdfPane draws whatever it holds.
 */
export function DocumentViewerScreen(): React.JSX.Element {
  const { document } = useRoute().params as DocumentViewerParams;
  const scope = useScope();
  const guard = useAsyncGuard();
  const [state, setState] = useState<PdfState>({ kind: 'loading' });

  const load = useCallback(async (): Promise<void> => {
    // Taken before the await and asked again after it, so a download that a newer load has
    // replaced changes neither the PDF nor the error.
    const isLatest = guard.latest();
    setState({ kind: 'loading' });
    try {
      const pdf = await new ApiService(scope.auth.user?.token ?? null).downloadDocumentPdf(document.id);
      if (isLatest()) setState({ kind: 'ready', pdf });
    } catch (e) {
      if (isLatest()) setState({ kind: 'error', error: e });
    }
  }, [guard, scope, document.id]);

  // Runs on mount and again whenever `load` changes, for example when the route brings another
  // document id.
  useEffect(() => {
    void load();
  }, [load]);

  // A PDF that arrives but cannot be drawn ends in the same error state as a failed download, so
  // the retry button downloads it again.
  const onPdfError = useCallback((error: unknown) => setState({ kind: 'error', error }), []);
  // With tag null and type "INV" the title is "INV".
  const title = document.tag || document.type;

  return (
    <View style={styles.page}>
      <AppHeader title={title} onBack={goBack} />
      <PdfPane
        state={state}
        label={title}
        loadingLabel="Nalagam dokument"
        failureTitle="Dokumenta ni bilo mogoče naložiti."
        rendererHint={VIEWER_RENDERER_HINT}
        onRetry={() => void load()}
        onPdfError={onPdfError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
});
