import fs from 'node:fs';
import path from 'node:path';

// Whether a web export is the browser tests' build: made for their port (the app's server
// address is inlined at build time) and with their test control. Against any other build (the
// one `npm start` serves, a plain `npm run build:web`, one for another port) every test would
// fail after its wait with a bare assertion, so the run stops first and says why.

/** Why the export in `root` is not the tests' build for `apiBase`; null when it is. */
export function e2eBuildProblem(root: string, apiBase: string): string | null {
  const index = path.join(root, 'index.html');
  if (!fs.existsSync(index)) return `${root} holds no web build`;
  const scripts = [...fs.readFileSync(index, 'utf8').matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+\.js)"/g)]
    .map((m) => path.join(root, m[1]!))
    .filter((file) => fs.existsSync(file));
  const code = scripts.map((file) => fs.readFileSync(file, 'utf8')).join('\n');
  const problems: string[] = [];
  if (!code.includes(`"${apiBase}"`) && !code.includes(`'${apiBase}'`)) problems.push(`was not built for ${apiBase}`);
  // The control is installed only in a test build; any other leaves the assignment out.
  if (!code.includes('__kelvoraTest=')) problems.push('has no test control');
  return problems.length === 0 ? null : `the web build in ${root} ${problems.join(' and ')}`;
}
