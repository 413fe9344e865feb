// The browser's barcode reader: Chromium on Linux has no built-in one, so the camera component
// falls back to a WebAssembly reader, which by default fetches its .wasm file from a public CDN.
// Point it at the copy bundled with the app, so a scan works offline and the app asks no other
// host. Must run before the camera view mounts.

import { Asset } from 'expo-asset';
// The same specifier the camera component imports, so both reach one module instance.
import { setZXingModuleOverrides } from 'barcode-detector';

let prepared = false;

export function prepareBarcodeReader(): void {
  if (prepared) return;
  prepared = true;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm') as number).uri;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
  });
}
