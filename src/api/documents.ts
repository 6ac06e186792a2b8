// Every document the app loads, named once: where it is asked for, whether the device keeps a copy
// of it for offline use, and how its fields are read. A screen asks for `documents.record(...)`
// and hands that one value to `useDocument` and `Session.load`; the offline copy files it under
// the same `id`. Nothing else builds a document's path or decides whether it is kept.
import { isInteger, maps, textOf, textOrEmpty, type JsonObject } from './json';
import type { OutboxEntry } from './outbox';
import { apiPath } from './wire';

/** What names a document on screen: its identity (a new one loads afresh) and its reader. */
export type DocumentKey<T> = {
  /** The same text for the same document: its path and query (the offline copy's key too). */
  readonly id: string;
  /** Its fields, read from an answer or a saved copy; never fails, whatever the server sent. */
  read(document: JsonObject): T;
};

/** A document of the server: how it is asked for and kept. */
export type ServerDocument<T> = DocumentKey<T> & {
  /** Relative to the API root, as `Session.get` takes it. */
  readonly path: string;
  /** Sent in this order; undefined sends none. */
  readonly query: ReadonlyMap<string, string> | undefined;
  /** The offline copy keeps it while the user has it on. */
  readonly isKept: boolean;
  /**
   * Where the device has no copy of this one, the kept document whose copy it can be made from,
   * and how (a list searched offline: its unsearched first page, searched on the device).
   */
  readonly standIn: { of: ServerDocument<T>; from(saved: JsonObject): JsonObject } | null;
};

/** One page of a module's list. */
export type ListPage = {
  /** The page's rows, in order. */
  items: JsonObject[];
  /** The next page, in decimal; null when this is the last (a "next" that is no integer ends it). */
  next: string | null;
};

/** A list page as its screen asks for it: the search text, the chosen chip (null: all), the page. */
export type ListPageQuery = { q: string; filter: string | null; page: string };

/** A refused change from the outbox, opened again in its form. */
export type OutboxEntryDocument = { entry: OutboxEntry; photos: [string, string][] };

const asIs = (document: JsonObject): JsonObject => document;

function serverDocument<T>(
  path: string,
  query: [string, string][] | undefined,
  isKept: boolean,
  read: (document: JsonObject) => T,
  standIn: ServerDocument<T>['standIn'] = null,
): ServerDocument<T> {
  return { id: JSON.stringify([path, query ?? []]), path, query: query && new Map(query), isKept, read, standIn };
}

export function readListPage(document: JsonObject): ListPage {
  const { next } = document;
  return { items: maps(document.items), next: isInteger(next) ? textOf(next) : null };
}

/**
 * A saved first page searched on the device: the rows any of whose texts (title, subtitle, amount,
 * badge) hold `q`, ignoring case; no further page, since only the first is kept.
 */
export function searchedPage(page: JsonObject, q: string): JsonObject {
  const wanted = q.toLocaleLowerCase();
  const items = maps(page.items).filter((item) =>
    ['title', 'subtitle', 'amount', 'badge'].some((key) => textOrEmpty(item[key]).toLocaleLowerCase().includes(wanted)),
  );
  return { items, next: null };
}

function listPage(module: string, { q, filter, page }: ListPageQuery): ServerDocument<ListPage> {
  const path = apiPath('modules', module);
  const chip: [string, string][] = filter === null ? [] : [['filter', filter]];
  const query = (search: string): [string, string][] => [['q', search], ...chip, ['page', page]];
  // Only the first page is kept, once per search text and chip.
  const isKept = page === '1';
  const searched = q.trim();
  const standIn =
    isKept && searched !== ''
      ? { of: serverDocument(path, query(''), true, readListPage), from: (saved: JsonObject) => searchedPage(saved, searched) }
      : null;
  return serverDocument(path, query(q), isKept, readListPage, standIn);
}

export const documents = {
  /** The signed-in user's profile: who, the branding, the modules and reports. */
  profile: (): ServerDocument<JsonObject> => serverDocument('me', undefined, true, asIs),
  /** The Home tab's blocks and highlights. */
  dashboard: (): ServerDocument<JsonObject> => serverDocument('dashboard', undefined, true, asIs),
  /** One page of a module's records. */
  listPage,
  /** One record, with its contact, actions and blocks. */
  record: (module: string, id: string): ServerDocument<JsonObject> => serverDocument(apiPath('modules', module, id), undefined, true, asIs),
  /** A module's create form (kept, so that Add opens offline). */
  createForm: (module: string): ServerDocument<{ fields: JsonObject[] }> =>
    serverDocument(apiPath('modules', module, 'form'), undefined, true, (document) => ({ fields: maps(document.fields) })),
  /** A report, over a range once one is chosen (kept once per range). */
  report: (report: string, range?: { from: string; to: string }): ServerDocument<JsonObject> =>
    serverDocument(
      apiPath('reports', report),
      range && [
        ['from', range.from],
        ['to', range.to],
      ],
      true,
      asIs,
    ),
  /** A change waiting on the device (never the server's): read by the outbox, not asked for. */
  outboxEntry: (id: string): DocumentKey<OutboxEntryDocument> => ({
    id: JSON.stringify(['outbox', id]),
    read: (document) => document as unknown as OutboxEntryDocument,
  }),
};
