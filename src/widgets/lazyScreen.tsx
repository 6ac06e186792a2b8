// A screen whose code is loaded the first time it is drawn (in the browser, a chunk of its own).
// Until the code has come it shows the same progress indicator as a loading document; when the
// code cannot be fetched it says so and offers "Try again", which fetches it again. Code that came
// but failed while it ran is a fault of the app's own, not the network's: it is shown as the
// Loader shows any such failure, by its own description, and fetching again would not mend it.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { NETWORK_MESSAGE, problemOf } from '../api/errors';
import { Empty, Failed, Progress } from './common';
import { useShown } from './hooks/useShown';

/** A screen drawn once its code has loaded, and the way to fetch that code ahead. */
export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

/** The screen that `load` resolves to; `load` runs once, and again only after it failed. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function Lazy(props: P): ReactElement {
    const isShown = useShown();
    const [attempt, setAttempt] = useState(0);
    const [, setCome] = useState(false);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    // Whether this drawing shows the screen. When it showed the progress, the code may still have
    // come before the effect below runs (fetched ahead): the effect's own wait then draws it.
    const isDrawn = loaded !== null;
    useEffect(() => {
      if (isDrawn) return;
      preload().then(
        () => isShown() && setCome(true),
        (error: unknown) => isShown() && setFailure({ error }),
      );
    }, [attempt, isDrawn, isShown]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failure && isCodeFetchFailure(failure.error)) {
      const tryAgain = () => {
        setFailure(null);
        setAttempt((n) => n + 1);
      };
      return <Failed text={NETWORK_MESSAGE} onTryAgain={tryAgain} />;
    }
    if (failure) {
      return (
        <View style={styles.fill}>
          <Empty icon="cloud_off_outlined" text={problemOf(failure.error).message} />
        </View>
      );
    }
    return <Progress />;
  }
  return Object.assign(Lazy, { preload });
}

/**
 * Whether the code could not be fetched: the bundler's loader rejects with an error of this name
 * when a chunk's script does not load. Code that loaded and then threw rejects with its own error.
 */
export function isCodeFetchFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'AsyncRequireError';
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
