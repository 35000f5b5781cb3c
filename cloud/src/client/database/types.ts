import type { CloudError } from './cloud-error.ts';
import type { FieldPath } from './field-path.ts';

/**
 * A document's fields: a plain object whose timestamps are `Timestamp`, binary values `Bytes`,
 * locations `GeoPoint` and references `DocumentReference`. Integers stay integers.
 */
// biome-ignore lint/suspicious/noExplicitAny: document fields are dynamic, as in Firestore's own typing.
export type DocumentData = { [field: string]: any };

/** A map of field paths (dotted or `FieldPath` strings) to new values, for `update`. */
// biome-ignore lint/suspicious/noExplicitAny: as above.
export type UpdateData = { [fieldPath: string]: any };

export type WhereFilterOp =
  '<' | '<=' | '==' | '!=' | '>=' | '>' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export type OrderByDirection = 'asc' | 'desc';

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/** Stops a live listener. Calling it again does nothing. */
export type Unsubscribe = () => void;

/** `merge: true` keeps fields the data does not name; `mergeFields` replaces only the fields listed. */
export interface SetOptions {
  readonly merge?: boolean;
  readonly mergeFields?: ReadonlyArray<string | FieldPath>;
}

/** Accepted for compatibility: a pending server timestamp always reads as the local time of its write. */
export interface SnapshotOptions {
  readonly serverTimestamps?: 'estimate' | 'previous' | 'none';
}

/**
 * `default`: the server when it can be reached, else the local cache; `server`: the server only;
 * `cache`: the local cache only (pending writes included either way).
 */
export interface GetOptions {
  readonly source?: 'default' | 'server' | 'cache';
  /**
   * Only these top-level fields of the document (a read mask): the others never cross the
   * socket. Such a read leaves the local cache as it is; from the cache it keeps the same fields.
   */
  readonly fields?: readonly string[];
}

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

export interface SnapshotMetadata {
  /** The snapshot shows writes made on this device that the cloud has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  /** The snapshot comes from the local cache, not (yet) from a server that is in sync. */
  readonly fromCache: boolean;
  isEqual(other: SnapshotMetadata): boolean;
}

/** Turns a model into stored fields and back; `withConverter` makes references typed. */
export interface FirestoreDataConverter<T> {
  toFirestore(modelObject: T): DocumentData;
  toFirestore(modelObject: Partial<T>, options: SetOptions): DocumentData;
  fromFirestore(snapshot: QueryDocumentSnapshot<DocumentData>, options: SnapshotOptions): T;
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: CloudError) => void;
  complete?: () => void;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly exists: boolean;
  readonly id: string;
  readonly ref: DocumentReference<T>;
  readonly metadata: SnapshotMetadata;
  /** The fields, or `undefined` if the document does not exist. Each call returns a fresh copy. */
  data(options?: SnapshotOptions): T | undefined;
  /** One field by dotted path or `FieldPath`; `undefined` if absent. */
  // biome-ignore lint/suspicious/noExplicitAny: a field may hold any stored value.
  get(fieldPath: string | FieldPath, options?: SnapshotOptions): any;
  isEqual(other: DocumentSnapshot<T>): boolean;
}

/** A snapshot inside a query result: it always exists. */
export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  readonly exists: true;
  data(options?: SnapshotOptions): T;
}

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Index in the previous snapshot, -1 for `added`. */
  readonly oldIndex: number;
  /** Index in this snapshot, -1 for `removed`. */
  readonly newIndex: number;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly query: Query<T>;
  readonly docs: Array<QueryDocumentSnapshot<T>>;
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  /** Changes since the previous snapshot of the same listener; for a `get`, every document is `added`. */
  docChanges(options?: SnapshotListenOptions): Array<DocumentChange<T>>;
  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void;
  isEqual(other: QuerySnapshot<T>): boolean;
}

export interface AggregateQuerySnapshot {
  data(): { count: number };
}

/** `query.count()`: counts matching documents on the server without fetching them. */
export interface AggregateQuery {
  get(): Promise<AggregateQuerySnapshot>;
}

