import { CloudError } from '../../client/database/cloud-error.ts';
import { validateStoredPath } from '../../client/database/resource-path.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { applyWrite, changedKeys } from '../../client/database/write-applier.ts';
import type { Precondition, WriteOp } from '../../client/database/write-op.ts';
import type { RulesOperation } from '../rules/rules-request.ts';
import type { CommitClock } from './commit-clock.ts';
import type { DatabaseChange } from './database-change.ts';
import type { Caller } from './document-database.ts';
import { documentSize, MAX_DOCUMENT_BYTES } from './document-size.ts';
import type { DocumentStore } from './document-store.ts';
import type { ChangedKeys } from './index-manager.ts';
import { type RulesCheck, toRules } from './rules-check.ts';
import { refuseUnstorableText } from './storable-text.ts';
import type { StoredDocument } from './stored-document.ts';

/** Firestore's limit on the writes of one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

/** What a commit leaves, before anything of it is written. */
export interface CommitChanges {
  readonly commitTime: number;
  readonly changes: DatabaseChange[];
  readonly puts: StoredDocument[];
  readonly deletes: string[];
  /** The top-level keys the rules found changed, by path, with the document a path's only write left. */
  readonly changed: ChangedKeys;
}

/** Works out what commits leave, checked by their preconditions, size limits and the rules. */
export class CommitChangesOf {
  constructor(
    private readonly store: DocumentStore,
    private readonly check: RulesCheck,
    private readonly clock: CommitClock,
  ) {}

  /**
   * A commit's documents as it leaves them, checked against the documents as they stand in its
   * transaction; nothing is written yet.
   */
  compute(
    writes: readonly WriteOp[],
    caller: Caller,
    preconditions: readonly Precondition[],
    version: number,
  ): CommitChanges {
    this.checkPreconditions(preconditions);
    const commitTime = this.clock.nowMicros();
    const now = Timestamp.fromMicros(commitTime);
    const original = this.store.getMany(writes.map((write) => write.path));
    const current = new Map(original);
    const steps: Array<{ write: WriteOp; before: StoredDocument | null; after: StoredDocument | null }> = [];
    for (const write of writes) {
      const before = current.get(write.path) ?? null;
      // Stored documents are never changed in place: a write shares what it leaves as it was.
      const fields = applyWrite(write, before?.fields ?? null, now, undefined, true);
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

  checkPreconditions(preconditions: readonly Precondition[]): void {
    for (const { path, version } of preconditions) {
      const stored = this.store.get(path);
      if ((stored?.version ?? 0) !== version) {
        throw new CloudError('aborted', 'The transaction was aborted: a document it read has changed since.');
      }
    }
  }
}

/** What a commit is refused for before anything is read. */
export function validateCommit(writes: readonly WriteOp[]): void {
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

/** What went from `original` to `after` (the same paths): the changes, the rows to put and to delete. */
export function changesBetween(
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
