/*
 * Answers a query by turning it into one interval of byte keys in an index and reading that
 * interval in chunks. `indexDefinitionFor` picks the index, `keyRange` works out the interval from
 * the filters and cursors, and `run` walks it from the end the limit calls for. The interval may
 * hold too many documents, since `matchesQuery` decides on each one read, but it must not leave
 * out a match. Queries that name document ids skip the index and load those documents directly.
 * The index definition and the key prefix must list their components in the same order.
 */
import { matchesQuery } from '../../client/database/query-matcher.ts';
import {
  collectionPathOfQuery,
  documentComparator,
  type FilterSpec,
  fieldKey,
  isDocumentIdField,
  normalizedOrderBy,
  type OrderSpec,
  type QuerySpec,
  validateQuery,
} from '../../client/database/query-spec.ts';
import { ReferenceValue } from '../../client/database/reference-value.ts';
import type { StoredValue } from '../../client/database/stored-value.ts';
import { typeRank } from '../../client/database/value-order.ts';
import type { SqlStatement } from '../sql/sql-database.ts';
import type { DocumentStore } from './document-store.ts';
import type { EqualityComponent, IndexDefinition } from './index-definition.ts';
import { asBuffer, compareKeys, IndexKeyWriter, prefixSuccessor, rankByte } from './index-key-writer.ts';
import type { IndexManager } from './index-manager.ts';
import type { StoredDocument } from './stored-document.ts';

type Range = { lo: Uint8Array; hi: Uint8Array | null };

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/**
 * Runs queries with Firestore's semantics. Equality filters and the order pick a composite
 * index; range filters on the first order field and cursors narrow it to one key range; the
 * remaining filters are checked on each document read from that range, in order, until the
 * limit is reached — O(log n + page) for the common paged queries.
 */
export class QueryEngine {
  /**
   * The `Open` variants serve an interval without an upper bound, where `hi` is `null`.
   */
  private readonly scanForward: SqlStatement<Row>;
  private readonly scanForwardOpen: SqlStatement<Row>;
  private readonly scanBackward: SqlStatement<Row>;
  private readonly scanBackwardOpen: SqlStatement<Row>;

  constructor(
    private readonly store: DocumentStore,
    private readonly indexes: IndexManager,
  ) {
    const db = store.db;
    const select = 'SELECT key, doc_path FROM index_entries WHERE index_id = ?';
    this.scanForward = db.prepare(`${select} AND key >= ? AND key < ? ORDER BY key ASC LIMIT ?`);
    this.scanForwardOpen = db.prepare(`${select} AND key >= ? ORDER BY key ASC LIMIT ?`);
    this.scanBackward = db.prepare(`${select} AND key >= ? AND key < ? ORDER BY key DESC LIMIT ?`);
    this.scanBackwardOpen = db.prepare(`${select} AND key >= ? ORDER BY key DESC LIMIT ?`);
  }

  /** Creates the index the query reads if it is missing, so that the query itself only reads. */
  prepare(spec: QuerySpec, creator: string | null): void {
    validateQuery(spec);
    const order = normalizedOrderBy(spec);
    // Such a query is answered from the documents themselves, so it needs no index.
    if (findById(spec)) return;
    this.indexes.ensure(indexDefinitionFor(spec, order), creator);
  }

