/*
 * Types the fade setting: the phone animates the modal itself, the web its content.
 */
import type { ModalFade } from './types';

export declare const modalFade: ModalFade;
