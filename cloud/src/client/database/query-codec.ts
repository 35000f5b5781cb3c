/*
 * Converts queries between their in-memory spec and the plain object sent over the wire. Encoding
 * trusts its typed input and copies it field by field, passing filter operands and cursor values
 * through the value codec. Decoding starts from unknown data, checks the shape of each part before
 * using it, and reports a mismatch as an invalid-argument error. Both directions must change
 * together when a field is added.
 */
import { CloudError } from './cloud-error.ts';
import type { BoundSpec, FilterSpec, OrderSpec, QuerySpec } from './query-spec.ts';
import type { StoredValue } from './stored-value.ts';
import type { WhereFilterOp } from './types.ts';
import { decodeValue, encodeValue, type WireValue } from './value-codec.ts';

export interface WireBound {
  readonly values: WireValue[];
  /**
   * Decides whether a document equal to the cursor is kept: with values [5] on an ascending field,
   * a start cursor keeps 5 only when this is true.
   */
  readonly inclusive: boolean;
}

export interface WireQuery {
  readonly parent: string;
  readonly collectionId: string;
  readonly allDescendants: boolean;
  /**
   * The path travels as a list of keys, so the single key "a.b" stays distinct from "a" followed
   * by "b".
   */
  readonly filters: Array<{ field: string[]; op: string; value: WireValue }>;
  readonly orderBy: Array<{ field: string[]; direction: 'asc' | 'desc' }>;
  readonly limit: number | null;
  readonly limitType: 'first' | 'last';
  readonly startAt: WireBound | null;
  readonly endAt: WireBound | null;
}

export function encodeQuery(spec: QuerySpec): WireQuery {
  // A null bound passes through as null, which means no cursor on that side.
  const bound = (b: BoundSpec | null): WireBound | null =>
    b && { values: b.values.map(encodeValue), inclusive: b.inclusive };
  return {
    parent: spec.parent,
    collectionId: spec.collectionId,
    allDescendants: spec.allDescendants,
    filters: spec.filters.map((f) => ({ field: [...f.field], op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy.map((o) => ({ field: [...o.field], direction: o.direction })),
    limit: spec.limit,
    limitType: spec.limitType,
    startAt: bound(spec.startAt),
    endAt: bound(spec.endAt),
  };
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function fieldOf(value: unknown): string[] {
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.some((s) => typeof s !== 'string' || s.length === 0)
  ) {
    throw invalid('A query field must be a non-empty list of non-empty names');
  }
  // Returns the received array itself, not a copy.
  return value as string[];
}

function boundOf(value: unknown): BoundSpec | null {
  // A missing cursor is read as null, unlike limit, which must be present.
  if (value === null || value === undefined) return null;
  // Destructuring a primitive such as 5 gives two undefined values, so it is refused by the check
  // below.
  const { values, inclusive } = value as { values?: unknown; inclusive?: unknown };
  if (!Array.isArray(values) || typeof inclusive !== 'boolean')
    throw invalid('A cursor is {values, inclusive}');
  return { values: values.map((v) => decodeValue(v) as StoredValue), inclusive };
}

/** Reads a query off the wire; the shape only (the rules of queries are `validateQuery`'s). */
export function decodeQuery(wire: unknown): QuerySpec {
  if (typeof wire !== 'object' || wire === null) throw invalid('A query must be an object');
  const w = wire as Record<string, unknown>;
  if (
    typeof w.parent !== 'string' ||
    typeof w.collectionId !== 'string' ||
    typeof w.allDescendants !== 'boolean'
  ) {
    throw invalid('A query needs parent, collectionId and allDescendants');
  }
  if (!Array.isArray(w.filters) || !Array.isArray(w.orderBy))
    throw invalid('A query needs filters and orderBy');
  // An absent limit is refused here, because undefined is neither null nor a number. The number's
  // range is not examined.
  if (w.limit !== null && typeof w.limit !== 'number')
    throw invalid('A query limit must be a number or null');
  if (w.limitType !== 'first' && w.limitType !== 'last') throw invalid('limitType must be first or last');
  const filters: FilterSpec[] = w.filters.map((f: unknown) => {
    // The empty-object fallback turns a null entry into the invalid-argument error below, where
    // destructuring null would throw a TypeError.
    const { field, op, value } = (f ?? {}) as { field?: unknown; op?: unknown; value?: unknown };
    if (typeof op !== 'string') throw invalid('A filter needs an operator');
    // The cast checks nothing: any string gets through as an operator at this stage.
    return { field: fieldOf(field), op: op as WhereFilterOp, value: decodeValue(value) as StoredValue };
  });
  const orderBy: OrderSpec[] = w.orderBy.map((o: unknown) => {
    const { field, direction } = (o ?? {}) as { field?: unknown; direction?: unknown };
    if (direction !== 'asc' && direction !== 'desc') throw invalid('An order direction is asc or desc');
    return { field: fieldOf(field), direction };
  });
  // Builds a new object from the known keys, so extra properties on the wire object are left
  // behind.
  return {
    parent: w.parent,
    collectionId: w.collectionId,
    allDescendants: w.allDescendants,
    filters,
    orderBy,
    limit: w.limit as number | null,
    limitType: w.limitType,
    startAt: boundOf(w.startAt),
    endAt: boundOf(w.endAt),
  };
}
