// What stands in for a block that cannot be drawn, so the rest of the screen stays usable.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/theme';
import { AppCard } from '../common';

export const BLOCK_NOTE = 'This block could not be shown.';

export function BlockNote(): ReactElement {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.card}>
      <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
        {BLOCK_NOTE}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({ card: { paddingHorizontal: 16, paddingVertical: 12 } });
