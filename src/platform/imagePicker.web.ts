// In the browser the picked image is a blob: (or data:) URI whose last segment is a random id or
// base64 text, not a name. The user's own file name is put after it as a fragment, "#/" + name:
// fetching a blob: or data: URI ignores the fragment, and the upload takes the text after the
// last "/" as the file name.
// The picker and the scaler load the first time a photo is picked (or ahead, when the page is idle).
import type { PickedAsset } from './pickImage';
import type { ImageSource, PickImage } from './types';

export type { ImageSource };

export const pickImage: PickImage = async (source) => {
  // Offline, the picker's own code may not come: that is a picker that failed.
  const loaded = await import('./pickImage').catch(() => null);
  if (!loaded) return { kind: 'failed' };
  const picked = await loaded.pickAsset(source);
  return picked.kind === 'asset' ? { kind: 'image', uri: `${picked.uri.split('#')[0]}#/${fileName(picked)}` } : picked;
};

export function fileName({ fileName: given, scaled }: PickedAsset): string {
  const name = (given ?? '').replace(/[/\\]/g, '_').trim();
  if (name === '') return scaled ? 'photo.jpg' : 'photo';
  // A scaled image was saved again as a JPEG.
  return scaled ? `${name.replace(/\.[^.]*$/, '')}.jpg` : name;
}
