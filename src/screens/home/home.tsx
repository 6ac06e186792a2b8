// The Home tab: the company's branded header with a greeting and the highlights, one-tap creation
// for the modules that allow it, then the dashboard's blocks.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { documents } from '../../api/documents';
import { isTrue, textOf, textOrEmpty, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { mark, MARKS } from '../../marks';
import { moduleParams } from '../../navigation/routes';
import { usePush, useUnawaitedResult } from '../../navigation/stack';
import { openTarget } from '../../navigation/targets';
import { CARD_GAP, CARD_RADIUS, headerGradient, useAppTheme } from '../../theme/theme';
import { useTitleFocus } from '../../widgets/a11y';
import { buildBlocks } from '../../widgets/blocks/blocks';
import { Loader, type OnTarget } from '../../widgets/common';
import { useDocument } from '../../widgets/hooks/useDocument';
import { useShown } from '../../widgets/hooks/useShown';
import { Icon } from '../../widgets/icon';
import { TallChip } from '../../widgets/tallChip';

const WHITE = '#ffffff';

export function HomeScreen({ session }: { session: Session }) {
  const insets = useSafeAreaInsets();
  const push = usePush();
  const isShown = useShown();
  const key = documents.dashboard();
  const dashboard = useDocument(key, () => session.load(key));
  const { reload } = dashboard;

  const createRecord = async (module: JsonObject) => {
    const saved = await push({ kind: 'create', ...moduleParams(session, module) });
    if (!isShown()) return;
    if (saved === true) await reload();
  };
  // A create form reached again by the browser's Forward reloads the dashboard as well.
  useUnawaitedResult(
    useCallback(
      (kind, result) => {
        if (kind === 'create' && result === true && isShown()) void reload();
      },
      [isShown, reload],
    ),
  );
  const onTarget = useCallback<OnTarget>((target) => void openTarget(push, session, target), [push, session]);

  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <Loader
        state={dashboard}
        content={(document) => (
          <View>
            <Header session={session} highlights={document.highlights} />
            <QuickCreate session={session} onCreate={(module) => void createRecord(module)} />
            <Blocks document={document} onTarget={onTarget} />
          </View>
        )}
      />
    </View>
  );
}

// The first blocks come with the header; the rest follow a few per frame, so the first screenful
// is drawn without waiting for the charts and tables below it.
const FIRST_BLOCKS = 2;
/**
 * With 9 blocks the count runs 2, 5, 8, 11: the header comes with two, and three frames later all
 * nine are drawn.
 */
const BLOCKS_PER_FRAME = 3;

/**
 * Builds all the elements at once but hands React a growing slice of them. Each render with blocks
 * left over books one frame, whose state change causes the next render, until the count reaches
 * the number of blocks.
 */
function Blocks({ document, onTarget }: { document: JsonObject; onTarget: OnTarget }) {
  // The same elements for the same document: blocks already drawn are not drawn again.
  const views = useMemo(() => buildBlocks(document, onTarget), [document, onTarget]);
  // Not set back when the document changes: after a reload, as many blocks as were drawn before
  // appear at once, and only further ones are added by frames.
  const [count, setCount] = useState(FIRST_BLOCKS);
  useEffect(() => {
    // With two blocks or fewer this holds on the first pass and no frame is booked. A document
    // with more blocks than the count changes views.length, which runs the effect again and
    // resumes the steps.
    if (count >= views.length) {
      // Every block is drawn: the benchmark times the whole dashboard by this mark.
      mark(MARKS.blocks);
      return;
    }
    const frame = requestAnimationFrame(() => setCount((n) => n + BLOCKS_PER_FRAME));
    // Drops the booked frame when the component goes away or the effect runs again, so at most one
    // frame is pending.
    return () => cancelAnimationFrame(frame);
  }, [count, views.length]);
  // The count may pass the end, as 11 does for 9 blocks; slice then simply returns them all.
  return <>{views.slice(0, count)}</>;
}

