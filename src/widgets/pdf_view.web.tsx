// The PDF view of the web build: pdf.js (legacy build, eval off) draws the pages on canvases
// in a vertically scrolling box, each as soon as it is drawn and only near the view
// (pdf_lazy_pages.ts). Pinching (or Ctrl + wheel) zooms; the pages are drawn again at the new
// size once the gesture pauses. The worker is our own copy served beside the app
// (scripts/pdfjs_files.js), never fetched from elsewhere; one worker serves every document.

import React, { useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfViewProps } from './pdf_view';
import { LazyPdfPages } from './pdf_lazy_pages';

export type { PdfViewProps } from './pdf_view';

const WORKER_URL = '/pdf.worker.min.mjs';
const MIN_ZOOM = 1;
const MAX_ZOOM = 5;
/**
 * Each zoom change restarts this wait, so a running gesture costs CSS scaling and not a redraw per
 * event.
 */
const REDRAW_PAUSE_MS = 150;

type PdfjsModule = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let pdfjs: Promise<{ lib: PdfjsModule; worker: PDFWorker }> | null = null;
function loadPdfjs(): Promise<{ lib: PdfjsModule; worker: PDFWorker }> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = WORKER_URL;
    // Started now, so its script is fetched and run while the server renders.
    return { lib, worker: new lib.PDFWorker() };
  });
  // A failed load may succeed on the next view.
  pdfjs.catch(() => {
    pdfjs = null;
  });
  return pdfjs;
}

/** Loads pdf.js and starts its worker ahead of the PDF, while the server renders it. */
export function preparePdfView(): void {
  loadPdfjs().catch(() => undefined); // the view itself reports a failure
}

/**
 * 0.4 becomes 1 and 7 becomes 5; both the wheel and the pinch go through here.
 */
const clampZoom = (z: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/** The pages' width in the box at `zoom`. */
const pagesWidth = (boxWidth: number, zoom: number): number => Math.max(boxWidth - 16, 100) * zoom;

export function PdfView({ data, onError, label = 'Dokument' }: PdfViewProps): React.JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const drawn = useRef<LazyPdfPages | null>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [shownDoc, setShownDoc] = useState<PDFDocumentProxy | null>(null);
  const [zoom, setZoom] = useState(1);
  const [drawZoom, setDrawZoom] = useState(1);
  const zoomRef = useRef(1);
  const drawZoomRef = useRef(1);
  useEffect(() => {
    zoomRef.current = zoom;
  }, [zoom]);
  const errorRef = useRef(onError);
  useEffect(() => {
    errorRef.current = onError;
  }, [onError]);

  // The shown document stays until the next one is open; the pages' effect destroys it.
  useEffect(() => {
    let live = true;
    loadPdfjs()
      .then(({ lib, worker }) => lib.getDocument({ data: data.slice(), isEvalSupported: false, worker }).promise)
      .then((d) => {
        if (live) setDoc(d);
        else void d.destroy();
      })
      .catch((e: unknown) => {
        if (live) errorRef.current?.(e);
      });
    return () => {
      live = false;
    };
  }, [data]);

  useEffect(() => {
    const holder = pages.current;
    const root = box.current;
    if (doc === null || holder === null || root === null) return;
    const lazy = new LazyPdfPages(doc, holder, root, pagesWidth(root.clientWidth, drawZoomRef.current), {
      onFirstPage: () => setShownDoc(doc),
      onError: (e) => errorRef.current?.(e),
    });
    drawn.current = lazy;
    return () => {
      lazy.destroy();
      drawn.current = null;
      void doc.destroy();
    };
  }, [doc]);

  useEffect(() => {
    drawZoomRef.current = drawZoom;
    const root = box.current;
    if (root !== null) drawn.current?.setWidth(pagesWidth(root.clientWidth, drawZoom));
  }, [drawZoom]);

  // Between redraws the drawn pages are scaled by CSS, so the gesture follows at once.
  useEffect(() => {
    const t = setTimeout(() => setDrawZoom(zoom), REDRAW_PAUSE_MS);
    return () => clearTimeout(t);
  }, [zoom]);

  // Ctrl + wheel (a touchpad's pinch) and two-finger pinch.
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const onWheel = (e: WheelEvent): void => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      setZoom((z) => clampZoom(z * Math.exp(-e.deltaY / 300)));
    };
    const touches = new Map<number, { x: number; y: number }>();
    let startDistance = 0;
    let startZoom = 1;
    const distance = (): number => {
      const [a, b] = [...touches.values()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };
    const onDown = (e: PointerEvent): void => {
      if (e.pointerType !== 'touch') return;
      touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.size === 2) {
        startDistance = distance();
        startZoom = zoomRef.current;
      }
    };
    const onMove = (e: PointerEvent): void => {
      if (!touches.has(e.pointerId)) return;
      touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.size === 2 && startDistance > 0) setZoom(clampZoom((startZoom * distance()) / startDistance));
    };
    const onUp = (e: PointerEvent): void => {
      touches.delete(e.pointerId);
      if (touches.size < 2) startDistance = 0;
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
    };
  }, []);

  return (
    // Focusable, so the keyboard scrolls it.
    <div
      ref={box}
      role="document"
      aria-label={label}
      aria-busy={doc === null || shownDoc !== doc}
      tabIndex={0}
      data-testid="pdf-view"
      style={{ flex: 1, overflow: 'auto', background: '#E5E7EB', padding: '8px 0', touchAction: 'pan-x pan-y' }}
    >
      <div ref={pages} style={{ transform: `scale(${zoom / drawZoom})`, transformOrigin: 'top center' }} />
    </div>
  );
}
