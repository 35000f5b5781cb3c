/*
 * Ties one document path to the database's local view. Writes are first built as plain operations
 * and then handed to the view, while reads and listeners take what the view reports and wrap it in
 * snapshots. The reference holds no document data, only the database, the path and an optional
 * converter, and these never change. Deriving a reference therefore makes a new object.
 */
import type { CloudError } from '../database/cloud-error.ts';
import { fieldMaskOf } from '../database/field-mask.ts';
import type { FieldPath } from '../database/field-path.ts';
import { collectionPathOf, lastSegment, parentOf } from '../database/resource-path.ts';
import type {
  CloudDatabase,
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FirestoreDataConverter,
  GetOptions,
  SetOptions,
  SnapshotMetadata,
  Unsubscribe,
  UpdateData,
  WritePromise,
} from '../database/types.ts';
import { buildSet, buildUpdate } from '../database/write-builder.ts';
import type { WriteOp } from '../database/write-op.ts';
import { LocalCollectionReference } from './local-collection-reference.ts';
import type { LocalDatabase } from './local-database.ts';
import { LocalDocumentSnapshot } from './local-document-snapshot.ts';
import type { RemoteDocument } from './remote-document.ts';
import { snapshotMetadata } from './snapshot-metadata.ts';
import { observerFrom } from './snapshot-observer.ts';

export class LocalDocumentReference<T = DocumentData> implements DocumentReference<T> {
  constructor(
    private readonly database: LocalDatabase,
    readonly path: string,
    readonly converter: FirestoreDataConverter<T> | null,
  ) {}

  /**
   * `toReference` compares this with its own database to refuse a reference that belongs to
   * another one.
   */
  get firestore(): CloudDatabase {
    return this.database;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference<T> {
    return new LocalCollectionReference<T>(this.database, parentOf(this.path), this.converter);
  }

  /**
   * The path is relative to this document: `notes` under `albums/a1` becomes `albums/a1/notes`.
   * The converter describes this document's type, so it is not passed down.
   */
  collection(collectionPath: string): CollectionReference<DocumentData> {
    return new LocalCollectionReference(
      this.database,
      collectionPathOf(`${this.path}/${collectionPath}`),
      null,
    );
  }

  async get(options?: GetOptions): Promise<DocumentSnapshot<T>> {
    const fields = options?.fields === undefined ? undefined : fieldMaskOf(options.fields);
    const view = await this.database.view.readDocument(this.path, options?.source ?? 'default', fields);
    return this.snapshotOf(view.document, snapshotMetadata(view.hasPendingWrites, view.fromCache));
  }

  set(data: T | Partial<T>, options?: SetOptions): WritePromise {
    // `setOp` runs before the view is called, so an error from the converter or the builder is
    // thrown by `set()` itself, not delivered through the returned promise.
    return this.database.view.write([this.setOp(data, options, 'DocumentReference.set()')]);
  }

  update(dataOrField: UpdateData | string | FieldPath, ...moreFieldsAndValues: unknown[]): WritePromise {
    // Both call forms end up as one list: `update('a', 1, 'b', 2)` gives `['a', 1, 'b', 2]`, and a
    // single object gives a list of one. The converter plays no part in updates.
    return this.database.view.write([
      this.updateOp([dataOrField, ...moreFieldsAndValues], 'DocumentReference.update()'),
    ]);
  }

  delete(): WritePromise {
    return this.database.view.write([{ kind: 'delete', path: this.path }]);
  }

  onSnapshot(...args: unknown[]): Unsubscribe {
    const observer = observerFrom<DocumentSnapshot<T>>(args);
    return this.database.view.listenDocument(
      this.path,
      (view) =>
        observer.next(
          this.snapshotOf(view.document, snapshotMetadata(view.hasPendingWrites, view.fromCache)),
        ),
      (error: CloudError) => observer.error(error),
      observer.includeMetadataChanges,
    );
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): DocumentReference<U>;
  withConverter(converter: null): DocumentReference<DocumentData>;
  withConverter<U>(
    converter: FirestoreDataConverter<U> | null,
  ): DocumentReference<U> | DocumentReference<DocumentData> {
    // With `null` the new reference reads plain data; a snapshot's `data()` relies on this to hand
    // the converter an unconverted document.
    return new LocalDocumentReference(this.database, this.path, converter);
  }

  isEqual(other: DocumentReference<T>): boolean {
    // Converters are compared by identity, so two separately built but identical converters make
    // the references unequal.
    return (
      other instanceof LocalDocumentReference &&
      other.database === this.database &&
      other.path === this.path &&
      other.converter === this.converter
    );
  }

  /** The write `set` makes, through the converter if there is one. */
  setOp(data: T | Partial<T>, options: SetOptions | undefined, method: string): WriteOp {
    // The options are passed on only when given, so a converter can tell a full set from one with
    // options by its arguments.
    const raw = this.converter
      ? options
        ? this.converter.toFirestore(data as Partial<T>, options)
        : this.converter.toFirestore(data as T)
      : data;
    return buildSet(this.path, raw, options, method, this.database.toReference);
  }

  updateOp(args: readonly unknown[], method: string): WriteOp {
    return buildUpdate(this.path, args, method, this.database.toReference);
  }

  /**
   * A `null` document still gives a snapshot, one whose `exists` is false. Without `metadata` the
   * snapshot falls back to `SERVER_METADATA`.
   */
  snapshotOf(document: RemoteDocument | null, metadata?: SnapshotMetadata): DocumentSnapshot<T> {
    return new LocalDocumentSnapshot<T>(this.database, this, document, this.converter, metadata);
  }
}
