// The views every screen shares: the document loader, cards and the empty state.
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { mark, MARKS } from '../marks';
import { RefreshControl } from '../platform/refreshControl';
import { CARD_GAP, CARD_RADIUS, useAppTheme } from '../theme/theme';
import { AppButton } from './appButton';
import type { DocumentState } from './hooks/useDocument';
import { Icon, type IconName } from './icon';
import { OfflineBanner } from './offlineBanner';

export { Badge2, CellText, type OnTarget } from './cells';

/** The app's card: flat, rounded, a thin border and a gap below. */
export function AppCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }): ReactElement {
  const theme = useAppTheme();
  return <View style={[styles.card, { backgroundColor: theme.colors.card, borderColor: theme.colors.cardBorder }, style]}>{children}</View>;
}

/** A card with a bold title above its content, which takes the card's full inner width. */
export function TitledCard({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <AppCard style={styles.titled}>
      <Text variant="titleMedium" style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      <View style={styles.stretch}>{children}</View>
    </AppCard>
  );
}

/** A centred icon, a text and an optional action, for empty lists and failures. */
export function Empty({ icon, text, action }: { icon: IconName; text: string; action?: ReactNode }): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={56} color={theme.colors.outline} />
      <Text variant="bodyLarge" style={[styles.emptyText, { color: theme.colors.muted }]}>
        {text}
      </Text>
      {action ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

type LoaderProps<T> = {
  /** The document, its failure and its reloads, from `useDocument`. */
  state: DocumentState<T>;
  content: (document: T, reload: () => Promise<void>) => ReactNode;
  /**
   * The content brings its own title bar and scrolling column (a form): it fills the loader's area
   * as it is, since a scrolling column inside another scrolls the outer one on the web. That
   * column carries the refresh control (`DocumentRefresh`).
   */
  selfScrolling?: boolean;
};

let firstContentHook: () => void = () => mark(MARKS.content);

/** Sets what runs when a loader first draws a document (by default a "velko:content" performance mark). */
export function onFirstContent(hook: () => void): void {
  firstContentHook = hook;
}

/**
 * Draws one document as `useDocument` holds it: a progress indicator, then the content or an error
 * view with "Try again". Once content is shown, pull-to-refresh reloads it and a failed reload
 * keeps it.
 */
export function Loader<T>({ state, content, selfScrolling }: LoaderProps<T>): ReactElement {
  const { document, problem } = state;
  const hasDocument = document !== null;
  useEffect(() => {
    if (hasDocument) firstContentHook();
  }, [hasDocument]);

  const banner = hasDocument && state.savedAt !== null ? <OfflineBanner savedAt={state.savedAt} onTryAgain={state.reload} /> : null;
  if (document !== null && selfScrolling) {
    return (
      <View style={styles.fill}>
        {banner}
        {content(document, state.reload)}
      </View>
    );
  }
  if (document !== null) {
    return (
      <View style={styles.fill}>
        {banner}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={<DocumentRefresh state={state} />}
          testID="loader-content"
        >
          {content(document, state.reload)}
        </ScrollView>
      </View>
    );
  }
  if (problem) return <Failed text={problem.message} onTryAgain={state.retry} />;
  return <Progress />;
}

/** The pull-to-refresh of a document's scrolling column: a pull runs `refresh`. */
export function DocumentRefresh({ state, ...host }: { state: DocumentState<unknown> }): ReactElement {
  const theme = useAppTheme();
  return (
    // The scrolling column hands its own props (its style, on the web its content) to its control.
    <RefreshControl
      {...host}
      refreshing={state.isRefreshing}
      onRefresh={() => void state.refresh()}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
      progressBackgroundColor={theme.colors.card}
    />
  );
}

/** A whole screen that could not be loaded: what went wrong, and "Try again". */
export function Failed({ text, onTryAgain }: { text: string; onTryAgain: () => void }): ReactElement {
  return (
    <View style={styles.fill}>
      <Empty
        icon="cloud_off_outlined"
        text={text}
        action={
          <AppButton mode="contained-tonal" onPress={onTryAgain} accessibilityLabel="Try again">
            Try again
          </AppButton>
        }
      />
    </View>
  );
}

/** A whole screen still loading. */
export function Progress(): ReactElement {
  return (
    <View style={[styles.fill, styles.centre]}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" testID="loader-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: CARD_RADIUS, borderWidth: 1, marginBottom: CARD_GAP },
  titled: { padding: 16 },
  title: { fontWeight: '700', marginBottom: 10 },
  stretch: { alignSelf: 'stretch' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', marginTop: 12 },
  emptyAction: { marginTop: 16 },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16 },
});
