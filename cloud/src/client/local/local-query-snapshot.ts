import type {
  DocumentChange,
  DocumentData,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from '../database/types.ts';
import { SERVER_METADATA } from './snapshot-metadata.ts';

export class LocalQuerySnapshot<T = DocumentData> implements QuerySnapshot<T> {
  constructor(
    readonly query: Query<T>,
    readonly docs: Array<QueryDocumentSnapshot<T>>,
    private readonly changes: Array<DocumentChange<T>>,
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): Array<DocumentChange<T>> {
    return [...this.changes];
  }

  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    for (const doc of this.docs) callback.call(thisArg, doc);
  }

  isEqual(other: QuerySnapshot<T>): boolean {
    return (
      other instanceof LocalQuerySnapshot &&
      other.query.isEqual(this.query) &&
      other.docs.length === this.docs.length &&
      other.docs.every((doc, index) => doc.isEqual(this.docs[index]!))
    );
  }
}
