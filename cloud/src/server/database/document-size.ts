import { Bytes } from '../../client/database/bytes.ts';
import { GeoPoint } from '../../client/database/geo-point.ts';
import { ReferenceValue } from '../../client/database/reference-value.ts';
import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';

/** Firestore's maximum document size. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

const encoder = new TextEncoder();

function stringSize(text: string): number {
  // UTF-8 length without allocating for the common ASCII case.
  let ascii = true;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7f) {
      ascii = false;
      break;
    }
  }
  return (ascii ? text.length : encoder.encode(text).length) + 1;
}

/** 16 and each segment's size: the slashes stand in for all segments' ends but the last. */
function pathSize(path: string): number {
  return 16 + stringSize(path);
}

function valueSize(value: StoredValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return stringSize(value);
  if (value instanceof Timestamp) return 8;
  if (value instanceof GeoPoint) return 16;
  if (value instanceof Bytes) return value.toUint8Array().length;
  if (value instanceof ReferenceValue) return pathSize(value.path);
  let size = sizes.get(value);
  if (size === undefined) {
    size = Array.isArray(value)
      ? value.reduce<number>((sum, element) => sum + valueSize(element), 0)
      : mapSize(value);
    sizes.set(value, size);
  }
  return size;
}

/**
 * The sizes of the maps and lists of documents written: a write shares what it left as it was
 * with the stored document (never changed in place), so a large one's next version is counted
 * by what changed.
 */
const sizes = new WeakMap<object, number>();

function mapSize(map: StoredMap): number {
  let size = 0;
  for (const key of Object.keys(map)) size += stringSize(key) + valueSize(map[key]!);
  return size;
}

/** A document's size the way Firestore counts it: name, fields and 32 bytes of overhead. */
export function documentSize(path: string, fields: StoredMap): number {
  return pathSize(path) + mapSize(fields) + 32;
}
