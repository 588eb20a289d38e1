import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BarcodeCameraViewProps {
  torchOn: boolean;
  /** Called with the text of every read; the latest function given is the one called. */
  onBarcodeRead: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The live camera that reads product codes (EAN-13, EAN-8, UPC-A, Code 128 and QR). */
export interface BarcodeCamera {
  /** Asks for camera use where the platform can ask; resolves to the answer. */
  requestPermission(): Promise<boolean>;
  CameraView: ComponentType<BarcodeCameraViewProps>;
}
