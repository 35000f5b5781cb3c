/** A value that defines its own equality (entities, failures, timestamps). */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Structural equality as entities use it: values with an `equals` method decide for
 * themselves, arrays compare by order, maps and plain objects regardless of key order,
 * dates by time.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (isEquatable(a)) return a.equals(b);
  if (isEquatable(b)) return b.equals(a);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEquals(item, b[i]));
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set) || !(b instanceof Set) || a.size !== b.size) return false;
    for (const value of a) if (!b.has(value)) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keysA = Object.keys(a);
    if (keysA.length !== Object.keys(b).length) return false;
    return keysA.every((key) => Object.hasOwn(b, key) && deepEquals(a[key], b[key]));
  }
  return false;
}

function mix(hash: number, value: number): number {
  return (Math.imul(hash ^ value, 0x01000193) >>> 0) as number;
}

function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = mix(hash, text.charCodeAt(i));
  return hash;
}

/** A hash that agrees with `deepEquals`: equal values hash alike. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'number':
      return hashString(Object.is(value, -0) ? '0' : String(value));
    case 'string':
      return hashString(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return hashString(value.toString());
    case 'object':
      break;
    default:
      return 0;
  }
  const hashed = value as { hashCode?: unknown };
  if (typeof hashed.hashCode === 'number') return hashed.hashCode;
  if (isEquatable(value) && !isPlainObject(value)) return hashString(value.constructor.name);
  if (Array.isArray(value)) return value.reduce<number>((hash, item) => mix(hash, hashOf(item)), 7);
  if (value instanceof Date) return hashString(String(value.getTime()));
  // Order-independent for maps, sets and objects, so that key order never changes the hash.
  let hash = 0;
  if (value instanceof Map) {
    for (const [key, item] of value) hash = (hash + mix(hashOf(key), hashOf(item))) >>> 0;
  } else if (value instanceof Set) {
    for (const item of value) hash = (hash + hashOf(item)) >>> 0;
  } else {
    for (const [key, item] of Object.entries(value)) hash = (hash + mix(hashString(key), hashOf(item))) >>> 0;
  }
  return hash;
}

/**
 * Field-wise equality over a declared list of fields, for entity classes:
 *
 *   equals(other) { return entityEquals(this, other, Album.fields); }
 */
export function entityEquals<T extends object>(
  self: T,
  other: unknown,
  fields: readonly (keyof T)[],
): boolean {
  if (self === other) return true;
  if (!(other instanceof (self.constructor as new (...args: never[]) => T))) return false;
  if (other.constructor !== self.constructor) return false;
  return fields.every((field) => deepEquals(self[field], (other as T)[field]));
}

/** The hash that goes with `entityEquals` over the same fields. */
export function entityHash<T extends object>(self: T, fields: readonly (keyof T)[]): number {
  return fields.reduce<number>(
    (hash, field) => mix(hash, hashOf(self[field])),
    hashString(self.constructor.name),
  );
}
