import { Bytes } from './bytes.ts';
import { CloudError } from './cloud-error.ts';
import { FieldValue } from './field-value.ts';
import { GeoPoint } from './geo-point.ts';
import { ReferenceValue } from './reference-value.ts';
import type { StoredMap, StoredValue } from './stored-value.ts';
import { Timestamp } from './timestamp.ts';
import { TransformValue } from './transform-value.ts';
import { MAX_DEPTH, validateFieldName } from './value-codec.ts';
import type { WriteMap, WriteValue } from './write-value.ts';

/** Where the data is used; it decides which sentinels are allowed. */
export type DataContext = 'set' | 'merge' | 'update' | 'argument';

export interface UserDataReaderOptions {
  /** The API name for messages, e.g. `DocumentReference.set()`. */
  readonly method: string;
  readonly context: DataContext;
  /** Turns the SDK's own reference objects into stored references; `undefined` if not one. */
  readonly toReference?: (value: object) => ReferenceValue | undefined;
}

/**
 * Turns what callers pass (plain objects, `Date`, `Timestamp`, references, `FieldValue`s) into
 * stored values, refusing what the store cannot hold with `invalid-argument`.
 */
export class UserDataReader {
  constructor(private readonly options: UserDataReaderOptions) {}

  readMap(data: unknown): WriteMap {
    if (!isPlainObject(data)) {
      throw this.error(`Data must be an object, but it was: ${describe(data)}`, '');
    }
    return this.readObject(data, [], 0);
  }

  readValue(value: unknown, fieldPath: string[] = []): WriteValue {
    return this.read(value, fieldPath, 0, false);
  }

  private read(value: unknown, path: string[], depth: number, inArray: boolean): WriteValue {
    if (
      value === null ||
      typeof value === 'boolean' ||
      typeof value === 'string' ||
      typeof value === 'number'
    ) {
      return value;
    }
    if (value === undefined) throw this.error('Unsupported field value: undefined', path);
    if (typeof value !== 'object') throw this.error(`Unsupported field value: ${describe(value)}`, path);
    if (value instanceof FieldValue) return this.readSentinel(value, path, depth, inArray);
    if (value instanceof Timestamp || value instanceof Bytes || value instanceof GeoPoint) return value;
    if (value instanceof ReferenceValue) return value;
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) throw this.error('Unsupported field value: an invalid Date', path);
      return Timestamp.fromDate(value);
    }
    const reference = this.options.toReference?.(value);
    if (reference) return reference;
    if (depth >= MAX_DEPTH) throw this.error(`Values cannot nest more than ${MAX_DEPTH} levels deep`, path);
    if (Array.isArray(value)) {
      if (inArray) throw this.error('Nested arrays are not supported', path);
      return value.map((element) => this.read(element, path, depth + 1, true) as StoredValue);
    }
    if (!isPlainObject(value)) {
      throw this.error(`Unsupported field value: a custom ${describe(value)} object`, path);
    }
    return this.readObject(value, path, depth);
  }

  private readObject(data: Record<string, unknown>, path: string[], depth: number): WriteMap {
    const out: WriteMap = {};
    for (const key of Object.keys(data)) {
      if (this.options.context !== 'argument') {
        try {
          validateFieldName(key);
        } catch (error) {
          throw this.error((error as CloudError).message, [...path, key]);
        }
      }
      const raw = data[key];
      // Plain leaves need no path of their own: it only names the field in a refusal.
      const value =
        raw === null || typeof raw === 'boolean' || typeof raw === 'string' || typeof raw === 'number'
          ? raw
          : this.read(raw, [...path, key], depth + 1, false);
      // `__proto__` must stay an own key, not the object's prototype.
      if (key === '__proto__') {
        Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        out[key] = value;
      }
    }
    return out;
  }

  private readSentinel(value: FieldValue, path: string[], depth: number, inArray: boolean): TransformValue {
    const name = sentinelName(value);
    if (this.options.context === 'argument') {
      throw this.error(`${name} can only be used with update() and set()`, path);
    }
    if (inArray) throw this.error(`${name} is not currently supported inside arrays`, path);
    switch (value.kind) {
      case 'delete':
        if (this.options.context === 'set') {
          throw this.error(`${name} cannot be used with set() unless you pass {merge:true}`, path);
        }
        if (this.options.context === 'update' && depth > 0) {
          throw this.error(`${name} can only appear at the top level of your update data`, path);
        }
        return new TransformValue('delete', null);
      case 'serverTimestamp':
        return new TransformValue('serverTimestamp', null);
      case 'increment': {
        const n = value.operand;
        if (typeof n !== 'number' || !Number.isFinite(n))
          throw this.error(`${name} needs a finite number`, path);
        return new TransformValue('increment', n);
      }
      default: {
        const elements = (value.operand as unknown[]).map(
          (element) => this.read(element, path, 1, true) as StoredValue,
        );
        return new TransformValue(value.kind, elements);
      }
    }
  }

  private error(message: string, path: string | string[]): CloudError {
    const where = Array.isArray(path) && path.length > 0 ? ` (found in field ${path.join('.')})` : '';
    return new CloudError(
      'invalid-argument',
      `Function ${this.options.method} called with invalid data. ${message}${where}`,
    );
  }
}

function sentinelName(value: FieldValue): string {
  return value.kind === 'delete' ? 'FieldValue.delete()' : `FieldValue.${value.kind}()`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'bigint') return `${value}n (a bigint)`;
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'object' && value !== null) {
    const name = Object.getPrototypeOf(value)?.constructor?.name;
    return name ?? 'object';
  }
  return JSON.stringify(value);
}

/** Every leaf field path of a set-merge's data; an empty map is a leaf of its own. */
export function leafPaths(map: WriteMap, prefix: string[] = []): string[][] {
  const out: string[][] = [];
  for (const key of Object.keys(map)) {
    const value = map[key]!;
    const path = [...prefix, key];
    if (isNestedMap(value) && Object.keys(value).length > 0) out.push(...leafPaths(value as WriteMap, path));
    else out.push(path);
  }
  return out;
}

export function isNestedMap(value: WriteValue | StoredValue | undefined): value is StoredMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof Bytes) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof ReferenceValue) &&
    !(value instanceof TransformValue)
  );
}
