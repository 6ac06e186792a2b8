// On the phone the camera is asked for with the system's question: Android asks once or twice;
// after that only Settings can allow it.
import { Camera } from 'expo-camera';

import type { AskForCamera } from './types';

export const askForCamera: AskForCamera = async () => {
  try {
    const permission = await Camera.requestCameraPermissionsAsync();
    return permission.granted ? { kind: 'granted' } : { kind: 'refused', canAsk: permission.canAskAgain };
  } catch {
    return { kind: 'none' };
  }
};
