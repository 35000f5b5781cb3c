import type { Precondition, WriteOp } from '../../client/database/write-op.ts';
import type { ServerLog } from '../server-log.ts';
import type { CommitOrigin } from './change-feed.ts';
import type { DatabaseChange } from './database-change.ts';
import type { Caller, CommitResult } from './document-database.ts';

/**
 * A commit that found its documents locked by another instance waits for them this many times
 * without blocking; then it waits for the locks inside its transaction, so that it gets its turn.
 */
export const LOCK_WAITS_BEFORE_BLOCKING = 10;

/** A commit that waits to be applied with the others of its group (on a shared database). */
export interface QueuedCommit {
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
export type GroupOutcome =
  | { readonly result: CommitResult; readonly duplicate: false }
  | { readonly result: null; readonly commitTime: number; readonly duplicate: true };

/** What a group left: each commit's outcome, those that wait for locks, and what is announced. */
export interface AppliedGroup {
  readonly outcomes: ReadonlyArray<readonly [QueuedCommit, GroupOutcome | Error]>;
  readonly busy: ReadonlyMap<QueuedCommit, string[]>;
  readonly seq: number;
  readonly changes: readonly DatabaseChange[];
  readonly origins: readonly CommitOrigin[];
}

/** What the queue runs a group with. */
export interface GroupWork {
  /** The group's transaction; a failure fails every commit of the group. */
  apply(group: readonly QueuedCommit[], blocking: boolean): AppliedGroup;
  /** Its changes to the listeners, before any commit is answered. */
  announce(applied: AppliedGroup): void;
  /** The server code that follows commits, per applied commit. */
  observed(changes: readonly DatabaseChange[]): void;
  /** Resolves once the paths are free of other instances' locks. */
  whenUnlocked(paths: readonly string[]): Promise<void>;
  readonly log: ServerLog;
}

/**
 * Commits of a shared database that arrive together go to the database as one group, in one
 * transaction; one that needs a document another instance holds waits for it without holding up
 * this instance.
 */
export class CommitQueue {
  /** Commits that go in the next group, in arrival order. */
  private queued: QueuedCommit[] = [];
  private groupSoon = false;
  /** Commits waiting for other instances' locks, by the paths they wait for. */
  private readonly lockWaits = new Map<string, { paths: ReadonlySet<string>; commits: QueuedCommit[] }>();

  constructor(
    private readonly work: GroupWork,
    private readonly keyOf: (commitId: string, caller: Caller) => string,
  ) {}

  enqueue(
    commitId: string | undefined,
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[],
  ): Promise<GroupOutcome> {
    return new Promise<GroupOutcome>((resolve, reject) => {
      const key = commitId === undefined ? [] : [`commit-id:${this.keyOf(commitId, caller)}`];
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
    let applied: AppliedGroup;
    try {
      applied = this.work.apply(group, blocking);
    } catch (error) {
      if (!last && group.length > 1) return false;
      for (const queued of group) queued.reject(error);
      return true;
    }
    if (applied.changes.length > 0) this.work.announce(applied);
    for (const [queued, outcome] of applied.outcomes) {
      if (outcome instanceof Error) {
        queued.reject(outcome);
        continue;
      }
      if (outcome.result) this.work.observed(outcome.result.changes);
      queued.resolve(outcome);
    }
    for (const [queued, paths] of applied.busy) this.waitForLocks(queued, paths);
    return true;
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
    this.work.whenUnlocked(paths).then(
      () => this.retry(key, commits, false),
      (error: unknown) => {
        this.work.log.error(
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
}
