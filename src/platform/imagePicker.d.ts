import type { ImageSource } from './pickImage';

export type { ImageSource };

/**
 * Lets the user take or choose one image. Resolves with a local URI that the upload can read and
 * whose text after the last "/" is the file name to send and show; null when no image came back.
 */
export declare function pickImage(source: ImageSource): Promise<string | null>;
