/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from '../src/db/test_support';
import { e2eBuildProblem } from './e2e_build';

const API = 'http://127.0.0.1:18181/api';

/** An export whose index.html loads one bundle holding `code`. */
function exportWith(code: string | null): { root: string; cleanup: () => void } {
  // The caller must run `cleanup`. With null nothing is written, so the folder exists but has no
  // index.html.
  const tmp = tempDir();
  if (code !== null) {
    fs.mkdirSync(path.join(tmp.dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(tmp.dir, '_expo/static/js/web/index-1.js'), code);
    // The leading slash is required: e2eBuildProblem matches only a src that starts with one,
    // strips it and joins the rest to the root, which must give the file written above.
    fs.writeFileSync(path.join(tmp.dir, 'index.html'), '<script src="/_expo/static/js/web/index-1.js" defer></script>');
  }
  return { root: tmp.dir, cleanup: tmp.cleanup };
}

// Each row holds a label, the bundle's code and the expected part of the message, null meaning
// accepted. The plain build fails both checks, so its two problems arrive joined by "and".
it.each([
  ['the tests\' build', `get baseUrl(){return"${API}"};globalThis.__kelvoraTest=c(n,t)`, null],
  ['a build for another port', 'return"http://127.0.0.1:18221/api";globalThis.__kelvoraTest=c(n,t)', `was not built for ${API}`],
  ['the demo build of npm start', `return"${API}";const P={name:'ZD421 demo'}`, 'has no test control'],
  ['a plain build', 'return"http://localhost:3001/api"', `was not built for ${API} and has no test control`],
  ['no build at all', null, 'holds no web build'],
])('tells %s', (_, code, problem) => {
  const { root, cleanup } = exportWith(code);
  try {
    const found = e2eBuildProblem(root, API);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  } finally {
    cleanup();
  }
});
