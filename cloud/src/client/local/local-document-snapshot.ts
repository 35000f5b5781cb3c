import { FieldPath } from '../database/field-path.ts';
import { getField } from '../database/query-spec.ts';
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FirestoreDataConverter,
  QueryDocumentSnapshot,
  SnapshotMetadata,
  SnapshotOptions,
} from '../database/types.ts';
import { valuesEqual } from '../database/value-order.ts';
import type { LocalDatabase } from './local-database.ts';
import type { RemoteDocument } from './remote-document.ts';
import { SERVER_METADATA } from './snapshot-metadata.ts';

/** A document as read at one moment; `data()` gives a fresh copy each time. */
export class LocalDocumentSnapshot<T = DocumentData> implements DocumentSnapshot<T> {
  constructor(
    private readonly database: LocalDatabase,
    readonly ref: DocumentReference<T>,
    /** `null`: the document does not exist. */
    readonly document: RemoteDocument | null,
    private readonly converter: FirestoreDataConverter<T> | null,
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {}

  get exists(): boolean {
    return this.document !== null;
  }

  get id(): string {
    return this.ref.id;
  }

  data(options: SnapshotOptions = {}): T | undefined {
    if (!this.document) return undefined;
    if (this.converter) {
      const raw = new LocalDocumentSnapshot<DocumentData>(
        this.database,
        this.ref.withConverter(null),
        this.document,
        null,
        this.metadata,
      );
      return this.converter.fromFirestore(raw as QueryDocumentSnapshot<DocumentData>, options);
    }
    return this.database.toUserData(this.document.fields) as T;
  }

  // biome-ignore lint/suspicious/noExplicitAny: a field may hold any stored value.
  get(fieldPath: string | FieldPath): any {
    if (!this.document) return undefined;
    const path = FieldPath.from(fieldPath);
    if (path.isDocumentId()) return this.id;
    const value = getField(this.document.fields, path.segments);
    return value === undefined ? undefined : this.database.toUserData(value);
  }

  isEqual(other: DocumentSnapshot<T>): boolean {
    if (!(other instanceof LocalDocumentSnapshot) || other.ref.path !== this.ref.path) return false;
    if (this.document === null || other.document === null) return this.document === other.document;
    return valuesEqual(this.document.fields, other.document.fields);
  }
}
