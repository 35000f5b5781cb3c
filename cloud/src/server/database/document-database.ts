import { CloudError } from '../../client/database/cloud-error.ts';
import { normalizedOrderBy, type QuerySpec, validateQuery } from '../../client/database/query-spec.ts';
import { validateStoredPath } from '../../client/database/resource-path.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { applyWrite, changedKeys } from '../../client/database/write-applier.ts';
import type { Precondition, WriteOp } from '../../client/database/write-op.ts';
import type { AccessRules } from '../rules/access-rules.ts';
import type { RulesOperation } from '../rules/rules-request.ts';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import type { PostgresOptions } from '../sql/postgres-database.ts';
import { AdminDatabase } from './admin-database.ts';
import { type AnnouncedCommit, ChangeFeed, type CommitOrigin } from './change-feed.ts';
import { CommitClock } from './commit-clock.ts';
import { CommitLog } from './commit-log.ts';
import type { DatabaseChange } from './database-change.ts';
import { documentSize, MAX_DOCUMENT_BYTES } from './document-size.ts';
import { DocumentStore } from './document-store.ts';
import { FanOut } from './fan-out.ts';
import { type ChangedKeys, IndexManager, type IndexOptions } from './index-manager.ts';
import { type EvaluationContext, evaluateListener } from './listener-evaluation.ts';
import {
  type CommitConfirmation,
  type DocumentListener,
  type Listener,
  ListenerRegistry,
  type ListenerSink,
  type QueryListener,
} from './listener-registry.ts';
import { encodeSpecKey, type SharedResults } from './live-query-results.ts';
import { QueryEngine } from './query-engine.ts';
import { RulesCheck, toRules } from './rules-check.ts';
import { asCloudError } from './shared-database-errors.ts';
import { refuseUnstorableText } from './storable-text.ts';
import type { StoredDocument } from './stored-document.ts';

/** Firestore's limit on the writes of one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

/**
 * A commit that found its documents locked by another instance waits for them this many times
 * without blocking; then it waits for the locks inside its transaction, so that it gets its turn.
 */
const LOCK_WAITS_BEFORE_BLOCKING = 10;

/** A commit that waits to be applied with the others of its group (on a shared database). */
interface QueuedCommit {
  readonly commitId: string | undefined;
  readonly writes: readonly WriteOp[];
  readonly caller: Caller;
  readonly preconditions: readonly Precondition[];
  /** What it holds while it runs: its documents, and its id. */
  readonly keys: readonly string[];
  /** Times it found a lock held by another instance and waited for it. */
  waits: number;
  resolve(outcome: GroupOutcome): void;
  reject(error: unknown): void;
}

/** A grouped commit's answer: applied, or (with an id) applied before. */
type GroupOutcome =
  | { readonly result: CommitResult; readonly duplicate: false }
  | { readonly result: null; readonly commitTime: number; readonly duplicate: true };

/**
 * Who makes a request: a user (maybe signed out) from a client address (for per-address limits;
 * absent when unknown), or trusted server code that bypasses the rules.
 */
export type Caller = { readonly uid: string | null; readonly address?: string } | { readonly admin: true };

export interface DocumentDatabaseOptions {
  /** SQLite file; `null` keeps the database in memory. Ignored with `postgres`. */
  readonly file: string | null;
  /** A PostgreSQL database that several instances share, instead of the SQLite file. */
  readonly postgres?: PostgresOptions;
  readonly rules: AccessRules;
  /** Declared indexes and the bound on the ones queries create; the defaults when absent. */
  readonly indexes?: Partial<IndexOptions>;
  /** The server's log; the console when absent. */
  readonly log?: ServerLog;
}

export interface CommitResult {
  /** Microseconds since the epoch. */
  readonly commitTime: number;
  readonly changes: readonly DatabaseChange[];
  /** Its number among the commits announced between instances; absent on SQLite. */
  readonly seq?: number;
}

/** A commit sent with an id; `duplicate`: the id was seen before and nothing was applied again. */
export interface IdentifiedCommitResult {
  readonly commitTime: number;
  readonly duplicate: boolean;
  /** The written documents as they stand after it, as the caller may read them. */
  readonly written: WrittenDocuments;
}

