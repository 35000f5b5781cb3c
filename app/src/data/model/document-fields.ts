import { type SnapshotOptions, Timestamp } from '@kovalu/cloud/client';
import { DateTime } from '../../domain/entity/date-time.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { dateTimeFromTimestamp } from './timestamp-conversion.ts';

type Plain = Readonly<Record<string, unknown>>;

/**
 * How the models that show a time read their documents: a server time the cloud has not set
 * yet (a write still pending) reads as this device's estimate, never as a missing time.
 */
export const SHOWN_TIMES: SnapshotOptions = { serverTimestamps: 'estimate' };

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'object') return 'a map';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function isPlainMap(value: unknown): value is Plain {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Typed reads of one stored document's keys, shared by every model: an absent key or a null
 * reads as the given default, a key without a default is required, and a value of another
 * type fails the read with a `DocumentFormatError`. Lists and maps come back as new copies,
 * so nothing is shared with the snapshot.
 */
export class DocumentFields {
  constructor(
    private readonly data: Plain,
    /** Names the document in errors, e.g. "albums/abc". */
    readonly document: string,
  ) {}

  /** Present and not null. */
  has(key: string): boolean {
    return this.data[key] !== undefined && this.data[key] !== null;
  }

  /** The stored value as it is (null and absent become `undefined`). */
  raw(key: string): unknown {
    const value = this.data[key];
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new DocumentFormatError(
      this.document,
      key,
      expected,
      value === undefined ? 'nothing' : describe(value),
    );
  }

  private read<T>(key: string, expected: string, check: (value: unknown) => value is T): T | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!check(value)) this.fail(key, expected, value);
    return value;
  }

  private require<T>(value: T | undefined, key: string, expected: string): T {
    if (value === undefined) this.fail(key, expected, undefined);
    return value;
  }

  optionalText(key: string): string | undefined {
    return this.read(key, 'text', (v): v is string => typeof v === 'string');
  }

  text(key: string, fallback = ''): string {
    return this.optionalText(key) ?? fallback;
  }

  requiredText(key: string): string {
    return this.require(this.optionalText(key), key, 'text');
  }

  optionalBool(key: string): boolean | undefined {
    return this.read(key, 'a truth value', (v): v is boolean => typeof v === 'boolean');
  }

  bool(key: string, fallback = false): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  requiredBool(key: string): boolean {
    return this.require(this.optionalBool(key), key, 'a truth value');
  }

  optionalInt(key: string): number | undefined {
    return this.read(key, 'an integer', (v): v is number => Number.isSafeInteger(v));
  }

  int(key: string, fallback = 0): number {
    return this.optionalInt(key) ?? fallback;
  }

  requiredInt(key: string): number {
    return this.require(this.optionalInt(key), key, 'an integer');
  }

  /** Integers are accepted too: the store keeps 2.0 as 2. */
  double(key: string, fallback = 0): number {
    return (
      this.read(key, 'a number', (v): v is number => typeof v === 'number' && Number.isFinite(v)) ?? fallback
    );
  }

  optionalDateTime(key: string): DateTime | undefined {
    const stamp = this.read(key, 'a timestamp', (v): v is Timestamp => v instanceof Timestamp);
    return stamp === undefined ? undefined : dateTimeFromTimestamp(stamp);
  }

  /** An absent time reads as `whenAbsent()`, the moment of reading unless a kind says otherwise. */
  dateTime(key: string, whenAbsent: () => DateTime = DateTime.now): DateTime {
    return this.optionalDateTime(key) ?? whenAbsent();
  }

  requiredDateTime(key: string): DateTime {
    return this.require(this.optionalDateTime(key), key, 'a timestamp');
  }

  private list(key: string): readonly unknown[] | undefined {
    return this.read(key, 'a list', (v): v is unknown[] => Array.isArray(v));
  }

  optionalTextList(key: string): string[] | undefined {
    const list = this.list(key);
    if (list === undefined) return undefined;
    if (!list.every((item) => typeof item === 'string')) this.fail(key, 'a list of texts', list);
    return [...(list as string[])];
  }

  textList(key: string): string[] {
    return this.optionalTextList(key) ?? [];
  }

  /** A list of maps, each copied; used for embedded entries. */
  mapList(key: string): Record<string, unknown>[] {
    const list = this.list(key) ?? [];
    if (!list.every(isPlainMap)) this.fail(key, 'a list of maps', list);
    return list.map((item) => ({ ...(item as Plain) }));
  }

  private map<V>(
    key: string,
    expected: string,
    check: (value: unknown) => value is V,
  ): Record<string, V> | undefined {
    const map = this.read(key, 'a map', isPlainMap);
    if (map === undefined) return undefined;
    const entries = Object.entries(map).filter(([, value]) => value !== null && value !== undefined);
    if (!entries.every(([, value]) => check(value))) this.fail(key, expected, map);
    return Object.fromEntries(entries) as Record<string, V>;
  }

  optionalMap(key: string): Record<string, unknown> | undefined {
    const map = this.read(key, 'a map', isPlainMap);
    return map === undefined ? undefined : Object.fromEntries(Object.entries(map));
  }

  textMap(key: string): Record<string, string> {
    return this.map(key, 'a map of texts', (v): v is string => typeof v === 'string') ?? {};
  }

  intMap(key: string): Record<string, number> {
    return this.map(key, 'a map of integers', (v): v is number => Number.isSafeInteger(v)) ?? {};
  }

  boolMap(key: string): Record<string, boolean> {
    return this.map(key, 'a map of truth values', (v): v is boolean => typeof v === 'boolean') ?? {};
  }

  /** Maps of text lists; each list is copied. */
  textListMap(key: string): Record<string, string[]> {
    const map =
      this.map(
        key,
        'a map of text lists',
        (v): v is string[] => Array.isArray(v) && v.every((item) => typeof item === 'string'),
      ) ?? {};
    return Object.fromEntries(Object.entries(map).map(([k, list]) => [k, [...list]]));
  }
}
