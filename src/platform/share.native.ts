import { Share } from 'react-native';

import type { ShareText } from './types';

/** Opens the system's share sheet with one text; fails when the sheet cannot open. */
export const shareText: ShareText = async (message) => {
  await Share.share({ message });
  return 'shared';
};