export interface Query<T = DocumentData> {
  readonly firestore: CloudDatabase;
  where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): Query<T>;
  orderBy(fieldPath: string | FieldPath, directionStr?: OrderByDirection): Query<T>;
  limit(limit: number): Query<T>;
  limitToLast(limit: number): Query<T>;
  startAt(snapshot: DocumentSnapshot<unknown>): Query<T>;
  startAt(...fieldValues: unknown[]): Query<T>;
  startAfter(snapshot: DocumentSnapshot<unknown>): Query<T>;
  startAfter(...fieldValues: unknown[]): Query<T>;
  endBefore(snapshot: DocumentSnapshot<unknown>): Query<T>;
  endBefore(...fieldValues: unknown[]): Query<T>;
  endAt(snapshot: DocumentSnapshot<unknown>): Query<T>;
  endAt(...fieldValues: unknown[]): Query<T>;
  get(options?: GetOptions): Promise<QuerySnapshot<T>>;
  count(): AggregateQuery;
  onSnapshot(observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
  /** `includeMetadataChanges`: also when only `hasPendingWrites` or `fromCache` changes. */
  onSnapshot(options: SnapshotListenOptions, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
  onSnapshot(
    options: SnapshotListenOptions,
    onNext: (snapshot: QuerySnapshot<T>) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  onSnapshot(
    onNext: (snapshot: QuerySnapshot<T>) => void,
    onError?: (error: CloudError) => void,
    onCompletion?: () => void,
  ): Unsubscribe;
  withConverter<U>(converter: FirestoreDataConverter<U>): Query<U>;
  withConverter(converter: null): Query<DocumentData>;
  isEqual(other: Query<T>): boolean;
}

export interface CollectionReference<T = DocumentData> extends Query<T> {
  readonly id: string;
  readonly path: string;
  /** The document that holds this subcollection, or `null` for a top-level collection. */
  readonly parent: DocumentReference<DocumentData> | null;
  /** A new document with a random 20-character id, or the document with the given id or relative path. */
  doc(documentPath?: string): DocumentReference<T>;
  /** Creates a document with an automatic id. */
  add(data: T): Promise<DocumentReference<T>>;
  withConverter<U>(converter: FirestoreDataConverter<U>): CollectionReference<U>;
  withConverter(converter: null): CollectionReference<DocumentData>;
}

/**
 * A write's promise: it settles when the cloud confirms or refuses the write, which offline may
 * be much later. Every read and listener shows the write from the start.
 */
export interface WritePromise extends Promise<void> {
  /** Resolves once the write is kept on this device (and survives a reload). */
  readonly queued: Promise<void>;
  /**
   * Settles with the write while the cloud answers, and resolves once it is queued while the
   * cloud cannot be reached: a screen goes on offline and learns of a later refusal from the
   * write itself.
   */
  readonly accepted: Promise<void>;
}

export interface DocumentReference<T = DocumentData> {
  readonly firestore: CloudDatabase;
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference<T>;
  collection(collectionPath: string): CollectionReference<DocumentData>;
  get(options?: GetOptions): Promise<DocumentSnapshot<T>>;
  set(data: T): WritePromise;
  set(data: Partial<T>, options: SetOptions): WritePromise;
  /** Fails with `not-found` if the document does not exist. */
  update(data: UpdateData): WritePromise;
  update(field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): WritePromise;
  delete(): WritePromise;
  onSnapshot(observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe;
  /** `includeMetadataChanges`: also when only `hasPendingWrites` or `fromCache` changes. */
  onSnapshot(options: SnapshotListenOptions, observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe;
  onSnapshot(
    options: SnapshotListenOptions,
    onNext: (snapshot: DocumentSnapshot<T>) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot<T>) => void,
    onError?: (error: CloudError) => void,
    onCompletion?: () => void,
  ): Unsubscribe;
  withConverter<U>(converter: FirestoreDataConverter<U>): DocumentReference<U>;
  withConverter(converter: null): DocumentReference<DocumentData>;
  isEqual(other: DocumentReference<T>): boolean;
}

/** Up to 500 writes applied together or not at all. */
export interface WriteBatch {
  set<T>(documentRef: DocumentReference<T>, data: T): WriteBatch;
  set<T>(documentRef: DocumentReference<T>, data: Partial<T>, options: SetOptions): WriteBatch;
  update(documentRef: DocumentReference<unknown>, data: UpdateData): WriteBatch;
  update(
    documentRef: DocumentReference<unknown>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  delete(documentRef: DocumentReference<unknown>): WriteBatch;
  commit(): WritePromise;
}

/** Reads first, then writes; the writes commit only if nothing read has changed meanwhile. */
export interface Transaction {
  get<T>(documentRef: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set<T>(documentRef: DocumentReference<T>, data: T): Transaction;
  set<T>(documentRef: DocumentReference<T>, data: Partial<T>, options: SetOptions): Transaction;
  update(documentRef: DocumentReference<unknown>, data: UpdateData): Transaction;
  update(
    documentRef: DocumentReference<unknown>,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Transaction;
  delete(documentRef: DocumentReference<unknown>): Transaction;
}

export interface TransactionOptions {
  /**
   * Attempts before failing with `aborted`. Unless set, a transaction that keeps losing to rival
   * commits keeps trying (at least 5 attempts, for up to 30 s), so contention alone never fails it.
   */
  readonly maxAttempts?: number;
  /**
   * How long the transaction may wait for the cloud when it cannot be reached (a socket coming
   * back, say) before failing with `unavailable`; 0 (fail at once) unless set.
   */
  readonly waitForConnectionMs?: number;
}

export interface CloudDatabase {
  collection(collectionPath: string): CollectionReference<DocumentData>;
  doc(documentPath: string): DocumentReference<DocumentData>;
  /** Every collection with this id, at any depth. */
  collectionGroup(collectionId: string): Query<DocumentData>;
  batch(): WriteBatch;
  writeBatch(): WriteBatch;
  /** Runs `updateFunction` and commits its writes atomically, re-running it on conflict. */
  runTransaction<R>(
    updateFunction: (transaction: Transaction) => Promise<R>,
    options?: TransactionOptions,
  ): Promise<R>;
}
