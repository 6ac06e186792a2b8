// The app's title bar: flat, in the page's bar colour, title at the start, optional back arrow.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../theme';

export function TopBar({ title, onBack, actions }: { title?: string; onBack?: () => void; actions?: ReactNode }): ReactElement {
  const theme = useAppTheme();
  return (
    <Appbar.Header mode="small" elevated={false} style={[styles.bar, { backgroundColor: theme.colors.bar }]}>
      {/* The toolkit's own back action draws its arrow with an icon font the web build lacks. */}
      {onBack ? <Appbar.Action icon="arrow_back" onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title={title ?? ''} titleStyle={styles.title} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
  title: { fontWeight: '600' },
});
