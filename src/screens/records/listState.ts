// The paging state of a module list: pages fetched one after the other, and a generation that
// is raised at every reload so that answers of an older generation are dropped. `usePages` is how
// the list screen holds it, as `useDocument` holds one document: a failure is the same `Problem`,
// and saved rows on screen ask again the same way.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';

import { readListPage } from '../../api/documents';
import { ApiError, problemOf, type Problem } from '../../api/errors';
import type { JsonObject } from '../../api/json';
import { useAskAgain } from '../../widgets/hooks/useAskAgain';
import { useShown } from '../../widgets/hooks/useShown';

export type ListState = {
  /** The rows, page after page, in the order received. */
  items: JsonObject[];
  /** The next page to fetch, in decimal; null once the server said there is none. */
  next: string | null;
  loading: boolean;
  /** What became of the last page request, when it failed; null after a success and a reload. */
  problem: Problem | null;
  /** When the rows shown were saved on the device: the first page is a saved copy. */
  savedAt: number | null;
};

/**
 * Fetches one page (`documents.listPage`): `q` the search text, `filter` the chosen chip's value
 * (null: every row).
 */
export type FetchPage = (q: string, page: string, filter: string | null) => Promise<JsonObject>;

/** What a list asks for: its search text and the chosen chip's value. */
export type ListQuery = { q: string; filter: string | null };

const FRESH: ListState = { items: [], next: '1', loading: false, problem: null, savedAt: null };

export class ListPager {
  state: ListState = FRESH;
  private generation = 0;
  private query: ListQuery;
  private closed = false;
  private renewing: Promise<void> | null = null;

  constructor(
    private fetchPage: FetchPage,
    private readonly onChange: (state: ListState) => void,
    opening: ListQuery = { q: '', filter: null },
  ) {
    this.query = opening;
  }

  /** Fetches the pages from now on with `fetchPage`. */
  fetchWith(fetchPage: FetchPage): void {
    this.fetchPage = fetchPage;
  }

  /** Fetches the next page, unless one is in flight or the last page has come. */
  more(): Promise<void> {
    const { loading, next } = this.state;
    if (loading || next === null || this.closed) return Promise.resolve();
    return this.fetch(next, false);
  }

  /**
   * Asks for page 1 again while the rows shown stay until it has come: a saved copy's "Try again",
   * which must not empty the list while the server is being asked.
   */
  renew(): Promise<void> {
    if (this.closed) return Promise.resolve();
    // One question at a time: a second "Try again", or the network coming back, waits for it.
    if (this.renewing === null) {
      this.generation += 1;
      this.renewing = this.fetch('1', true).finally(() => (this.renewing = null));
    }
    return this.renewing;
  }

  /** Fetches `page`; its rows follow the rows shown, or replace them. */
  private async fetch(page: string, replace: boolean): Promise<void> {
    const generation = this.generation;
    this.set({ loading: true });
    try {
      const answer = await this.fetchPage(this.query.q, page, this.query.filter);
      if (this.closed || generation !== this.generation) return;
      const { items, next } = readListPage(answer);
      if (replace) this.set({ items, next, problem: null, loading: false, savedAt: null });
      else this.set({ items: [...this.state.items, ...items], next, problem: null, loading: false });
    } catch (failure) {
      // Only the server's and the network's failures are the list's to show; any other is a fault
      // of the app's own and goes on, leaving the list no longer loading.
      if (this.closed || generation !== this.generation) {
        if (failure instanceof ApiError) return;
      } else if (failure instanceof ApiError && failure.saved && (replace || this.state.items.length === 0)) {
        // The server cannot be reached: the first page as it was saved stands in.
        const saved = readListPage(failure.saved.document);
        this.set({ items: saved.items, next: saved.next, problem: null, loading: false, savedAt: failure.saved.savedAt });
        return;
      } else if (failure instanceof ApiError) {
        this.set({ problem: problemOf(failure), loading: false });
        return;
      } else this.set({ loading: false });
      throw failure;
    }
  }

  /** Starts again from page 1, with a new search text or chip when given; completes with that page. */
  reload(change: Partial<ListQuery> = {}): Promise<void> {
    this.generation += 1;
    this.query = { ...this.query, ...change };
    this.set(FRESH);
    return this.more();
  }

  /** The list has gone: answers still in flight change nothing. */
  close(): void {
    this.closed = true;
  }

  private set(change: Partial<ListState>): void {
    this.state = { ...this.state, ...change };
    if (!this.closed) this.onChange(this.state);
  }
}

/** A list's pages as its screen reads them: the paging state, and the ways to page. */
export type Pages = ListState & {
  /** A pull-to-refresh is under way. */
  isRefreshing: boolean;
  /** Fetches the next page, unless one is in flight, the last has come or the last one failed. */
  more(): Promise<void>;
  /** Fetches the page that failed again ("Try again"). */
  retry(): Promise<void>;
  /** Starts again from page 1, with a new search text or chip when given. */
  reload(change?: Partial<ListQuery>): Promise<void>;
  /** Page 1 again, the rows shown kept until it has come (see `ListPager.renew`). */
  renew(): Promise<void>;
  /** `reload` with the refresh indicator shown until its first page has come (pull-to-refresh). */
  refresh(): Promise<void>;
  /** The paging state as it is now, not as it was drawn (read after awaiting a reload). */
  latest(): ListState;
};

/**
 * Pages through a list with `fetchPage` (that of the latest drawing), from page 1 once first shown.
 * Saved rows on screen ask again by themselves, and at once when the network is back.
 */
export function usePages(fetchPage: FetchPage, opening?: ListQuery): Pages {
  const isShown = useShown();
  const [state, setState] = useState<ListState>(FRESH);
  const [refreshing, setRefreshing] = useState(0);
  const [pager] = useState(() => new ListPager(fetchPage, setState, opening));
  useLayoutEffect(() => {
    pager.fetchWith(fetchPage);
  });

  useEffect(() => {
    void pager.more();
    return () => pager.close();
  }, [pager]);

  const more = useCallback(() => (pager.state.problem === null ? pager.more() : Promise.resolve()), [pager]);
  const retry = useCallback(() => pager.more(), [pager]);
  const reload = useCallback((change?: Partial<ListQuery>) => pager.reload(change), [pager]);
  const renew = useCallback(() => pager.renew(), [pager]);
  useAskAgain(state.savedAt !== null, renew);
  const latest = useCallback(() => pager.state, [pager]);
  const refresh = useCallback(async () => {
    setRefreshing((n) => n + 1);
    try {
      await pager.reload();
    } finally {
      if (isShown()) setRefreshing((n) => n - 1);
    }
  }, [isShown, pager]);

  return { ...state, isRefreshing: refreshing > 0, more, retry, reload, renew, refresh, latest };
}
