// The frame of every screen: the page background, the side safe areas, and the title bar with the
// back action when the screen was pushed (a tab's screen has none).
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenHandle, useTitle } from '../navigation/stack';
import { rememberOpener } from '../platform/screenFocus';
import { useAppTheme } from '../theme/theme';
import { TopBar } from '../widgets/topBar';

type Props = {
  /** The screen's name: in the title bar and as the page's title. */
  title?: string;
  /** The title bar shows the title (the record view's bar holds only the back action). */
  titleInBar?: boolean;
  /** Actions at the end of the title bar. */
  actions?: ReactNode;
  /** The result the back action closes the screen with; none by default. */
  result?: () => unknown;
  children: ReactNode;
};

export function ScreenFrame({ title, titleInBar = true, actions, result, children }: Props): ReactElement {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const handle = useScreenHandle();
  // A pushed screen names the page; the shell names it after the tab for a tab's screen.
  useTitle(handle ? (title ?? '') : null);
  // A pushed screen gives the focus back to what opened it when it goes. Taken before the title
  // takes the focus (layout effects run before the title's own effect).
  useLayoutEffect(() => (handle ? rememberOpener() : undefined), [handle]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.page, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <TopBar
        title={titleInBar ? title : undefined}
        actions={actions}
        onBack={handle ? () => handle.close(result?.()) : undefined}
        focusTitle
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
