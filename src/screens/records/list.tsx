// The records grid (one tile per module) and one module's searchable, paged list of records.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, FAB, Text, TouchableRipple } from 'react-native-paper';

import { onBackOnline } from '../../api/connectivity';
import { isTrue, textOf, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { apiPath } from '../../api/wire';
import { cssColor } from '../../colors';
import { iconFor } from '../../icons/iconNames';
import { moduleOf, moduleParams } from '../../navigation/routes';
import { usePush, useUnawaitedResult, type RouteProps } from '../../navigation/stack';
import { openTarget } from '../../navigation/targets';
import { RefreshControl } from '../../platform/refreshControl';
import { BUTTON_RADIUS, CARD_GAP, useAppTheme } from '../../theme';
import { AppButton } from '../../widgets/appButton';
import { AppTextInput, fieldIcon } from '../../widgets/appTextInput';
import { Empty } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { OfflineBanner } from '../../widgets/offlineBanner';
import { useShown } from '../../widgets/useShown';
import { ScreenFrame } from '../screenFrame';
import { useOutbox } from '../useOutbox';
import { isNarrowRow, ListRow, ModuleTile, rowLook, rowSize } from './listRow';
import { usePages } from './listState';

const TILE_MAX = 200;
const PAD = 16;
const FAB_MARGIN = 16;
const LIST_TOP = 4;

/** How many tiles of at most `max` wide fit in `width` with `gap` between them, and their width. */
export function gridOf(width: number, max = TILE_MAX, gap = CARD_GAP): { columns: number; tile: number } {
  const columns = Math.max(1, Math.ceil((width + gap) / (max + gap)));
  return { columns, tile: Math.max(0, (width - (columns - 1) * gap) / columns) };
}

export function RecordsScreen({ session }: { session: Session }) {
  const push = usePush();
  const [width, setWidth] = useState(0);
  const { tile } = gridOf(width);
  const open = (module: JsonObject) => void push({ kind: 'list', ...moduleParams(session, module) });

  return (
    <ScreenFrame title="Records">
      <ScrollView contentContainerStyle={styles.gridPad}>
        <View style={styles.grid} testID="records-grid" onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
          {width > 0 && session.modules.map((module, i) => <ModuleTile key={i} module={module} width={tile} onOpen={open} />)}
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

const SEARCH_DELAY_MS = 400;
const NEAR_END = 300;

export function ListScreen({ session, module }: { session: Session; module: JsonObject }) {
  const theme = useAppTheme();
  const push = usePush();
  const isShown = useShown();
  const key = textOf(module.key);
  const pages = usePages((q, page) => session.get(apiPath('modules', key), { q, page }));
  const { reload, more } = pages;
  const [text, setText] = useState('');
  const [addHeight, setAddHeight] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  // Saved rows on screen load afresh as soon as the server can be reached again.
  const isSaved = pages.savedAt !== null;
  const { renew } = pages;
  useEffect(() => (isSaved ? onBackOnline(() => void renew()) : undefined), [isSaved, renew]);

  const onSearch = useCallback(
    (value: string) => {
      setText(value);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void reload(value.trim()), SEARCH_DELAY_MS);
    },
    [reload],
  );

  // Within 300 of the end the next page is asked for; a failed page waits for its "Try again".
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    if (contentOffset.y > maxExtent - NEAR_END) void more();
  };

  // A record that reports a change, or a create form that saved, reloads the list from page 1.
  const afterClosed = useCallback(
    (result: unknown) => {
      if (result === true && isShown()) void reload();
    },
    [isShown, reload],
  );
  useUnawaitedResult((kind, result) => {
    if (kind === 'record' || kind === 'create') afterClosed(result);
  });

  const onOpen = useCallback(
    async (item: JsonObject) => {
      const target: JsonObject = item.id === undefined ? { module: key } : { module: key, id: item.id };
      afterClosed(await openTarget(push, session, target, module));
    },
    [key, push, session, afterClosed, module],
  );

  const onAdd = useCallback(
    async () => afterClosed(await push({ kind: 'create', ...moduleParams(session, module) })),
    [afterClosed, push, session, module],
  );

  // Rows of one height: the list places them by arithmetic and measures none of them. Narrow rows
  // let their texts wrap and are measured.
  const window = useWindowDimensions();
  const isNarrow = isNarrowRow(window.width - 2 * PAD, window.fontScale);
  const { height, slot } = rowSize(theme.fonts, window.fontScale);
  const look = useMemo(() => rowLook(theme, isNarrow ? null : height), [theme, isNarrow, height]);
  const renderItem = useCallback<ListRenderItem<JsonObject>>(
    ({ item, index }) => <ListRow item={item} index={index} look={look} onOpen={onOpen} />,
    [onOpen, look],
  );
  const getItemLayout = useCallback((_: unknown, index: number) => ({ length: slot, offset: LIST_TOP + slot * index, index }), [slot]);

  const { items, loading, error } = pages;
  const footer = loading ? (
    <ActivityIndicator style={styles.footer} accessibilityLabel="Loading" />
  ) : error !== null && items.length > 0 ? (
    <FooterRetry text={`${error}  Try again`} onPress={() => void pages.retry()} />
  ) : null;
  // A pull needs a touch screen: a failed first page also offers its retry as a button, for the
  // keyboard, a mouse and a screen reader.
  const empty =
    loading || items.length > 0 ? null : error === null ? (
      <Empty icon={iconFor(textOf(module.icon))} text="Nothing here yet." />
    ) : (
      <Empty
        icon="cloud_off_outlined"
        text={error}
        action={
          <AppButton mode="contained-tonal" onPress={() => void reload()} accessibilityLabel="Try again">
            Try again
          </AppButton>
        }
      />
    );

  return (
    <ScreenFrame title={textOf(module.title)}>
      {pages.savedAt !== null && <OfflineBanner savedAt={pages.savedAt} onTryAgain={pages.renew} />}
      <SearchField value={text} onChange={onSearch} />
      <WaitingNotice session={session} module={key} />
      {/* Before the rows in the tab order (it floats above them all the same): one Tab away. */}
      {isTrue(module.create) && <AddButton testID={`add-${key}`} onAdd={onAdd} onHeight={setAddHeight} />}
      <FlatList
        testID={`list-${key}`}
        data={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={isNarrow ? undefined : getItemLayout}
        ListFooterComponent={footer}
        ListEmptyComponent={empty}
        // The last row and the footer scroll clear of the Add button, however tall large text makes it.
        contentContainerStyle={[
          styles.listPad,
          { paddingBottom: Math.max(96, addHeight + 2 * FAB_MARGIN + 8) },
          items.length === 0 && styles.grow,
        ]}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={pages.isRefreshing}
            onRefresh={() => void pages.refresh()}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
            progressBackgroundColor={theme.colors.card}
          />
        }
        initialNumToRender={12}
        // About four screens of rows stay mounted (some 50 on a phone), added four at a time.
        maxToRenderPerBatch={4}
        windowSize={4}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    </ScreenFrame>
  );
}

/** "1 change waiting to send" (or N) while records of this module wait in the outbox. */
function WaitingNotice({ session, module }: { session: Session; module: string }) {
  const theme = useAppTheme();
  const count = useOutbox(session).entries.filter((entry) => entry.module === module).length;
  if (count === 0) return null;
  return (
    <View style={styles.waiting} role="status" testID="waiting-notice">
      <Icon name="schedule" size={18} color={theme.colors.muted} />
      <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
        {count === 1 ? '1 change waiting to send' : `${count} changes waiting to send`}
      </Text>
    </View>
  );
}

/** The Add button: drawn again only when its action changes, not when a page of rows arrives. */
const AddButton = memo(function AddButton(props: { testID: string; onAdd: () => Promise<void>; onHeight: (height: number) => void }) {
  const { testID, onAdd, onHeight } = props;
  return (
    <FAB
      icon="add"
      label="Add"
      testID={testID}
      accessibilityLabel="Add"
      onPress={() => void onAdd()}
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      style={styles.fab}
    />
  );
});

/**
 * The footer's retry: a text button whose label wraps and keeps its two spaces (a button label is
 * one line that collapses white space on the web, and a long message would cut "Try again" off).
 */
function FooterRetry({ text, onPress }: { text: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={styles.retry}
      borderless
      rippleColor={cssColor(theme.argb.primary, 0.12)}
    >
      <Text variant="labelLarge" style={[styles.retryText, { color: theme.colors.primary }]}>
        {text}
      </Text>
    </TouchableRipple>
  );
}

/** A module's list as a route; an address naming no module was turned away before it got here. */
export function ListRoute({ session, params }: RouteProps<'list'>) {
  const module = moduleOf(session, params);
  return module && <ListScreen session={session} module={module} />;
}

const keyOf = (item: JsonObject, index: number) => `${index}:${textOf(item.id)}`;

// Drawn again only when its text changes, not when a page of rows arrives.
const SearchField = memo(function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <AppTextInput
      value={value}
      onChangeText={onChange}
      placeholder="Search"
      accessibilityLabel="Search"
      // The icon only marks the field; screen readers meet the field itself.
      left={fieldIcon('search')}
      style={styles.search}
      autoCorrect={false}
      returnKeyType="search"
      dense
    />
  );
});

const styles = StyleSheet.create({
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingBottom: 8 },
  gridPad: { padding: PAD },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: CARD_GAP },
  search: { marginHorizontal: PAD, marginBottom: 8 },
  listPad: { paddingHorizontal: PAD, paddingTop: LIST_TOP },
  grow: { flexGrow: 1 },
  footer: { marginVertical: 16 },
  retry: { marginVertical: 8, paddingHorizontal: 12, paddingVertical: 10, borderRadius: BUTTON_RADIUS },
  retryText: { textAlign: 'center' },
  fab: { position: 'absolute', right: FAB_MARGIN, bottom: FAB_MARGIN, zIndex: 1 },
});
