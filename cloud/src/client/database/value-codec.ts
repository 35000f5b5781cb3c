import { Bytes } from './bytes.ts';
import { CloudError } from './cloud-error.ts';
import type { FieldValueKind } from './field-value.ts';
import { GeoPoint } from './geo-point.ts';
import { ReferenceValue } from './reference-value.ts';
import type { StoredMap, StoredValue } from './stored-value.ts';
import { Timestamp } from './timestamp.ts';
import { TransformValue } from './transform-value.ts';
import type { WriteMap, WriteValue } from './write-value.ts';

/** JSON as it crosses the socket and sits in the store. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/** Maps and arrays may nest this deep, as in Firestore. */
export const MAX_DEPTH = 20;

const TRANSFORM_KINDS: ReadonlySet<string> = new Set<FieldValueKind>([
  'delete',
  'serverTimestamp',
  'arrayUnion',
  'arrayRemove',
  'increment',
]);

/**
 * Tagged JSON: plain JSON for null, booleans, strings, finite numbers, arrays and maps; one-key
 * objects `{"$ts": …}`, `{"$bytes": …}`, `{"$geo": …}`, `{"$ref": …}`, `{"$double": …}` for the rest.
 * A map with a key starting with `$` is wrapped in `{"$map": …}` so it cannot pass for a tag.
 */
export function encodeValue(value: WriteValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    return { $double: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof Bytes) return { $bytes: value.toBase64() };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (value instanceof ReferenceValue) return { $ref: value.path };
  if (value instanceof TransformValue) {
    const operand = Array.isArray(value.operand) ? value.operand.map(encodeValue) : value.operand;
    return { $fv: [value.kind, operand] };
  }
  const out: { [key: string]: WireValue } = {};
  let tagLike = false;
  for (const key of Object.keys(value)) {
    if (key.startsWith('$')) tagLike = true;
    out[key] = encodeValue((value as WriteMap)[key]!);
  }
  return tagLike ? { $map: out } : out;
}

export function encodeFields(fields: StoredMap): { [key: string]: WireValue } {
  return encodeValue(fields) as { [key: string]: WireValue };
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

export interface DecodeOptions {
  /** Writes may carry field-value sentinels; stored documents never do. */
  readonly allowTransforms?: boolean;
  /**
   * Fields decoded without a change from their wire form keep it, for `takeEncodedFields`: a
   * write whose document is stored as it came need not be encoded again.
   */
  readonly keepEncoded?: boolean;
}

/** Whether the value being decoded encodes back to exactly its wire form (see `keepEncoded`). */
let exact = true;
const encodedForms = new WeakMap<StoredMap, { [key: string]: WireValue }>();

/**
 * The wire form these fields were decoded from with `keepEncoded`, when encoding them gives
 * exactly it; given once (maps are never changed, but the form is not kept past its use).
 */
export function takeEncodedFields(fields: StoredMap): { [key: string]: WireValue } | undefined {
  const wire = encodedForms.get(fields);
  if (wire !== undefined) encodedForms.delete(fields);
  return wire;
}

/** Reads tagged JSON back, refusing anything malformed with `invalid-argument`. */
export function decodeValue(wire: unknown, options: DecodeOptions = {}): StoredValue | TransformValue {
  return decode(wire, options, 0, false);
}

export function decodeFields(wire: unknown, options: DecodeOptions = {}): StoredMap {
  if (!isPlainObject(wire)) throw invalid('Document data must be a map');
  exact = true;
  const value = decode(wire, options, 0, false);
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !isMapValue(value)) {
    throw invalid('Document data must be a map');
  }
  if (options.keepEncoded && exact)
    encodedForms.set(value as StoredMap, wire as { [key: string]: WireValue });
  return value as StoredMap;
}

function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMapValue(value: object): boolean {
  return (
    !(value instanceof Timestamp) &&
    !(value instanceof Bytes) &&
    !(value instanceof GeoPoint) &&
    !(value instanceof ReferenceValue) &&
    !(value instanceof TransformValue)
  );
}

