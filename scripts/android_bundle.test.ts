/** @jest-environment node */
import { HERMES_MAGIC, bundleProblem } from './android_bundle';

/**
 * The ".hbc" ending gets a case past the name check, so that the bytes decide its result.
 */
const hbc = { fileMetadata: { android: { bundle: '_expo/static/js/android/index-1.hbc' } } };

// Each row gives a label, the export's metadata, the bytes read from the bundle (null for a
// missing file) and the expected problem (null for none).
it.each<[string, unknown, Buffer | null, RegExp | null]>([
  ['a Hermes bundle', hbc, Buffer.concat([HERMES_MAGIC, Buffer.from([0x62])]), null],
  ['an export without an Android bundle', { fileMetadata: { web: {} } }, null, /no Android bundle/],
  ['plain JavaScript (an export without bytecode)', { fileMetadata: { android: { bundle: 'index-1.js' } } }, Buffer.from('var __BUNDLE'), /not Hermes bytecode/],
  ['a listed bundle that is not there', hbc, null, /missing/],
  ['a .hbc file that is not bytecode', hbc, Buffer.from('var __BUND'), /magic number/],
])('%s', (_label, metadata, head, problem) => {
  // The reader ignores the path it is given, so no bundle has to exist on disk.
  const found = bundleProblem(metadata, () => head);
  if (problem === null) expect(found).toBeNull();
  else expect(found).toMatch(problem);
});
