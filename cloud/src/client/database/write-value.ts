import type { StoredValue } from './stored-value.ts';
import type { TransformValue } from './transform-value.ts';

/** A value in a write: stored values, with field-value sentinels allowed in maps. */
export type WriteValue = StoredValue | TransformValue | WriteMap;

export interface WriteMap {
  [key: string]: WriteValue;
}
