// Buildings list in the browser build, with the local server's large organisation (5,000
// buildings) stored by a first synchronisation: the time from opening "/home" to the first cards
// on screen (after a reload, so from the stored list), and from a keystroke in the search field
// to the filtered list (the 250 ms pause before a search applies included, and without it).
// Builds its own web export for its own port. Medians of three. Run with `npm run bench:web`.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { readSeedFile } from '../dev-server/src/seed';
import { startDevServer } from '../dev-server/src/server';
import { findChromium } from '../e2e/browser';
import { startWebServer } from '../scripts/serve_web';
import { median } from './bound';

const PORT = Number(process.env.BENCH_WEB_PORT ?? 18190);
const RUNS = 3;
const DEBOUNCE_MS = 250;
const BENCH_ACCOUNT = 'bench@velika-mreza.test';
const QUERY = 'krk';

interface Marks {
  home?: number;
  card?: number;
  cardFrame?: number;
}

// In the page before the app: the moments the list's screen and its first card enter the
// document, and the frame after the card (when it is on screen).
const MARKS_SCRIPT = `
  window.__marks = {};
  const mark = () => {
    const m = window.__marks;
    if (m.home === undefined && document.querySelector('[data-testid="buildings-screen"]')) m.home = performance.now();
    if (m.card === undefined && document.querySelector('[data-testid="client-card"]')) {
      m.card = performance.now();
      requestAnimationFrame(() => { m.cardFrame = performance.now(); });
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
`;

// Passed as text: the bundler of this script would wrap named functions in helpers the page lacks.
const KEY_SCRIPT = `
  (() => {
    const pill = () => document.querySelector('[data-testid="tab-count-action"]')?.textContent ?? '';
    const before = pill();
    const key = (window.__key = {});
    document.addEventListener('keydown', () => { key.down = performance.now(); }, { capture: true });
    const observer = new MutationObserver(() => {
      if (key.changed !== undefined || pill() === before) return;
      key.changed = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => { key.frame = performance.now(); });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })();
`;

function build(outDir: string): void {
  const api = `http://127.0.0.1:${PORT}/api`;
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_DEV_URL: api, EXPO_PUBLIC_API_PROD_URL: api },
  });
  if (r.status !== 0) throw new Error('the web export failed');
}

async function marks(page: Page): Promise<Required<Marks>> {
  await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.cardFrame !== undefined, null, {
    timeout: 300_000,
  });
  return page.evaluate(() => (window as unknown as { __marks: Required<Marks> }).__marks);
}

/**
 * Types the query into the open search field and times, from the last key's keydown, the
 * change of the AKTIVNO count that the filtered list brings, and the frame after it.
 */
async function keystroke(page: Page): Promise<number> {
  await page.evaluate(KEY_SCRIPT);
  await page.getByTestId('buildings-search').pressSequentially(QUERY);
  await page.waitForFunction(() => (window as unknown as { __key: { frame?: number } }).__key.frame !== undefined);
  return page.evaluate(() => {
    const k = (window as unknown as { __key: { down: number; frame: number } }).__key;
    return k.frame - k.down;
  });
}

async function main(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-bench-'));
  const api = await startDevServer({ large: true, onError: () => undefined });
  let web: Awaited<ReturnType<typeof startWebServer>> | null = null;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    console.log('building the web export…');
    build(out);
    web = await startWebServer({ root: out, port: PORT, apiOrigin: api.url });
    const account = readSeedFile().users.find((u) => u.email === BENCH_ACCOUNT);
    if (!account) throw new Error(`no ${BENCH_ACCOUNT} in the demo seed`);

    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${PORT}`,
      viewport: { width: 420, height: 860 },
      timezoneId: 'Europe/Ljubljana',
      locale: 'sl-SI',
    });
    await context.addInitScript(MARKS_SCRIPT);
    const page = await context.newPage();

    await page.goto('/');
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    const signedAt = Date.now();
    await page.getByTestId('login-submit').click();
    await marks(page);
    const firstStartMs = Date.now() - signedAt;
    const total = await page.getByTestId('tab-count-action').textContent();

    const toCard: number[] = [];
    const fromNavigation: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      const m = await marks(page);
      toCard.push(m.cardFrame - m.home);
      fromNavigation.push(m.cardFrame);
    }

    const keys: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByLabel('Iskanje', { exact: true }).click();
      keys.push(await keystroke(page));
      await page.getByLabel('Zapri iskanje').click();
      await page.getByTestId('tab-count-action').filter({ hasText: total ?? '' }).waitFor();
    }
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const runs = (v: number[]) => v.map((x) => x.toFixed(0)).join(' / ');
    console.log(`browser build, ${BENCH_ACCOUNT}: first start (sign-in, synchronisation of 5,000 buildings, list) ${(firstStartMs / 1000).toFixed(1)} s; AKTIVNO ${total}`);
    console.log(`"/home" opened to the first cards on screen: ${ms(median(toCard))} (runs ${runs(toCard)})`);
    console.log(`  page load to the first cards (start-up and sign-in restore included): ${ms(median(fromNavigation))} (runs ${runs(fromNavigation)})`);
    console.log(
      `keystroke to the filtered list ("${QUERY}"): ${ms(median(keys))} (runs ${runs(keys)}); ` +
        `${ms(median(keys) - DEBOUNCE_MS)} after the ${DEBOUNCE_MS} ms pause`,
    );
    await context.close();
  } finally {
    await browser.close();
    await web?.close();
    await api.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
