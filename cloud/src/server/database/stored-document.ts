import type { StoredMap } from '../../client/database/stored-value.ts';

/** A document as the store holds it. */
export interface StoredDocument {
  readonly path: string;
  readonly fields: StoredMap;
  /** Microseconds since the epoch. */
  readonly createTime: number;
  readonly updateTime: number;
  /** The commit sequence number of the last write; transactions compare it. */
  readonly version: number;
}
