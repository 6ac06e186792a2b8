// On the phone the system moves the screen reader to a new screen by itself, and its back
// returns it.
import type { FocusTitle, RememberOpener } from './types';

export const focusTitle: FocusTitle = () => undefined;

export const rememberOpener: RememberOpener = () => () => undefined;
