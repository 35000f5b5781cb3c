import { FieldPath } from '../database/field-path.ts';
import { getField } from '../database/query-spec.ts';
import type { StoredMap, StoredValue } from '../database/stored-value.ts';
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FirestoreDataConverter,
  QueryDocumentSnapshot,
  SnapshotMetadata,
  SnapshotOptions,
} from '../database/types.ts';
import { isNestedMap } from '../database/user-data-reader.ts';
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
    return this.database.toUserData(this.fieldsFor(options)) as T;
  }

  // biome-ignore lint/suspicious/noExplicitAny: a field may hold any stored value.
  get(fieldPath: string | FieldPath, options: SnapshotOptions = {}): any {
    if (!this.document) return undefined;
    const path = FieldPath.from(fieldPath);
    if (path.isDocumentId()) return this.id;
    const value = getField(this.fieldsFor(options), path.segments);
    return value === undefined ? undefined : this.database.toUserData(value);
  }

  /**
   * The fields as asked to be read: a server time not set yet by the cloud reads as `null`, as
   * its value before the write (`previous`), or as this device's estimate (`estimate`).
   */
  private fieldsFor(options: SnapshotOptions): StoredMap {
    const document = this.document!;
    const stamps = document.serverTimestamps;
    if (!stamps || stamps.length === 0 || options.serverTimestamps === 'estimate') return document.fields;
    let fields = document.fields;
    for (const { field, previous } of stamps) {
      fields = replaced(fields, field, options.serverTimestamps === 'previous' ? (previous ?? null) : null);
    }
    return fields;
  }

  isEqual(other: DocumentSnapshot<T>): boolean {
    if (!(other instanceof LocalDocumentSnapshot) || other.ref.path !== this.ref.path) return false;
    if (this.document === null || other.document === null) return this.document === other.document;
    return valuesEqual(this.document.fields, other.document.fields);
  }
}

/** A copy of `fields` with the value at `field` replaced; the rest is shared. */
function replaced(fields: StoredMap, field: readonly string[], value: StoredValue): StoredMap {
  const [head, ...rest] = field;
  if (head === undefined) return fields;
  const copy: StoredMap = { ...fields };
  const child = fields[head];
  const next = rest.length === 0 ? value : isNestedMap(child) ? replaced(child, rest, value) : child;
  Object.defineProperty(copy, head, { value: next, enumerable: true, writable: true, configurable: true });
  return copy;
}
