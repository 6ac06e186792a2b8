/*
 * Gives importers one type for the camera view on either platform.
 */
import type { BarcodeCamera } from './types';

export declare const BarcodeCameraView: BarcodeCamera;
