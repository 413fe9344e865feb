// The server's rendering of a new document before it is stored: a report's final note, a
// delivery note's customer signature, and the save that hands back the new document's id.
// Every reload is a server render, so the note reloads only when its text changes, after a
// pause; of overlapping loads only the latest one's PDF is shown, and a note change that fell
// into a running load or save is loaded once that ends. The save never waits for the preview.

import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useScope } from '../../app_scope';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../utils/errors';
import { useAsyncGuard, useScreenResult } from '../../utils/hooks';
import type { JsonMap } from '../../utils/json';
import { goBack } from '../../utils/nav_key';
import { useUnsavedWork } from '../../utils/unsaved_work';
import { AppHeader } from '../../widgets/app_header';
import { openSignatureCapture } from '../signature/open_signature';
import { showErrorSnack } from '../../widgets/snack_host';
import { AppColors, textFieldProps } from '../../widgets/theme';
import { buildDocData, initialNote, showsFinalNote } from './doc_data';
import { PREVIEW_RENDERER_HINT, PdfPane, type PdfState } from './pdf_pane';

export interface DocumentCreatePreviewParams {
  type: string;
  clientID: string;
  tag: string;
  docData: JsonMap;
  title: string;
  requiresSignature: boolean;
}

/**
 * Counted from the last change of the text: each keystroke starts the pause anew, so steady typing
 * causes no server render.
 */
export const NOTE_PAUSE_MS = 350;
const NOTE_LABEL = 'Končna opomba (neobvezno)';
const UNSAVED = 'Dokument še ni shranjen; skeniranje je prekinjeno.';

