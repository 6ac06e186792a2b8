// What the app says when the camera is refused, for photos and for scanning alike.
import { Linking } from 'react-native';

import type { ToastAction } from '../widgets/toast';

/** Told when the camera is refused; where the system will not ask again, with a way to Settings. */
export const CAMERA_REFUSED = 'VELKO cannot use the camera. Allow it in Settings.';
export const OPEN_SETTINGS: ToastAction = { label: 'Open settings', onPress: () => void Linking.openSettings().catch(() => undefined) };
