import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

// The one test command: type check, lint, Jest, then the browser tests against a fresh web
// build. Stops at the first failing step; ends with one "N passed, N failed" line.

const results = '.test-results';

function step(name: string, cmd: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function counts(file: string, passedKey: string, failedKey: string): { passed: number; failed: number } {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  const data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  return { passed: Number(data[passedKey] ?? 0), failed: Number(data[failedKey] ?? 0) };
}

function finish(code: number): never {
  const jest = counts(path.join(results, 'jest.json'), 'numPassedTests', 'numFailedTests');
  const e2e = counts(path.join(results, 'e2e.json'), 'passed', 'failed');
  console.log(`\n${jest.passed + e2e.passed} passed, ${jest.failed + e2e.failed} failed`);
  process.exit(code);
}

rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
let code = step('TypeScript', npx, ['tsc', '--noEmit']);
if (code !== 0) finish(code);
code = step('ESLint', npx, ['eslint', '.', '--max-warnings=0']);
if (code !== 0) finish(code);
code = step('Jest', npx, ['jest', '--json', `--outputFile=${path.join(results, 'jest.json')}`], {
  TZ: 'Europe/Ljubljana',
});
if (code !== 0) finish(code);
code = step('Web build', 'npm', ['run', '--silent', 'build:web']);
if (code !== 0) finish(code);
code = step('Browser tests', npx, ['tsx', 'e2e/run.ts']);
finish(code);
