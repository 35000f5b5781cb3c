/*
 * Holds the result of a query at one moment: the documents in order, plus what changed since the
 * snapshot before it. `LocalQuery` computes both lists and passes them in; nothing is derived here
 * except the merged order of document and metadata changes.
 */
import { CloudError } from '../database/cloud-error.ts';
import type {
  DocumentChange,
  DocumentData,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotListenOptions,
  SnapshotMetadata,
} from '../database/types.ts';
import { SERVER_METADATA } from './snapshot-metadata.ts';

export class LocalQuerySnapshot<T = DocumentData> implements QuerySnapshot<T> {
  constructor(
    readonly query: Query<T>,
    readonly docs: Array<QueryDocumentSnapshot<T>>,
    private readonly changes: Array<DocumentChange<T>>,
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
    /** Documents whose pending writes alone changed; `null`: the listener did not ask for them. */
    private readonly metadataChanges: Array<DocumentChange<T>> | null = [],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(options: SnapshotListenOptions = {}): Array<DocumentChange<T>> {
    // Returns a copy, so a caller that sorts or edits the result leaves the snapshot as it was.
    if (!options.includeMetadataChanges) return [...this.changes];
    if (this.metadataChanges === null) {
      throw new CloudError(
        'invalid-argument',
        'To include metadata changes with your document changes, you must also pass { includeMetadataChanges:true } to onSnapshot().',
      );
    }
    if (this.metadataChanges.length === 0) return [...this.changes];
    // Removals first, then every other change in the order of the documents, as Firestore lists them.
    const removed = this.changes.filter((change) => change.type === 'removed');
    // A new array, so the sort below does not reorder the stored changes. A modified document at
    // index 3 and a metadata change at index 1 come out as 1, 3.
    const others = [...this.changes.filter((change) => change.type !== 'removed'), ...this.metadataChanges];
    return [...removed, ...others.sort((a, b) => a.newIndex - b.newIndex)];
  }

  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    for (const doc of this.docs) callback.call(thisArg, doc);
  }

  /**
   * Lengths are compared before the documents, so `this.docs[index]` exists for each index
   * visited.
   */
  isEqual(other: QuerySnapshot<T>): boolean {
    return (
      other instanceof LocalQuerySnapshot &&
      other.query.isEqual(this.query) &&
      other.docs.length === this.docs.length &&
      other.docs.every((doc, index) => doc.isEqual(this.docs[index]!))
    );
  }
}
