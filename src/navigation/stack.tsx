// The stack of screens over the shell, and the one way to push a screen and await its result.
//
// Every screen is a route with plain params (routes.ts), so an address or the browser's Forward can
// build it again. A pushed screen's result is delivered when it leaves the stack, whichever way it
// left (its own close, the Android back action, the web's back button, the root discarding every
// screen): to the push that awaits it, or, for a screen that no push opened (one rebuilt from an
// address or reached by Forward), to the screen under it.
import { NavigationContext, StackActions, useNavigation, usePreventRemove, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, type ComponentType } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Session } from '../api/session';
import { guardUnload } from '../platform/unloadGuard';
import { documentOf, ROUTE_KINDS, type ParamsOf, type Route, type RouteKind, type StackParams } from './routes';

const Stack = createNativeStackNavigator<StackParams>();

/** What a route's screen is given: the session and the route's params. */
export type RouteProps<K extends RouteKind> = { session: Session; params: ParamsOf<K> };

/** The screen of every route kind, each fetched only when first shown. */
export type RouteTable = { [K in RouteKind]: { getComponent: () => ComponentType<RouteProps<K>> } };

/** What a pushed screen can do with its place on the stack. */
export type ScreenHandle = {
  /** Closes the screen with a result. */
  close(result?: unknown): void;
  /** The result delivered whenever the screen leaves, also by the system's back. */
  setResult(result: unknown): void;
};

/** Pushes a route's screen and resolves with its result once it has left the stack. */
export type Push = (route: Route) => Promise<unknown>;

/** Hears the result of a screen above this one that no push awaits. */
export type UnawaitedResult = (kind: RouteKind, result: unknown) => void;

type Navigation = NavigationProp<StackParams>;

// By route key: the result a screen will leave with, the push awaiting it, and what a screen
// does with the result of a screen above it that nobody awaits.
const results = new Map<string, unknown>();
const waiting = new Map<string, (result: unknown) => void>();
const unawaited = new Map<string, UnawaitedResult>();

const SessionContext = createContext<Session | null>(null);
const HandleContext = createContext<ScreenHandle | null>(null);
const KeyContext = createContext<string | null>(null);

/** The handle of the pushed screen this view belongs to; null on a tab of the shell. */
export function useScreenHandle(): ScreenHandle | null {
  return useContext(HandleContext);
}

/** The push of the stack this view is on. */
export function usePush(): Push {
  const navigation = useNavigation<Navigation>();
  const session = useContext(SessionContext);
  return useCallback(
    (route: Route) =>
      new Promise<unknown>((resolve) => {
        const ahead = session && documentOf(route, session);
        if (session && ahead) session.askAhead(ahead);
        const { kind, ...params } = route;
        const before = new Set(navigation.getState()?.routes.map((r) => r.key));
        // A push, not a navigate: a screen pushed from a pushed screen stacks on top of it.
        navigation.dispatch(StackActions.push(kind, params));
        const pushed = navigation.getState()?.routes.find((r) => !before.has(r.key));
        if (pushed) waiting.set(pushed.key, resolve);
        else resolve(undefined);
      }),
    [navigation, session],
  );
}

/** Registers what this screen does with the result of a screen above it that no push awaits. */
export function useUnawaitedResult(onResult: UnawaitedResult): void {
  const key = useContext(KeyContext);
  useEffect(() => {
    if (key === null) return;
    unawaited.set(key, onResult);
    return () => {
      if (unawaited.get(key) === onResult) unawaited.delete(key);
    };
  }, [key, onResult]);
}

/** Names the screen this view is on (null: leaves it be): the browser's page title follows the shown screen. */
export function useTitle(title: string | null): void {
  // A view drawn outside any stack (a form on its own in a test) has no page to name.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (title !== null) navigation?.setOptions({ title });
  }, [navigation, title]);
}

