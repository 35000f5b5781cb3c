import { CloudError } from '../../client/database/cloud-error.ts';
import { FieldPath } from '../../client/database/field-path.ts';
import type { FilterSpec, OrderSpec, QuerySpec } from '../../client/database/query-spec.ts';
import { ReferenceValue } from '../../client/database/reference-value.ts';
import {
  collectionPathOf,
  documentPathOf,
  lastSegment,
  parentOf,
} from '../../client/database/resource-path.ts';
import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import type { OrderByDirection, SetOptions, WhereFilterOp } from '../../client/database/types.ts';
import { isNestedMap, UserDataReader } from '../../client/database/user-data-reader.ts';
import { buildCreate, buildSet, buildUpdate } from '../../client/database/write-builder.ts';
import type { WriteOp } from '../../client/database/write-op.ts';
import type { DocumentDatabase } from './document-database.ts';
import type { StoredDocument } from './stored-document.ts';

/** A document as server code sees it: fields as stored (timestamps `Timestamp`, references `ReferenceValue`). */
export interface AdminDocument {
  readonly exists: boolean;
  readonly path: string;
  readonly id: string;
  readonly data: StoredMap | undefined;
  readonly createTime: Timestamp | null;
  readonly updateTime: Timestamp | null;
}

export type AdminWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: object; readonly options?: SetOptions }
  | { readonly kind: 'create'; readonly path: string; readonly data: object }
  | { readonly kind: 'update'; readonly path: string; readonly data: object }
  | { readonly kind: 'delete'; readonly path: string };

export interface AdminQuery {
  /** A collection path, or a collection id with `collectionGroup: true`. */
  readonly collection: string;
  readonly collectionGroup?: boolean;
  readonly where?: ReadonlyArray<readonly [string | FieldPath, WhereFilterOp, unknown]>;
  readonly orderBy?: ReadonlyArray<readonly [string | FieldPath, OrderByDirection?]>;
  readonly limit?: number;
}

const toReference = (value: object) => (value instanceof ReferenceValue ? value : undefined);

/**
 * Trusted server code (upload completion, callable functions, push senders) reads and writes
 * here without the access rules; its commits notify live listeners like any other.
 */
export class AdminDatabase {
  private readonly caller = { admin: true } as const;

  constructor(private readonly database: DocumentDatabase) {}

  get(path: string): AdminDocument {
    const documentPath = documentPathOf(path);
    return toAdmin(documentPath, this.database.get(documentPath, this.caller));
  }

  set(path: string, data: object, options?: SetOptions): Timestamp {
    return this.commit([{ kind: 'set', path, data, options }]);
  }

  create(path: string, data: object): Timestamp {
    return this.commit([{ kind: 'create', path, data }]);
  }

  /** Keys are dotted field paths; fails with `not-found` if the document does not exist. */
  update(path: string, data: object): Timestamp {
    return this.commit([{ kind: 'update', path, data }]);
  }

  delete(path: string): Timestamp {
    return this.commit([{ kind: 'delete', path }]);
  }

  /** All writes or none; returns the commit time. */
  commit(writes: readonly AdminWrite[]): Timestamp {
    const ops = writes.map((write): WriteOp => {
      const path = documentPathOf(write.path);
      switch (write.kind) {
        case 'set':
          return buildSet(path, write.data, write.options, 'admin.set()', toReference);
        case 'create':
          return buildCreate(path, write.data, 'admin.create()', toReference);
        case 'update':
          return buildUpdate(path, [write.data], 'admin.update()', toReference);
        default:
          return { kind: 'delete', path };
      }
    });
    return Timestamp.fromMicros(this.database.commit(ops, this.caller).commitTime);
  }

  query(query: AdminQuery): AdminDocument[] {
    const group = query.collectionGroup === true;
    const collectionPath = group ? query.collection : collectionPathOf(query.collection);
    if (group && collectionPath.includes('/')) {
      throw new CloudError('invalid-argument', 'A collection group is named by its id alone');
    }
    const reader = new UserDataReader({ method: 'admin.query()', context: 'argument', toReference });
    const filters: FilterSpec[] = (query.where ?? []).map(([field, op, value]) => {
      const path = FieldPath.from(field);
      const idValue = (v: unknown) =>
        typeof v === 'string' && !group ? new ReferenceValue(`${collectionPath}/${v}`) : v;
      const raw = path.isDocumentId() ? (Array.isArray(value) ? value.map(idValue) : idValue(value)) : value;
      return { field: [...path.segments], op, value: reader.readValue(raw) as StoredValue };
    });
    const orderBy: OrderSpec[] = (query.orderBy ?? []).map(([field, direction]) => ({
      field: [...FieldPath.from(field).segments],
      direction: direction ?? 'asc',
    }));
    const spec: QuerySpec = {
      parent: group ? '' : parentOf(collectionPath),
      collectionId: group ? collectionPath : lastSegment(collectionPath),
      allDescendants: group,
      filters,
      orderBy,
      limit: query.limit ?? null,
      limitType: 'first',
      startAt: null,
      endAt: null,
    };
    return this.database.query(spec, this.caller).map((document) => toAdmin(document.path, document));
  }
}

function toAdmin(path: string, document: StoredDocument | null): AdminDocument {
  return {
    exists: document !== null,
    path,
    id: lastSegment(path),
    // A copy: callers may change it, and the stored one is shared.
    data: document ? (structuredCloneFields(document.fields) as StoredMap) : undefined,
    createTime: document ? Timestamp.fromMicros(document.createTime) : null,
    updateTime: document ? Timestamp.fromMicros(document.updateTime) : null,
  };
}

function structuredCloneFields(value: StoredValue): StoredValue {
  if (Array.isArray(value)) return value.map(structuredCloneFields);
  if (isNestedMap(value)) {
    const out: StoredMap = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, {
        value: structuredCloneFields(value[key]!),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}
