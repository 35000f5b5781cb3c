/*
 * Gathers set, update and delete operations in call order, then passes the list to the database's
 * view in a single call. The adding methods first check that the batch is open and the reference
 * belongs to this database, and return the batch for chaining. A batch takes one commit, even when
 * empty.
 */
import { CloudError } from '../database/cloud-error.ts';
import type { FieldPath } from '../database/field-path.ts';
import type {
  DocumentReference,
  SetOptions,
  UpdateData,
  WriteBatch,
  WritePromise,
} from '../database/types.ts';
import type { WriteOp } from '../database/write-op.ts';
import { settledWrite } from './cache/write-promise.ts';
import type { LocalDatabase } from './local-database.ts';
import { LocalDocumentReference } from './local-document-reference.ts';

/** Writes collected on the client and sent as one commit: all apply or none. */
export class LocalWriteBatch implements WriteBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;

  constructor(private readonly database: LocalDatabase) {}

  set<T>(documentRef: DocumentReference<T>, data: T | Partial<T>, options?: SetOptions): WriteBatch {
    // The operation is built before the push, so if a check throws, the batch keeps just its
    // earlier writes.
    this.writes.push(this.reference(documentRef).setOp(data, options, 'WriteBatch.set()'));
    return this;
  }

  update(
    documentRef: DocumentReference<unknown>,
    dataOrField: UpdateData | string | FieldPath,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch {
    this.writes.push(
      this.reference(documentRef).updateOp([dataOrField, ...moreFieldsAndValues], 'WriteBatch.update()'),
    );
    return this;
  }

  delete(documentRef: DocumentReference<unknown>): WriteBatch {
    this.writes.push({ kind: 'delete', path: this.reference(documentRef).path });
    return this;
  }

  commit(): WritePromise {
    try {
      this.checkOpen();
    } catch (error) {
      // A second commit gives a rejected promise, whereas adding to a closed batch throws at once.
      return settledWrite(Promise.reject(error));
    }
    // Closed before the writes are handed over: `view.write` gets the array itself, which must not
    // grow afterwards.
    this.committed = true;
    if (this.writes.length === 0) return settledWrite(Promise.resolve());
    return this.database.view.write(this.writes);
  }

  private checkOpen(): void {
    if (this.committed) {
      throw new CloudError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
  }

  private reference<T>(documentRef: DocumentReference<T>): LocalDocumentReference<T> {
    this.checkOpen();
    // Compares the database by identity, so an equal path from another instance is refused.
    if (!(documentRef instanceof LocalDocumentReference) || documentRef.firestore !== this.database) {
      throw new CloudError('invalid-argument', 'The document reference belongs to another database');
    }
    return documentRef;
  }
}
