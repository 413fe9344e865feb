// Readies the camera's barcode reader before the camera view mounts. On Android the camera
// component reads codes natively; nothing to prepare.

export function prepareBarcodeReader(): Promise<void> {
  return Promise.resolve();
}
