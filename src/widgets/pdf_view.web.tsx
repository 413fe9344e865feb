// The PDF view of the web build: pdf.js (legacy build, eval off) draws each page on a canvas
// in a vertically scrolling box. Pinching (or Ctrl + wheel) zooms; the pages are drawn again
// at the new size once the gesture pauses. The worker is our own copy served beside the app
// (scripts/pdfjs_files.js), never fetched from elsewhere.

import React, { useEffect, useRef, useState } from 'react';
import type { PdfViewProps } from './pdf_view';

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
type PdfDocument = Awaited<ReturnType<PdfjsModule['getDocument']>['promise']>;

/**
 * One promise shared by every view on the page, so later views reuse the same module.
 */
let pdfjs: Promise<PdfjsModule> | null = null;
function loadPdfjs(): Promise<PdfjsModule> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs').then((lib) => {
    // Set inside the chain, so a caller gets the library only once its worker address is in place;
    // `getDocument` needs it.
    lib.GlobalWorkerOptions.workerSrc = WORKER_URL;
    return lib;
  });
  return pdfjs;
}

/**
 * 0.4 becomes 1 and 7 becomes 5; both the wheel and the pinch go through here.
 */
const clampZoom = (z: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

export function PdfView({ data, onError }: PdfViewProps): React.JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  const [zoom, setZoom] = useState(1);
  // `zoom` follows the gesture at once, while `drawZoom` is the zoom the canvases are drawn for
  // and catches up after the pause. Their quotient is the CSS scale: 3 over 2 stretches the pages
  // by 1.5.
  const [drawZoom, setDrawZoom] = useState(1);
  // The touch listeners are attached once and would keep seeing the first render's `zoom`; they
  // read the current one here.
  const zoomRef = useRef(1);
  useEffect(() => {
    zoomRef.current = zoom;
  }, [zoom]);
  const errorRef = useRef(onError);
  useEffect(() => {
    errorRef.current = onError;
  }, [onError]);

  // Opens the document for the current `data`. pdf.js may transfer the buffer it is given to its
  // worker, which would leave the caller's array empty, hence the `slice()`. A document that opens
  // after the cleanup is destroyed on arrival, one that opened before it is destroyed by the
  // cleanup, so neither path leaks worker memory.
  useEffect(() => {
    let live = true;
    let opened: PdfDocument | null = null;
    loadPdfjs()
      .then((lib) => lib.getDocument({ data: data.slice(), isEvalSupported: false }).promise)
      .then((d) => {
        opened = d;
        if (live) setDoc(d);
        else void d.destroy();
      })
      .catch((e: unknown) => {
        if (live) errorRef.current?.(e);
      });
    return () => {
      live = false;
      if (opened) void opened.destroy();
    };
  }, [data]);

  // Draws every page at the box's width × zoom, sharp for the screen's density.
  useEffect(() => {
    const holder = pages.current;
    const width = box.current?.clientWidth ?? 0;
    if (doc === null || holder === null || width === 0) return;
    let live = true;
    void (async () => {
      const canvases: HTMLCanvasElement[] = [];
      // A box 390 px wide gives 374 px at zoom 1 and 748 px at zoom 2; the floor of 100 keeps a
      // very narrow box from yielding a zero or negative width.
      const cssWidth = Math.max(width - 16, 100) * drawZoom;
      const density = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const scale = cssWidth / page.getViewport({ scale: 1 }).width;
        // The bitmap holds density times more pixels than its CSS width. For a page 748 units wide
        // shown at 374 px, `scale` is 0.5; at density 2 the canvas is 748 pixels wide.
        const viewport = page.getViewport({ scale: scale * density });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${cssWidth}px`;
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Stran ${n} od ${doc.numPages}`);
        Object.assign(canvas.style, { display: 'block', margin: '0 auto 8px', background: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,.25)' });
        await page.render({ canvas, viewport }).promise;
        // Checked after each page, so a run overtaken by a new document or zoom stops early and
        // never replaces the newer pages.
        if (!live) return;
        canvases.push(canvas);
      }
      // All pages are swapped in together; until then the previous set stays visible.
      holder.replaceChildren(...canvases);
    })().catch((e: unknown) => {
      if (live) errorRef.current?.(e);
    });
    return () => {
      live = false;
    };
  }, [doc, drawZoom]);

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
      // The exponential makes equal turns up and down cancel out within the limits: a `deltaY` of
      // -100 multiplies the zoom by about 1.4, +100 divides it by the same. The updater form
      // counts several events that arrive before a render.
      setZoom((z) => clampZoom(z * Math.exp(-e.deltaY / 300)));
    };
    // Fingers now on the box, by pointer id. The mouse and pen are left out in `onDown`, and
    // `onMove` skips ids it does not find here.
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
      // The second finger fixes the reference for the whole pinch.
      if (touches.size === 2) {
        startDistance = distance();
        startZoom = zoomRef.current;
      }
    };
    const onMove = (e: PointerEvent): void => {
      if (!touches.has(e.pointerId)) return;
      touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // Measured from the pinch's start, not from the last move, so rounding does not add up:
      // fingers going from 100 to 150 px apart at a start zoom of 2 give 3.
      if (touches.size === 2 && startDistance > 0) setZoom(clampZoom((startZoom * distance()) / startDistance));
    };
    const onUp = (e: PointerEvent): void => {
      touches.delete(e.pointerId);
      // A zero distance keeps `onMove` from zooming or dividing by zero until two fingers are
      // measured again.
      if (touches.size < 2) startDistance = 0;
    };
    // Not passive, since `preventDefault` must work here to keep the browser from zooming the
    // whole page.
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
    <div
      ref={box}
      data-testid="pdf-view"
      style={{ flex: 1, overflow: 'auto', background: '#E5E7EB', padding: '8px 0', touchAction: 'pan-x pan-y' }}
    >
      <div
        ref={pages}
        role="document"
        aria-label="PDF"
        aria-busy={doc === null}
        style={{ transform: `scale(${zoom / drawZoom})`, transformOrigin: 'top center' }}
      />
    </div>
  );
}
