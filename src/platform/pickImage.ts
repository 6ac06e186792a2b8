// Picking one image from the camera or the gallery, as the forms send it: at quality 0.75 and at
// most 1600 pixels wide. The picker has no width limit of its own, so a wider image is scaled
// down to 1600 (keeping its aspect) and saved again as a JPEG at the same quality.
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { ImageSource, Picked } from './types';

const MAX_WIDTH = 1600;
const QUALITY = 0.75;

/** A picked image: its local URI, the name the user's system gave it, and whether it was re-encoded. */
export type PickedAsset = { kind: 'asset'; uri: string; fileName: string | null; scaled: boolean };

const OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: QUALITY,
  cameraType: CameraType.back,
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: false,
};

/** What taking or choosing one image from the source came to. */
export async function pickAsset(source: ImageSource): Promise<PickedAsset | Exclude<Picked, { kind: 'image' }>> {
  try {
    let result: ImagePickerResult;
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'refused', canAsk: permission.canAskAgain };
      result = await launchCameraAsync(OPTIONS);
    } else {
      result = await launchImageLibraryAsync(OPTIONS);
    }
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return { kind: 'none' };
    const fileName = asset.fileName ?? null;
    if (!(asset.width > MAX_WIDTH)) return { kind: 'asset', uri: asset.uri, fileName, scaled: false };
    return { kind: 'asset', uri: await scaledDown(asset.uri), fileName, scaled: true };
  } catch {
    return { kind: 'failed' };
  }
}

// The library's web typing gives its module as the class rather than the instance it exports;
// both platforms' module has `manipulate`.
const manipulator = ImageManipulator as unknown as { manipulate(uri: string): ImageManipulatorContext };

async function scaledDown(uri: string): Promise<string> {
  const context = manipulator.manipulate(uri).resize({ width: MAX_WIDTH });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    context.release();
    image.release();
  }
}
