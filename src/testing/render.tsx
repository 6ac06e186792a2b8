// Rendering screens and widgets in tests, inside the app's theme and toast host.
import { NavigationContainer, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DocumentKey } from '../api/documents';
import { parseJson, type JsonObject } from '../api/json';
import type { Session } from '../api/session';
import { AppStack } from '../navigation/stack';
import { routeTable } from '../routeTable';
import { appTheme } from '../theme/schemeTheme';
import { DEFAULT_BRAND, type Brightness } from '../theme/theme';
import { Loader } from '../widgets/common';
import { useDocument } from '../widgets/hooks/useDocument';
import { ToolkitIcon } from '../widgets/icon';
import { ToastHost } from '../widgets/toast';

/** The system bars' room around the window (the app draws behind them, edge to edge). */
export type Insets = { top: number; left: number; right: number; bottom: number };

const NO_INSETS: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

/** A view inside the theme and the toast host, as the app's root holds its views. */
export function themed(ui: ReactElement, brightness: Brightness = 'light', insets: Insets = NO_INSETS): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets }}>
      <PaperProvider theme={appTheme(DEFAULT_BRAND, brightness)} settings={{ icon: (p) => <ToolkitIcon {...p} /> }}>
        {ui}
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders a view inside the theme and the toast host. */
export function renderThemed(ui: ReactElement, brightness: Brightness = 'light', insets?: Insets) {
  return render(themed(ui, brightness, insets));
}

/**
 * Renders a screen as the root of the app's stack, in place of the shell, so it can push the app's
 * routes and await them.
 */
export function renderScreen(
  session: Session,
  screen: () => ReactElement,
  {
    brightness = 'light',
    navigation,
    insets,
  }: { brightness?: Brightness; navigation?: NavigationContainerRefWithCurrent<ParamListBase>; insets?: Insets } = {},
) {
  const table = { ...routeTable, shell: { getComponent: () => screen } };
  return renderThemed(
    <NavigationContainer ref={navigation}>
      <AppStack session={session} table={table} animated={false} />
    </NavigationContainer>,
    brightness,
    insets,
  );
}

/** A fixture document written as JSON text, read exactly as the app reads answers. */
export function doc(text: string): JsonObject {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`not an object: ${text}`);
  return value as JsonObject;
}

type LoadedProps = {
  load: () => Promise<JsonObject>;
  content: (document: JsonObject, reload: () => Promise<void>) => ReactNode;
  /** The document's name; a new one loads afresh. */
  name?: string;
};

/** A fixture's document key: `name` its identity, read as it stands. */
const fixtureKey = (name: string): DocumentKey<JsonObject> => ({ id: name, read: (document) => document });

/** A `Loader` drawing the document that `load` gives, as a screen joins the two. */
export function LoadedDocument({ load, content, name = 'doc' }: LoadedProps): ReactElement {
  return <Loader state={useDocument(fixtureKey(name), load)} content={content} />;
}
