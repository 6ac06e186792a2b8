// The paging state of a module list: pages fetched one after the other, and a generation that
// is raised at every reload so that answers of an older generation are dropped.
import { ApiError } from '../../api/errors';
import { isInteger, maps, textOf, type JsonObject } from '../../api/json';

export type ListState = {
  /** The rows, page after page, in the order received. */
  items: JsonObject[];
  /** The next page to fetch, in decimal; null once the server said there is none. */
  next: string | null;
  loading: boolean;
  /** The message of the last failed page request. */
  error: string | null;
};

export type FetchPage = (q: string, page: string) => Promise<JsonObject>;

export const FRESH: ListState = { items: [], next: '1', loading: false, error: null };

export class ListPager {
  state: ListState = FRESH;
  private generation = 0;
  private search = '';
  private closed = false;

  constructor(
    private readonly fetchPage: FetchPage,
    private readonly onChange: (state: ListState) => void,
  ) {}

  get searchText(): string {
    return this.search;
  }

  /** Fetches the next page, unless one is in flight or the last page has come. */
  async more(): Promise<void> {
    const { loading, next } = this.state;
    if (loading || next === null || this.closed) return;
    const generation = this.generation;
    this.set({ loading: true });
    try {
      const answer = await this.fetchPage(this.search, next);
      if (this.closed || generation !== this.generation) return;
      const page = readPage(answer);
      this.set({ items: [...this.state.items, ...page.items], next: page.next, error: null, loading: false });
    } catch (failure) {
      // Only the server's and the network's failures are the list's to show; any other is a fault
      // of the app's own and goes on, leaving the list no longer loading.
      if (this.closed || generation !== this.generation) {
        if (failure instanceof ApiError) return;
      } else if (failure instanceof ApiError) {
        this.set({ error: failure.message, loading: false });
        return;
      } else this.set({ loading: false });
      throw failure;
    }
  }

  /** Starts again from page 1, with a new search text when one is given; completes with that page. */
  reload(search: string = this.search): Promise<void> {
    this.generation += 1;
    this.search = search;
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

/** A list page's rows and next page; a "next" that is no integer ends the paging. */
export function readPage(answer: JsonObject): { items: JsonObject[]; next: string | null } {
  const next = answer.next;
  return { items: maps(answer.items), next: isInteger(next) ? textOf(next) : null };
}
