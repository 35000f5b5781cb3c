import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import type { OrderByDirection, WhereFilterOp } from '../../client/database/types.ts';

/** What a request wants to do; a set is a `create` or an `update` depending on the stored document. */
export type RulesOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RulesDocument {
  readonly id: string;
  readonly path: string;
  /** Stored fields: timestamps are `Timestamp`, references `ReferenceValue`. */
  readonly data: StoredMap;
}

export interface RulesQuery {
  /** The collection read, e.g. `albums/a1/media`; for a collection group, its id. */
  readonly collection: string;
  readonly collectionGroup: boolean;
  /** Field paths are dotted; the document id is `__name__`. */
  readonly filters: ReadonlyArray<{
    readonly field: string;
    readonly op: WhereFilterOp;
    readonly value: StoredValue;
  }>;
  readonly orderBy: ReadonlyArray<{ readonly field: string; readonly direction: OrderByDirection }>;
  readonly limit: number | null;
  /** Whether the query starts or ends at a cursor (`startAt`, `startAfter`, `endAt`, `endBefore`). */
  readonly cursors: boolean;
}

/** Everything the rules may look at to decide one read or write. */
export interface RulesRequest {
  /** The verified user, `null` when the connection is not signed in. */
  readonly uid: string | null;
  /** The client's address, for per-address limits; `null` when unknown. */
  readonly address: string | null;
  /**
   * A live listener's query checked again because documents changed: not a new read by its
   * caller, so it spends no limit and grants nothing.
   */
  readonly recheck: boolean;
  readonly operation: RulesOperation;
  /** The document path; for `list`, the collection path (or group id). */
  readonly path: string;
  /** The document as stored before the request (`null` if absent or for `list`). */
  readonly resource: RulesDocument | null;
  /** The document as the write would leave it (`create`, `update`). */
  readonly requestResource: RulesDocument | null;
  /** Top-level keys whose values the write changes. */
  readonly changedKeys: readonly string[];
  /** For `list` reads: the query. */
  readonly query: RulesQuery | null;
  /** Another document as stored before this commit. */
  get(path: string): RulesDocument | null;
  /** Another document as this commit would leave it. */
  getAfter(path: string): RulesDocument | null;
}
