// The frame of every screen: the page background, the side safe areas, and the title bar with the
// back action when the screen was pushed (a tab's screen has none).
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenHandle } from '../navigation/stack';
import { useAppTheme } from '../theme';
import { TopBar } from '../widgets/TopBar';

type Props = {
  title?: string;
  /** Actions at the end of the title bar. */
  actions?: ReactNode;
  /** The result the back action closes the screen with; none by default. */
  result?: () => unknown;
  children: ReactNode;
};

export function ScreenFrame({ title, actions, result, children }: Props): ReactElement {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const handle = useScreenHandle();
  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: theme.colors.page, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <TopBar title={title} actions={actions} onBack={handle ? () => handle.close(result?.()) : undefined} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
