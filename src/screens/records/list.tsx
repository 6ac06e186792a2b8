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

import { documents } from '../../api/documents';
import { isTrue, maps, textOf, type JsonObject } from '../../api/json';
import type { Session } from '../../api/session';
import { iconFor } from '../../icons/iconNames';
import { moduleOf, moduleParams } from '../../navigation/routes';
import { usePush, useSetParams, useUnawaitedResult, type RouteProps } from '../../navigation/stack';
import { openTarget } from '../../navigation/targets';
import { RefreshControl } from '../../platform/refreshControl';
import { cssColor } from '../../theme/colors';
import { BUTTON_RADIUS, CARD_GAP, useAppTheme } from '../../theme/theme';
import { AppButton } from '../../widgets/appButton';
import { AppTextInput, fieldButton, fieldIcon } from '../../widgets/appTextInput';
import { ChoiceChips } from '../../widgets/choiceChips';
import { Empty } from '../../widgets/common';
import { useShown } from '../../widgets/hooks/useShown';
import { Icon } from '../../widgets/icon';
import { OfflineBanner } from '../../widgets/offlineBanner';
import { useScan } from '../scan/useScan';
import { ScreenFrame } from '../screenFrame';
import { useOutbox } from '../useOutbox';
import { isNarrowRow, ListRow, ModuleTile, rowLook, rowSize } from './listRow';
import { usePages, type ListQuery } from './listState';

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

type ListProps = {
  session: Session;
  module: JsonObject;
  /** The search text and chip the list opens with (a target's, or its address's). */
  opening?: ListQuery;
  /** Hears the search text and chip each time the list asks anew with them (for its address). */
  onQuery?: (query: ListQuery) => void;
};

const ALL = { q: '', filter: null };

export function ListScreen({ session, module, opening = ALL, onQuery }: ListProps) {
  const theme = useAppTheme();
  const push = usePush();
  const isShown = useShown();
  const key = textOf(module.key);
  const pages = usePages((q, page, filter) => session.load(documents.listPage(key, { q, filter, page })), opening);
  const { reload, more, latest } = pages;
  const [text, setText] = useState(opening.q);
  const [filter, setFilter] = useState(opening.filter);
  // The search and chip that the rows shown were asked with.
  const query = useRef<ListQuery>(opening);
  const ask = useCallback(
    (change: Partial<ListQuery>) => {
      query.current = { ...query.current, ...change };
      onQuery?.(query.current);
      return reload(change);
    },
    [onQuery, reload],
  );
  const [addHeight, setAddHeight] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  // The search text as last typed or scanned: a scan's answer opens a record only while it stands.
  const searched = useRef('');
  const onSearch = useCallback(
    (value: string) => {
      setText(value);
      searched.current = value;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void ask({ q: value.trim() }), SEARCH_DELAY_MS);
    },
    [ask],
  );

  const filters = useMemo(() => chipsOf(module), [module]);
  const onFilter = useCallback(
    (value: string | null) => {
      setFilter(value);
      void ask({ filter: value });
    },
    [ask],
  );

  // Enter (a hand-held scanner ends its code with one) asks at once, without the search's wait.
  const searchNow = useCallback(
    (value: string) => {
      clearTimeout(timer.current);
      return ask({ q: value.trim() });
    },
    [ask],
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

  // A scanned code is searched at once; when it finds exactly one record, that record opens.
  const { scan, scanner } = useScan();
  const onScan = useCallback(async () => {
    const code = await scan();
    if (code === null || !isShown()) return;
    setText(code);
    searched.current = code;
    await searchNow(code);
    const { items: found, next, problem: failed, loading: isLoading } = latest();
    if (!isShown() || searched.current !== code || isLoading || failed !== null) return;
    if (found.length === 1 && next === null) void onOpen(found[0]!);
  }, [scan, isShown, searchNow, latest, onOpen]);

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

  const { items, loading, problem } = pages;
  const footer = loading ? (
    <ActivityIndicator style={styles.footer} accessibilityLabel="Loading" />
  ) : problem !== null && items.length > 0 ? (
    <FooterRetry text={`${problem.message}  Try again`} onPress={() => void pages.retry()} />
  ) : null;
  // A pull needs a touch screen: a failed first page also offers its retry as a button, for the
  // keyboard, a mouse and a screen reader.
  const empty =
    loading || items.length > 0 ? null : problem === null ? (
      <Empty icon={iconFor(textOf(module.icon))} text="Nothing here yet." />
    ) : (
      <Empty
        icon="cloud_off_outlined"
        text={problem.message}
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
      <SearchField value={text} onChange={onSearch} onSubmit={searchNow} onScan={isTrue(module.barcodes) ? onScan : undefined} />
      {scanner}
      {filters.length > 1 && <FilterChips label="Filter" choices={filters} chosen={filter} onChoose={onFilter} />}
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

/** The chips: drawn again only when the chosen one changes, not when a page of rows arrives. */
const FilterChips = memo(ChoiceChips) as typeof ChoiceChips;

/** The chips of a module's "filters", after "All"; none when it offers none. */
function chipsOf(module: JsonObject): { label: string; value: string | null }[] {
  const offered = maps(module.filters).map((f) => ({ label: textOf(f.label), value: textOf(f.value) }));
  return offered.length === 0 ? [] : [{ label: 'All', value: null }, ...offered];
}

/**
 * A module's list as a route; an address naming no module was turned away before it got here.
 * The address keeps the search text and the chip, so that a reload or a link opens the same rows.
 */
export function ListRoute({ session, params }: RouteProps<'list'>) {
  const module = moduleOf(session, params);
  const setParams = useSetParams<'list'>();
  const [opening] = useState<ListQuery>(() => ({ q: params.q ?? '', filter: params.filter ?? null }));
  const onQuery = useCallback(
    ({ q, filter }: ListQuery) => setParams({ q: q === '' ? undefined : q, filter: filter ?? undefined }),
    [setParams],
  );
  return module && <ListScreen session={session} module={module} opening={opening} onQuery={onQuery} />;
}

const keyOf = (item: JsonObject, index: number) => `${index}:${textOf(item.id)}`;

// Drawn again only when its text changes, not when a page of rows arrives.
const SearchField = memo(function SearchField(props: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: (text: string) => unknown;
  /** Where the module's records carry codes: the scan button at the field's end. */
  onScan?: () => Promise<void>;
}) {
  const { value, onChange, onSubmit, onScan } = props;
  return (
    <AppTextInput
      value={value}
      onChangeText={onChange}
      onSubmitEditing={() => void onSubmit(value)}
      right={onScan ? fieldButton('barcode-scan', 'Scan a barcode', () => void onScan()) : undefined}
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
