// The pages of an open PDF in the web build's PDF view, drawn as they come near the view: each
// page has a white box sized from its own page size (every page until its size is read takes the
// first page's), its canvas is put in only once drawn, and a canvas far from the view is released.
// So the first page shows as soon as it alone is drawn, and a long report never holds more than
// a few canvases. Pages are drawn one at a time, the one nearest the view first.

import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Sharper than this costs memory the eye does not see. */
const MAX_DENSITY = 2;
/** One canvas at most this many pixels (64 MB); a deep zoom draws softer, never fails. */
const MAX_CANVAS_PIXELS = 2 ** 24;
// Pages within one box height of the view are drawn; those beyond three are released.
const DRAW_MARGIN = '100% 0px';
const KEEP_MARGIN = '300% 0px';
const PAGE_GAP = 8;

/** The canvas size for a page `pageWidth` × `pageHeight` (PDF units) shown `cssWidth` wide. */
export function canvasSize(
  page: { width: number; height: number },
  cssWidth: number,
  devicePixelRatio: number,
): { scale: number; width: number; height: number } {
  const density = Math.min(Math.max(devicePixelRatio, 1), MAX_DENSITY);
  let scale = (cssWidth / page.width) * density;
  const pixels = page.width * page.height * scale * scale;
  if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  return { scale, width: Math.floor(page.width * scale), height: Math.floor(page.height * scale) };
}

interface Slot {
  n: number;
  box: HTMLDivElement;
  page: PDFPageProxy | null;
  size: { width: number; height: number };
  canvas: HTMLCanvasElement | null;
  /** The CSS width its canvas was drawn for. */
  drawnWidth: number;
  /** Within the drawing margin of the view. */
  near: boolean;
  /** Within the keeping margin: its canvas, once drawn, stays. */
  kept: boolean;
}

export interface LazyPdfPagesEvents {
  /** The first page is on screen. */
  onFirstPage: () => void;
  onError: (error: unknown) => void;
}

export class LazyPdfPages {
  private slots: Slot[] = [];
  private drawing: RenderTask | null = null;
  private closed = false;
  private firstShown = false;
  private readonly drawObserver: IntersectionObserver;
  private readonly keepObserver: IntersectionObserver;

  constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly holder: HTMLElement,
    private readonly scrollRoot: HTMLElement,
    private cssWidth: number,
    private readonly events: LazyPdfPagesEvents,
  ) {
    this.drawObserver = new IntersectionObserver((entries) => this.onNear(entries), { root: scrollRoot, rootMargin: DRAW_MARGIN });
    this.keepObserver = new IntersectionObserver((entries) => this.onKept(entries), { root: scrollRoot, rootMargin: KEEP_MARGIN });
    this.start().catch((e: unknown) => this.fail(e));
  }

  /** Shows the pages `cssWidth` wide; drawn pages stretch until they are drawn again. */
  setWidth(cssWidth: number): void {
    if (cssWidth === this.cssWidth) return;
    this.cssWidth = cssWidth;
    for (const slot of this.slots) this.place(slot);
    this.drawNext();
  }

  destroy(): void {
    this.closed = true;
    this.drawObserver.disconnect();
    this.keepObserver.disconnect();
    this.drawing?.cancel();
    for (const slot of this.slots) this.release(slot);
    this.slots = [];
  }

  private async start(): Promise<void> {
    const first = await this.doc.getPage(1);
    if (this.closed) return;
    const size = sizeOf(first);
    const total = this.doc.numPages;
    this.slots = Array.from({ length: total }, (_, i) => {
      const box = document.createElement('div');
      Object.assign(box.style, { margin: `0 auto ${PAGE_GAP}px`, background: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,.25)' });
      const slot: Slot = { n: i + 1, box, page: i === 0 ? first : null, size, canvas: null, drawnWidth: 0, near: i === 0, kept: i === 0 };
      this.place(slot);
      return slot;
    });
    this.holder.replaceChildren(...this.slots.map((s) => s.box));
    this.drawNext();
    for (const slot of this.slots) {
      this.drawObserver.observe(slot.box);
      this.keepObserver.observe(slot.box);
    }
  }

  /** After the first page: every page's own size, so the boxes below stop guessing. */
  private async readSizes(): Promise<void> {
    for (const slot of this.slots) {
      if (slot.page !== null) continue;
      const page = await this.doc.getPage(slot.n);
      if (this.closed) return;
      slot.page ??= page;
      slot.size = sizeOf(page);
      this.place(slot);
    }
  }

  private place(slot: Slot): void {
    const height = (this.cssWidth * slot.size.height) / slot.size.width;
    Object.assign(slot.box.style, { width: `${this.cssWidth}px`, height: `${height}px` });
  }

  private onNear(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      const slot = this.slotOf(e.target);
      if (slot) slot.near = e.isIntersecting;
    }
    this.drawNext();
  }

  private onKept(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      const slot = this.slotOf(e.target);
      if (slot === undefined) continue;
      slot.kept = e.isIntersecting;
      if (!slot.kept) this.release(slot);
    }
  }

  private slotOf(target: Element): Slot | undefined {
    return this.slots.find((s) => s.box === target);
  }

  /** The near page to draw next: not drawn at the current width, nearest the view's middle. */
  private nextSlot(): Slot | null {
    const wanted = this.slots.filter((s) => s.near && (s.canvas === null || s.drawnWidth !== this.cssWidth));
    if (wanted.length <= 1) return wanted[0] ?? null;
    const root = this.scrollRoot.getBoundingClientRect();
    const middle = root.top + root.height / 2;
    const distance = (s: Slot) => {
      const r = s.box.getBoundingClientRect();
      return Math.abs(r.top + r.height / 2 - middle);
    };
    return wanted.reduce((a, b) => (distance(b) < distance(a) ? b : a));
  }

  private drawNext(): void {
    if (this.closed || this.drawing !== null) return;
    const slot = this.nextSlot();
    if (slot === null) return;
    this.draw(slot)
      .catch((e: unknown) => this.fail(e))
      .finally(() => {
        this.drawing = null;
        this.drawNext();
      });
  }

  private async draw(slot: Slot): Promise<void> {
    const page = slot.page ?? (await this.doc.getPage(slot.n));
    slot.page = page;
    if (this.closed) return;
    const width = this.cssWidth;
    const size = canvasSize(slot.size, width, window.devicePixelRatio || 1);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Stran ${slot.n} od ${this.slots.length}`);
    Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' });
    const task = page.render({ canvas, viewport: page.getViewport({ scale: size.scale }) });
    this.drawing = task;
    try {
      await task.promise;
    } catch (e) {
      canvas.width = 0;
      canvas.height = 0;
      if (this.closed) return;
      throw e;
    }
    // Scrolled far away meanwhile, or closed: nothing keeps it.
    if (this.closed || !slot.kept) {
      canvas.width = 0;
      canvas.height = 0;
      return;
    }
    if (slot.canvas !== null) freeCanvas(slot.canvas);
    slot.canvas = canvas;
    slot.drawnWidth = width;
    slot.box.replaceChildren(canvas);
    if (!this.firstShown) {
      this.firstShown = true;
      this.events.onFirstPage();
      this.readSizes().catch((e: unknown) => this.fail(e));
    }
  }

  private release(slot: Slot): void {
    if (slot.canvas === null) return;
    freeCanvas(slot.canvas);
    slot.canvas = null;
    slot.drawnWidth = 0;
    slot.page?.cleanup();
  }

  /** Stops drawing (a page that failed would only fail again) and reports it once. */
  private fail(e: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.drawObserver.disconnect();
    this.keepObserver.disconnect();
    this.events.onError(e);
  }
}

function sizeOf(page: PDFPageProxy): { width: number; height: number } {
  const v = page.getViewport({ scale: 1 });
  return { width: v.width, height: v.height };
}

/** A canvas's pixels go at once, not when the collector finds it. */
function freeCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  canvas.width = 0;
  canvas.height = 0;
}
