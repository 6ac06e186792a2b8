/*
 * Types the camera question that the native and web files each answer.
 */
import type { AskForCamera } from './types';

export declare const askForCamera: AskForCamera;
