import { CloudError } from '../../client/database/cloud-error.ts';
import { matchesQuery } from '../../client/database/query-matcher.ts';
import {
  collectionPathOfQuery,
  documentComparator,
  normalizedOrderBy,
  type QuerySpec,
  validateQuery,
} from '../../client/database/query-spec.ts';
import { lastSegment, validateStoredPath } from '../../client/database/resource-path.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { encodeValue } from '../../client/database/value-codec.ts';
import { valuesEqual } from '../../client/database/value-order.ts';
import { applyWrite, changedKeys } from '../../client/database/write-applier.ts';
import type { Precondition, WriteOp } from '../../client/database/write-op.ts';
import type { AccessRules } from '../rules/access-rules.ts';
import type { RulesDocument, RulesOperation, RulesQuery, RulesRequest } from '../rules/rules-request.ts';
import { AdminDatabase } from './admin-database.ts';
import { CommitClock } from './commit-clock.ts';
import { CommitLog } from './commit-log.ts';
import type { DatabaseChange } from './database-change.ts';
import { documentSize, MAX_DOCUMENT_BYTES } from './document-size.ts';
import { DocumentStore } from './document-store.ts';
import { IndexManager, type IndexOptions } from './index-manager.ts';
import {
  type CommitConfirmation,
  type DocumentListener,
  type Listener,
  type ListenerDiff,
  ListenerRegistry,
  type ListenerSink,
  type QueryListener,
} from './listener-registry.ts';
import { QueryEngine } from './query-engine.ts';
import type { StoredDocument } from './stored-document.ts';

/** Firestore's limit on the writes of one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

/** Who makes a request: a user (maybe signed out), or trusted server code that bypasses the rules. */
export type Caller = { readonly uid: string | null } | { readonly admin: true };

export interface DocumentDatabaseOptions {
  /** SQLite file; `null` keeps the database in memory. */
  readonly file: string | null;
  readonly rules: AccessRules;
  /** Declared indexes and the bound on the ones queries create; the defaults when absent. */
  readonly indexes?: Partial<IndexOptions>;
}

export interface CommitResult {
  /** Microseconds since the epoch. */
  readonly commitTime: number;
  readonly changes: readonly DatabaseChange[];
}

/** A commit sent with an id; `duplicate`: the id was seen before and nothing was applied again. */
export interface IdentifiedCommitResult {
  readonly commitTime: number;
  readonly duplicate: boolean;
}

/**
 * The server's document database: reads, queries and atomic commits, each checked by the
 * access rules, and the live listeners that every commit notifies.
 */
export class DocumentDatabase {
  readonly store: DocumentStore;
  /** Reads and writes for trusted server code, without the access rules. */
  readonly admin: AdminDatabase;
  private readonly indexes: IndexManager;
  private readonly engine: QueryEngine;
  private readonly listeners = new ListenerRegistry();
  private readonly commitObservers = new Set<(changes: readonly DatabaseChange[]) => void>();
  private readonly clock = new CommitClock();
  private readonly commitLog: CommitLog;
  private readonly rules: AccessRules;

