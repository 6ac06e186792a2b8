import type { AskForCamera, BarcodeCamera } from './types';

export declare const askForCamera: AskForCamera;
export declare const BarcodeCameraView: BarcodeCamera;
