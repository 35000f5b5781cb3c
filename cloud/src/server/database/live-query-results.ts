import { matchesQuery } from '../../client/database/query-matcher.ts';
import { documentComparator, type QuerySpec } from '../../client/database/query-spec.ts';
import { encodeValue } from '../../client/database/value-codec.ts';
import { valuesEqual } from '../../client/database/value-order.ts';
import type { DatabaseChange } from './database-change.ts';
import type { QueryListener } from './listener-registry.ts';
import type { StoredDocument } from './stored-document.ts';

/** One query's results, run once for every listener of it that a commit touches. */
export type SharedResults = { readonly documents: StoredDocument[]; readonly asOf: number };

/**
 * A live query's new results worked out from its previous ones and the changed documents,
 * without running the query; `null` when that cannot be known (a limited window lost a
 * document, or one moved past its end), and the query must run again.
 */
export function incrementalResults(
  listener: QueryListener,
  changes: readonly DatabaseChange[],
): StoredDocument[] | null {
  const { spec, order } = listener;
  if (spec.limitType === 'last' && spec.limit !== null) return null;
  const compare = documentComparator(order);
  const results = [...listener.ordered];
  const limit = spec.limit;
  for (const { path, after } of changes) {
    const index = results.findIndex((document) => document.path === path);
    const matches = after !== null && matchesQuery(spec, order, after);
    if (index < 0 && !matches) continue;
    // A full window may have documents beyond it that the query would now take in.
    const wasFull = limit !== null && results.length >= limit;
    if (index >= 0) {
      if (!matches && wasFull) return null;
      results.splice(index, 1);
      if (!matches) continue;
    }
    const document = after!;
    if (wasFull && results.length > 0 && compare(document, results.at(-1)!) > 0) {
      if (index >= 0) return null;
      continue;
    }
    let position = results.length;
    while (position > 0 && compare(results[position - 1]!, document) > 0) position--;
    results.splice(position, 0, document);
    if (limit !== null && results.length > limit) results.pop();
  }
  return results;
}

/** The same document as far as a listener can tell: the same version, or the same fields. */
export function sameDocument(a: StoredDocument | null, b: StoredDocument | null): boolean {
  if (a === null || b === null) return a === b;
  return a.version === b.version || valuesEqual(a.fields, b.fields);
}

/** A query as plain data, so that two listeners of the same query share one key. */
export function encodeSpecKey(spec: QuerySpec): unknown {
  return {
    ...spec,
    filters: spec.filters.map((filter) => ({ ...filter, value: encodeValue(filter.value) })),
    startAt: spec.startAt && { ...spec.startAt, values: spec.startAt.values.map(encodeValue) },
    endAt: spec.endAt && { ...spec.endAt, values: spec.endAt.values.map(encodeValue) },
  };
}
