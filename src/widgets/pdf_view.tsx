// The PDF view of the device build: a WebView showing our own local page, which draws the
// pages with pdf.js (pdf_view_page.ts). The page may not navigate: every load but its own is
// refused, so a link can neither open in it nor leave the app. Pages scroll vertically and
// zoom with the WebView's pinch. The web build has its own view (pdf_view.web.tsx).

import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { encodeBase64 } from '../utils/base64';
import { PDF_PAGE_BASE_URL, PDF_PAGE_HTML } from './pdf_view_page';
import { loadPdfjsSources } from './pdfjs_sources';

export interface PdfViewProps {
  /** The whole PDF file. */
  data: Uint8Array;
  /** The PDF could not be shown (damaged file, renderer missing). */
  onError?: (error: unknown) => void;
  /** The PDF area's name for assistive technology: the document's title ("Dokument" when unset). */
  label?: string;
}

/** Reads pdf.js ahead of the PDF, while the server renders it. */
export function preparePdfView(): void {
  loadPdfjsSources().catch(() => undefined); // the view itself reports a failure
}

const SOURCE = { html: PDF_PAGE_HTML, baseUrl: PDF_PAGE_BASE_URL };

// Every URL passes the WebView's origin list, which would otherwise hand a URL it refuses to
// the system to open; the request check then refuses all but the page itself.
const ANY_ORIGIN = ['*'];

function onlyOwnPage(request: { url: string }): boolean {
  return request.url === PDF_PAGE_BASE_URL || request.url === 'about:blank';
}

export function PdfView({ data, onError, label = 'Dokument' }: PdfViewProps): React.JSX.Element {
  const web = useRef<WebView>(null);
  const ready = useRef(false);
  const errorRef = useRef(onError);
  const labelRef = useRef(label);
  useEffect(() => {
    errorRef.current = onError;
    labelRef.current = label;
  }, [onError, label]);

  const send = useCallback(async (pdf: Uint8Array) => {
    try {
      const sources = await loadPdfjsSources();
      const message = { type: 'show', lib: sources.lib, worker: sources.worker, pdf: encodeBase64(pdf), label: labelRef.current };
      web.current?.postMessage(JSON.stringify(message));
    } catch (e) {
      errorRef.current?.(e);
    }
  }, []);

  // A new file goes to a page that is already up; the first waits for the page's "ready".
  useEffect(() => {
    if (ready.current) void send(data);
  }, [data, send]);

  const onMessage = (event: WebViewMessageEvent): void => {
    let message: { type?: unknown; message?: unknown };
    try {
      message = JSON.parse(event.nativeEvent.data) as typeof message;
    } catch {
      return;
    }
    if (message.type === 'ready') {
      ready.current = true;
      void send(data);
    } else if (message.type === 'error') {
      errorRef.current?.(new Error(typeof message.message === 'string' ? message.message : 'PDF ni mogoče prikazati.'));
    }
  };

  return (
    <View style={styles.frame} testID="pdf-view">
      <WebView
        ref={web}
        source={SOURCE}
        originWhitelist={ANY_ORIGIN}
        onShouldStartLoadWithRequest={onlyOwnPage}
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        javaScriptEnabled
        onMessage={onMessage}
        style={styles.web}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#E5E7EB' },
  web: { flex: 1, backgroundColor: '#E5E7EB' },
});
