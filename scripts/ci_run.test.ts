/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../src/db/test_support';

// The CI script installs Chromium only when the browser tests would find none; it must know the
// same names as e2e/browser.ts.
const script = fs.readFileSync(path.join(__dirname, '..', '.ci', 'run'), 'utf8');
const check = /^have_chromium\(\) \{[\s\S]*?^\}$/m.exec(script)?.[0] ?? '';

it.each<[string, boolean, string[], Record<string, string>]>([
  ['chromium', true, ['chromium'], {}],
  ['chromium-browser', true, ['chromium-browser'], {}],
  ['google-chrome', true, ['google-chrome'], {}],
  ['CHROMIUM_PATH alone', true, [], { CHROMIUM_PATH: '/opt/chrome/chrome' }],
  ['only firefox', false, ['firefox'], {}],
])('with %s, finds a browser already there: %s', (_label, found, programs, env) => {
  expect(check).not.toBe('');
  const tmp = tempDir();
  try {
    for (const name of programs) fs.writeFileSync(tmp.file(name), '#!/bin/sh\n', { mode: 0o755 });
    const run = spawnSync('/bin/bash', ['-c', `${check}\nhave_chromium`], { env: { NODE_ENV: 'test', PATH: tmp.dir, ...env } });
    expect(run.status === 0).toBe(found);
  } finally {
    tmp.cleanup();
  }
});
