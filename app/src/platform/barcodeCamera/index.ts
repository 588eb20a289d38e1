/*
 * Uses the expo-camera implementation for both permission and view.
 */
import { expoBarcodeCamera } from './ExpoBarcodeCamera';
import type { BarcodeCamera } from './types';

export const barcodeCamera = expoBarcodeCamera satisfies BarcodeCamera;
