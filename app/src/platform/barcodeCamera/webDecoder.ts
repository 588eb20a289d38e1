import type { BarcodeDetector, BarcodeFormat } from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

let decoder: Promise<typeof import('barcode-detector/ponyfill')> | null = null;

/**
 * The web decoder, loaded when a camera first opens rather than with the app. It decodes with zxing's wasm,
 * which by default comes from a CDN that a shop without internet cannot reach (the scanner would then scan
 * forever): the build ships the file instead, and Metro's web build gives the asset's URL.
 */
export async function loadDetector(formats: BarcodeFormat[]): Promise<BarcodeDetector> {
  decoder ??= import('barcode-detector/ponyfill').then((ponyfill) => {
    ponyfill.setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
    });
    return ponyfill;
  });
  const { BarcodeDetector } = await decoder;
  return new BarcodeDetector({ formats });
}