function Header({ session, highlights }: { session: Session; highlights: JsonObject['highlights'] | undefined }) {
  const theme = useAppTheme();
  // The greeting is the tab's title: it takes the focus once the dashboard has come.
  const greeting = useRef<View>(null);
  useTitleFocus(greeting);
  const { branding, user } = session;
  // An empty text leaves the line out altogether, and the header's gap with it.
  const welcome = textOrEmpty(branding.welcome);
  // The highlights come straight from the document and may be missing or of another type; anything
  // but an array draws no lines.
  const lines = Array.isArray(highlights) ? highlights : [];
  return (
    <LinearGradient colors={headerGradient(theme)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
      <View style={styles.brandRow}>
        <Logo key={textOrEmpty(branding.logo)} address={branding.logo} />
        <Text variant="titleMedium" style={styles.appName} numberOfLines={2}>
          {textOrEmpty(branding.app_name)}
        </Text>
      </View>
      <View ref={greeting}>
        <Text variant="headlineSmall" style={styles.hello} role="heading" aria-level={1}>
          {`Hello, ${textOf(user.name)}`}
        </Text>
      </View>
      {welcome !== '' && (
        <Text variant="bodyMedium" style={styles.welcome}>
          {welcome}
        </Text>
      )}
      {lines.map((line, i) => (
        <View key={i} style={styles.highlight} testID="highlight">
          <View style={styles.highlightIcon}>
            <Icon name="info_outline" size={16} color={WHITE} />
          </View>
          <Text variant="bodyMedium" style={styles.highlightText}>
            {textOf(line)}
          </Text>
        </View>
      ))}
    </LinearGradient>
  );
}

/** The company logo in a white rounded square; the `business` icon when there is none or it fails. */
function Logo({ address }: { address: JsonObject['logo'] | undefined }) {
  const theme = useAppTheme();
  // Stays true for the life of this Logo. Header uses the address as the key, so a changed address
  // mounts a new Logo that tries its image afresh instead of keeping the icon.
  const [failed, setFailed] = useState(false);
  // An address that is not a string counts as none, and the icon is drawn without trying to load
  // anything.
  const uri = typeof address === 'string' ? address : '';
  return (
    <View style={styles.logo}>
      {uri !== '' && !failed ? (
        <Image
          source={{ uri }}
          style={styles.logoImage}
          resizeMode="contain"
          onError={() => setFailed(true)}
          accessibilityLabel="Company logo"
          accessibilityIgnoresInvertColors
          testID="logo-image"
        />
      ) : (
        <View testID="logo-fallback">
          <Icon name="business" size={28} color={theme.colors.primary} />
        </View>
      )}
    </View>
  );
}

/**
 * One chip for each module whose create flag is true, in the session's order. The pressed module
 * itself is passed to onCreate, which derives the form's route from it.
 */
function QuickCreate({ session, onCreate }: { session: Session; onCreate: (module: JsonObject) => void }) {
  const entries = session.modules.filter((module) => isTrue(module.create));
  // Without this, an empty strip would still take up its bottom margin between the header and the
  // blocks.
  if (entries.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.strip}>
      {entries.map((module, i) => {
        // Used for the chip's text and its spoken label. The index in the key keeps two chips
        // apart if two modules share a key.
        const title = textOf(module.title);
        return (
          <TallChip key={`${textOf(module.key)}-${i}`} icon="add" text={title} label={`Add ${title}`} onPress={() => onCreate(module)} />
        );
      })}
    </ScrollView>
  );
}

// The focus ring: 2 px wide, 2 px out from the control.
const RING_ROOM = 4;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { borderRadius: CARD_RADIUS + 4, padding: 18, marginBottom: CARD_GAP, gap: 8 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  logo: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: 40, height: 40 },
  appName: { flex: 1, color: WHITE, fontWeight: '700' },
  hello: { color: WHITE, fontWeight: '700' },
  welcome: { color: 'rgba(255, 255, 255, 0.85)' },
  highlight: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  highlightIcon: { paddingTop: 2 },
  highlightText: { flex: 1, color: WHITE },
  // The strip scrolls sideways and so cuts what stands out of it: room for the focus ring.
  strip: { marginTop: -RING_ROOM, marginBottom: CARD_GAP - RING_ROOM, marginHorizontal: -16 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: RING_ROOM },
});
