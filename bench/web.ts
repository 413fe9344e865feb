// The browser build against the local server's large organisation (5,000 buildings, 50,000
// units), set beside the same work in Node, in one run:
//   - the web bundle's size, as built and compressed;
//   - the first synchronisation after signing in, each run from a fresh browser profile (a real
//     profile on disk, as a user's browser has, not a private window): from the tap on "Prijava"
//     to the first cards, and the engine's run alone with its store writes; and bench/sync.ts's
//     same first full synchronisation in Node against the same server, in turn with it, each in
//     a fresh process (as cold as the browser's), both sides in Europe/Ljubljana time;
//   - "Prijava" to the first cards again with the page's CPU slowed to a phone's pace
//     (bench/cpu_throttle.ts);
//   - with the store filled: "/home" to the first cards after a reload, a keystroke in the
//     search field to the filtered list, and a tap on a card to the building's unit list (each
//     run another building, opened for the first time on that profile);
//   - a 7-page report's first page in the document preview at 4× CPU (bench/pdf_first_page.ts).
// Builds its own web export for its own port (BENCH_WEB_PORT, 18190 when unset); the server runs
// in a child process. Medians of three. Run with `npm run bench:web`.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { readSeedFile } from '../dev-server/src/seed';
import { findChromium } from '../e2e/browser';
import { startWebServer } from '../scripts/serve_web';
import { setLogSink } from '../src/utils/logger';
import { SPANS } from '../src/utils/perf_spans';
import { median, startServerProcess } from './bound';
import { REPORT_PAGES, reportFirstPages } from './pdf_first_page';
import { throttleCpu } from './cpu_throttle';

const PORT = Number(process.env.BENCH_WEB_PORT ?? 18190);
const RUNS = 3;
const DEBOUNCE_MS = 250;
const BENCH_ACCOUNT = 'bench@velika-mreza.test';
const QUERY = 'krk';
const REPORT_ACCOUNT = 'tehnik@pozarna-gorenjska.test';
const TIME_ZONE = 'Europe/Ljubljana';
/** A mid-range phone's pace: the page's CPU slowed this many times. */
const PHONE_CPU_RATE = 4;

interface Marks {
  /** The last pointerdown before the list: the tap on "Prijava". */
  tap?: number;
  home?: number;
  card?: number;
  cardFrame?: number;
}

interface Span {
  name: string;
  duration: number;
}

/** One first synchronisation: its times and the spans the engine recorded. */
interface FirstSync {
  /** Browser: the tap on "Prijava" to the first cards on screen. */
  toCardsMs?: number;
  runMs: number;
  pagesMs: number[];
  summariesMs: number;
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
  document.addEventListener('pointerdown', () => { if (window.__marks.home === undefined) window.__marks.tap = performance.now(); }, { capture: true });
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

// From the tap's pointerdown to the building screen in the document, to its first unit list
// (rows, or the empty list's text) and to the frame after it.
const OPEN_SCRIPT = `
  (() => {
    const open = (window.__open = {});
    document.addEventListener('pointerdown', () => { if (open.down === undefined) open.down = performance.now(); }, { capture: true });
    const list = '[data-testid="building-screen"] [data-testid="items-EXT"] [data-testid="item-row"], ' +
      '[data-testid="building-screen"] [data-testid="items-empty-EXT"]';
    const observer = new MutationObserver(() => {
      if (open.down === undefined) return;
      if (open.screen === undefined && document.querySelector('[data-testid="building-screen"]')) open.screen = performance.now();
      if (open.list !== undefined || !document.querySelector(list)) return;
      open.list = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => { open.frame = performance.now(); });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })();
`;

const SPANS_SCRIPT = `performance.getEntriesByType('measure').map((e) => ({ name: e.name, duration: e.duration }))`;

function build(outDir: string): void {
  const api = `http://127.0.0.1:${PORT}/api`;
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_DEV_URL: api, EXPO_PUBLIC_API_PROD_URL: api },
  });
  if (r.status !== 0) throw new Error('the web export failed');
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The size of the script the page itself names (the others load when asked for). */
function mainScriptBytes(outDir: string): number {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const found = /<script src="\/([^"]+\.js)"/.exec(html);
  if (!found) throw new Error('index.html names no script');
  return fs.statSync(path.join(outDir, found[1]!)).size;
}

/** The scripts the page loads (raw, gzip and brotli at their highest levels) and the fonts beside them. */
function bundleLine(outDir: string): string {
  const files = filesUnder(outDir);
  const scripts = files.filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const f of scripts) {
    const bytes = fs.readFileSync(f);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  const fonts = files.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  const fontBytes = fonts.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  return (
    `web bundle: ${mb(raw)} in ${scripts.length} scripts, ${kb(gzip)} gzip, ${kb(brotli)} brotli; ` +
    `the main script ${mb(mainScriptBytes(outDir))}; ${fonts.length} fonts (${mb(fontBytes)}) beside it`
  );
}

