/*
 * Types the picker, whose result is an image URI or the reason there is none.
 */
import type { PickImage } from './types';

export type { ImageSource } from './types';

export declare const pickImage: PickImage;
