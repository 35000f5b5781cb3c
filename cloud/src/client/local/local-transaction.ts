import { autoId } from '../database/auto-id.ts';
import { CloudError } from '../database/cloud-error.ts';
import type { FieldPath } from '../database/field-path.ts';
import type {
  DocumentReference,
  DocumentSnapshot,
  SetOptions,
  Transaction,
  UpdateData,
} from '../database/types.ts';
import type { Precondition, WriteOp } from '../database/write-op.ts';
import type { LocalDatabase } from './local-database.ts';
import { LocalDocumentReference } from './local-document-reference.ts';

/**
 * One attempt of an optimistic transaction: reads take no lock, and the commit sends the version
 * of every document read, so the server refuses it with `aborted` when any has changed since and
 * `runTransaction` tries again. No client can hold a document away from the others.
 */
export class LocalTransaction implements Transaction {
  private readonly reads = new Map<string, number>();
  private readonly writes: WriteOp[] = [];
  private finished = false;
  /** One id for every sending of this attempt's commit, so the cloud applies it once. */
  private readonly commitId = autoId();
  /** The commit has been sent (its outcome may be unknown). */
  committing = false;

  constructor(private readonly database: LocalDatabase) {}

  async get<T>(documentRef: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    const ref = this.reference(documentRef);
    if (this.writes.length > 0) {
      throw new CloudError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
    const document = await this.database.getDocument(ref.path, undefined, { reads: this.preconditions() });
    const version = document?.version ?? 0;
    const earlier = this.reads.get(ref.path);
    if (earlier !== undefined && earlier !== version) {
      throw new CloudError('aborted', `Document ${ref.path} changed while the transaction ran`);
    }
    this.reads.set(ref.path, version);
    return ref.snapshotOf(document);
  }

  set<T>(documentRef: DocumentReference<T>, data: T | Partial<T>, options?: SetOptions): Transaction {
    this.writes.push(this.reference(documentRef).setOp(data, options, 'Transaction.set()'));
    return this;
  }

  update(
    documentRef: DocumentReference<unknown>,
    dataOrField: UpdateData | string | FieldPath,
    ...moreFieldsAndValues: unknown[]
  ): Transaction {
    this.writes.push(
      this.reference(documentRef).updateOp([dataOrField, ...moreFieldsAndValues], 'Transaction.update()'),
    );
    return this;
  }

  delete(documentRef: DocumentReference<unknown>): Transaction {
    this.writes.push({ kind: 'delete', path: this.reference(documentRef).path });
    return this;
  }

  /** Sends the writes with the versions read; sending it again after a lost reply is safe. */
  async commit(): Promise<void> {
    this.finished = true;
    if (this.writes.length === 0) return;
    this.committing = true;
    const outcome = await this.database.commitOnce(this.writes, this.commitId, this.preconditions());
    this.database.view.committed(this.writes, outcome);
  }

  /** Nothing is held on the server, so giving up only closes this attempt. */
  rollback(): void {
    this.finished = true;
  }

  private preconditions(): Precondition[] {
    return [...this.reads].map(([path, version]) => ({ path, version }));
  }

  private reference<T>(documentRef: DocumentReference<T>): LocalDocumentReference<T> {
    if (this.finished) throw new CloudError('failed-precondition', 'The transaction has already finished');
    if (!(documentRef instanceof LocalDocumentReference) || documentRef.firestore !== this.database) {
      throw new CloudError('invalid-argument', 'The document reference belongs to another database');
    }
    return documentRef;
  }
}
