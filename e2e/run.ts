/*
 * Serves the exported app locally, runs the listed tests one after another in a single browser,
 * and reports the counts on the console, in a JSON file and through the exit code. A failing or
 * slow test is counted and the next one still runs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startWebServer } from '../scripts/serve_web';
import { launchBrowser } from './browser';
import { tests } from './tests';

// Runs the browser tests against the exported app in dist/ and writes their counts
// for the closing line of `npm test`.

export interface E2eContext {
  browser: Browser;
  baseUrl: string;
}

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port, so tests take the address from web.url.
  const web = await startWebServer({ root: path.resolve('dist'), port: 0 });
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const t of tests) {
      const started = Date.now();
      try {
        await withTimeout(t.run({ browser, baseUrl: web.url }), t.timeoutMs ?? 60_000);
        passed++;
        console.log(`  ✓ ${t.name} (${Date.now() - started} ms)`);
      } catch (e) {
        failed++;
        console.log(`  ✗ ${t.name}\n    ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
    }
  } finally {
    await browser.close();
    await web.close();
  }
  mkdirSync('.test-results', { recursive: true });
  writeFileSync(path.join('.test-results', 'e2e.json'), JSON.stringify({ passed, failed }));
  console.log(`Browser tests: ${passed} passed, ${failed} failed`);
  // Set instead of calling process.exit, so pending output can still be written.
  process.exitCode = failed > 0 ? 1 : 0;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    p.then(
      (v) => {
        // A timer left running would keep the process alive until it fired, up to a minute by
        // default.
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

void main();
