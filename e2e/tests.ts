/*
 * A list of browser tests kept as data: each entry pairs a name with a `run` function that gets a
 * browser and the base address of the app. Each test opens a browser context of its own and closes
 * it in a `finally` block, so stored data does not pass from one to the next. A failed assertion
 * or wait rejects the promise that `run` returns.
 */
import assert from 'node:assert/strict';
import type { E2eContext } from './run';

export interface E2eTest {
  name: string;
  timeoutMs?: number;
  run(ctx: E2eContext): Promise<void>;
}

export const tests: E2eTest[] = [
  {
    name: 'the app renders its name',
    async run({ browser, baseUrl }) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(baseUrl);
        await page.getByTestId('app-name').waitFor();
        assert.equal(await page.getByTestId('app-name').textContent(), 'Kelvora');
      } finally {
        await context.close();
      }
    },
  },
  {
    // The browser's storage refuses the write-ahead journal: the rollback journal stays, flushed
    // at every commit.
    name: 'the web database keeps a pulled page of units, long text included, across a reload',
    async run({ browser, baseUrl }) {
      // One page per context: the browser's SQLite storage allows one open page per origin.
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${baseUrl}/#db-probe`);
        const probe = page.getByTestId('db-probe');
        // An element that is not there yet counts as "running" too, so the wait also covers the
        // time before the app has rendered.
        await page.waitForFunction(() => {
          const t = document.querySelector('[data-testid="db-probe"]')?.textContent ?? 'running';
          return t !== 'running';
        });
        assert.equal(await probe.textContent(), 'written 1000; journal delete, synchronous 2');
        // A reload within the same context keeps its storage; the first word must then turn from
        // "written" to "stored", with the count still 1000.
        await page.reload();
        await page.waitForFunction(() => {
          const t = document.querySelector('[data-testid="db-probe"]')?.textContent ?? 'running';
          return t !== 'running';
        });
        assert.equal(await probe.textContent(), 'stored 1000; journal delete, synchronous 2');
      } finally {
        await context.close();
      }
    },
  },
];
