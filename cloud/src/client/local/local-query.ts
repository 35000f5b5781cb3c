/*
 * Builds queries clause by clause and runs them through the database's view, once or as a
 * listener. Each clause turns its arguments into stored values, merges them into a copy of the
 * spec and validates the result, so a bad clause throws where it is written. One rule waits until
 * the query runs, because a later clause can still satisfy it. Results come back as plain
 * documents with pending and cache flags, and are wrapped here into snapshots with the query's
 * converter.
 */
import { CloudError } from '../database/cloud-error.ts';
import { FieldPath } from '../database/field-path.ts';
import {
  type BoundSpec,
  collectionPathOfQuery,
  getField,
  isDocumentIdField,
  LIST_OPS,
  normalizedOrderBy,
  type QuerySpec,
  validateQuery,
} from '../database/query-spec.ts';
import { ReferenceValue } from '../database/reference-value.ts';
import type { StoredValue } from '../database/stored-value.ts';
import type {
  AggregateQuery,
  CloudDatabase,
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  FirestoreDataConverter,
  GetOptions,
  OrderByDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  Unsubscribe,
  WhereFilterOp,
} from '../database/types.ts';
import { UserDataReader } from '../database/user-data-reader.ts';
import type { LocalDatabase } from './local-database.ts';
import { LocalDocumentSnapshot } from './local-document-snapshot.ts';
import { LocalQuerySnapshot } from './local-query-snapshot.ts';
import type { RemoteDocument } from './remote-document.ts';
import { snapshotMetadata } from './snapshot-metadata.ts';
import { observerFrom } from './snapshot-observer.ts';

/**
 * Checked at run time because plain JavaScript callers can pass other strings past the type.
 */
const DIRECTIONS: ReadonlySet<string> = new Set(['asc', 'desc']);

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** An immutable query; every clause returns a new one, refused at once if Firestore would refuse it. */
export class LocalQuery<T = DocumentData> implements Query<T> {
  constructor(
    protected readonly database: LocalDatabase,
    readonly spec: QuerySpec,
    protected readonly converter: FirestoreDataConverter<T> | null,
  ) {}

  get firestore(): CloudDatabase {
    return this.database;
  }