/**
 * What a commit left at its paths, for the client's cache: the documents that exist and the
 * paths that do not; a path the caller may not read is in neither.
 */
export interface WrittenDocuments {
  readonly documents: readonly StoredDocument[];
  readonly missing: readonly string[];
  /** The paths of `documents` the caller is shown whole, every stored field. */
  readonly shownWhole: ReadonlySet<string>;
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
  private readonly check: RulesCheck;
  private readonly evaluation: EvaluationContext;
  /** Commits of every instance, when the database is shared; `null` on SQLite. */
  private readonly feed: ChangeFeed | null = null;
  private readonly log: ServerLog;
  /** Commits that go in the next group, in arrival order. */
  private queued: QueuedCommit[] = [];
  private groupSoon = false;
  /** Commits waiting for other instances' locks, by the paths they wait for. */
  private readonly lockWaits = new Map<string, { paths: ReadonlySet<string>; commits: QueuedCommit[] }>();

  constructor(options: DocumentDatabaseOptions) {
    this.log = options.log ?? fallbackServerLog();
    this.store = new DocumentStore(
      options.postgres ? { postgres: options.postgres } : { file: options.file },
    );
    try {
      this.indexes = new IndexManager(this.store, options.indexes);
      this.engine = new QueryEngine(this.store, this.indexes);
      this.rules = options.rules;
      this.check = new RulesCheck(options.rules, this.store, this.log);
      this.evaluation = { check: this.check, runAsOf: (spec, creator) => this.runAsOf(spec, creator) };
      this.admin = new AdminDatabase(this);
      this.rules.attach?.(this.admin);
      let commitLog: CommitLog | null = null;
      this.store.defineTables(() => {
        commitLog = new CommitLog(this.store.db);
      });
      this.commitLog = commitLog!;
      if (options.postgres) {
        this.feed = new ChangeFeed(this.store.db, options.postgres, {
          deliver: (commit) => this.deliver(commit),
          resync: () => this.resync(),
          log: this.log,
        });
      }
    } catch (error) {
      this.store.close();
      throw error;
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get(path: string, caller: Caller): StoredDocument | null {
    const document = this.store.get(path);
    this.check.authorize(caller, 'get', path, document, null, () => []);
    return this.check.visible(caller, document);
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
    return this.consistentRun(spec, caller).map((document) => this.check.visible(caller, document)!);
  }

  count(spec: QuerySpec, caller: Caller): number {
    return this.consistentRun(spec, caller).length;
  }

  /** A query that reads its index in several steps sees one state of a shared database. */
  private consistentRun(spec: QuerySpec, caller: Caller): StoredDocument[] {
    validateQuery(spec);
    this.check.authorizeList(caller, spec);
    const creator = creatorOf(caller);
    this.engine.prepare(spec, creator);
    return this.store.snapshot(() => this.engine.run(spec, creator));
  }

  /** Applies every write or none; notifies the listeners it affects once it is durable. */
  commit(
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[] = [],
    commitId?: string,
  ): CommitResult {
    const origin = this.originOf(caller, commitId);
    const result = this.inTransaction(() => this.apply(writes, caller, preconditions, origin));
    this.announced(result, origin);
    return result;
  }

  /**
   * `commit` for a client. On SQLite it is done at once. On a shared database it is a promise:
   * the commits that arrive together go to the database as one group, in one transaction, each
   * checked against what the ones before it left and answered on its own; one that needs a
   * document another instance holds waits for it without holding up this instance.
   */
  commitWhenFree(
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[] = [],
  ): CommitResult | Promise<CommitResult> {
    if (!this.store.shared) return this.commit(writes, caller, preconditions);
    return this.enqueue(undefined, writes, caller, preconditions).then((outcome) => outcome.result!);
  }

  /** `commitOnce`, grouped on a shared database as `commitWhenFree` is. */
  commitOnceWhenFree(
    commitId: string,
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[] = [],
  ): IdentifiedCommitResult | Promise<IdentifiedCommitResult> {
    if (!this.store.shared) return this.commitOnce(commitId, writes, caller, preconditions);
    return this.enqueue(commitId, writes, caller, preconditions).then((outcome) =>
      outcome.duplicate
        ? {
            commitTime: outcome.commitTime,
            duplicate: true,
            // Applied earlier: its documents as they stand now, newer, never older.
            written: this.check.readable(caller, writes, this.store.getMany(writes.map((w) => w.path))),
          }
        : {
            commitTime: outcome.result.commitTime,
            duplicate: false,
            written: this.written(caller, writes, outcome.result),
          },
    );
  }

  private enqueue(
    commitId: string | undefined,
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[],
  ): Promise<GroupOutcome> {
    return new Promise<GroupOutcome>((resolve, reject) => {
      const key = commitId === undefined ? [] : [`commit-id:${commitKey(commitId, caller)}`];
      const keys = [...key, ...preconditions.map((p) => p.path), ...writes.map((w) => w.path)];
      this.queued.push({ commitId, writes, caller, preconditions, keys, waits: 0, resolve, reject });
      this.scheduleGroup();
    });
  }

  /** The next group goes once the requests that arrived together have all been read. */
  private scheduleGroup(): void {
    if (this.groupSoon) return;
    this.groupSoon = true;
    setImmediate(() => {
      this.groupSoon = false;
      this.runGroup();
    });
  }

  private runGroup(): void {
    // A commit that needs a document this instance already waits for waits with those commits:
    // trying now would find it held too.
    const group: QueuedCommit[] = [];
    for (const queued of this.queued) {
      const wait = this.lockWaitFor(queued.keys);
      if (wait) wait.commits.push(queued);
      else group.push(queued);
    }
    this.queued = [];
    if (group.length === 0) return;
    const blocking = group.some((queued) => queued.waits >= LOCK_WAITS_BEFORE_BLOCKING);
    if (this.answerGroup(group, blocking) || group.length === 1) return;
    // The database refused the group as a whole (nothing of it stays): each commit goes again on
    // its own, in order, so that one that cannot be stored fails alone, never its neighbours.
    for (const queued of group) this.answerGroup([queued], blocking, true);
  }

  /** Applies a group and answers its commits; false when the database failed it (unanswered). */
  private answerGroup(group: readonly QueuedCommit[], blocking: boolean, last = false): boolean {
    let applied: ReturnType<DocumentDatabase['applyGroup']>;
    try {
      applied = this.inTransaction(() => this.applyGroup(group, blocking));
    } catch (error) {
      if (!last && group.length > 1) return false;
      for (const queued of group) queued.reject(error);
      return true;
    }
    this.answered(applied);
    return true;
  }

  private answered(applied: ReturnType<DocumentDatabase['applyGroup']>): void {
    const { outcomes, busy, seq, changes, origins } = applied;
    if (changes.length > 0) {
      if (this.feed) this.feed.committed({ seq, changes, origins });
      else this.notify(changes, origins);
    }
    for (const [queued, outcome] of outcomes) {
      if (outcome instanceof Error) {
        queued.reject(outcome);
        continue;
      }
      if (outcome.result) this.observed(outcome.result.changes);
      queued.resolve(outcome);
    }
    for (const [queued, paths] of busy) this.waitForLocks(queued, paths);
  }

  /** A commit whose documents another instance holds tries again once they are free. */
  private waitForLocks(queued: QueuedCommit, paths: readonly string[]): void {
    const unique = new Set(paths);
    const key = [...unique].sort().join('\u0000');
    const waiting = this.lockWaits.get(key);
    if (waiting) {
      waiting.commits.push(queued);
      return;
    }
    const commits = [queued];
    this.lockWaits.set(key, { paths: unique, commits });
    this.store.whenUnlocked(paths).then(
      () => this.retry(key, commits, false),
      (error: unknown) => {
        this.log.error(
          { reason: (error as Error).message },
          '⚠️ Waiting for a lock on its own connection failed:',
        );
        this.retry(key, commits, true);
      },
    );
  }

  private lockWaitFor(keys: readonly string[]) {
    if (this.lockWaits.size === 0) return undefined;
    for (const wait of this.lockWaits.values()) if (keys.some((key) => wait.paths.has(key))) return wait;
    return undefined;
  }

  private retry(key: string, commits: QueuedCommit[], block: boolean): void {
    this.lockWaits.delete(key);
    for (const queued of commits) queued.waits = block ? LOCK_WAITS_BEFORE_BLOCKING : queued.waits + 1;
    // Ahead of those that came after them.
    this.queued = [...commits, ...this.queued];
    this.scheduleGroup();
  }

  /**
   * A group's work inside its transaction: the locks it can take, then each commit whose locks
   * it has, in order, against what the ones before it left; a commit that is refused leaves
   * nothing. Their documents are written, indexed and announced once, as the group left them.
   */
  private applyGroup(group: readonly QueuedCommit[], blocking: boolean) {
    const outcomes = new Map<QueuedCommit, GroupOutcome | Error>();
    const busy = new Map<QueuedCommit, string[]>();
    const valid: QueuedCommit[] = [];
    for (const queued of group) {
      try {
        validateCommit(queued.writes);
        valid.push(queued);
      } catch (error) {
        outcomes.set(queued, error as Error);
      }
    }
    const writing = valid.filter((queued) => queued.writes.length > 0).length;
    const keyOf = (queued: QueuedCommit) =>
      queued.commitId === undefined ? null : commitKey(queued.commitId, queued.caller);
    // The locks, the commit ids and the documents in one wait: each read is a statement of its
    // own after the locks' one, so it sees every commit that held them before. A commit whose
    // locks another instance holds reads for nothing, and waits.
    const taken = this.store.lockGroup(
      valid.flatMap((queued) => queued.keys),
      writing,
      blocking,
    );
    const idsSeen = this.commitLog.findMany(valid.flatMap((queued) => keyOf(queued) ?? []));
    this.store.getMany(
      valid.flatMap((queued) => [
        ...queued.preconditions.map((p) => p.path),
        ...queued.writes.map((w) => w.path),
      ]),
    );
    const locks = taken();
    const ready: QueuedCommit[] = [];
    for (const queued of valid) {
      const held = queued.keys.filter((key) => locks.busy.has(key));
      if (held.length > 0) busy.set(queued, held);
      else ready.push(queued);
    }
    const earlier = idsSeen();
    const original = new Map<string, StoredDocument | null>();
    const origins: CommitOrigin[] = [];
    let version = 0;
    for (const queued of ready) {
      const key = keyOf(queued);
      const before = key === null ? undefined : earlier.get(key);
      if (before !== undefined) {
        outcomes.set(queued, { result: null, commitTime: before, duplicate: true });
        continue;
      }
      const commitVersion = queued.writes.length > 0 ? locks.versions[version++]! : 0;
      try {
        const result = this.compute(queued.writes, queued.caller, queued.preconditions, commitVersion);
        for (const change of result.changes)
          if (!original.has(change.path)) original.set(change.path, change.before);
        this.store.stage(result.puts, result.deletes);
        if (key !== null) {
          this.commitLog.record(key, result.commitTime);
          earlier.set(key, result.commitTime);
          const origin = this.originOf(queued.caller, queued.commitId);
          if (origin) origins.push({ ...origin, commitTime: result.commitTime });
        }
        outcomes.set(queued, {
          result: { commitTime: result.commitTime, changes: result.changes },
          duplicate: false,
        });
      } catch (error) {
        // Refused by its own checks; a failure of the database fails the whole group.
        if (!(error instanceof CloudError)) throw error;
        outcomes.set(queued, error);
      }
    }
    // What the group left, against what was there before it.
    const { changes, puts, deletes } = changesBetween(original, this.store.getMany([...original.keys()]));
    const seq = this.writeAndAnnounce(changes, puts, deletes, origins);
    return {
      outcomes: group.flatMap((queued) =>
        outcomes.has(queued) ? [[queued, outcomes.get(queued)!] as const] : [],
      ),
      busy,
      seq,
      changes,
      origins,
    };
  }

  private originOf(caller: Caller, commitId: string | undefined): Omit<CommitOrigin, 'commitTime'> | null {
    return commitId === undefined || 'admin' in caller ? null : { uid: caller.uid, commitId };
  }

  /** A commit's transaction; failures of a shared database reach the caller as cloud errors. */
  private inTransaction<T>(work: () => T): T {
    try {
      return this.store.transaction(work);
    } catch (error) {
      throw asCloudError(error);
    }
  }

  /** The commit's work inside its transaction. */
  private apply(
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[],
    origin: Omit<CommitOrigin, 'commitTime'> | null,
  ): CommitResult {
    validateCommit(writes);
    // Another instance committing to the same documents waits until this commit ends.
    const version = this.store.lockForCommit(
      [...preconditions.map((p) => p.path), ...writes.map((w) => w.path)],
      writes.length > 0,
    );
    const { commitTime, changes, puts, deletes, changed } = this.compute(
      writes,
      caller,
      preconditions,
      version,
    );
    const origins = origin ? [{ ...origin, commitTime }] : [];
    const seq = this.writeAndAnnounce(changes, puts, deletes, origins, changed);
    return { commitTime, changes, seq };
  }

  /**
   * A commit's documents as it leaves them, checked by its preconditions, size limits and the
   * rules against the documents as they stand in its transaction; nothing is written yet.
   */
  private compute(
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[],
    version: number,
  ): {
    commitTime: number;
    changes: DatabaseChange[];
    puts: StoredDocument[];
    deletes: string[];
    /** The top-level keys the rules found changed, by path, with the document a path's only write left. */
    changed: ChangedKeys;
  } {
    this.checkPreconditions(preconditions);
    const commitTime = this.clock.nowMicros();
    const now = Timestamp.fromMicros(commitTime);
    const original = this.store.getMany(writes.map((write) => write.path));
    const current = new Map(original);
    const steps: Array<{ write: WriteOp; before: StoredDocument | null; after: StoredDocument | null }> = [];
    for (const write of writes) {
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
    const changed = new Map<string, { after: StoredDocument; keys: readonly string[] }>();
    if (!('admin' in caller)) {
      const getAfter = (path: string) =>
        current.has(path) ? toRules(current.get(path) ?? null) : toRules(this.store.get(path));
      for (const { write, before, after } of steps) {
        const operation: RulesOperation =
          write.kind === 'delete' ? 'delete' : before === null ? 'create' : 'update';
        this.check.authorize(
          caller,
          operation,
          write.path,
          before,
          after,
          () => {
            const keys = changedKeys(before?.fields ?? null, after?.fields ?? null);
            // The indexes ask the same of a path written once, against the stored document.
            if (after && before && before === original.get(write.path))
              changed.set(write.path, { after, keys });
            return keys;
          },
          getAfter,
        );
      }
    }
    const { changes, puts, deletes } = changesBetween(original, current);
    return { commitTime, changes, puts, deletes, changed };
  }

  /** Writes, indexes and announces what one commit or group left; gives its announced number. */
  private writeAndAnnounce(
    changes: readonly DatabaseChange[],
    puts: readonly StoredDocument[],
    deletes: readonly string[],
    origins: readonly CommitOrigin[],
    changed?: ChangedKeys,
  ): number {
    this.store.writeMany(puts, deletes);
    this.indexes.updateMany(changes, undefined, changed);
    if (!this.feed || changes.length === 0) return 0;
    // Commits of all instances take turns from here to their end (the announcement takes the
    // commit order lock), so announcements are numbered in commit order; an index another
    // instance made meanwhile gets this commit's entries too.
    const announced = this.feed.announce(changes, origins);
    const added = this.indexes.refresh(announced.latestIndex);
    if (added.length > 0) this.indexes.updateMany(changes, added);
    return announced.seq;
  }

  /** After the commit's transaction: its listeners, then the server code that follows commits. */
  private announced(result: CommitResult, origin: Omit<CommitOrigin, 'commitTime'> | null): void {
    const origins = origin ? [{ ...origin, commitTime: result.commitTime }] : [];
    if (this.feed) this.feed.committed({ seq: result.seq ?? 0, changes: result.changes, origins });
    else this.notify(result.changes, origins);
    this.observed(result.changes);
  }

  private observed(changes: readonly DatabaseChange[]): void {
    for (const observer of this.commitObservers) {
      try {
        observer(changes);
      } catch (error) {
        this.log.error({ err: error }, '⚠️ A commit observer failed:');
      }
    }
  }

  /** A commit announced by any instance (this one included), in commit order. */
  private deliver(commit: AnnouncedCommit): void {
    this.store.learn(commit.changes);
    this.notify(commit.changes, commit.origins, commit.seq);
  }

  /** Announcements were lost to this instance: every listener is worked out from the database. */
  private resync(): void {
    const shared = new Map<string, SharedResults>();
    const fanOut = new FanOut(this.store, []);
    for (const listener of this.listeners.all())
      this.reevaluate(listener, [], shared, fanOut, undefined, true);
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
  commitOnce(
    commitId: string,
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[] = [],
  ): IdentifiedCommitResult {
    const key = commitKey(commitId, caller);
    const origin = this.originOf(caller, commitId);
    const outcome = this.inTransaction(() => {
      // A client that moved to another instance may send the same commit there.
      this.store.lockForCommit([`commit-id:${key}`], false);
      const earlier = this.commitLog.find(key);
      // Sent again after a lost reply: applied already, so a transaction's reads are not checked again.
      if (earlier !== undefined) return { commitTime: earlier, result: null };
      const result = this.apply(writes, caller, preconditions, origin);
      this.commitLog.record(key, result.commitTime);
      return { commitTime: result.commitTime, result };
    });
    if (outcome.result) this.announced(outcome.result, origin);
    // A commit applied earlier reports its documents as they stand now: newer, never older.
    const after = outcome.result
      ? new Map(outcome.result.changes.map((change) => [change.path, change.after]))
      : this.store.getMany(writes.map((write) => write.path));
    return {
      commitTime: outcome.commitTime,
      duplicate: outcome.result === null,
      written: this.check.readable(caller, writes, after),
    };
  }

  /** The documents a commit wrote, as the caller would read them; what they may not read is left out. */
  written(caller: Caller, writes: readonly WriteOp[], result: CommitResult): WrittenDocuments {
    return this.check.readable(
      caller,
      writes,
      new Map(result.changes.map((change) => [change.path, change.after])),
    );
  }

  listenDocument(path: string, caller: Caller, sink: ListenerSink): () => void {
    const uid = 'admin' in caller ? null : caller.uid;
    const address = 'admin' in caller ? undefined : caller.address;
    // Announcements this instance has not read yet reach the older listeners first.
    this.feed?.catchUp();
    const { document, asOf } = this.readAsOf(() => this.get(path, caller));
    const listener: DocumentListener = {
      kind: 'document',
      path,
      uid,
      address,
      caller: { uid, address },
      sink,
      last: document,
      asOf,
    };
    this.listeners.add(listener);
    sink.next({ upserts: document ? [document] : [], removed: document ? [] : [path] });
    return () => this.listeners.remove(listener);
  }

  listenQuery(spec: QuerySpec, caller: Caller, sink: ListenerSink): () => void {
    const uid = 'admin' in caller ? null : caller.uid;
    const address = 'admin' in caller ? undefined : caller.address;
    validateQuery(spec);
    this.check.authorizeList(caller, spec);
    this.engine.prepare(spec, creatorOf(caller));
    this.feed?.catchUp();
    const { documents, asOf } = this.runAsOf(spec, creatorOf(caller));
    const listener: QueryListener = {
      kind: 'query',
      spec,
      order: normalizedOrderBy(spec),
      specKey: JSON.stringify(encodeSpecKey(spec)),
      uid,
      address,
      caller: { uid, address },
      sink,
      last: new Map(documents.map((document) => [document.path, document])),
      ordered: documents,
      asOf,
    };
    this.listeners.add(listener);
    sink.next({ upserts: documents.map((document) => this.check.visible(caller, document)!), removed: [] });
    return () => this.listeners.remove(listener);
  }

  close(): void {
    this.feed?.close();
    this.store.close();
  }

  /**
   * A query's results and the last announced commit they include: in one snapshot, so that a
   * listener skips exactly the announcements its results already hold.
   */
  private runAsOf(spec: QuerySpec, creator: string | null): { documents: StoredDocument[]; asOf: number } {
    const feed = this.feed;
    if (!feed) return { documents: this.engine.run(spec, creator), asOf: 0 };
    return this.store.snapshot(() => ({ asOf: feed.latest(), documents: this.engine.run(spec, creator) }));
  }

  /** A document read with the last announced commit it includes (see `runAsOf`). */
  private readAsOf(read: () => StoredDocument | null): { document: StoredDocument | null; asOf: number } {
    const feed = this.feed;
    if (!feed) return { document: read(), asOf: 0 };
    return this.store.snapshot(() => ({ asOf: feed.latest(), document: read() }));
  }

  /**
   * `origins`: its commits that had an id; their authors' own listeners hear which commit (the
   * last of theirs) they see. `seq`: its number among announced commits (0 on SQLite).
   */
  private notify(changes: readonly DatabaseChange[], origins: readonly CommitOrigin[], seq = 0): void {
    if (changes.length === 0) return;
    const shared = new Map<string, SharedResults>();
    const fanOut = new FanOut(this.store, changes);
    const confirmations = new Map<string | null, CommitConfirmation>();
    for (const origin of origins)
      confirmations.set(origin.uid, { commitId: origin.commitId, commitTime: origin.commitTime });
    const evaluate = (listener: Listener, relevant: readonly DatabaseChange[]) => {
      if (seq !== 0 && seq <= listener.asOf) return;
      const confirms = listener.uid !== null ? confirmations.get(listener.uid) : undefined;
      this.reevaluate(listener, relevant, shared, fanOut, confirms, false);
    };
    // Many listeners of one document are the common case: each is looked at once, with no list made for it.
    for (const change of changes) {
      const relevant = [change];
      for (const listener of this.listeners.ofDocument(change.path)) evaluate(listener, relevant);
    }
    for (const [listener, relevant] of this.listeners.queriesAffectedBy(changes))
      evaluate(listener, relevant);
  }

  private reevaluate(
    listener: Listener,
    relevant: readonly DatabaseChange[],
    shared: Map<string, SharedResults>,
    fanOut: FanOut,
    confirms: CommitConfirmation | undefined,
    afresh: boolean,
  ): void {
    try {
      evaluateListener(this.evaluation, listener, relevant, shared, fanOut, confirms, afresh);
    } catch (error) {
      this.listeners.remove(listener);
      listener.sink.error(
        error instanceof CloudError ? error : new CloudError('internal', 'A live query failed on the server'),
      );
    }
  }

  private checkPreconditions(preconditions: readonly Precondition[]): void {
    for (const { path, version } of preconditions) {
      const stored = this.store.get(path);
      if ((stored?.version ?? 0) !== version) {
        throw new CloudError('aborted', 'The transaction was aborted: a document it read has changed since.');
      }
    }
  }
}

/** A commit id as remembered: per user, so that one user's ids never stand for another's. */
function commitKey(commitId: string, caller: Caller): string {
  return `${'admin' in caller ? '' : (caller.uid ?? '')}:${commitId}`;
}

/** What a commit is refused for before anything is read. */
function validateCommit(writes: readonly WriteOp[]): void {
  if (writes.length > MAX_WRITES_PER_COMMIT) {
    throw new CloudError(
      'invalid-argument',
      `A write batch can contain at most ${MAX_WRITES_PER_COMMIT} operations, but this one has ${writes.length}`,
    );
  }
  for (const write of writes) {
    validateStoredPath(write.path);
    refuseUnstorableText(write);
  }
}

/** Whose budget a missing index is created on: `null` for trusted code, which has none. */
function creatorOf(caller: Caller): string | null {
  return 'admin' in caller ? null : (caller.uid ?? '');
}

/** What went from `original` to `after` (the same paths): the changes, the rows to put and to delete. */
function changesBetween(
  original: ReadonlyMap<string, StoredDocument | null>,
  after: ReadonlyMap<string, StoredDocument | null>,
): { changes: DatabaseChange[]; puts: StoredDocument[]; deletes: string[] } {
  const changes: DatabaseChange[] = [];
  const puts: StoredDocument[] = [];
  const deletes: string[] = [];
  for (const [path, before] of original) {
    const now = after.get(path) ?? null;
    if (before === null && now === null) continue;
    if (now) puts.push(now);
    else deletes.push(path);
    changes.push({ path, before, after: now });
  }
  return { changes, puts, deletes };
}
