// A long report's first page in the document preview, at a mid-range phone's pace: a building
// with enough extinguishers for a 7-page report is made on the local server; each run reloads the
// app (so the preview is the page's first, pdf.js not yet loaded), opens the building's
// "Povzetek", slows the CPU 4× and presses "EXT poročilo". Timed from the server's answer (the
// preview request's last byte, from the browser's resource timing) to the frame after the first
// page's canvas enters the document.

import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { ApiClient } from '../dev-server/src/testing';
import { formatIsoDateTime, startOfLocalDay } from '../src/utils/dates';
import { throttleCpu } from './cpu_throttle';

/** Extinguishers on the stand-in server's report: 7 pages. */
const REPORT_UNITS = 350;
export const REPORT_PAGES = 7;
const CPU_RATE = 4;

interface FirstPage {
  /** The preview's answer to the first page on screen. */
  pageMs: number;
  /** The tap to the preview's answer (the server's rendering and the transfer). */
  answerMs: number;
}

const PAGE_SCRIPT = `
  (() => {
    const m = (window.__pdf = {});
    document.addEventListener('pointerdown', () => { if (m.down === undefined) m.down = performance.now(); }, { capture: true });
    const observer = new MutationObserver(() => {
      const canvas = document.querySelector('canvas[aria-label^="Stran 1 od "]');
      if (canvas === null) return;
      observer.disconnect();
      m.label = canvas.getAttribute('aria-label');
      m.canvas = performance.now();
      requestAnimationFrame(() => { m.frame = performance.now(); });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    performance.clearResourceTimings();
  })();
`;

interface PageMarks {
  down: number;
  label: string;
  frame: number;
  answer: number;
}

/** The technician's building with REPORT_UNITS extinguishers serviced today, its entry finished. */
async function makeReportBuilding(baseUrl: string, account: { email: string; password: string }): Promise<string> {
  const api = new ApiClient(baseUrl);
  const login = await api.post('/auth/login', { ...account, rememberMe: false });
  if (login.status !== 200) throw new Error(`sign-in of ${account.email} failed: ${login.status}`);
  api.token = (login.json as { token: string }).token;
  const id = randomUUID();
  const title = `Poročilo ${id.slice(0, 6)}`;
  const made = await api.post('/clients', { id, title, street: 'Cesta 9', postNumber: 4000, city: 'Kranj' });
  if (made.status !== 201) throw new Error(`the building was refused: ${made.status}`);
  const today = startOfLocalDay(new Date());
  const nextYear = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  for (let i = 0; i < REPORT_UNITS; i++) {
    const r = await api.post('/items', {
      id: randomUUID(),
      type: 'EXT',
      clientID: id,
      location: `Hodnik ${i + 1}`,
      timeOfService: formatIsoDateTime(today),
      timeNextService: formatIsoDateTime(nextYear),
      duration: 365,
    });
    if (r.status !== 201) throw new Error(`a unit was refused: ${r.status}`);
  }
  const done = await api.patch(`/clients/${id}`, { type: 'clientDone' });
  if (done.status !== 200) throw new Error(`the service entry was not finished: ${done.status}`);
  return title;
}

async function openReportButton(page: Page, title: string): Promise<void> {
  await page.getByTestId('client-card').first().waitFor({ timeout: 120_000 });
  await page.getByLabel('Iskanje', { exact: true }).click();
  await page.getByLabel('Iskanje objektov').fill(title);
  await page.getByText(title, { exact: true }).first().waitFor({ state: 'attached' });
  // The card sits under one of the list's tabs; the other tabs' pages are hidden.
  const card = page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
  const tabs = page.getByRole('tab');
  for (let i = 0; (await card.count()) === 0 && i < (await tabs.count()); i++) {
    await tabs.nth(i).click();
    await page.waitForFunction((n) => document.querySelectorAll('[role="tab"]')[n]?.getAttribute('aria-selected') === 'true', i);
  }
  await card.first().click();
  await page.getByRole('tab', { name: 'Povzetek' }).click();
  await page.getByRole('button', { name: 'EXT poročilo', exact: true }).waitFor();
}

async function oneRun(page: Page, title: string): Promise<FirstPage> {
  await openReportButton(page, title);
  await page.evaluate(PAGE_SCRIPT);
  const release = await throttleCpu(page, CPU_RATE);
  try {
    await page.getByRole('button', { name: 'EXT poročilo', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __pdf: { frame?: number } }).__pdf.frame !== undefined, null, {
      timeout: 120_000,
    });
  } finally {
    await release();
  }
  const m = await page.evaluate(() => {
    const marks = (window as unknown as { __pdf: Omit<PageMarks, 'answer'> }).__pdf;
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => e.name.endsWith('/api/documents/preview')) as PerformanceResourceTiming | undefined;
    return { ...marks, answer: answer?.responseEnd ?? Number.NaN };
  });
  if (Number.isNaN(m.answer)) throw new Error('no timing of the preview request');
  if (m.label !== `Stran 1 od ${REPORT_PAGES}`) throw new Error(`the report is not ${REPORT_PAGES} pages: "${m.label}"`);
  return { pageMs: m.frame - m.answer, answerMs: m.answer - m.down };
}

/**
 * Signs the technician in on a fresh profile (opened by `open`) and measures `runs` first
 * pages of the 7-page report; the context is closed at the end.
 */
export async function reportFirstPages(
  baseUrl: string,
  account: { email: string; password: string },
  open: () => Promise<BrowserContext>,
  runs: number,
): Promise<FirstPage[]> {
  const title = await makeReportBuilding(baseUrl, account);
  const context = await open();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByRole('button', { name: 'Prijava' }).click();
    const results: FirstPage[] = [];
    for (let r = 0; r < runs; r++) {
      if (r > 0) await page.reload();
      results.push(await oneRun(page, title));
    }
    return results;
  } finally {
    await context.close();
  }
}
