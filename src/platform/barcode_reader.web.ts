// The browser's barcode reader: Chromium on Linux has no built-in one, so the camera component
// falls back to a WebAssembly reader, which by default fetches its .wasm file from a public CDN.
// Point it at the copy bundled with the app, so a scan works offline and the app asks no other
// host. Must be done before the camera view mounts. The reader's code is a script of its own,
// which the camera component imports when it starts reading; fetched here first, so it is there
// by then (also offline).

import { Asset } from 'expo-asset';

let prepared: Promise<void> | null = null;

export function prepareBarcodeReader(): Promise<void> {
  // The same specifier the camera component imports, so both reach one module instance.
  prepared ??= import('barcode-detector').then(
    ({ setZXingModuleOverrides }) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm') as number).uri;
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
      });
    },
    (e: unknown) => {
      prepared = null; // the next opening tries again
      throw e;
    },
  );
  return prepared;
}
