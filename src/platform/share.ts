import { Share } from 'react-native';

/** Opens the system's share sheet with one text; fails when the sheet cannot open. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