/**
 * While `when` holds, every back (the title bar's, the browser's, Android's) first awaits
 * `confirm`, and the screen leaves only when it gives true. Leaving the stack as a whole (a
 * sign-out, a 401) never asks. Drawn only on a pushed screen.
 */
export function LeaveGuard({ when, confirm }: { when: boolean; confirm: () => Promise<boolean> }): null {
  const navigation = useNavigation<Navigation>();
  // Leaving the whole app (a reload, closing the tab) asks too, through the browser.
  useEffect(() => (when ? guardUnload() : undefined), [when]);
  usePreventRemove(when, ({ data }) => {
    void confirm().then((leave) => {
      if (leave) navigation.dispatch(data.action);
    });
  });
  return null;
}

/** Replaces the params of this view's route, as its address shows them (no new history entry). */
export function useSetParams<K extends RouteKind>(): (params: Partial<ParamsOf<K>>) => void {
  const navigation = useNavigation<Navigation>();
  return useCallback((params) => navigation.setParams(params as never), [navigation]);
}

function routeScreen<K extends RouteKind>(kind: K, getComponent: () => ComponentType<RouteProps<K>>) {
  return function RouteScreen({ route, navigation }: { route: { key: string; params?: ParamsOf<K> }; navigation: Navigation }) {
    const session = useContext(SessionContext)!;
    const { key } = route;

    useEffect(() => {
      const routes = navigation.getState()?.routes ?? [];
      const below = routes[routes.findIndex((r) => r.key === key) - 1]?.key;
      return () => {
        const result = results.get(key);
        results.delete(key);
        const awaiting = waiting.get(key);
        waiting.delete(key);
        if (awaiting) awaiting(result);
        else if (below !== undefined) unawaited.get(below)?.(kind, result);
      };
    }, [key, navigation]);

    const handle = useMemo<ScreenHandle | null>(
      () =>
        kind === 'shell'
          ? null
          : {
              close(result) {
                results.set(key, result);
                if (navigation.canGoBack()) navigation.goBack();
              },
              setResult(result) {
                results.set(key, result);
              },
            },
      [key, navigation],
    );

    const Screen = getComponent();
    const screen = <Screen session={session} params={(route.params ?? {}) as ParamsOf<K>} />;
    return (
      <KeyContext.Provider value={key}>
        <HandleContext.Provider value={handle}>
          {/* The shell marks its own tab's screen as the page's main part. */}
          {kind === 'shell' ? (
            screen
          ) : (
            <View style={styles.fill} role="main">
              {screen}
            </View>
          )}
        </HandleContext.Provider>
      </KeyContext.Provider>
    );
  };
}

// One screen component per table and kind, so that a redraw of the stack keeps every screen.
const made = new WeakMap<RouteTable, Map<RouteKind, ComponentType<never>>>();
function screenOf(table: RouteTable, kind: RouteKind): ComponentType<never> {
  let byKind = made.get(table);
  if (!byKind) made.set(table, (byKind = new Map()));
  let screen = byKind.get(kind);
  if (!screen) {
    screen = routeScreen(kind, table[kind].getComponent as () => ComponentType<RouteProps<typeof kind>>) as ComponentType<never>;
    byKind.set(kind, screen);
  }
  return screen;
}

/** The stack of the signed-in user: the shell at its root, the table's screens pushed on top. */
export function AppStack({
  session,
  table,
  contentStyle,
  animated = true,
}: {
  session: Session;
  table: RouteTable;
  contentStyle?: StyleProp<ViewStyle>;
  animated?: boolean;
}) {
  return (
    <SessionContext.Provider value={session}>
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle, ...(animated ? {} : { animation: 'none' }) }}>
        {ROUTE_KINDS.map((kind) => (
          <Stack.Screen
            key={kind}
            name={kind}
            getComponent={() => screenOf(table, kind) as never}
            initialParams={kind === 'shell' ? { tab: 'home' } : undefined}
          />
        ))}
      </Stack.Navigator>
    </SessionContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
