import { Share } from 'react-native';

import type { Shared } from './share';

/** Opens the system's share sheet with one text; fails when the sheet cannot open. */
export async function shareText(message: string): Promise<Shared> {
  await Share.share({ message });
  return 'shared';
}