function fromSpans(spans: readonly Span[]): Omit<FirstSync, 'toCardsMs'> {
  const of = (name: string) => spans.filter((s) => s.name === name).map((s) => s.duration);
  const runs = of(SPANS.run);
  if (runs.length !== 1) throw new Error(`expected one synchronisation run, found ${runs.length}`);
  return { runMs: runs[0]!, pagesMs: of(SPANS.clientsPage), summariesMs: of(SPANS.summaries).reduce((a, b) => a + b, 0) };
}

async function marks(page: Page): Promise<Required<Marks>> {
  await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.cardFrame !== undefined, null, {
    timeout: 300_000,
  });
  return page.evaluate(() => (window as unknown as { __marks: Required<Marks> }).__marks);
}

/** Waits for the run the list started over the empty store to end, then reads its spans. */
async function spansAfterRun(page: Page): Promise<Span[]> {
  await page.waitForFunction(
    (name) => performance.getEntriesByName(name, 'measure').length > 0,
    SPANS.run,
    { timeout: 300_000 },
  );
  return page.evaluate(SPANS_SCRIPT) as Promise<Span[]>;
}

async function openProfile(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 420, height: 860 },
    timezoneId: TIME_ZONE,
    locale: 'sl-SI',
  });
  await context.addInitScript(MARKS_SCRIPT);
  return context;
}

/** Signs in on a fresh profile (its page slowed `cpuRate` times); the context is left open with the filled store. */
async function browserFirstSync(dir: string, account: { email: string; password: string }, cpuRate = 1) {
  const context = await openProfile(dir);
  const page = context.pages()[0] ?? (await context.newPage());
  if (cpuRate !== 1) await throttleCpu(page, cpuRate);
  await page.goto('/');
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByRole('button', { name: 'Prijava' }).click();
  const m = await marks(page);
  if (m.tap === undefined) throw new Error('the tap on "Prijava" was not seen');
  const result: FirstSync = { toCardsMs: m.cardFrame - m.tap, ...fromSpans(await spansAfterRun(page)) };
  return { context, page, result };
}

/** "Prijava" to the first cards on fresh profiles at a phone's pace, one profile at a time. */
async function phoneFirstCards(account: { email: string; password: string }, profiles: string[]): Promise<number[]> {
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-bench-profile-'));
    profiles.push(dir);
    const run = await browserFirstSync(dir, account, PHONE_CPU_RATE);
    times.push(run.result.toCardsMs!);
    await run.context.close();
  }
  return times;
}

/** bench/node_first_sync.ts in a process of its own, in the browser's time zone. */
async function nodeFirstSync(baseUrl: string, account: { email: string; password: string }): Promise<FirstSync> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'node_first_sync.ts'), baseUrl, account.email, account.password], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, TZ: TIME_ZONE },
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) throw new Error(`the first synchronisation in Node failed (exit ${code})`);
  return fromSpans(JSON.parse(out.trim().split('\n').pop() ?? '[]') as Span[]);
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

interface Opened {
  screenMs: number;
  listMs: number;
}

