// pdf.js as text for the Android viewer's page. Only the Android build bundles the copies
// (pdfjs_sources.android.ts); elsewhere the native viewer has no page to feed.

export interface PdfjsSources {
  lib: string;
  worker: string;
}

export function loadPdfjsSources(): Promise<PdfjsSources> {
  return Promise.reject(new Error('Pregledovalnik PDF na tej platformi nima knjižnice pdf.js.'));
}
