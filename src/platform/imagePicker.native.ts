// On the phone the picker (and the scaler) write the image to a local file whose name is the
// last segment of its URI, so the URI serves as it is.
import { pickAsset, type ImageSource } from './pickImage';

export type { ImageSource };

export async function pickImage(source: ImageSource): Promise<string | null> {
  const picked = await pickAsset(source);
  return picked ? picked.uri : null;
}
