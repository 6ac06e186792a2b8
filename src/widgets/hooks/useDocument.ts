// One document on screen: the last document loaded, what became of the last load, and the ways
// to load it again. A screen reads this directly (its title, its reload) and the Loader draws it.
// Every load of a document goes through `_fetch`, and every outcome becomes state in `_settle`.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { DocumentKey } from '../../api/documents';
import { ApiError, problemOf, type Problem } from '../../api/errors';
import type { JsonObject } from '../../api/json';
import { useAskAgain } from './useAskAgain';
import { useShown } from './useShown';

export type DocumentState<T> = {
  /** The last document loaded, as its key reads it; null until one has come. */
  document: T | null;
  /** What became of the last load, when it failed; null after every success. */
  problem: Problem | null;
  /**
   * When the document shown was saved on the device, if it is a saved copy: the server could not
   * be reached. Null for a document the server sent.
   */
  savedAt: number | null;
  /** A pull-to-refresh is under way. */
  isRefreshing: boolean;
  /** Loads the document again; completes when that load has ended, however it ended. Never fails. */
  reload(): Promise<void>;
  /** `reload` with the refresh indicator shown until it has ended (pull-to-refresh). */
  refresh(): Promise<void>;
  /** "Try again": forgets the failure (progress shows at once) and loads again. */
  retry(): void;
};

/** One stretch of a document's life: it ends when the key changes, and its late outcomes are dropped. */
type Stretch = { id: string };

type State<T> = {
  stretch: Stretch;
  document: T | null;
  problem: Problem | null;
  savedAt: number | null;
  /** How many refreshes are under way. */
  refreshing: number;
};

const fresh = <T>(id: string): State<T> => ({ stretch: { id }, document: null, problem: null, savedAt: null, refreshing: 0 });

type Outcome<T> = { document: T; savedAt: number | null } | { problem: Problem };

/**
 * Runs one load and reads its answer; a server that cannot be reached gives the saved copy where
 * the device keeps one, and every other failure, of whatever kind, becomes a problem.
 */
async function _fetch<T>(key: DocumentKey<T>, load: () => Promise<JsonObject>): Promise<Outcome<T>> {
  try {
    return { document: key.read(await load()), savedAt: null };
  } catch (failure) {
    if (failure instanceof ApiError && failure.saved) return { document: key.read(failure.saved.document), savedAt: failure.saved.savedAt };
    return { problem: problemOf(failure) };
  }
}

/** What an outcome makes of the state: a document replaces the last one; a failure keeps it. */
function _settle<T>(state: State<T>, outcome: Outcome<T>): State<T> {
  return 'document' in outcome
    ? { ...state, document: outcome.document, savedAt: outcome.savedAt, problem: null }
    : { ...state, problem: outcome.problem };
}

/**
 * Loads the document that `key` names (`documents.record(...)`, src/api/documents.ts) with `load`,
 * once when first shown and then only on `reload`, `refresh` and `retry`, and reads it with the
 * key's reader. A key of another `id` drops what was shown and loads afresh (progress first); each
 * load runs the `load` and the key of the latest drawing. Reloads are not serialised: each outcome
 * is applied when it arrives, if the screen is still shown and the document the same.
 */
export function useDocument<T>(key: DocumentKey<T>, load: () => Promise<JsonObject>): DocumentState<T> {
  const isShown = useShown();
  const [held, setState] = useState(() => fresh<T>(key.id));
  let state = held;
  if (held.stretch.id !== key.id) {
    // Drawn again at once with the new key's state, before anything is shown or loaded.
    state = fresh(key.id);
    setState(state);
  }
  const { stretch } = state;

  const latest = useRef({ key, load });
  useLayoutEffect(() => {
    latest.current = { key, load };
  });

  const update = useCallback(
    (change: (state: State<T>) => State<T>) => setState((now) => (now.stretch === stretch ? change(now) : now)),
    [stretch],
  );

  // How many loads are under way: the answer that ends an offline spell comes to one of them.
  const loads = useRef(0);
  const reload = useCallback(async () => {
    loads.current += 1;
    const outcome = await _fetch(latest.current.key, () => latest.current.load()).finally(() => (loads.current -= 1));
    if (isShown()) update((now) => _settle(now, outcome));
  }, [isShown, update]);

  const refresh = useCallback(async () => {
    update((now) => ({ ...now, refreshing: now.refreshing + 1 }));
    await reload();
    if (isShown()) update((now) => ({ ...now, refreshing: now.refreshing - 1 }));
  }, [isShown, reload, update]);

  const retry = useCallback(() => {
    update((now) => ({ ...now, problem: null }));
    void reload();
  }, [reload, update]);

  // The request goes out as soon as the screen is placed, before the browser paints it; once for
  // each key.
  const started = useRef<Stretch | null>(null);
  useLayoutEffect(() => {
    if (started.current === stretch) return;
    started.current = stretch;
    void reload();
  }, [stretch, reload]);

  // A saved copy on screen asks again by itself, and at once when the network is back; a load
  // under way already asks.
  useAskAgain(state.savedAt !== null, () => (loads.current === 0 ? reload() : undefined));

  return {
    document: state.document,
    problem: state.problem,
    savedAt: state.savedAt,
    isRefreshing: state.refreshing > 0,
    reload,
    refresh,
    retry,
  };
}
