// pdf.js as text for the Android viewer's page: the library and its worker travel in the app
// as assets (copied from node_modules at bundling, scripts/pdfjs_files.js) and are read once.

import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { PdfjsSources } from './pdfjs_sources';

export type { PdfjsSources } from './pdfjs_sources';

let loaded: Promise<PdfjsSources> | null = null;

async function assetText(module: number): Promise<string> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  if (asset.localUri === null) throw new Error('Knjižnice pdf.js ni mogoče prebrati.');
  return new File(asset.localUri).text();
}

export function loadPdfjsSources(): Promise<PdfjsSources> {
  loaded ??= Promise.all([
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    assetText(require('../../assets/pdfjs/pdf.min.txt') as number),
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    assetText(require('../../assets/pdfjs/pdf.worker.min.txt') as number),
  ]).then(([lib, worker]) => ({ lib, worker }));
  // A failed read may succeed on the next viewer.
  loaded.catch(() => {
    loaded = null;
  });
  return loaded;
}
