import { Linking } from 'react-native';

/** Hands a link to the app that handles its scheme; rejects when no app on the phone can. */
export async function launch(url: string): Promise<void> {
  await Linking.openURL(url);
}
