import {
  type BoundSpec,
  collectionPathOfQuery,
  type FilterSpec,
  type OrderedDocument,
  type OrderSpec,
  orderValue,
  type QuerySpec,
} from './query-spec.ts';
import { lastSegment, parentOf } from './resource-path.ts';
import type { StoredValue } from './stored-value.ts';
import { compareValues, typeRank, valuesEqual } from './value-order.ts';

/** Whether a document lies in the collection (or collection group) the query reads. */
export function inQueryScope(spec: QuerySpec, path: string): boolean {
  const parent = parentOf(path);
  if (!spec.allDescendants) return parent === collectionPathOfQuery(spec);
  return lastSegment(parent) === spec.collectionId;
}

export function matchesFilter(document: OrderedDocument, filter: FilterSpec): boolean {
  const value = orderValue(document, filter.field);
  // Every operator, `!=` and `not-in` included, leaves out documents that lack the field.
  if (value === undefined) return false;
  const operand = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, operand);
    case '!=':
      // Null never matches `!=`, whatever the operand.
      return value !== null && !valuesEqual(value, operand);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Range filters only match values of the operand's type.
      if (typeRank(value) !== typeRank(operand)) return false;
      const c = compareValues(value, operand);
      return filter.op === '<' ? c < 0 : filter.op === '<=' ? c <= 0 : filter.op === '>' ? c > 0 : c >= 0;
    }
    case 'array-contains':
      return Array.isArray(value) && value.some((element) => valuesEqual(element, operand));
    case 'array-contains-any': {
      const wanted = operand as StoredValue[];
      return Array.isArray(value) && value.some((element) => wanted.some((w) => valuesEqual(element, w)));
    }
    case 'in':
      return (operand as StoredValue[]).some((candidate) => valuesEqual(value, candidate));
    case 'not-in': {
      const excluded = operand as StoredValue[];
      if (value === null || excluded.some((candidate) => candidate === null)) return false;
      return !excluded.some((candidate) => valuesEqual(value, candidate));
    }
  }
}

/** Compares a document with a cursor over the cursor's leading order fields. */
export function compareToBound(
  document: OrderedDocument,
  order: readonly OrderSpec[],
  bound: BoundSpec,
): number {
  for (let i = 0; i < bound.values.length; i++) {
    const { field, direction } = order[i]!;
    const c = compareValues(orderValue(document, field) ?? null, bound.values[i]!);
    if (c !== 0) return direction === 'asc' ? c : -c;
  }
  return 0;
}

export function withinBounds(
  document: OrderedDocument,
  spec: QuerySpec,
  order: readonly OrderSpec[],
): boolean {
  if (spec.startAt) {
    const c = compareToBound(document, order, spec.startAt);
    if (c < 0 || (c === 0 && !spec.startAt.inclusive)) return false;
  }
  if (spec.endAt) {
    const c = compareToBound(document, order, spec.endAt);
    if (c > 0 || (c === 0 && !spec.endAt.inclusive)) return false;
  }
  return true;
}

/** Whether a document belongs to the query's results, ignoring only the limit. */
export function matchesQuery(
  spec: QuerySpec,
  order: readonly OrderSpec[],
  document: OrderedDocument,
): boolean {
  if (!inQueryScope(spec, document.path)) return false;
  // Ordering by a field leaves out documents that lack it.
  for (const { field } of order) if (orderValue(document, field) === undefined) return false;
  for (const filter of spec.filters) if (!matchesFilter(document, filter)) return false;
  return withinBounds(document, spec, order);
}
