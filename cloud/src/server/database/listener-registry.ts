import type { CloudError } from '../../client/database/cloud-error.ts';
import { matchesQuery } from '../../client/database/query-matcher.ts';
import { collectionPathOfQuery, type OrderSpec, type QuerySpec } from '../../client/database/query-spec.ts';
import { lastSegment, parentOf } from '../../client/database/resource-path.ts';
import type { DatabaseChange } from './database-change.ts';
import type { Caller } from './document-database.ts';
import type { StoredDocument } from './stored-document.ts';

/** What a listener is told: documents that are new or changed, and paths that left. */
export interface ListenerDiff {
  readonly upserts: readonly StoredDocument[];
  readonly removed: readonly string[];
  /** The listener's own user's commit (sent with an id) that this change comes from. */
  readonly confirms?: CommitConfirmation;
}

export interface CommitConfirmation {
  readonly commitId: string;
  /** Microseconds since the epoch. */
  readonly commitTime: number;
}

export interface ListenerSink {
  /** `paced`: worked out on its document's turn (see `DOCUMENT_PACE_MS`), so it may go at once. */
  next(diff: ListenerDiff, paced?: boolean): void;
  error(error: CloudError): void;
}

export interface DocumentListener {
  readonly kind: 'document';
  readonly path: string;
  readonly uid: string | null;
  /** The caller's client address, when known. */
  readonly address: string | undefined;
  /** `uid` and `address` as the rules are asked about them. */
  readonly caller: Caller;
  readonly sink: ListenerSink;
  last: StoredDocument | null;
  /** The last announced commit (of a shared database) that `last` already includes. */
  asOf: number;
}

export interface QueryListener {
  readonly kind: 'query';
  readonly spec: QuerySpec;
  readonly order: readonly OrderSpec[];
  /** Listeners with the same key share one evaluation per commit. */
  readonly specKey: string;
  readonly uid: string | null;
  /** The caller's client address, when known. */
  readonly address: string | undefined;
  /** `uid` and `address` as the rules are asked about them. */
  readonly caller: Caller;
  readonly sink: ListenerSink;
  last: Map<string, StoredDocument>;
  /** The same documents in query order. */
  ordered: StoredDocument[];
  /** The last announced commit (of a shared database) that these results already include. */
  asOf: number;
}

export type Listener = DocumentListener | QueryListener;

/**
 * Live listeners by what they watch, so a commit finds the few it can affect: document
 * listeners by path, query listeners by collection path or collection-group id.
 */
export class ListenerRegistry {
  private readonly byDocument = new Map<string, Set<DocumentListener>>();
  /** Document listeners by path and user, so a commit's authors are found without a scan. */
  private readonly byDocumentUser = new Map<string, Set<DocumentListener>>();
  private readonly byScope = new Map<string, Set<QueryListener>>();

  get size(): number {
    let n = 0;
    for (const set of this.byDocument.values()) n += set.size;
    for (const set of this.byScope.values()) n += set.size;
    return n;
  }

  all(): Listener[] {
    const list: Listener[] = [];
    for (const set of this.byDocument.values()) list.push(...set);
    for (const set of this.byScope.values()) list.push(...set);
    return list;
  }

  add(listener: Listener): void {
    if (listener.kind === 'document') {
      addTo(this.byDocument, listener.path, listener);
      if (listener.uid !== null) addTo(this.byDocumentUser, userKey(listener.path, listener.uid), listener);
    } else addTo(this.byScope, scopeKey(listener.spec), listener);
  }

  remove(listener: Listener): void {
    if (listener.kind === 'document') {
      removeFrom(this.byDocument, listener.path, listener);
      if (listener.uid !== null)
        removeFrom(this.byDocumentUser, userKey(listener.path, listener.uid), listener);
    } else removeFrom(this.byScope, scopeKey(listener.spec), listener);
  }

  /** The listeners of one document (a commit changes each of its paths once). */
  ofDocument(path: string): ReadonlySet<DocumentListener> {
    return this.byDocument.get(path) ?? NONE;
  }

  /** The listeners of one document signed in as one user. */
  ofDocumentBy(path: string, uid: string): ReadonlySet<DocumentListener> {
    return this.byDocumentUser.get(userKey(path, uid)) ?? NONE;
  }

  /** The query listeners whose results these changes can alter, each once, with the changes that concern it. */
  queriesAffectedBy(changes: readonly DatabaseChange[]): Map<QueryListener, DatabaseChange[]> {
    const affected = new Map<QueryListener, DatabaseChange[]>();
    const note = (listener: QueryListener, change: DatabaseChange) => {
      const list = affected.get(listener);
      if (list) list.push(change);
      else affected.set(listener, [change]);
    };
    for (const change of changes) {
      const collectionPath = parentOf(change.path);
      for (const key of [`c:${collectionPath}`, `g:${lastSegment(collectionPath)}`]) {
        for (const listener of this.byScope.get(key) ?? []) {
          if (
            listener.last.has(change.path) ||
            (change.after !== null && matchesQuery(listener.spec, listener.order, change.after))
          ) {
            note(listener, change);
          }
        }
      }
    }
    return affected;
  }
}

const NONE: ReadonlySet<DocumentListener> = new Set();

function userKey(path: string, uid: string): string {
  return `${uid}\u0000${path}`;
}

function scopeKey(spec: QuerySpec): string {
  return spec.allDescendants ? `g:${spec.collectionId}` : `c:${collectionPathOfQuery(spec)}`;
}

function addTo<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}
