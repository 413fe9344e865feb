import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from '../e2e/browser';
import { e2eBuildEnv } from '../e2e/env';
import { exportAndroidBundle } from './android_bundle';
import { closingLine, type TestCounts } from './test_summary';

// The one test command: type check, lint, Jest, the web export (built for the browser tests),
// the Android release bundle (Hermes bytecode), then the browser tests. Stops at the first
// failing step; ends with one "N passed, N failed" line that also counts and names a failed step.

const results = '.test-results';

function step(name: string, cmd: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function readJson(file: string): Record<string, unknown> | null {
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

function jestCounts(): TestCounts {
  const data = readJson(path.join(results, 'jest.json'));
  return { passed: Number(data?.numPassedTests ?? 0), failed: Number(data?.numFailedTests ?? 0) };
}

/** Playwright's JSON report: flaky and skipped count as failed, and so do top-level errors. */
function playwrightCounts(data: Record<string, unknown> | null): TestCounts {
  if (data === null) return { passed: 0, failed: 0 };
  const stats = (data.stats ?? {}) as Record<string, unknown>;
  const errors = Array.isArray(data.errors) ? data.errors.length : 0;
  return {
    passed: Number(stats.expected ?? 0),
    failed: Number(stats.unexpected ?? 0) + Number(stats.flaky ?? 0) + Number(stats.skipped ?? 0) + errors,
  };
}

function finish(code: number, stepName: string): never {
  const jest = jestCounts();
  const e2e = playwrightCounts(readJson(path.join(results, 'e2e.json')));
  if (code === 0 && e2e.failed > 0) code = 1;
  const reported = stepName === 'Jest' ? jest.failed : stepName === 'Browser tests' ? e2e.failed : 0;
  console.log(`\n${closingLine([jest, e2e], code === 0 ? null : { name: stepName, reported })}`);
  process.exit(code);
}

rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
let code = step('TypeScript', npx, ['tsc', '--noEmit']);
if (code !== 0) finish(code, 'TypeScript');
code = step('ESLint', npx, ['eslint', '.', '--max-warnings=0']);
if (code !== 0) finish(code, 'ESLint');
code = step('Jest', npx, ['jest', '--json', `--outputFile=${path.join(results, 'jest.json')}`], {
  TZ: 'Europe/Ljubljana',
});
if (code !== 0) finish(code, 'Jest');
code = step('Web build', 'npm', ['run', '--silent', 'build:web'], e2eBuildEnv());
if (code !== 0) finish(code, 'Web build');
console.log('\n== Android bundle');
code = exportAndroidBundle();
if (code !== 0) finish(code, 'Android bundle');
try {
  findChromium();
} catch (e) {
  console.log(`\n== Browser tests\n${e instanceof Error ? e.message : String(e)}`);
  finish(1, 'Browser tests');
}
code = step('Browser tests', npx, ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
  TZ: 'Europe/Ljubljana',
  NO_PROXY: '127.0.0.1,localhost',
});
finish(code, 'Browser tests');
