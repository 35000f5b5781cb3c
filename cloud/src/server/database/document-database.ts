import { CloudError } from '../../client/database/cloud-error.ts';
import { type QuerySpec, validateQuery } from '../../client/database/query-spec.ts';
import type { Precondition, WriteOp } from '../../client/database/write-op.ts';
import type { AccessRules } from '../rules/access-rules.ts';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import type { PostgresOptions } from '../sql/postgres-database.ts';
import { AdminDatabase } from './admin-database.ts';
import { type AnnouncedCommit, ChangeFeed, type CommitOrigin } from './change-feed.ts';
import { CommitChangesOf, changesBetween, validateCommit } from './commit-changes.ts';
import { CommitClock } from './commit-clock.ts';
import { CommitLog } from './commit-log.ts';
import { type AppliedGroup, CommitQueue, type GroupOutcome, type QueuedCommit } from './commit-queue.ts';
import type { DatabaseChange } from './database-change.ts';
import { DocumentStore } from './document-store.ts';
import { type ChangedKeys, IndexManager, type IndexOptions } from './index-manager.ts';
import type { ListenerSink } from './listener-registry.ts';
import { creatorOf, LiveListeners } from './live-listeners.ts';
import { QueryEngine } from './query-engine.ts';
import { RulesCheck } from './rules-check.ts';
import { asCloudError } from './shared-database-errors.ts';
import type { StoredDocument } from './stored-document.ts';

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
  private readonly listeners: LiveListeners;
  private readonly commitObservers = new Set<(changes: readonly DatabaseChange[]) => void>();
  private readonly clock = new CommitClock();
  private readonly commitLog: CommitLog;
  private readonly rules: AccessRules;
  private readonly check: RulesCheck;
  private readonly changesOf: CommitChangesOf;
  /** Commits of every instance, when the database is shared; `null` on SQLite. */
  private readonly feed: ChangeFeed | null = null;
  private readonly log: ServerLog;
  private readonly queue: CommitQueue;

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
      this.changesOf = new CommitChangesOf(this.store, this.check, this.clock);
      this.listeners = new LiveListeners(this.store, this.engine, this.check, (path, caller) =>
        this.get(path, caller),
      );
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
          known: (path) => this.store.known(path),
          log: this.log,
        });
        this.listeners.follow(this.feed);
        const feed = this.feed;
        this.store.readAlong = () => this.store.learn(feed.takeAhead());
      }
      this.queue = new CommitQueue(
        {
          apply: (group, blocking) => this.inTransaction(() => this.applyGroup(group, blocking)),
          announce: ({ seq, changes, origins }) => {
            if (this.feed) this.feed.committed({ seq, changes, origins });
            else this.listeners.notify(changes, origins);
          },
          observed: (changes) => this.observed(changes),
          whenUnlocked: (paths) => this.store.whenUnlocked(paths),
          log: this.log,
        },
        commitKey,
      );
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
    this.changesOf.checkPreconditions(earlierReads);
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
    return this.queue.enqueue(undefined, writes, caller, preconditions).then((outcome) => outcome.result!);
  }

  /** `commitOnce`, grouped on a shared database as `commitWhenFree` is. */
  commitOnceWhenFree(
    commitId: string,
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[] = [],
  ): IdentifiedCommitResult | Promise<IdentifiedCommitResult> {
    if (!this.store.shared) return this.commitOnce(commitId, writes, caller, preconditions);
    return this.queue.enqueue(commitId, writes, caller, preconditions).then((outcome) =>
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

  /**
   * A group's work inside its transaction: the locks it can take, then each commit whose locks
   * it has, in order, against what the ones before it left; a commit that is refused leaves
   * nothing. Their documents are written, indexed and announced once, as the group left them.
   */
  private applyGroup(group: readonly QueuedCommit[], blocking: boolean): AppliedGroup {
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
    // What other instances committed before the locks were taken, read in the same wait.
    this.feed?.readAhead();
    try {
      this.store.getMany(
        valid.flatMap((queued) => [
          ...queued.preconditions.map((p) => p.path),
          ...queued.writes.map((w) => w.path),
        ]),
      );
    } finally {
      // Its answer belongs to this transaction: taken now, needed or not.
      this.store.readAlong?.();
    }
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
        const result = this.changesOf.compute(
          queued.writes,
          queued.caller,
          queued.preconditions,
          commitVersion,
        );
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
    const { commitTime, changes, puts, deletes, changed } = this.changesOf.compute(
      writes,
      caller,
      preconditions,
      version,
    );
    const origins = origin ? [{ ...origin, commitTime }] : [];
    const seq = this.writeAndAnnounce(changes, puts, deletes, origins, changed);
    return { commitTime, changes, seq };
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
    else this.listeners.notify(result.changes, origins);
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
    this.listeners.notify(commit.changes, commit.origins, commit.seq);
  }

  /** Announcements were lost to this instance: every listener is worked out from the database. */
  private resync(): void {
    this.listeners.resync();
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
    return this.listeners.listenDocument(path, caller, sink);
  }

  listenQuery(spec: QuerySpec, caller: Caller, sink: ListenerSink): () => void {
    return this.listeners.listenQuery(spec, caller, sink);
  }

  close(): void {
    this.listeners.close();
    this.feed?.close();
    this.store.close();
  }
}

/** A commit id as remembered: per user, so that one user's ids never stand for another's. */
function commitKey(commitId: string, caller: Caller): string {
  return `${'admin' in caller ? '' : (caller.uid ?? '')}:${commitId}`;
}