export function DocumentCreatePreviewScreen(): React.JSX.Element {
  const params = useRoute().params as DocumentCreatePreviewParams;
  const { type, clientID, tag, docData, title, requiresSignature } = params;
  const scope = useScope();
  const guard = useAsyncGuard();
  const { finish } = useScreenResult<string>();
  const withNote = showsFinalNote(type);

  // Taken from the content once, on mounting; from then on the field owns the text.
  const [note, setNote] = useState(() => initialNote(docData));
  const [signature, setSignature] = useState<Uint8Array | null>(null);
  const [preview, setPreview] = useState<PdfState>({ kind: 'loading' });
  const [saving, setSaving] = useState(false);

  // What the next request sends, and what gates the debounced reload, read outside renders.
  const current = useRef({ note, signature });
  // Refreshed on each render so that `body` can read the newest values without depending on them.
  // With the note as a dependency, `loadPreview` would be a new function at each keystroke and its
  // effect would reload without any pause.
  current.current = { note, signature };
  const loading = useRef(false);
  // Kept beside the `saving` state because a second press may arrive before the render that
  // disables the button; the ref changes at once.
  const savingRef = useRef(false);
  const reloadWanted = useRef(false);

  const body = useCallback(
    () => buildDocData({ type, tag, docData, note: current.current.note, signaturePng: current.current.signature, requiresSignature }),
    [type, tag, docData, requiresSignature],
  );
  // Built for each request, so the token is the one held when the request starts.
  const api = useCallback(() => new ApiService(scope.auth.user?.token ?? null), [scope]);

  // Serves the first load, note changes, a new signature and the retry button. A load may start
  // while another runs; the older one then finds itself outdated and leaves the state alone.
  const loadPreview = useCallback(async (): Promise<void> => {
    const isLatest = guard.latest();
    loading.current = true;
    // Cleared before `body()` is read below, in the same synchronous stretch: a change noted so
    // far goes out with this request, and one made later sets the flag again.
    reloadWanted.current = false;
    setPreview({ kind: 'loading' });
    try {
      const pdf = await api().previewDocumentPdf({ type, clientID, tag, docData: body() });
      // An outdated load also leaves `loading` set, since the newer load it lost to is the one
      // that clears it.
      if (!isLatest()) return;
      setPreview({ kind: 'ready', pdf });
    } catch (e) {
      if (!isLatest()) return;
      setPreview({ kind: 'error', error: e });
    }
    loading.current = false;
    // During a save the wish is left standing; `save` looks at it when it fails.
    if (reloadWanted.current && !savingRef.current) void loadPreview();
  }, [guard, api, type, clientID, tag, body]);

  // Loads on mounting and again when the parameters or the scope change. Note and signature don't
  // pass through here.
  useEffect(() => {
    void loadPreview();
  }, [loadPreview]);

  // A paused note change reloads; one that falls into a load or a save waits for its end.
  const notedText = useRef(note);
  useEffect(() => {
    // The first run stops here because the first load already carries the initial note. So does a
    // run caused by a new `loadPreview`, which the effect above has just called.
    if (!withNote || note === notedText.current) return;
    notedText.current = note;
    const timer = setTimeout(() => {
      if (!guard.mounted) return;
      if (loading.current || savingRef.current) reloadWanted.current = true;
      else void loadPreview();
    }, NOTE_PAUSE_MS);
    // Drops the waiting timer at the next keystroke and on unmounting.
    return () => clearTimeout(timer);
  }, [note, withNote, guard, loadPreview]);

  const pickSignature = async (): Promise<void> => {
    const png = await openSignatureCapture();
    if (png === undefined || !guard.mounted) return;
    // Written by hand because `setSignature` reaches the ref only with the next render, while
    // `loadPreview` reads it right away and would send the previous signature.
    current.current = { ...current.current, signature: png };
    setSignature(png);
    await loadPreview();
  };

  // Sends the same body as the preview, with the note as it stands now, even if its pause hasn't
  // run out.
  const save = async (): Promise<void> => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const id = await api().createDocument({ type, clientID, tag, docData: body() });
      if (!guard.mounted) return;
      savingRef.current = false;
      finish(id);
      // Leaves before the lines below, so `saving` stays true and the buttons stay disabled while
      // the screen closes.
      return;
    } catch (e) {
      if (!guard.mounted) return;
      showErrorSnack(errorText(e));
    }
    // Reached after a failure: the note and signature are kept and the save can be pressed again.
    savingRef.current = false;
    setSaving(false);
    // Makes up for a note change whose reload was held back by the save. If a load is still
    // running, its own end does this instead.
    if (reloadWanted.current && !loading.current) void loadPreview();
  };

  // Typing the original text back counts as unchanged; an added space counts as a change, although
  // the body is trimmed.
  const noteChanged = withNote && note !== initialNote(docData);
  // The warning stands from the first change, and during a save even without one; null lifts it.
  useUnsavedWork(noteChanged || signature !== null || saving ? UNSAVED : null);

  // A PDF that arrives but can't be displayed ends in the same error state as a failed request,
  // with the same retry.
  const onPdfError = useCallback((error: unknown) => setPreview({ kind: 'error', error }), []);

  return (
    <View style={styles.page}>
      <AppHeader title={title} onBack={goBack} />
      {withNote ? (
        <View style={styles.noteBox}>
          <TextInput
            {...textFieldProps}
            label={NOTE_LABEL}
            accessibilityLabel={NOTE_LABEL}
            value={note}
            onChangeText={setNote}
            multiline
            numberOfLines={2}
            style={[textFieldProps.style, styles.note]}
          />
        </View>
      ) : null}
      <View style={styles.pdfArea}>
        <PdfPane
          state={preview}
          label={title}
          loadingLabel="Nalagam predogled"
          failureTitle="Predogleda ni bilo mogoče naložiti."
          rendererHint={PREVIEW_RENDERER_HINT}
          onRetry={() => void loadPreview()}
          onPdfError={onPdfError}
        />
      </View>
      <View style={styles.bottomBar}>
        {requiresSignature ? (
          <Button mode="outlined" onPress={() => void pickSignature()} disabled={saving} style={styles.barButton}>
            {signature === null ? 'Podpiši' : 'Podpis posodobi'}
          </Button>
        ) : null}
        <Button
          mode="contained"
          onPress={() => void save()}
          disabled={saving}
          accessibilityLabel="Shrani PDF"
          style={styles.barButton}
        >
          {saving ? <ActivityIndicator size={16} color="#FFFFFF" /> : 'Shrani PDF'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  noteBox: { paddingHorizontal: 12, paddingTop: 12 },
  // two to four visible lines
  note: { minHeight: 64, maxHeight: 112 },
  pdfArea: { flex: 1, marginTop: 8 },
  bottomBar: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, padding: 12, backgroundColor: '#FFFFFF' },
  barButton: { minWidth: 140 },
});