function decode(
  wire: unknown,
  options: DecodeOptions,
  depth: number,
  inArray: boolean,
): StoredValue | TransformValue {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw invalid('Numbers must be finite or tagged');
    if (wire === 0 && 1 / wire < 0) exact = false;
    return wire;
  }
  if (depth >= MAX_DEPTH) throw invalid(`Values cannot nest more than ${MAX_DEPTH} levels deep`);
  if (Array.isArray(wire)) {
    if (inArray) throw invalid('Nested arrays are not supported');
    return wire.map((element) => {
      const value = decode(element, options, depth + 1, true);
      if (value instanceof TransformValue) throw invalid('Field values cannot be used inside arrays');
      return value;
    });
  }
  if (!isPlainObject(wire)) throw invalid(`Unsupported value of type ${typeof wire}`);
  const keys = Object.keys(wire);
  if (keys.length === 1 && keys[0]!.startsWith('$')) {
    const tag = keys[0]!;
    const body = wire[tag];
    // Encoded again, these have one form of their own, which a sender need not have used.
    if (tag !== '$ts' && tag !== '$ref' && tag !== '$geo') exact = false;
    switch (tag) {
      case '$ts':
        if (
          Array.isArray(body) &&
          body.length === 2 &&
          typeof body[0] === 'number' &&
          typeof body[1] === 'number'
        ) {
          try {
            // The store keeps microseconds, as Firestore does.
            if (body[1] % 1000 !== 0) exact = false;
            return new Timestamp(body[0], body[1] - (body[1] % 1000));
          } catch (error) {
            throw invalid(`Bad timestamp: ${(error as Error).message}`);
          }
        }
        throw invalid('A timestamp is [seconds, nanoseconds]');
      case '$bytes':
        if (typeof body === 'string') {
          try {
            return Bytes.fromBase64String(body);
          } catch {
            throw invalid('Bytes must be base64');
          }
        }
        throw invalid('Bytes must be base64');
      case '$geo':
        if (
          Array.isArray(body) &&
          body.length === 2 &&
          typeof body[0] === 'number' &&
          typeof body[1] === 'number'
        ) {
          return new GeoPoint(body[0], body[1]);
        }
        throw invalid('A geo point is [latitude, longitude]');
      case '$ref':
        if (typeof body === 'string' && isDocumentPathShape(body)) return new ReferenceValue(body);
        throw invalid('A reference must be a document path');
      case '$double':
        if (body === 'NaN') return Number.NaN;
        if (body === 'Infinity') return Number.POSITIVE_INFINITY;
        if (body === '-Infinity') return Number.NEGATIVE_INFINITY;
        if (body === '-0') return -0;
        if (typeof body === 'number' && Number.isFinite(body)) return body;
        throw invalid('Bad tagged double');
      case '$map':
        if (!isPlainObject(body)) throw invalid('A tagged map must hold a map');
        return decodeMap(body, options, depth);
      case '$fv':
        if (!options.allowTransforms) throw invalid('Field values are only allowed in writes');
        return decodeTransform(body, depth);
    }
  }
  return decodeMap(wire, options, depth);
}

function decodeMap(wire: { [key: string]: unknown }, options: DecodeOptions, depth: number): StoredMap {
  const out: StoredMap = {};
  for (const key of Object.keys(wire)) {
    if (options.allowTransforms) validateFieldName(key);
    // Encoded again, a map with such a key is wrapped (`$map`).
    if (key.charCodeAt(0) === 0x24 /* $ */) exact = false;
    const value = decode(wire[key], options, depth + 1, false);
    // `__proto__` is a legal map key in stored data; it must stay an own property, not a prototype.
    if (key === '__proto__') {
      exact = false;
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      out[key] = value as StoredValue;
    }
  }
  return out;
}

function decodeTransform(body: unknown, depth: number): TransformValue {
  if (
    !Array.isArray(body) ||
    body.length !== 2 ||
    typeof body[0] !== 'string' ||
    !TRANSFORM_KINDS.has(body[0])
  ) {
    throw invalid('Bad field value');
  }
  const kind = body[0] as FieldValueKind;
  const operand: unknown = body[1];
  switch (kind) {
    case 'increment':
      if (typeof operand !== 'number' || !Number.isFinite(operand))
        throw invalid('increment() needs a number');
      return new TransformValue(kind, operand);
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(operand)) throw invalid(`${kind}() needs a list of elements`);
      const elements = decode(operand, {}, depth, false) as StoredValue[];
      return new TransformValue(kind, elements);
    }
    default:
      return new TransformValue(kind, null);
  }
}

const RESERVED_FIELD = /^__.*__$/;

/** Names a write may give a field. */
export function validateFieldName(name: string): void {
  if (name.length === 0) throw invalid('Document fields must not be empty');
  if (RESERVED_FIELD.test(name)) throw invalid(`Document fields cannot begin and end with "__" ("${name}")`);
}

function isDocumentPathShape(path: string): boolean {
  const segments = path.split('/');
  return segments.length >= 2 && segments.length % 2 === 0 && segments.every((segment) => segment.length > 0);
}
