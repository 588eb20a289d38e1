import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';
import { expoBarcodeCamera } from './ExpoBarcodeCamera';
import type { BarcodeCamera } from './types';
import { WebBarcodeCameraView } from './WebBarcodeCamera';

// The web view decodes with zxing's wasm, which by default comes from a CDN that a shop without internet cannot
// reach: the scanner would then scan forever. The build ships the file instead (Metro's web build gives the
// asset's URL).
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasm : prefix + path),
});

// The camera library asks for the permission; the view is our own, which mirrors only a user-facing camera.
export const barcodeCamera = {
  hasPermission: expoBarcodeCamera.hasPermission,
  requestPermission: expoBarcodeCamera.requestPermission,
  CameraView: WebBarcodeCameraView,
} satisfies BarcodeCamera;
