import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import PDFDocument from 'pdfkit';
import { PDF_PAGE_BASE_URL, PDF_PAGE_HTML } from '../src/widgets/pdf_view_page';

// The Android viewer's local page, run in Chromium (the engine of Android's WebView): fed by
// message as the app feeds it, it must draw every page of the PDF with the pdf.js it was sent,
// fetching nothing.

const BUILD = path.join('node_modules', 'pdfjs-dist', 'legacy', 'build');

/**
 * The document starts with a page of its own, so one addPage gives the two expected later. Both
 * listeners are attached before end(), which finishes the stream.
 */
function twoPagePdf(): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ size: 'A4' });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.text('Stran ena');
    doc.addPage().text('Stran dve');
    doc.end();
  });
}

test('the page draws each page of a PDF posted to it, with nothing fetched', async ({ page }) => {
  const fetched: string[] = [];
  // Any other request is recorded and aborted, so it can neither succeed nor go unnoticed.
  await page.route('**/*', (route) => {
    if (route.request().url() === PDF_PAGE_BASE_URL) return route.fulfill({ contentType: 'text/html', body: PDF_PAGE_HTML });
    fetched.push(route.request().url());
    return route.abort();
  });
  // Registered before goto: it runs ahead of the page's scripts, so the first 'ready' is caught.
  await page.addInitScript(() => {
    const w = window as unknown as { sent: unknown[]; ReactNativeWebView: { postMessage(m: string): void } };
    w.sent = [];
    w.ReactNativeWebView = { postMessage: (m) => w.sent.push(JSON.parse(m)) };
  });
  await page.goto(PDF_PAGE_BASE_URL);
  const sent = () => page.evaluate(() => (window as unknown as { sent: { type: string }[] }).sent);
  await expect.poll(sent).toEqual([{ type: 'ready' }]);

  const message = JSON.stringify({
    type: 'show',
    lib: readFileSync(path.join(BUILD, 'pdf.min.mjs'), 'utf8'),
    worker: readFileSync(path.join(BUILD, 'pdf.worker.min.mjs'), 'utf8'),
    pdf: (await twoPagePdf()).toString('base64'),
  });
  await page.evaluate((m) => window.postMessage(m, '*'), message);
  await expect.poll(sent).toEqual([{ type: 'ready' }, { type: 'shown', pages: 2 }]);
  await expect(page.locator('canvas')).toHaveCount(2);
  expect(fetched).toEqual([]);

  // Same library and worker, only the PDF is bad.
  await page.evaluate((m) => window.postMessage(m, '*'), JSON.stringify({ ...JSON.parse(message), pdf: Buffer.from('not a pdf').toString('base64') }));
  await expect.poll(async () => (await sent()).at(-1)).toMatchObject({ type: 'error' });
});
