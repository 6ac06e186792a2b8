// The phone's code comes installed with the app: nothing to keep, no version to offer.
import type { KeepAppOffline } from './types';

export const keepAppOffline: KeepAppOffline = () => undefined;
