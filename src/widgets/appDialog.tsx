// The app's modal frames: a centred dialog and a bottom sheet. Both sit in the platform's modal,
// which on the web is one named `role="dialog"` with `aria-modal` from its first frame (see
// modalFade): it takes the focus inside when it opens, keeps Tab inside, closes on Escape and
// gives the focus back to the opener when it goes.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { modalFade } from '../platform/modalFade';
import { useAppTheme } from '../theme/theme';

type Props = {
  /** The dialog's name, read when it opens. */
  label: string;
  /** Called for Escape, the system's back and a tap outside: the same as cancelling. */
  onDismiss: () => void;
  /** A centred dialog (the default) or a sheet along the bottom edge. */
  kind?: 'dialog' | 'sheet';
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function AppDialog({ label, onDismiss, kind = 'dialog', children, style, testID }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const isSheet = kind === 'sheet';
  return (
    <Modal transparent visible animationType={modalFade.animationType} onRequestClose={onDismiss} aria-label={label} statusBarTranslucent>
      {/* The modal draws behind the system bars: a dialog keeps clear of them (a sheet reaches the
          bottom edge and pads its content instead). */}
      <View
        style={[
          styles.fill,
          isSheet ? styles.bottom : [styles.centre, { paddingTop: insets.top, paddingBottom: insets.bottom }],
          modalFade.style,
        ]}
      >
        {/* The content comes first, so that it, not the backdrop, takes the focus on opening. */}
        <Surface
          elevation={3}
          testID={testID}
          style={[
            isSheet
              ? [styles.sheet, { backgroundColor: theme.colors.surfaceContainerHigh, paddingBottom: insets.bottom + 16 }]
              : [
                  styles.dialog,
                  { backgroundColor: theme.colors.elevation.level3, marginHorizontal: Math.max(insets.left, insets.right, 26) },
                ],
            style,
          ]}
        >
          {children}
        </Surface>
        <Backdrop onPress={onDismiss} />
      </View>
    </Modal>
  );
}

/** The dimmed page behind a dialog: a tap dismisses, screen readers and Tab never reach it. */
export function Backdrop({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      focusable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: theme.colors.backdrop }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  backdrop: { zIndex: 0 },
  dialog: { zIndex: 1, borderRadius: 28, paddingTop: 24, maxHeight: '90%' },
  sheet: { zIndex: 1, borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
});
