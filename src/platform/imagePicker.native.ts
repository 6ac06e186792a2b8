// On the phone the picker (and the scaler) write the image to a local file whose name is the
// last segment of its URI, so the URI serves as it is.
import { pickAsset } from './pickImage';
import type { ImageSource, PickImage } from './types';

export type { ImageSource };

export const pickImage: PickImage = async (source) => {
  const picked = await pickAsset(source);
  return picked.kind === 'asset' ? { kind: 'image', uri: picked.uri } : picked;
};