  where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): Query<T> {
    const field = FieldPath.from(fieldPath);
    const reader = new UserDataReader({
      method: 'Query.where()',
      context: 'argument',
      toReference: this.database.toReference,
    });
    // Document ids are stored as references, so a plain string must first become a full path;
    // other fields go through the general reader.
    const read = (v: unknown): StoredValue =>
      field.isDocumentId() ? this.documentIdValue(v, 'where') : (reader.readValue(v) as StoredValue);
    let stored: StoredValue;
    // List operators convert element by element, so ids inside an 'in' list become references just
    // like a single one.
    if (LIST_OPS.has(opStr)) {
      if (!Array.isArray(value))
        throw invalid(`Invalid Query. A non-empty array is required for '${opStr}' filters.`);
      stored = value.map(read);
    } else {
      stored = read(value);
    }
    return this.with({
      filters: [...this.spec.filters, { field: [...field.segments], op: opStr, value: stored }],
    });
  }

  orderBy(fieldPath: string | FieldPath, directionStr: OrderByDirection = 'asc'): Query<T> {
    // Cursor values are matched to the orderBy clauses by position. A clause added afterwards
    // would leave an existing cursor without a value for it.
    if (this.spec.startAt || this.spec.endAt) {
      throw invalid('Invalid query. You must not call startAt() or startAfter() before calling orderBy().');
    }
    if (!DIRECTIONS.has(directionStr)) {
      throw invalid(
        `Function Query.orderBy() has unknown direction '${directionStr}', expected 'asc' or 'desc'.`,
      );
    }
    const field = FieldPath.from(fieldPath);
    return this.with({
      orderBy: [...this.spec.orderBy, { field: [...field.segments], direction: directionStr }],
    });
  }

  limit(limit: number): Query<T> {
    return this.with({ limit, limitType: 'first' });
  }

  /**
   * Shares `limit` with `limit()`, so whichever of the two is called last decides both the number
   * and the end it counts from.
   */
  limitToLast(limit: number): Query<T> {
    return this.with({ limit, limitType: 'last' });
  }

  startAt(...args: unknown[]): Query<T> {
    return this.with({ startAt: this.bound('startAt', args, true) });
  }

  /**
   * Uses the same `startAt` slot as `startAt()`, so the later call replaces the earlier;
   * `inclusive` false leaves out documents equal to the bound. `endAt` and `endBefore` pair up the
   * same way.
   */
  startAfter(...args: unknown[]): Query<T> {
    return this.with({ startAt: this.bound('startAfter', args, false) });
  }

  endAt(...args: unknown[]): Query<T> {
    return this.with({ endAt: this.bound('endAt', args, true) });
  }

  endBefore(...args: unknown[]): Query<T> {
    return this.with({ endAt: this.bound('endBefore', args, false) });
  }

  async get(options?: GetOptions): Promise<QuerySnapshot<T>> {
    this.checkRunnable();
    const view = await this.database.view.readQuery(this.spec, options?.source ?? 'default');
    const docs = view.documents.map((document) =>
      this.snapshotOf(document, snapshotMetadata(view.pending.has(document.path), view.fromCache)),
    );
    // A single read has no earlier state to compare with, so every document counts as added: the
    // third gets `oldIndex` -1 and `newIndex` 2.
    const changes = docs.map(
      (doc, index): DocumentChange<T> => ({ type: 'added', doc, oldIndex: -1, newIndex: index }),
    );
    return new LocalQuerySnapshot<T>(
      this,
      docs,
      changes,
      snapshotMetadata(view.pending.size > 0, view.fromCache),
    );
  }

  /**
   * Nothing is counted until `get` is called, and each call asks the database anew.
   */
  count(): AggregateQuery {
    return {
      get: async () => {
        this.checkRunnable();
        const count = await this.database.countQuery(this.spec);
        return { data: () => ({ count }) };
      },
    };
  }

  onSnapshot(...args: unknown[]): Unsubscribe {
    const observer = observerFrom<QuerySnapshot<T>>(args);
    try {
      this.checkRunnable();
    } catch (error) {
      // An unrunnable query is reported to the error callback rather than thrown, and the caller
      // still receives a function it can call to unsubscribe.
      observer.error(error as CloudError);
      return () => {};
    }
    // Unchanged documents keep their snapshot objects from one emission to the next.
    let previous = new Map<string, QueryDocumentSnapshot<T>>();
    return this.database.view.listenQuery(
      this.spec,
      (view) => {
        const current = new Map<string, QueryDocumentSnapshot<T>>();
        // Looks in `current` first, so that the document list and the change lists of one emission
        // share one object per path. A snapshot from the previous emission is reused just when it
        // wraps the very same `RemoteDocument` object and its pending flag has not changed.
        const snapshotOf = (document: RemoteDocument) => {
          const metadata = snapshotMetadata(view.pending.has(document.path), view.fromCache);
          const known = current.get(document.path) ?? previous.get(document.path);
          const snapshot =
            known &&
            (known as LocalDocumentSnapshot<T>).document === document &&
            known.metadata.hasPendingWrites === metadata.hasPendingWrites
              ? known
              : this.snapshotOf(document, metadata);
          current.set(document.path, snapshot);
          return snapshot;
        };
        const docs = view.documents.map(snapshotOf);
        const docChanges = view.changes.map(
          (change): DocumentChange<T> => ({
            type: change.type,
            doc: snapshotOf(change.document),
            oldIndex: change.oldIndex,
            newIndex: change.newIndex,
          }),
        );
        // Computed for each emission but passed on just to listeners that asked for it; the others
        // get null, which makes `docChanges({ includeMetadataChanges: true })` throw.
        const metadataChanges = view.metadataChanges.map(
          (change): DocumentChange<T> => ({
            type: 'modified',
            doc: snapshotOf(change.document),
            oldIndex: change.oldIndex,
            newIndex: change.newIndex,
          }),
        );
        // Building the change list put removed documents into `current` as well. They are dropped
        // here so that the map carried to the next emission holds no document that has left the
        // result.
        for (const change of view.changes)
          if (change.type === 'removed') current.delete(change.document.path);
        previous = current;
        observer.next(
          new LocalQuerySnapshot<T>(
            this,
            docs,
            docChanges,
            snapshotMetadata(view.pending.size > 0, view.fromCache),
            observer.includeMetadataChanges ? metadataChanges : null,
          ),
        );
      },
      observer.error,
      observer.includeMetadataChanges,
    );
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): Query<U>;
  withConverter(converter: null): Query<DocumentData>;
  withConverter<U>(converter: FirestoreDataConverter<U> | null): Query<U> | Query<DocumentData> {
    // The spec is shared, not copied; clauses build new specs and do not alter the old one.
    return new LocalQuery(this.database, this.spec, converter);
  }

  /**
   * Specs are compared in encoded form, as text, so the order of clauses counts: the same two
   * filters added in reverse are not equal. Converters must be the same object.
   */
  isEqual(other: Query<T>): boolean {
    return (
      other instanceof LocalQuery &&
      other.database === this.database &&
      other.converter === this.converter &&
      JSON.stringify(this.database.encodeQuery(other.spec)) ===
        JSON.stringify(this.database.encodeQuery(this.spec))
    );
  }

  protected snapshotOf(document: RemoteDocument, metadata: SnapshotMetadata): QueryDocumentSnapshot<T> {
    // The reference carries the query's converter too, so reading through `snapshot.ref` gives the
    // same type as the snapshot. The cast covers the null converter, which the overload would
    // otherwise not accept.
    const ref = this.database.doc(document.path).withConverter(this.converter as FirestoreDataConverter<T>);
    return new LocalDocumentSnapshot<T>(
      this.database,
      ref,
      document,
      this.converter,
      metadata,
    ) as QueryDocumentSnapshot<T>;
  }

  /**
   * Validated as if `limitType` were 'first', so `limitToLast(5).orderBy('age')` can be built in
   * that order; `checkRunnable` applies the rule for 'last' when the query runs.
   */
  private with(change: Partial<QuerySpec>): Query<T> {
    const spec: QuerySpec = { ...this.spec, ...change };
    validateQuery({ ...spec, limitType: 'first' });
    return new LocalQuery(this.database, spec, this.converter);
  }

  private checkRunnable(): void {
    // Counting from the end needs an explicit order to reverse.
    if (this.spec.limitType === 'last' && this.spec.limit !== null && this.spec.orderBy.length === 0) {
      throw invalid('limitToLast() queries require specifying at least one orderBy() clause');
    }
  }

  private documentIdValue(value: unknown, method: string): ReferenceValue {
    // Objects that are not references fall through to the string check and are refused there.
    const reference =
      typeof value === 'object' && value !== null ? this.database.toReference(value) : undefined;
    if (reference) return reference;
    if (typeof value !== 'string' || value.length === 0) {
      throw invalid(
        `Invalid query. When querying with documentId() in ${method}(), you must provide a valid document ID string or a DocumentReference, but it was: ${JSON.stringify(value) ?? String(value)}.`,
      );
    }
    // A collection group spans many parents, so an id alone is ambiguous and a full path is
    // needed. 'rooms/r1' has 2 segments and passes; 'rooms/r1/posts' has 3 and is refused, as is
    // 'rooms/' for its empty segment.
    if (this.spec.allDescendants) {
      const segments = value.split('/');
      if (segments.length % 2 !== 0 || segments.some((segment) => !segment)) {
        throw invalid(
          `Invalid query. When querying a collection group by documentId(), the value provided must result in a valid document path, but '${value}' is not because it has an odd number of segments.`,
        );
      }
      return new ReferenceValue(value);
    }
    if (value.includes('/')) {
      throw invalid(
        `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${value}' contains a '/' character.`,
      );
    }
    // In collection 'rooms' the id 'r1' becomes 'rooms/r1', the same form as a document's own
    // path.
    return new ReferenceValue(`${collectionPathOfQuery(this.spec)}/${value}`);
  }

  private bound(method: string, args: unknown[], inclusive: boolean): BoundSpec {
    // Used for the snapshot form alone, which can supply a value for each normalized clause. Plain
    // arguments are matched to the clauses the caller wrote.
    const order = normalizedOrderBy(this.spec);
    const first = args[0];
    if (first instanceof LocalDocumentSnapshot) {
      if (args.length > 1) throw invalid(`Too many arguments provided to ${method}().`);
      const snapshot = first as DocumentSnapshot<unknown> & { document: RemoteDocument | null };
      // A snapshot of a missing document has no fields to take cursor values from.
      if (!snapshot.document)
        throw invalid(`Can't use a DocumentSnapshot that doesn't exist for ${method}().`);
      const document = snapshot.document;
      const values = order.map(({ field }) => {
        // The id is not among the document's fields, so its value comes from the path.
        if (isDocumentIdField(field)) return new ReferenceValue(document.path) as StoredValue;
        const value = getField(document.fields, field);
        // Just a missing field is refused; a field that holds null is a usable cursor value.
        if (value === undefined) {
          throw invalid(
            `Invalid query. You are trying to start or end a query using a document for which the field '${field.join('.')}' (used as the orderBy) does not exist.`,
          );
        }
        return value;
      });
      return { values, inclusive };
    }
    // Fewer arguments than clauses are allowed and bound the leading ones: with two orderBy
    // clauses, one argument covers the first, and three are refused. This also guarantees that
    // `orderBy[index]` below exists.
    if (args.length > this.spec.orderBy.length) {
      throw invalid(
        `Too many arguments provided to ${method}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
      );
    }
    const reader = new UserDataReader({
      method: `Query.${method}()`,
      context: 'argument',
      toReference: this.database.toReference,
    });
    const values = args.map((value, index) =>
      isDocumentIdField(this.spec.orderBy[index]!.field)
        ? this.documentIdValue(value, method)
        : (reader.readValue(value) as StoredValue),
    );
    return { values, inclusive };
  }
}
