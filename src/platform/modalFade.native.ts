import type { ModalFade } from './types';

/** The system's modal fades in itself. */
export const modalFade: ModalFade = { animationType: 'fade' };
