// Screens pushed on top of the shell, and the one way to push a screen and await its result.
//
// A pushed screen is kept in a registry under a small id, so that route params stay plain (the web
// build writes them into the address bar) while screens still receive live objects. A screen's
// result is delivered when it leaves the stack, whichever way it left: its own close, the Android
// back action, the web's back button or the root discarding every screen.
import { StackActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

export type StackParams = { shell: undefined; screen: { kind: string; id: string } };

export const Stack = createNativeStackNavigator<StackParams>();

/** What a pushed screen can do with its place on the stack. */
export type ScreenHandle = {
  /** Closes the screen with a result. */
  close(result?: unknown): void;
  /** The result delivered whenever the screen leaves, also by the system's back. */
  setResult(result: unknown): void;
};

type Entry = { render: () => ReactElement; result: unknown; resolve: (result: unknown) => void; done: boolean };

const entries = new Map<string, Entry>();
let nextId = 1;

/** Web paths of the pushed screens, so the browser's back closes the top screen. */
export const linking = {
  prefixes: [],
  config: { screens: { shell: '', screen: ':kind/:id' } },
};

const HandleContext = createContext<ScreenHandle | null>(null);

/** The handle of the pushed screen this view belongs to; null on a tab of the shell. */
export function useScreenHandle(): ScreenHandle | null {
  return useContext(HandleContext);
}

/** Pushes a screen and resolves with its result once it has left the stack. */
export type Push = <R = unknown>(kind: string, render: () => ReactElement) => Promise<R | undefined>;

/** The push of the stack this view is on. */
export function usePush(): Push {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(
    <R,>(kind: string, render: () => ReactElement) =>
      new Promise<R | undefined>((resolve) => {
        const id = String(nextId++);
        entries.set(id, { render, result: undefined, resolve: resolve as (r: unknown) => void, done: false });
        // A push, not a navigate: a screen pushed from a pushed screen stacks on top of it.
        navigation.dispatch(StackActions.push('screen', { kind, id }));
      }),
    [navigation],
  );
}

function finish(id: string): void {
  const entry = entries.get(id);
  if (!entry || entry.done) return;
  entry.done = true;
  entries.delete(id);
  entry.resolve(entry.result);
}

/** The stack route that shows one pushed screen. */
export function PushedScreen({ route, navigation }: { route: { params: { id: string } }; navigation: NavigationProp<ParamListBase> }) {
  const { id } = route.params;
  const entry = entries.get(id);

  useEffect(() => {
    // An address opened afresh (a reload on the web) names a screen this run never pushed.
    if (!entry) navigation.reset({ index: 0, routes: [{ name: 'shell' }] });
    return () => finish(id);
  }, [entry, id, navigation]);

  if (!entry) return null;
  const handle: ScreenHandle = {
    close(result) {
      entry.result = result;
      if (navigation.canGoBack()) navigation.goBack();
      else finish(id);
    },
    setResult(result) {
      entry.result = result;
    },
  };
  return (
    <HandleContext.Provider value={handle}>
      <View style={styles.fill} role="main">
        {entry.render()}
      </View>
    </HandleContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
