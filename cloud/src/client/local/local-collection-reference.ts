/*
 * Treats a collection as a query with no filters, order, bounds or limit, so reading and listening
 * come from `LocalQuery`. What is added here works on the path: it is split for the query's
 * description, and extended to make document references that share the database and converter.
 */
import { autoId } from '../database/auto-id.ts';
import { documentPathOf, lastSegment, parentOf } from '../database/resource-path.ts';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  FirestoreDataConverter,
} from '../database/types.ts';
import type { LocalDatabase } from './local-database.ts';
import { LocalDocumentReference } from './local-document-reference.ts';
import { LocalQuery } from './local-query.ts';

export class LocalCollectionReference<T = DocumentData>
  extends LocalQuery<T>
  implements CollectionReference<T>
{
  constructor(
    database: LocalDatabase,
    readonly path: string,
    converter: FirestoreDataConverter<T> | null,
  ) {
    // For `albums/a/photos` the parent is the document `albums/a` and the collection id is
    // `photos`.
    const parent = parentOf(path);
    super(
      database,
      {
        parent,
        collectionId: lastSegment(path),
        allDescendants: false,
        filters: [],
        orderBy: [],
        limit: null,
        limitType: 'first',
        startAt: null,
        endAt: null,
      },
      converter,
    );
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /**
   * Null when the path has no parent document. The parent gets no converter, since this one
   * describes the collection's own documents.
   */
  get parent(): DocumentReference<DocumentData> | null {
    const parent = parentOf(this.path);
    return parent ? new LocalDocumentReference(this.database, parent, null) : null;
  }

  /**
   * Only `undefined` brings a generated id; an empty string goes to `documentPathOf` as it is.
   */
  doc(documentPath?: string): DocumentReference<T> {
    const relative = documentPath === undefined ? autoId() : documentPath;
    return new LocalDocumentReference<T>(
      this.database,
      documentPathOf(`${this.path}/${relative}`),
      this.converter,
    );
  }

  /**
   * The id is chosen on the device, but the reference is handed out only once `set` resolves, and
   * a failed write rejects here too.
   */
  async add(data: T): Promise<DocumentReference<T>> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }

  override withConverter<U>(converter: FirestoreDataConverter<U>): CollectionReference<U>;
  override withConverter(converter: null): CollectionReference<DocumentData>;
  override withConverter<U>(
    converter: FirestoreDataConverter<U> | null,
  ): CollectionReference<U> | CollectionReference<DocumentData> {
    return new LocalCollectionReference(this.database, this.path, converter);
  }
}
