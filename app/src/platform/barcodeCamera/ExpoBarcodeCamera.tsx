import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { lazy, Suspense, useCallback, useEffect, useRef } from 'react';
import type { BarcodeCamera, BarcodeCameraViewProps } from './types';

const BARCODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'code128', 'qr'];

// Loaded when first needed: the camera module (and the expo runtime it pulls in) stays out of start-up.
const loadExpoCamera = () => import('expo-camera');

const granted = async (ask: () => Promise<{ granted: boolean }>) => {
  try {
    return (await ask()).granted;
  } catch (error) {
    // A device or browser without a camera answers with an error: treated as no permission.
    console.warn('[barcodeCamera] Câmara indisponível:', error);
    return false;
  }
};

const LoadedCameraView = lazy(async () => ({ default: (await loadExpoCamera()).CameraView }));

function ExpoBarcodeCameraView({ torchOn, onBarcodeRead, style }: BarcodeCameraViewProps) {
  // expo-camera keeps the handler of the render that turned scanning on, so it must stay the same function.
  const latestHandler = useRef(onBarcodeRead);
  useEffect(() => {
    latestHandler.current = onBarcodeRead;
  }, [onBarcodeRead]);
  const handleScanned = useCallback(
    (result: BarcodeScanningResult) => latestHandler.current(result.data),
    [],
  );
  return (
    <Suspense fallback={null}>
      <LoadedCameraView
        style={style}
        facing="back"
        enableTorch={torchOn}
        barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
        onBarcodeScanned={handleScanned}
      />
    </Suspense>
  );
}

export const expoBarcodeCamera = {
  requestPermission: () =>
    granted(async () => (await loadExpoCamera()).Camera.requestCameraPermissionsAsync()),
  CameraView: ExpoBarcodeCameraView,
} satisfies BarcodeCamera;
