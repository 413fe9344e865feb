import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, readSync, closeSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Exports the Android release bundle into a scratch folder and checks that it is Hermes bytecode,
// not plain JavaScript: a release build the Hermes compiler rejects must fail here, not on a device.

/** The first eight bytes of every Hermes bytecode file (its magic number, little-endian). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Why the export that `metadata` describes is not a Hermes release bundle; null when it is one. */
export function bundleProblem(metadata: unknown, readHead: (relativePath: string) => Buffer | null): string | null {
  const bundle = (metadata as { fileMetadata?: { android?: { bundle?: unknown } } } | null)?.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string') return 'the export lists no Android bundle';
  if (!bundle.endsWith('.hbc')) return `the Android bundle ${bundle} is not Hermes bytecode`;
  const head = readHead(bundle);
  if (head === null) return `the Android bundle ${bundle} is missing`;
  if (!head.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) return `the Android bundle ${bundle} does not start with the Hermes magic number`;
  return null;
}

function readHead(dir: string, relativePath: string): Buffer | null {
  const file = path.join(dir, relativePath);
  if (!existsSync(file)) return null;
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const n = readSync(fd, head, 0, head.length, 0);
    return head.subarray(0, n);
  } finally {
    closeSync(fd);
  }
}

/** Runs the export; 0 when it built a Hermes bundle. */
export function exportAndroidBundle(): number {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-android-'));
  try {
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    const run = spawnSync(npx, ['expo', 'export', '-p', 'android', '--output-dir', dir], {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
    if (run.status !== 0) {
      // The Hermes compiler's many warnings stay out of a passing run's log, not a failing one's.
      console.error(output);
      return run.status ?? 1;
    }
    for (const line of output.split('\n')) if (/Bundled|\.hbc/.test(line)) console.log(line.trim());
    const metadataFile = path.join(dir, 'metadata.json');
    const metadata: unknown = existsSync(metadataFile) ? JSON.parse(readFileSync(metadataFile, 'utf8')) : null;
    const problem = bundleProblem(metadata, (p) => readHead(dir, p));
    if (problem !== null) {
      console.error(`Android bundle: ${problem}.`);
      return 1;
    }
    console.log('Android bundle: Hermes bytecode.');
    return 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(exportAndroidBundle());
