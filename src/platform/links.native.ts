import { Linking } from 'react-native';

import type { Launch } from './types';

/** Hands a link to the app that handles its scheme; rejects when no app on the phone can. */
export const launch: Launch = async (url) => {
  await Linking.openURL(url);
};
