import { expoBarcodeCamera } from './ExpoBarcodeCamera';
import type { BarcodeCamera } from './types';
import { WebBarcodeCameraView } from './WebBarcodeCamera';

// The camera library asks for the permission; the view is our own, which mirrors only a user-facing camera.
export const barcodeCamera = {
  requestPermission: expoBarcodeCamera.requestPermission,
  CameraView: WebBarcodeCameraView,
} satisfies BarcodeCamera;
