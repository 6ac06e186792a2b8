// On the phone the camera is expo-camera's view, reading codes with the ML Kit scanner bundled in
// the app (the app's own picture and frame, not the system's code scanner). Android asks for the
// camera once or twice; after that only Settings can allow it.
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { AskForCamera, BarcodeCamera, BarcodeFormat } from './types';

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

export const askForCamera: AskForCamera = async () => {
  try {
    const permission = await Camera.requestCameraPermissionsAsync();
    return permission.granted ? { kind: 'granted' } : { kind: 'refused', canAsk: permission.canAskAgain };
  } catch {
    return { kind: 'none' };
  }
};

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
