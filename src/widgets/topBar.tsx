// The app's title bar: flat, in the page's bar colour, title at the start, optional back arrow.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';
import { iconTarget, useTitleFocus } from './a11y';
import type { IconName } from './icon';

type Props = {
  title?: string;
  onBack?: () => void;
  actions?: ReactNode;
  /** The title takes the focus when it is first shown (the title of a screen that has just come). */
  focusTitle?: boolean;
};

export function TopBar({ title, onBack, actions, focusTitle = false }: Props): ReactElement {
  const theme = useAppTheme();
  const bar = useRef<View>(null);
  useTitleFocus(bar, focusTitle && !!title);
  return (
    <View ref={bar}>
      <Appbar.Header mode="small" elevated={false} style={[styles.bar, { backgroundColor: theme.colors.bar }]}>
        {/* The toolkit's own back action draws its arrow with an icon font the web build lacks. */}
        {onBack ? <Appbar.Action icon="arrow_back" onPress={onBack} accessibilityLabel="Back" style={iconTarget} /> : null}
        {/* A screen whose title is still loading shows none rather than an empty heading. */}
        {title ? <Appbar.Content title={title} titleStyle={styles.title} /> : <Appbar.Content title={<View />} />}
        {actions}
      </Appbar.Header>
    </View>
  );
}

const TOOLTIP_MS = 1500;

/** An action of the title bar whose tooltip shows on a long press, and on hover with a pointer. */
export function TopBarAction({ icon, tooltip, onPress }: { icon: IconName; tooltip: string; onPress: () => void }) {
  const theme = useAppTheme();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <View onPointerEnter={() => setShown(true)} onPointerLeave={() => setShown(false)}>
      <Appbar.Action icon={icon} accessibilityLabel={tooltip} onPress={onPress} onLongPress={() => setShown(true)} style={iconTarget} />
      {shown ? (
        <View
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tooltip, { backgroundColor: theme.colors.inverseSurface }]}
        >
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.inverseOnSurface }}>
            {tooltip}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: { position: 'absolute', top: '100%', right: 4, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4 },
  bar: { elevation: 0, shadowOpacity: 0 },
  title: { fontWeight: '600' },
});