  /** `creator` is the user whose query may create a missing index; `null` for the cloud's own code. */
  run(spec: QuerySpec, creator: string | null): StoredDocument[] {
    validateQuery(spec);
    const order = normalizedOrderBy(spec);
    const byId = findById(spec);
    if (byId) return this.runById(spec, order, byId);

    const definition = indexDefinitionFor(spec, order);
    const handle = this.indexes.ensure(definition, creator);
    const range = keyRange(spec, definition, order);
    if (!range) return [];
    const limit = spec.limit ?? Number.POSITIVE_INFINITY;
    // The last documents are found by scanning down from the upper end, stopping at the limit, and
    // reversing at the end to restore the query's order.
    const backward = spec.limitType === 'last' && spec.limit !== null;
    // Twice the limit leaves room for rows that the remaining filters reject. A limit of 5 reads
    // 16 rows at a time, 100 reads 200, 600 reads 1 000, and no limit reads 500.
    const chunk = Math.max(16, Math.min(1000, Number.isFinite(limit) ? limit * 2 : 500));
    const results: StoredDocument[] = [];
    const seen = new Set<string>();
    let { lo, hi } = range;
    while (results.length < limit) {
      const from = asBuffer(lo);
      const to = hi ? asBuffer(hi) : null;
      const rows = backward
        ? to
          ? this.scanBackward.all(handle.id, from, to, chunk)
          : this.scanBackwardOpen.all(handle.id, from, chunk)
        : to
          ? this.scanForward.all(handle.id, from, to, chunk)
          : this.scanForwardOpen.all(handle.id, from, chunk);
      // This drops paths met in earlier chunks; a path that occurs twice within this chunk is
      // caught by the check in the loop below.
      const fresh = rows.filter((row) => !seen.has(row.doc_path)).map((row) => row.doc_path);
      const documents = this.store.getMany(fresh);
      for (const path of fresh) {
        if (seen.has(path)) continue;
        seen.add(path);
        const document = documents.get(path);
        if (document && matchesQuery(spec, order, document)) {
          results.push(document);
          if (results.length >= limit) break;
        }
      }
      // A chunk that came back short has exhausted the interval.
      if (rows.length < chunk) break;
      const last = rows.at(-1)!.key;
      // `hi` is exclusive, so the last key read can serve as the new bound as it is. `lo` is
      // inclusive and has to move just past that key, or the row would be read again.
      if (backward) hi = last;
      else lo = immediateSuccessor(last);
    }
    return backward ? results.reverse() : results;
  }

  private runById(spec: QuerySpec, order: OrderSpec[], filter: FilterSpec): StoredDocument[] {
    // Values that are not references are ignored, and the set loads a document listed twice just
    // once. Sorting comes before the limit, because the paths are in the order of the filter, not
    // of the query.
    const references = filter.op === 'in' ? (filter.value as StoredValue[]) : [filter.value];
    const paths = new Set<string>();
    for (const reference of references) if (reference instanceof ReferenceValue) paths.add(reference.path);
    const found = this.store.getMany([...paths]);
    const documents: StoredDocument[] = [];
    for (const path of paths) {
      const document = found.get(path);
      if (document && matchesQuery(spec, order, document)) documents.push(document);
    }
    documents.sort(documentComparator(order));
    if (spec.limit === null) return documents;
    return spec.limitType === 'last' ? documents.slice(-spec.limit) : documents.slice(0, spec.limit);
  }
}

type Row = { key: Uint8Array; doc_path: string };

function findById(spec: QuerySpec): FilterSpec | undefined {
  return spec.filters.find(
    (filter) => isDocumentIdField(filter.field) && (filter.op === '==' || filter.op === 'in'),
  );
}

function immediateSuccessor(key: Uint8Array): Uint8Array {
  // The extra byte stays zero, which gives the smallest key above this one: after [5, 9] comes [5,
  // 9, 0], with nothing between them.
  const out = new Uint8Array(key.length + 1);
  out.set(key);
  return out;
}

/** The index a query reads: its `==` fields (and `array-contains`), then its normalised order. */
export function indexDefinitionFor(spec: QuerySpec, order: readonly OrderSpec[]): IndexDefinition {
  // Sorting by field lets queries that list the same equalities in another order share one index.
  const equals: EqualityComponent[] = spec.filters
    .filter(
      (filter) => !isDocumentIdField(filter.field) && (filter.op === '==' || filter.op === 'array-contains'),
    )
    .map((filter) => ({ field: filter.field, contains: filter.op === 'array-contains' }))
    .sort((a, b) =>
      fieldKey(a.field) < fieldKey(b.field) ? -1 : fieldKey(a.field) > fieldKey(b.field) ? 1 : 0,
    );
  return {
    collectionId: spec.collectionId,
    scope: spec.allDescendants ? 'group' : 'collection',
    equals,
    order: order.map((o) => ({ field: o.field, direction: o.direction })),
  };
}

/**
 * `used` gives each component its own filter: with `a == 1` and `a == 2`, the second component
 * takes the second filter instead of repeating the first. The component must come from this same
 * spec, so a filter is there to find.
 */
function equalityFilterFor(spec: QuerySpec, component: EqualityComponent, used: Set<FilterSpec>): FilterSpec {
  const op = component.contains ? 'array-contains' : '==';
  const filter = spec.filters.find(
    (f) => !used.has(f) && f.op === op && fieldKey(f.field) === fieldKey(component.field),
  );
  used.add(filter!);
  return filter!;
}

