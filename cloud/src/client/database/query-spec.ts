/*
 * Describes a query as plain data, refuses specs that break the query rules, and works out the
 * order its results sort by. validateQuery throws on the first broken rule and returns nothing
 * when all hold. It checks each filter alone before the filters together, then matches bounds by
 * position against normalizedOrderBy. That same full order is what documentComparator expects when
 * it compares two documents. The functions share no mutable state and leave the spec unchanged.
 */
import { CloudError } from './cloud-error.ts';
import { describeInput } from './describe-input.ts';
import { ReferenceValue } from './reference-value.ts';
import type { StoredMap, StoredValue } from './stored-value.ts';
import type { OrderByDirection, WhereFilterOp } from './types.ts';
import { comparePaths, compareStrings, compareValues } from './value-order.ts';

export const DOCUMENT_ID_FIELD = '__name__';

export interface FilterSpec {
  readonly field: readonly string[];
  readonly op: WhereFilterOp;
  readonly value: StoredValue;
}

export interface OrderSpec {
  readonly field: readonly string[];
  readonly direction: OrderByDirection;
}

/**
 * A bound pairs values[i] with entry i of the normalised order, so it may hold fewer values than
 * that order has entries, but not more.
 */
export interface BoundSpec {
  /** Values for the leading fields of the normalised order; document ids as references. */
  readonly values: readonly StoredValue[];
  readonly inclusive: boolean;
}

/** A query in plain data, as the SDK builds it and the server runs it. */
export interface QuerySpec {
  /** The document that holds the collection, `''` at the root (and for collection groups). */
  readonly parent: string;
  readonly collectionId: string;
  /** A collection-group query: every collection with this id. */
  readonly allDescendants: boolean;
  readonly filters: readonly FilterSpec[];
  readonly orderBy: readonly OrderSpec[];
  /**
   * Null means no limit; otherwise validateQuery accepts only a positive integer.
   */
  readonly limit: number | null;
  readonly limitType: 'first' | 'last';
  readonly startAt: BoundSpec | null;
  readonly endAt: BoundSpec | null;
}

/** Anything a comparator orders: its full path and its fields. */
export interface OrderedDocument {
  readonly path: string;
  readonly fields: StoredMap;
}

/**
 * A filter with one of these operators pulls its field into the sort order, see normalizedOrderBy.
 * Both '!=' and 'not-in' count as inequalities here.
 */
export const INEQUALITY_OPS: ReadonlySet<WhereFilterOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
export const LIST_OPS: ReadonlySet<WhereFilterOp> = new Set(['in', 'not-in', 'array-contains-any']);
/**
 * Typed as a set of plain strings because an operator that arrives on the wire may be anything,
 * whatever its static type says.
 */
const ALL_OPS: ReadonlySet<string> = new Set([
  '<',
  '<=',
  '==',
  '!=',
  '>=',
  '>',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
]);
/** Firestore's limit on the values of `in`, `not-in` and `array-contains-any`, and on disjunctions. */
export const MAX_LIST_VALUES = 30;

export function isDocumentIdField(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === DOCUMENT_ID_FIELD;
}

/**
 * Joining with U+0000 keeps ['a', 'b'] apart from ['a.b'], which a dot would merge. A one-segment
 * path is its own key, so normalizedOrderBy can look up DOCUMENT_ID_FIELD directly.
 */
export function fieldKey(field: readonly string[]): string {
  return field.join('\u0000');
}

export function collectionPathOfQuery(spec: QuerySpec): string {
  return spec.parent ? `${spec.parent}/${spec.collectionId}` : spec.collectionId;
}

/**
 * The order a query really sorts by: its explicit orders, then inequality fields not yet ordered
 * (sorted by name), then the document id, these last in the direction of the last explicit order.
 */
export function normalizedOrderBy(spec: Pick<QuerySpec, 'filters' | 'orderBy'>): OrderSpec[] {
  const result: OrderSpec[] = [...spec.orderBy];
  const seen = new Set(spec.orderBy.map((order) => fieldKey(order.field)));
  // Orders [a asc, b desc] make every added field 'desc'; with no explicit order it is 'asc'.
  const lastDirection = spec.orderBy.at(-1)?.direction ?? 'asc';
  // Id filters are left out because the id is appended at the end anyway. With filters b > 1 and a
  // < 5 and order c desc, the result is c, a, b, then the id, all descending. The sort runs on a
  // fresh array, so spec.filters keeps its order.
  const inequalityFields = spec.filters
    .filter((filter) => INEQUALITY_OPS.has(filter.op) && !isDocumentIdField(filter.field))
    .map((filter) => filter.field)
    .sort(compareFieldPaths);
  for (const field of inequalityFields) {
    const key = fieldKey(field);
    // A range such as a > 1 and a < 5 names its field twice but must add it once.
    if (seen.has(key)) continue;
    seen.add(key);
    result.push({ field, direction: lastDirection });
  }
  // The id breaks ties between documents whose other order values are equal. An explicit order on
  // the id keeps its own place and direction.
  if (!seen.has(DOCUMENT_ID_FIELD)) result.push({ field: [DOCUMENT_ID_FIELD], direction: lastDirection });
  return result;
}

