import type { StoredMap } from '../../client/database/stored-value.ts';
import type { RulesDocument, RulesRequest } from './rules-request.ts';

/**
 * The one place that decides every read and write of the database, as security rules do.
 * It runs inside the commit (synchronously), so documents it reads are consistent with it.
 */
export interface AccessRules {
  allow(request: RulesRequest): boolean;
  /**
   * The fields of an allowed read that this reader is shown (all of them when absent): keys
   * private to another user are left out. Either the document's own fields object or a subset of
   * its top-level keys with their values untouched: readers shown the same keys share one copy.
   */
  visibleFields?(
    uid: string | null,
    document: RulesDocument,
    read: (path: string) => RulesDocument | null,
  ): StoredMap;
  /**
   * For one stored document: a function that puts readers who are sure to get the same read
   * decision and the same visible fields under one key (every member of an album, say), or
   * `undefined` for a reader decided on their own. A commit's many listeners of one document
   * are then decided once per key instead of once each.
   */
  readerClasses?(
    document: RulesDocument,
    read: (path: string) => RulesDocument | null,
  ): ((uid: string) => string | undefined) | undefined;
  /** Gives rules that look documents up beyond the request the database to read them from. */
  attach?(database: RulesLookup): void;
}

/** Queries the rules may run past themselves, such as the albums a user belongs to. */
export interface RulesLookup {
  query(query: {
    readonly collection: string;
    readonly where: ReadonlyArray<readonly [string, '==' | 'array-contains', string]>;
    readonly limit?: number;
  }): ReadonlyArray<{ readonly id: string; readonly data: StoredMap | undefined }>;
}

/** Any signed-in user may read and write; nobody else may. */
export const signedInAccessRules: AccessRules = {
  allow: (request) => request.uid !== null,
};
