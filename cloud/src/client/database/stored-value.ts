import type { Bytes } from './bytes.ts';
import type { GeoPoint } from './geo-point.ts';
import type { ReferenceValue } from './reference-value.ts';
import type { Timestamp } from './timestamp.ts';

/**
 * A value as the store holds it. Numbers that are safe integers are integers, the rest doubles,
 * which is also how the Firestore SDK tells them apart.
 */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | Bytes
  | GeoPoint
  | ReferenceValue
  | StoredValue[]
  | StoredMap;

export interface StoredMap {
  [key: string]: StoredValue;
}
