// On the phone the camera is expo-camera's view, reading codes with the ML Kit scanner bundled in
// the app (the app's own picture and frame, not the system's code scanner).
import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { BarcodeCamera, BarcodeFormat } from './types';

const TYPES: Record<BarcodeFormat, BarcodeType> = {
  ean13: 'ean13',
  ean8: 'ean8',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
  code128: 'code128',
  qr: 'qr',
};
const FORMAT_OF = new Map<string, BarcodeFormat>(Object.entries(TYPES).map(([format, type]) => [type, format as BarcodeFormat]));
const SETTINGS = { barcodeTypes: Object.values(TYPES) };

export const BarcodeCameraView: BarcodeCamera = ({ torch, onRead, onTorch, onFailure }) => {
  // A phone's back camera has its flash beside it.
  useEffect(() => onTorch(true), [onTorch]);
  const read = ({ type, data }: BarcodeScanningResult) => {
    const format = FORMAT_OF.get(type);
    if (format) onRead({ format, data });
  };
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={read}
      onMountError={() => onFailure({ kind: 'failed' })}
      accessibilityLabel="Camera"
    />
  );
};
