import { CloudError } from '../../client/database/cloud-error.ts';
import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { asMap } from './field-changes.ts';

/**
 * What one stored value must be for the app's models to read it. `null` always passes where the
 * key is not required: the models read a null as the key's default.
 */
export interface FieldShape {
  /** Says what is expected, in the refusal's message: "a timestamp". */
  readonly expected: string;
  accepts(value: StoredValue): boolean;
  /** Values of the wrong type or size, which tests write to see them refused. */
  readonly wrong: readonly StoredValue[];
}

/** The shape of one collection's documents. */
export interface DocumentShape {
  readonly fields: Readonly<Record<string, FieldShape>>;
  /** Keys the models cannot read without: present and not null in every document. */
  readonly required?: readonly string[];
  /** Whether keys outside `fields` may be written (models that keep what they do not know). */
  readonly otherKeys?: boolean;
}

/** A write that would leave a document its readers cannot read. */
export class DocumentShapeError extends CloudError {
  constructor(path: string, key: string, expected: string) {
    super('invalid-argument', `${path}: "${key}" must be ${expected}.`);
  }
}

/** The longest document id the database takes. */
const ID_LENGTH = 1500;

function isPlainMap(value: StoredValue): value is StoredMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && asMap(value) === value;
}

const shape = (
  expected: string,
  accepts: (value: StoredValue) => boolean,
  wrong: readonly StoredValue[],
): FieldShape => ({ expected, accepts, wrong });

const NOT_A_TIME = 'not a time';

export const text = (max: number) =>
  shape(`text of at most ${max} characters`, (value) => typeof value === 'string' && value.length <= max, [
    5,
    ['x'],
    'x'.repeat(max + 1),
  ]);

/** A document id, or "" where the models read "none". */
export const id = shape('an id', (value) => typeof value === 'string' && value.length <= ID_LENGTH, [
  5,
  true,
  'x'.repeat(ID_LENGTH + 1),
]);

export const time = shape('a timestamp', (value) => value instanceof Timestamp, [NOT_A_TIME, 1_700_000_000]);

export const flag = shape('true or false', (value) => typeof value === 'boolean', ['true', 1]);

export const integer = (min: number, max: number) =>
  shape(
    `a whole number from ${min} to ${max}`,
    (value) => Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max,
    [1.5, '1', min - 1, ...(max < Number.MAX_SAFE_INTEGER ? [max + 1] : [])],
  );

export const number = (min: number, max: number) =>
  shape(
    `a number from ${min} to ${max}`,
    (value) => typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max,
    [true, max * 2],
  );

/** Local date-time as ISO-8601 text ("2024-03-05T10:02:03.120456"), as the app writes reading times. */
const ISO_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(?:[zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

export const isoTime = shape(
  'a date and time as ISO-8601 text',
  (value) => {
    if (typeof value !== 'string' || value.length > 64) return false;
    const match = ISO_TIME.exec(value.trim());
    if (!match) return false;
    const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return false;
    // 31 February and the like do not read.
    return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
  },
  ['', NOT_A_TIME, '2026-02-31T10:00:00.000', Timestamp.fromMillis(0), 5],
);

export const oneOf = (...shapes: FieldShape[]) => {
  const accepts = (value: StoredValue) => shapes.some((each) => each.accepts(value));
  const wrong = shapes.flatMap((each) => each.wrong).filter((value) => !accepts(value));
  return shape(shapes.map((each) => each.expected).join(' or '), accepts, wrong);
};

/** A list of at most `max` items of one shape (null items are not read). */
export const listOf = (item: FieldShape, max: number) =>
  shape(
    `a list of at most ${max} items, each ${item.expected}`,
    (value) => Array.isArray(value) && value.length <= max && value.every((each) => item.accepts(each)),
    ['x', { a: 1 }, [item.wrong[0]!]],
  );

/** A map keyed by ids (members, reactions, devices), each value of one shape or null. */
export const mapOf = (entry: FieldShape, max: number) =>
  shape(
    `a map of at most ${max} entries, each ${entry.expected}`,
    (value) =>
      isPlainMap(value) &&
      Object.keys(value).length <= max &&
      Object.entries(value).every(
        ([key, each]) => key.length <= ID_LENGTH && (each === null || entry.accepts(each)),
      ),
    ['x', [], { someone: entry.wrong[0]! }],
  );

/** An embedded map with keys of its own, e.g. a conversation's last message. */
export const record = (inner: DocumentShape) =>
  shape(
    `a map of ${Object.keys(inner.fields).join(', ')}`,
    (value) => isPlainMap(value) && shapeFault(inner, value, allKeys(inner, value)) === null,
    ['x', [], { notOneOfItsKeys: 1 }],
  );

function allKeys(documentShape: DocumentShape, data: StoredMap): string[] {
  return [...new Set([...Object.keys(data), ...(documentShape.required ?? [])])];
}

/** The first key of `keys` whose value in `data` does not fit `documentShape`; `null` when all fit. */
export function shapeFault(
  documentShape: DocumentShape,
  data: StoredMap,
  keys: readonly string[],
): { key: string; expected: string } | null {
  for (const key of keys) {
    const value = data[key];
    const fieldShape = documentShape.fields[key];
    if (value === undefined || value === null) {
      if (documentShape.required?.includes(key)) return { key, expected: 'present' };
      continue;
    }
    if (!fieldShape) {
      if (documentShape.otherKeys) continue;
      return { key, expected: 'a key this document has' };
    }
    if (!fieldShape.accepts(value)) return { key, expected: fieldShape.expected };
  }
  return null;
}

/**
 * Refuses a write that leaves the document unreadable. A new or replaced document is checked
 * whole; an update only in the keys it changes, so a document stored in an older form still
 * takes the changes the app makes to it.
 */
export function checkShape(
  documentShape: DocumentShape,
  path: string,
  after: StoredMap,
  changedKeys: readonly string[] | null,
): void {
  const keys = changedKeys ?? allKeys(documentShape, after);
  const fault = shapeFault(documentShape, after, keys);
  if (fault) throw new DocumentShapeError(path, fault.key, fault.expected);
}