  constructor(options: DocumentDatabaseOptions) {
    this.store = new DocumentStore(options.file);
    this.indexes = new IndexManager(this.store, options.indexes);
    this.engine = new QueryEngine(this.store, this.indexes);
    this.rules = options.rules;
    this.admin = new AdminDatabase(this);
    this.rules.attach?.(this.admin);
    this.commitLog = new CommitLog(this.store.db);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get(path: string, caller: Caller): StoredDocument | null {
    const document = this.store.get(path);
    this.authorize(caller, 'get', path, document, null, () => []);
    return this.visible(caller, document);
  }

  /**
   * A read inside a transaction. It fails with `aborted` if a document the transaction read
   * earlier has changed since, so the transaction never sees an inconsistent set of documents.
   */
  transactionGet(path: string, caller: Caller, earlierReads: readonly Precondition[]): StoredDocument | null {
    this.checkPreconditions(earlierReads);
    return this.get(path, caller);
  }

  query(spec: QuerySpec, caller: Caller): StoredDocument[] {
    validateQuery(spec);
    this.authorizeList(caller, spec);
    return this.engine.run(spec, creatorOf(caller)).map((document) => this.visible(caller, document)!);
  }

  count(spec: QuerySpec, caller: Caller): number {
    validateQuery(spec);
    this.authorizeList(caller, spec);
    return this.engine.count(spec, creatorOf(caller));
  }

  /** Applies every write or none; notifies the listeners it affects once it is durable. */
  commit(
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[] = [],
    commitId?: string,
  ): CommitResult {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new CloudError(
        'invalid-argument',
        `A write batch can contain at most ${MAX_WRITES_PER_COMMIT} operations, but this one has ${writes.length}`,
      );
    }
    for (const write of writes) validateStoredPath(write.path);
    const result = this.store.transaction(() => {
      this.checkPreconditions(preconditions);
      const commitTime = this.clock.nowMicros();
      const now = Timestamp.fromMicros(commitTime);
      const version = writes.length > 0 ? this.store.nextVersion() : 0;
      const original = new Map<string, StoredDocument | null>();
      const current = new Map<string, StoredDocument | null>();
      const steps: Array<{ write: WriteOp; before: StoredDocument | null; after: StoredDocument | null }> =
        [];
      for (const write of writes) {
        if (!current.has(write.path)) {
          const stored = this.store.get(write.path);
          original.set(write.path, stored);
          current.set(write.path, stored);
        }
        const before = current.get(write.path) ?? null;
        const fields = applyWrite(write, before?.fields ?? null, now);
        let after: StoredDocument | null = null;
        if (fields) {
          const size = documentSize(write.path, fields);
          if (size > MAX_DOCUMENT_BYTES) {
            throw new CloudError(
              'invalid-argument',
              `Document ${write.path} cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
            );
          }
          after = {
            path: write.path,
            fields,
            createTime: before?.createTime ?? commitTime,
            updateTime: commitTime,
            version,
          };
        }
        current.set(write.path, after);
        steps.push({ write, before, after });
      }
      if (!('admin' in caller)) {
        const getAfter = (path: string) =>
          current.has(path) ? toRules(current.get(path) ?? null) : toRules(this.store.get(path));
        for (const { write, before, after } of steps) {
          const operation: RulesOperation =
            write.kind === 'delete' ? 'delete' : before === null ? 'create' : 'update';
          this.authorize(
            caller,
            operation,
            write.path,
            before,
            after,
            () => changedKeys(before?.fields ?? null, after?.fields ?? null),
            getAfter,
          );
        }
      }
      const changes: DatabaseChange[] = [];
      const puts: StoredDocument[] = [];
      const deletes: string[] = [];
      for (const [path, after] of current) {
        const before = original.get(path) ?? null;
        if (before === null && after === null) continue;
        if (after) puts.push(after);
        else deletes.push(path);
        changes.push({ path, before, after });
      }
      this.store.writeMany(puts, deletes);
      this.indexes.updateMany(changes);
      return { commitTime, changes };
    });
    const origin =
      commitId === undefined || 'admin' in caller
        ? null
        : { uid: caller.uid, commitId, commitTime: result.commitTime };
    this.notify(result.changes, origin);
    for (const observer of this.commitObservers) {
      try {
        observer(result.changes);
      } catch (error) {
        console.error('⚠️ A commit observer failed:', error);
      }
    }
    return result;
  }

  /** Trusted server code that follows every commit (the push stand-in); runs after the listeners. */
  onCommit(observer: (changes: readonly DatabaseChange[]) => void): () => void {
    this.commitObservers.add(observer);
    return () => this.commitObservers.delete(observer);
  }

  /**
   * A commit that a client may send again when it never heard the reply: the id is remembered
   * (per user) with the commit, and a second commit with it applies nothing and reports the first.
   */
  commitOnce(commitId: string, writes: readonly WriteOp[], caller: Caller): IdentifiedCommitResult {
    const key = `${'admin' in caller ? '' : (caller.uid ?? '')}:${commitId}`;
    return this.store.transaction(() => {
      const earlier = this.commitLog.find(key);
      if (earlier !== undefined) return { commitTime: earlier, duplicate: true };
      const { commitTime } = this.commit(writes, caller, [], commitId);
      this.commitLog.record(key, commitTime);
      return { commitTime, duplicate: false };
    });
  }

  listenDocument(path: string, caller: Caller, sink: ListenerSink): () => void {
    const uid = 'admin' in caller ? null : caller.uid;
    const document = this.get(path, caller);
    const listener: DocumentListener = { kind: 'document', path, uid, sink, last: document };
    this.listeners.add(listener);
    sink.next({ upserts: document ? [document] : [], removed: document ? [] : [path] });
    return () => this.listeners.remove(listener);
  }

  listenQuery(spec: QuerySpec, caller: Caller, sink: ListenerSink): () => void {
    const uid = 'admin' in caller ? null : caller.uid;
    validateQuery(spec);
    this.authorizeList(caller, spec);
    const documents = this.engine.run(spec, creatorOf(caller));
    const listener: QueryListener = {
      kind: 'query',
      spec,
      order: normalizedOrderBy(spec),
      specKey: JSON.stringify(encodeSpecKey(spec)),
      uid,
      sink,
      last: new Map(documents.map((document) => [document.path, document])),
      ordered: documents,
    };
    this.listeners.add(listener);
    sink.next({ upserts: documents.map((document) => this.visible(caller, document)!), removed: [] });
    return () => this.listeners.remove(listener);
  }

  close(): void {
    this.store.close();
  }

  /** `origin`: the commit had an id; its author's own listeners hear which commit they see. */
  private notify(
    changes: readonly DatabaseChange[],
    origin: ({ readonly uid: string | null } & CommitConfirmation) | null = null,
  ): void {
    if (changes.length === 0) return;
    const shared = new Map<string, StoredDocument[]>();
    for (const [listener, relevant] of this.listeners.affectedBy(changes)) {
      const confirms =
        origin && listener.uid !== null && listener.uid === origin.uid
          ? { commitId: origin.commitId, commitTime: origin.commitTime }
          : undefined;
      try {
        this.evaluate(listener, relevant, shared, confirms);
      } catch (error) {
        this.listeners.remove(listener);
        listener.sink.error(
          error instanceof CloudError
            ? error
            : new CloudError('internal', 'A live query failed on the server'),
        );
      }
    }
  }

  private evaluate(
    listener: Listener,
    relevant: readonly DatabaseChange[],
    shared: Map<string, StoredDocument[]>,
    confirms: CommitConfirmation | undefined,
  ): void {
    const withOrigin = (diff: ListenerDiff): ListenerDiff => (confirms ? { ...diff, confirms } : diff);
    const caller = { uid: listener.uid };
    if (listener.kind === 'document') {
      const document = this.get(listener.path, caller);
      const before = listener.last;
      listener.last = document;
      if (!sameDocument(before, document)) {
        listener.sink.next(
          withOrigin({ upserts: document ? [document] : [], removed: document ? [] : [listener.path] }),
        );
      }
      return;
    }
    this.authorizeList(caller, listener.spec);
    let documents = shared.get(listener.specKey) ?? incrementalResults(listener, relevant);
    if (!documents) documents = this.engine.run(listener.spec, listener.uid);
    shared.set(listener.specKey, documents);
    const next = new Map(documents.map((document) => [document.path, document]));
    const upserts = documents.filter(
      (document) => !sameDocument(listener.last.get(document.path) ?? null, document),
    );
    const removed = [...listener.last.keys()].filter((path) => !next.has(path));
    listener.last = next;
    listener.ordered = documents;
    if (upserts.length > 0 || removed.length > 0) {
      listener.sink.next(
        withOrigin({ upserts: upserts.map((document) => this.visible(caller, document)!), removed }),
      );
    }
  }

  /** The document as this caller is shown it; trusted server code sees every field. */
  private visible(caller: Caller, document: StoredDocument | null): StoredDocument | null {
    if (!document || 'admin' in caller || !this.rules.visibleFields) return document;
    const read = (path: string) => toRules(this.store.get(path));
    const fields = this.rules.visibleFields(caller.uid, toRules(document)!, read);
    return fields === document.fields ? document : { ...document, fields };
  }

  private checkPreconditions(preconditions: readonly Precondition[]): void {
    for (const { path, version } of preconditions) {
      const stored = this.store.get(path);
      if ((stored?.version ?? 0) !== version) {
        throw new CloudError('aborted', 'The transaction was aborted: a document it read has changed since.');
      }
    }
  }

  private authorizeList(caller: Caller, spec: QuerySpec): void {
    if ('admin' in caller) return;
    const query: RulesQuery = {
      collection: spec.allDescendants ? spec.collectionId : collectionPathOfQuery(spec),
      collectionGroup: spec.allDescendants,
      filters: spec.filters.map((filter) => ({
        field: filter.field.join('.'),
        op: filter.op,
        value: filter.value,
      })),
      orderBy: spec.orderBy.map((order) => ({ field: order.field.join('.'), direction: order.direction })),
      limit: spec.limit,
    };
    this.decide({
      uid: caller.uid,
      operation: 'list',
      path: query.collection,
      resource: null,
      requestResource: null,
      changedKeys: [],
      query,
      get: (path) => toRules(this.store.get(path)),
      getAfter: (path) => toRules(this.store.get(path)),
    });
  }

  private authorize(
    caller: Caller,
    operation: RulesOperation,
    path: string,
    before: StoredDocument | null,
    after: StoredDocument | null,
    changed: () => readonly string[],
    getAfter?: (path: string) => RulesDocument | null,
  ): void {
    if ('admin' in caller) return;
    const get = (other: string) => toRules(this.store.get(other));
    let keys: readonly string[] | null = null;
    this.decide({
      uid: caller.uid,
      operation,
      path,
      resource: toRules(before),
      requestResource: toRules(after),
      // Worked out only if the rules ask.
      get changedKeys() {
        keys ??= changed();
        return keys;
      },
      query: null,
      get,
      getAfter: getAfter ?? get,
    });
  }

  private decide(request: RulesRequest): void {
    let allowed = false;
    try {
      allowed = this.rules.allow(request);
    } catch (error) {
      console.error(`Access rules failed on ${request.operation} ${request.path}:`, (error as Error).message);
    }
    if (!allowed) {
      throw new CloudError(
        'permission-denied',
        `Missing or insufficient permissions (${request.operation} ${request.path}).`,
      );
    }
  }
}

/**
 * A live query's new results worked out from its previous ones and the changed documents,
 * without running the query; `null` when that cannot be known (a limited window lost a
 * document, or one moved past its end), and the query must run again.
 */
function incrementalResults(
  listener: QueryListener,
  changes: readonly DatabaseChange[],
): StoredDocument[] | null {
  const { spec, order } = listener;
  if (spec.limitType === 'last' && spec.limit !== null) return null;
  const compare = documentComparator(order);
  const results = [...listener.ordered];
  const limit = spec.limit;
  for (const { path, after } of changes) {
    const index = results.findIndex((document) => document.path === path);
    const matches = after !== null && matchesQuery(spec, order, after);
    if (index < 0 && !matches) continue;
    // A full window may have documents beyond it that the query would now take in.
    const wasFull = limit !== null && results.length >= limit;
    if (index >= 0) {
      if (!matches && wasFull) return null;
      results.splice(index, 1);
      if (!matches) continue;
    }
    const document = after!;
    if (wasFull && results.length > 0 && compare(document, results.at(-1)!) > 0) {
      if (index >= 0) return null;
      continue;
    }
    let position = results.length;
    while (position > 0 && compare(results[position - 1]!, document) > 0) position--;
    results.splice(position, 0, document);
    if (limit !== null && results.length > limit) results.pop();
  }
  return results;
}

/** Whose budget a missing index is created on: `null` for trusted code, which has none. */
function creatorOf(caller: Caller): string | null {
  return 'admin' in caller ? null : (caller.uid ?? '');
}

function toRules(document: StoredDocument | null): RulesDocument | null {
  return document ? { id: lastSegment(document.path), path: document.path, data: document.fields } : null;
}

function sameDocument(a: StoredDocument | null, b: StoredDocument | null): boolean {
  if (a === null || b === null) return a === b;
  return a.version === b.version || valuesEqual(a.fields, b.fields);
}

function encodeSpecKey(spec: QuerySpec): unknown {
  return {
    ...spec,
    filters: spec.filters.map((filter) => ({ ...filter, value: encodeValue(filter.value) })),
    startAt: spec.startAt && { ...spec.startAt, values: spec.startAt.values.map(encodeValue) },
    endAt: spec.endAt && { ...spec.endAt, values: spec.endAt.values.map(encodeValue) },
  };
}