function compareFieldPaths(a: readonly string[], b: readonly string[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const c = compareStrings(a[i]!, b[i]!);
    if (c !== 0) return c;
  }
  // When one path is a prefix of the other, the shorter goes first: ['a'] against ['a', 'b'] gives
  // -1.
  return a.length - b.length;
}

/** The value at a field path, `undefined` if any step is missing or not a map. */
export function getField(fields: StoredMap, field: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = fields;
  for (const segment of field) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    // Only own keys count, so a segment such as 'constructor' does not pick up a member inherited
    // from Object.prototype.
    if (!Object.hasOwn(current, segment)) return undefined;
    const next: StoredValue | undefined = (current as StoredMap)[segment];
    current = next;
    if (current === undefined) return undefined;
  }
  return current;
}

/** A document's value for an order or filter field; the id field yields a reference to it. */
export function orderValue(document: OrderedDocument, field: readonly string[]): StoredValue | undefined {
  return isDocumentIdField(field) ? new ReferenceValue(document.path) : getField(document.fields, field);
}

/** Orders documents the way a query with this normalised order returns them. */
export function documentComparator(
  order: readonly OrderSpec[],
): (a: OrderedDocument, b: OrderedDocument) => number {
  return (a, b) => {
    for (const { field, direction } of order) {
      // A missing field compares as null here, so documents without it still get a place in the
      // order.
      const c = isDocumentIdField(field)
        ? comparePaths(a.path, b.path)
        : compareValues(getField(a.fields, field) ?? null, getField(b.fields, field) ?? null);
      if (c !== 0) return direction === 'asc' ? c : -c;
    }
    return 0;
  };
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/**
 * Refuses the queries Firestore refuses, with `invalid-argument`. Both the SDK (as each clause is
 * added) and the server (for whatever arrives on the wire) run it.
 */
export function validateQuery(spec: QuerySpec): void {
  if (
    typeof spec.collectionId !== 'string' ||
    spec.collectionId.length === 0 ||
    spec.collectionId.includes('/')
  ) {
    throw invalid('A query needs a collection id without "/"');
  }
  if (spec.collectionId.includes('\u0000') || spec.parent.includes('\u0000')) {
    throw invalid('A query path cannot hold the character U+0000');
  }
  // A collection-group query must have an empty parent; any other query needs the root or a
  // document path.
  if (spec.allDescendants ? spec.parent !== '' : !isDocumentPath(spec.parent)) {
    throw invalid(`Invalid query parent: "${spec.parent}"`);
  }
  // Must run before validateFilterCombination, which reads the length of list values without
  // checking that they are arrays, and before normalizedOrderBy, which reads the field paths.
  for (const filter of spec.filters) validateFilter(spec, filter);
  validateFilterCombination(spec.filters);
  if (spec.limit !== null && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    throw invalid(`Invalid Query. Query limit (${spec.limit}) is invalid. Limit must be positive.`);
  }
  // The implicit id order does not count here: the caller must have given an order explicitly.
  if (spec.limitType === 'last' && spec.limit !== null && spec.orderBy.length === 0) {
    throw invalid('limitToLast() queries require specifying at least one orderBy() clause');
  }
  // Bounds are measured against the full order. With orderBy a and no inequality it is [a, id], so
  // two values pass and a third is refused.
  const order = normalizedOrderBy(spec);
  for (const [name, bound] of [
    ['startAt', spec.startAt],
    ['endAt', spec.endAt],
  ] as const) {
    if (!bound) continue;
    if (bound.values.length > order.length) {
      throw invalid(
        `Too many arguments provided to ${name}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
      );
    }
    bound.values.forEach((value, index) => {
      if (isDocumentIdField(order[index]!.field)) validateDocumentIdValue(spec, value, name);
    });
  }
}

/**
 * Documents sit at an even depth: 'albums/a1' passes, 'albums' has one segment and fails, and
 * 'albums/' fails because its second segment is empty.
 */
function isDocumentPath(path: string): boolean {
  if (path === '') return true;
  const segments = path.split('/');
  return segments.length % 2 === 0 && segments.every((segment) => segment.length > 0);
}

function validateFilter(spec: QuerySpec, filter: FilterSpec): void {
  if (!ALL_OPS.has(filter.op)) throw invalid(`Invalid query operator: ${describeInput(filter.op)}`);
  if (!Array.isArray(filter.field) || filter.field.length === 0 || filter.field.some((s) => !s)) {
    throw invalid('Invalid field path in a query filter');
  }
  if (LIST_OPS.has(filter.op)) {
    if (!Array.isArray(filter.value) || filter.value.length === 0) {
      throw invalid(`Invalid Query. A non-empty array is required for '${filter.op}' filters.`);
    }
    if (filter.value.length > MAX_LIST_VALUES) {
      throw invalid(
        `Invalid Query. '${filter.op}' filters support a maximum of ${MAX_LIST_VALUES} elements in the value array.`,
      );
    }
  }
  // List operators have an array value by now, so this affects the remaining ones: '<' or
  // 'array-contains' with null is refused.
  if ((filter.value === null || Number.isNaN(filter.value)) && filter.op !== '==' && filter.op !== '!=') {
    throw invalid(
      `Invalid query. ${filter.value === null ? 'Null' : 'NaN'} only supports '==' and '!=' comparisons.`,
    );
  }
  if (isDocumentIdField(filter.field)) {
    if (filter.op === 'array-contains' || filter.op === 'array-contains-any') {
      throw invalid(`Invalid Query. You can't perform '${filter.op}' queries on documentId().`);
    }
    if (filter.op === 'in' || filter.op === 'not-in') {
      for (const value of filter.value as StoredValue[]) validateDocumentIdValue(spec, value, 'where');
    } else {
      validateDocumentIdValue(spec, filter.value, 'where');
    }
  }
}

function validateDocumentIdValue(spec: QuerySpec, value: StoredValue, method: string): void {
  if (!(value instanceof ReferenceValue)) {
    throw invalid(
      `Invalid query. When querying with documentId() in ${method}(), you must provide a valid document ID or a document reference.`,
    );
  }
  // With parent 'albums/a1' and collection 'media', the reference 'albums/a1/media/m1' cuts down
  // to 'albums/a1/media' and matches. A group query spans many parents, so it skips this test.
  if (
    !spec.allDescendants &&
    value.path.slice(0, value.path.lastIndexOf('/')) !== collectionPathOfQuery(spec)
  ) {
    throw invalid(
      `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${value.path}' is not in ${collectionPathOfQuery(spec)}.`,
    );
  }
}

/**
 * A pair needs listing on one side only, since the lookup goes both ways. 'in' does not exclude
 * itself, so several 'in' filters may be combined within the disjunction limit.
 */
const CONFLICTS: Partial<Record<WhereFilterOp, readonly WhereFilterOp[]>> = {
  '!=': ['!=', 'not-in'],
  'array-contains-any': ['not-in'],
  in: ['not-in'],
  'not-in': ['array-contains-any', 'in', 'not-in', '!='],
};

function validateFilterCombination(filters: readonly FilterSpec[]): void {
  for (let i = 0; i < filters.length; i++) {
    const op = filters[i]!.op;
    for (let j = 0; j < i; j++) {
      const earlier = filters[j]!.op;
      if (CONFLICTS[op]?.includes(earlier) || CONFLICTS[earlier]?.includes(op)) {
        throw invalid(
          op === earlier
            ? `Invalid query. You cannot use more than one '${op}' filter.`
            : `Invalid query. You cannot use '${op}' filters with '${earlier}' filters.`,
        );
      }
    }
  }
  if (filters.filter((f) => f.op === 'array-contains' || f.op === 'array-contains-any').length > 1) {
    throw invalid(
      "Invalid query. You cannot use more than one 'array-contains' or 'array-contains-any' filter.",
    );
  }
  // List sizes multiply: 'in' with 5 values and 'array-contains-any' with 6 make 30 and pass,
  // while 5 and 7 make 35 and fail. 'not-in' adds no disjunctions.
  let disjunctions = 1;
  for (const filter of filters) {
    if (filter.op === 'in' || filter.op === 'array-contains-any') {
      disjunctions *= (filter.value as StoredValue[]).length;
    }
  }
  if (disjunctions > MAX_LIST_VALUES) {
    throw invalid(
      `Invalid Query. The query has ${disjunctions} disjunctions; at most ${MAX_LIST_VALUES} are allowed.`,
    );
  }
}
