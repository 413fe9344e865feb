import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import PDFDocument from 'pdfkit';
import { PDF_PAGE_BASE_URL, PDF_PAGE_HTML } from '../src/widgets/pdf_view_page';

// The Android viewer's local page, run in Chromium (the engine of Android's WebView): fed by
// message as the app feeds it, it must draw the pages of the PDF with the pdf.js it was sent,
// fetching nothing, and keep only the pages near the view drawn.

const BUILD = path.join('node_modules', 'pdfjs-dist', 'legacy', 'build');

/** An A4 PDF of `count` pages, each saying its number. */
function pdfOf(count: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ size: 'A4' });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    for (let n = 1; n <= count; n++) {
      if (n > 1) doc.addPage();
      doc.fontSize(40).text(`Stran ${n}`);
    }
    doc.end();
  });
}

type Sent = { type: string; pages?: number };

/** The page as the app's WebView holds it: nothing fetched, messages to the app recorded. */
async function openViewerPage(page: Page): Promise<{ fetched: string[]; sent: () => Promise<Sent[]> }> {
  const fetched: string[] = [];
  await page.route('**/*', (route) => {
    if (route.request().url() === PDF_PAGE_BASE_URL) return route.fulfill({ contentType: 'text/html', body: PDF_PAGE_HTML });
    fetched.push(route.request().url());
    return route.abort();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { sent: unknown[]; ReactNativeWebView: { postMessage(m: string): void } };
    w.sent = [];
    w.ReactNativeWebView = { postMessage: (m) => w.sent.push(JSON.parse(m)) };
  });
  await page.goto(PDF_PAGE_BASE_URL);
  const sent = () => page.evaluate(() => (window as unknown as { sent: Sent[] }).sent);
  await expect.poll(sent).toEqual([{ type: 'ready' }]);
  return { fetched, sent };
}

const showMessage = (pdf: Buffer) =>
  JSON.stringify({
    type: 'show',
    lib: readFileSync(path.join(BUILD, 'pdf.min.mjs'), 'utf8'),
    worker: readFileSync(path.join(BUILD, 'pdf.worker.min.mjs'), 'utf8'),
    pdf: pdf.toString('base64'),
  });

test('the page draws each page of a PDF posted to it, with nothing fetched', async ({ page }) => {
  const { fetched, sent } = await openViewerPage(page);
  const message = showMessage(await pdfOf(2));
  await page.evaluate((m) => window.postMessage(m, '*'), message);
  await expect.poll(sent).toEqual([{ type: 'ready' }, { type: 'shown', pages: 2 }]);
  await expect(page.getByRole('img', { name: /^Stran [12] od 2$/ })).toHaveCount(2);
  expect(fetched).toEqual([]);

  await page.evaluate((m) => window.postMessage(m, '*'), JSON.stringify({ ...JSON.parse(message), pdf: Buffer.from('not a pdf').toString('base64') }));
  await expect.poll(async () => (await sent()).at(-1)).toMatchObject({ type: 'error' });
});

test.describe('a long PDF on a dense screen', () => {
  test.use({ deviceScaleFactor: 3 });

  test('scrolled through 40 pages, it holds a few canvases of capped size, and the page in view is drawn', async ({ page }) => {
    const { sent } = await openViewerPage(page);
    await page.evaluate((m) => window.postMessage(m, '*'), showMessage(await pdfOf(40)));
    await expect.poll(sent).toContainEqual({ type: 'shown', pages: 40 });

    // The page at the middle of the screen (or just below it, should the middle fall between
    // two pages), once drawn.
    const inView = () =>
      page.evaluate(() => {
        for (const dy of [0, 12]) {
          const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2 + dy);
          if (el instanceof HTMLCanvasElement) return el.getAttribute('aria-label');
        }
        return null;
      });
    const live = () =>
      page.evaluate(() => {
        const canvases = Array.from(document.querySelectorAll('canvas')).filter((c) => c.width > 0);
        return {
          count: canvases.length,
          pixels: canvases.reduce((sum, c) => sum + c.width * c.height, 0),
          widest: Math.max(0, ...canvases.map((c) => c.width)),
        };
      });
    // At most the screen's width at twice its density: A4 is √2 as tall as it is wide.
    const cssWidth = (await page.evaluate(() => document.documentElement.clientWidth)) - 16;
    const widest = cssWidth * 2;
    const perCanvas = widest * Math.ceil(widest * Math.SQRT2);
    const MAX_LIVE = 9;

    const seen = new Set<string>();
    let peak = { count: 0, pixels: 0 };
    for (let step = 0; step < 100 && !seen.has('Stran 40 od 40'); step++) {
      await expect.poll(inView).toMatch(/^Stran \d+ od 40$/);
      seen.add((await inView())!);
      const now = await live();
      expect(now.count).toBeLessThanOrEqual(MAX_LIVE);
      expect(now.widest).toBeLessThanOrEqual(widest);
      expect(now.pixels).toBeLessThanOrEqual(MAX_LIVE * perCanvas);
      if (now.pixels > peak.pixels) peak = now;
      await page.evaluate(() => window.scrollBy(0, 400)); // less than a page: each comes to the middle
    }
    expect(seen).toContain('Stran 40 od 40');
    expect(seen.size).toBe(40);
    await expect(page.getByRole('img', { name: 'Stran 1 od 40' })).toHaveCount(0);
    test.info().annotations.push({ type: 'peak', description: `${peak.count} canvases, ${(peak.pixels / 1e6).toFixed(2)} M pixels` });

    // Back at the top, the first page is drawn again.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(inView).toBe('Stran 1 od 40');
  });
});
