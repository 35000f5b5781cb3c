import { ReferenceValue } from '../../client/database/reference-value.ts';
import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import { valuesEqual } from '../../client/database/value-order.ts';
import type { ReadFields } from './holder.ts';
import type { RulesQuery, RulesRequest } from './rules-request.ts';

/** One signed-in request on one document, as the collection rules decide it. */
export interface DocumentAccess {
  readonly uid: string;
  /** The ids along the path: `albums/a1/events/e1` gives `['a1', 'e1']`. */
  readonly ids: readonly string[];
  /** The stored document, `null` when absent. */
  readonly before: StoredMap | null;
  /** The document as the write leaves it (`create`, `update`). */
  readonly after: StoredMap | null;
  readonly changedKeys: readonly string[];
  /** Other documents before the commit. */
  readonly read: ReadFields;
  /** Other documents as the commit leaves them. */
  readonly readAfter: ReadFields;
}

/** One signed-in query. */
export interface ListAccess {
  readonly uid: string;
  /** The client's address, `null` when unknown. */
  readonly address: string | null;
  /** A live listener checked again on a change, not a new read (it spends no limit). */
  readonly recheck: boolean;
  /** The ids of the parent documents: `albums/a1/events` gives `['a1']`. */
  readonly ids: readonly string[];
  readonly query: RulesQuery;
  readonly read: ReadFields;
}

export type Decide<A> = (access: A) => boolean;

/** What the rules of one collection allow; a missing entry refuses. */
export interface CollectionRules {
  readonly get?: Decide<DocumentAccess>;
  readonly list?: Decide<ListAccess>;
  readonly create?: Decide<DocumentAccess>;
  readonly update?: Decide<DocumentAccess>;
  readonly delete?: Decide<DocumentAccess>;
}

export function fieldsReader(read: RulesRequest['get']): ReadFields {
  return (path) => {
    try {
      return read(path)?.data ?? null;
    } catch {
      // An invalid path names no document.
      return null;
    }
  };
}

/** The value of the query's `field == value` filter, if it has one. */
export function equalTo(query: RulesQuery, field: string): StoredValue | undefined {
  return query.filters.find((filter) => filter.field === field && filter.op === '==')?.value;
}

/** Whether the query keeps to documents whose `field` equals `value`. */
export function filtersOn(query: RulesQuery, field: string, value: StoredValue): boolean {
  const found = equalTo(query, field);
  return found !== undefined && valuesEqual(found, value);
}

/** Whether the query keeps to documents whose list `field` contains `value`. */
export function containsFilter(query: RulesQuery, field: string, value: string): boolean {
  return query.filters.some(
    (filter) => filter.field === field && filter.op === 'array-contains' && filter.value === value,
  );
}

/** The document ids a query names with `__name__ in [...]` or `__name__ == ...`; `null` otherwise. */
export function namedIds(query: RulesQuery): string[] | null {
  const filter = query.filters.find(
    (candidate) => candidate.field === '__name__' && (candidate.op === 'in' || candidate.op === '=='),
  );
  if (!filter) return null;
  const values = filter.op === 'in' ? (filter.value as StoredValue[]) : [filter.value];
  const ids: string[] = [];
  for (const value of values) {
    if (!(value instanceof ReferenceValue)) return null;
    const segments = value.path.split('/');
    if (segments.slice(0, -1).join('/') !== query.collection) return null;
    ids.push(segments.at(-1)!);
  }
  return ids;
}

/**
 * Whether the query filters, orders or pages on none but these top-level keys (and the document
 * id). What a query may filter or order on, it can read back one comparison at a time, so a key
 * hidden from the reader must not be among them.
 */
export function looksOnlyAt(query: RulesQuery, keys: readonly string[]): boolean {
  return [...query.filters, ...query.orderBy].every(({ field }) => {
    const top = field.split('.')[0]!;
    return top === '__name__' || keys.includes(top);
  });
}

/** Whether the query filters, orders or pages on any of these top-level keys. */
export function looksAtAny(query: RulesQuery, keys: readonly string[]): boolean {
  return [...query.filters, ...query.orderBy].some(({ field }) => keys.includes(field.split('.')[0]!));
}

/** Only these top-level keys change. */
export function changesOnly(access: DocumentAccess, keys: readonly string[]): boolean {
  return access.changedKeys.every((key) => keys.includes(key));
}
