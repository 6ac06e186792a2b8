// A screen whose code is loaded the first time it is drawn (in the browser, a chunk of its own).
// Until the code has come it shows the same progress indicator as a loading document; when the
// code cannot be fetched it says so and offers "Try again", which fetches it again.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { NETWORK_MESSAGE } from '../api/errors';
import { Failed, Progress } from './common';
import { useShown } from './useShown';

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
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return;
      preload().then(
        () => isShown() && setCome(true),
        () => isShown() && setFailed(true),
      );
    }, [attempt, isShown]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) {
      const tryAgain = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      return <Failed text={NETWORK_MESSAGE} onTryAgain={tryAgain} />;
    }
    return <Progress />;
  }
  return Object.assign(Lazy, { preload });
}