/** The key range holding every candidate, or `null` when nothing can match. */
function keyRange(spec: QuerySpec, definition: IndexDefinition, order: readonly OrderSpec[]): Range | null {
  const writer = new IndexKeyWriter();
  // A group index has no collection path in front, so one interval spans the collections that
  // share the id.
  if (definition.scope === 'collection') writer.writeComponent(collectionPathOfQuery(spec), false);
  const used = new Set<FilterSpec>();
  for (const component of definition.equals)
    writer.writeComponent(equalityFilterFor(spec, component, used).value, false);
  const prefix = writer.toBytes();
  let lo: Uint8Array = prefix;
  let hi: Uint8Array | null = prefixSuccessor(prefix);
  // Bounds can only tighten here, so the order in which filters and cursors are applied does not
  // matter.
  const narrow = (range: Range | null) => {
    if (!range) return;
    if (compareKeys(range.lo, lo) > 0) lo = range.lo;
    if (range.hi && (!hi || compareKeys(range.hi, hi) < 0)) hi = range.hi;
  };

  // Keys are contiguous only for a range on the field right after the prefix; range filters on
  // other fields are left to `matchesQuery`.
  const first = order[0]!;
  const descending = first.direction === 'desc';
  for (const filter of spec.filters) {
    if (!RANGE_OPS.has(filter.op) || fieldKey(filter.field) !== fieldKey(first.field)) continue;
    narrow(rangeFilterInterval(prefix, filter, descending));
  }
  // A cursor may give fewer values than the order has fields. Its key is then a prefix shared by
  // all entries with those values, so an exclusive start or an inclusive end must step past the
  // whole group with `prefixSuccessor`.
  const cursorKey = (values: readonly StoredValue[]) => {
    const cursor = new IndexKeyWriter().writeRaw(prefix);
    for (let i = 0; i < values.length; i++) cursor.writeComponent(values[i]!, order[i]!.direction === 'desc');
    return cursor.toBytes();
  };
  if (spec.startAt && spec.startAt.values.length > 0) {
    const key = cursorKey(spec.startAt.values);
    narrow({ lo: spec.startAt.inclusive ? key : (prefixSuccessor(key) ?? key), hi: null });
  }
  if (spec.endAt && spec.endAt.values.length > 0) {
    const key = cursorKey(spec.endAt.values);
    narrow({ lo: prefix, hi: spec.endAt.inclusive ? prefixSuccessor(key) : key });
  }
  // Contradicting bounds, such as `a > 5` with `a < 3`, end up here, and `run` answers without a
  // scan.
  if (hi && compareKeys(lo, hi) >= 0) return null;
  return { lo, hi };
}

/** A range filter on the leading order field as a key interval; range filters match one type only. */
function rangeFilterInterval(prefix: Uint8Array, filter: FilterSpec, descending: boolean): Range {
  const rank = rankByte(typeRank(filter.value));
  const withPrefix = (...tail: number[]) => {
    const out = new Uint8Array(prefix.length + tail.length);
    out.set(prefix);
    out.set(tail, prefix.length);
    return out;
  };
  const value = new IndexKeyWriter().writeRaw(prefix).writeComponent(filter.value, descending).toBytes();
  // Fields later in the order follow the value's bytes, so this bound lies past all entries that
  // hold the value.
  const after = prefixSuccessor(value)!;
  // Ascending keys hold the value's bytes; descending ones their complement (reversed order, ranks 255 - r).
  const typeStart = descending ? withPrefix(0xff - rank) : withPrefix(rank);
  // The exclusive end is one above the type's leading byte: for rank byte 5, 6 ascending, or 251
  // descending, where the type starts at 250. Descending needs a rank byte of at least 1, as 0x100
  // does not fit in a byte.
  const typeEnd = descending ? withPrefix(0x100 - rank) : withPrefix(rank + 1);
  const above = filter.op === '>' || filter.op === '>=';
  const inclusive = filter.op === '>=' || filter.op === '<=';
  if (above !== descending) {
    // Keys from the value up to the end of its type.
    return { lo: inclusive ? value : after, hi: typeEnd };
  }
  // Keys from the start of the type up to the value: `a <= 5` ascending, or `a >= 5` descending,
  // where larger values come first. Both end at `after` to take in the entries equal to 5; the
  // strict forms stop at `value`.
  return { lo: typeStart, hi: inclusive ? after : value };
}
