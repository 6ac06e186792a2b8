// The app's own mark, drawn where nothing of a company may show: the sign-in page and the lock
// screen, on the same fixed gradient.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cssColor } from '../theme/colors';
import { DEFAULT_BRAND } from '../theme/theme';
import { Icon } from './icon';

export const BRAND_GRADIENT = ['#0A2342', '#12495A', '#2CA58D'] as const;

/** The emblem and "VELKO"; `isHeading` makes the name the page's heading. */
export function BrandMark({ isHeading = false }: { isHeading?: boolean }) {
  return (
    <>
      <View style={styles.emblem} accessible={false}>
        <Icon name="account_balance_wallet_rounded" size={44} color={cssColor(DEFAULT_BRAND)} />
      </View>
      <Text style={styles.name} {...(isHeading ? { role: 'heading' as const, 'aria-level': 1 } : {})}>
        VELKO
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  emblem: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  name: { color: '#ffffff', fontSize: 34, lineHeight: 42, fontWeight: '700', letterSpacing: 3 },
});