/** Taps the list's `index`-th card and times the building's opening; goes back to the list. */
async function openBuilding(page: Page, index: number): Promise<Opened> {
  await page.evaluate(OPEN_SCRIPT);
  await page.getByTestId('buildings-page-action').getByTestId('client-card').nth(index).click();
  await page.waitForFunction(() => (window as unknown as { __open: { frame?: number } }).__open.frame !== undefined, null, {
    timeout: 120_000,
  });
  const opened = await page.evaluate(() => {
    const o = (window as unknown as { __open: { down: number; screen: number; frame: number } }).__open;
    return { screenMs: o.screen - o.down, listMs: o.frame - o.down };
  });
  await page.getByLabel('Nazaj', { exact: true }).last().click();
  await page.getByTestId('building-screen').waitFor({ state: 'detached' });
  await page.getByTestId('buildings-page-action').getByTestId('client-card').first().waitFor();
  return opened;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const runs = (v: readonly number[]) => v.map((x) => x.toFixed(0)).join(' / ');
const figure = (v: readonly number[]) => `${ms(median(v))} (runs ${runs(v)})`;

function storeLine(results: readonly FirstSync[]): string {
  const pages = results.map((r) => r.pagesMs.reduce((a, b) => a + b, 0));
  const count = results[0]?.pagesMs.length ?? 0;
  return `store writes: ${count} pages of buildings ${figure(pages)}, summaries ${figure(results.map((r) => r.summariesMs))}`;
}

/** The 7-page report's first page at 4× CPU, on a fresh profile of its own. */
async function reportLine(baseUrl: string, profiles: string[]): Promise<string> {
  const found = readSeedFile().users.find((u) => u.email === REPORT_ACCOUNT);
  if (!found) throw new Error(`no ${REPORT_ACCOUNT} in the demo seed`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-bench-profile-'));
  profiles.push(dir);
  const runs = await reportFirstPages(baseUrl, { email: found.email, password: found.password }, () => openProfile(dir), RUNS);
  return (
    `${REPORT_PAGES}-page report in the preview at 4× CPU: the server's answer to the first page on screen ` +
    `${figure(runs.map((r) => r.pageMs))}; the tap to the server's answer ${figure(runs.map((r) => r.answerMs))}`
  );
}

async function main(): Promise<void> {
  setLogSink(() => undefined);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-bench-'));
  const profiles: string[] = [];
  const server = await startServerProcess('demo');
  let web: Awaited<ReturnType<typeof startWebServer>> | null = null;
  let last: Awaited<ReturnType<typeof browserFirstSync>> | null = null;
  try {
    console.log('building the web export…');
    build(out);
    console.log(bundleLine(out));
    web = await startWebServer({ root: out, port: PORT, apiOrigin: server.url });
    const found = readSeedFile().users.find((u) => u.email === BENCH_ACCOUNT);
    if (!found) throw new Error(`no ${BENCH_ACCOUNT} in the demo seed`);
    const account = { email: found.email, password: found.password };

    // The server's first answers are slow while its code warms up; neither side should pay that.
    await nodeFirstSync(server.baseUrl, account);

    const browser: FirstSync[] = [];
    const node: FirstSync[] = [];
    for (let r = 0; r < RUNS; r++) {
      // Each side first in turn, so that neither always meets the server as the other left it.
      for (const side of r % 2 === 0 ? ['browser', 'node'] : ['node', 'browser']) {
        if (side === 'node') {
          node.push(await nodeFirstSync(server.baseUrl, account));
          continue;
        }
        await last?.context.close();
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-bench-profile-'));
        profiles.push(dir);
        last = await browserFirstSync(dir, account);
        browser.push(last.result);
      }
    }
    if (last === null) throw new Error('no browser run');
    const { page } = last;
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

    const opened: Opened[] = [];
    for (let i = 0; i < RUNS; i++) opened.push(await openBuilding(page, i));
    await last.context.close();
    last = null;

    const phone = await phoneFirstCards(account, profiles);

    const ratios = browser.map((b, i) => b.runMs / node[i]!.runMs);
    const cardRatios = browser.map((b, i) => b.toCardsMs! / node[i]!.runMs);
    console.log(`first synchronisation of ${BENCH_ACCOUNT} (5,000 buildings; AKTIVNO ${total}), medians of ${RUNS}:`);
    console.log(`  browser, fresh profile: "Prijava" to the first cards ${figure(browser.map((b) => b.toCardsMs!))}`);
    console.log(`    the engine's run ${figure(browser.map((b) => b.runMs))}; ${storeLine(browser)}`);
    console.log(`  Node (bench/sync.ts's first full synchronisation): the engine's run ${figure(node.map((n) => n.runMs))}`);
    console.log(`    ${storeLine(node)}`);
    console.log(
      `  browser/Node ratio, the engine's run: ${median(ratios).toFixed(2)} (runs ${ratios.map((x) => x.toFixed(2)).join(' / ')}); ` +
        `"Prijava" to the first cards against Node's run: ${median(cardRatios).toFixed(2)}`,
    );
    console.log(`  at ${PHONE_CPU_RATE}× CPU (the page's main thread), fresh profile: "Prijava" to the first cards ${figure(phone)}`);
    console.log(`"/home" opened to the first cards, store filled: ${figure(toCard)}`);
    console.log(`  page load to the first cards (start-up and sign-in restore included): ${figure(fromNavigation)}`);
    console.log(
      `keystroke to the filtered list ("${QUERY}"): ${figure(keys)}; ${ms(median(keys) - DEBOUNCE_MS)} after the ${DEBOUNCE_MS} ms pause`,
    );
    console.log(
      `building opened (tap on an AKTIVNO card to its unit list on screen, first opening of each of ${RUNS} buildings): ` +
        `${figure(opened.map((o) => o.listMs))}; the building screen in the document ${figure(opened.map((o) => o.screenMs))}`,
    );
    console.log(await reportLine(server.baseUrl, profiles));
  } finally {
    await last?.context.close();
    await web?.close();
    await server.stop();
    fs.rmSync(out, { recursive: true, force: true });
    for (const dir of profiles) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
