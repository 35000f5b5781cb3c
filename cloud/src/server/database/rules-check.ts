import { CloudError } from '../../client/database/cloud-error.ts';
import { collectionPathOfQuery, type QuerySpec } from '../../client/database/query-spec.ts';
import { lastSegment } from '../../client/database/resource-path.ts';
import type { WriteOp } from '../../client/database/write-op.ts';
import type { AccessRules } from '../rules/access-rules.ts';
import type { RulesDocument, RulesOperation, RulesQuery, RulesRequest } from '../rules/rules-request.ts';
import type { ServerLog } from '../server-log.ts';
import type { Caller, WrittenDocuments } from './document-database.ts';
import type { DocumentStore } from './document-store.ts';
import type { FanOut } from './fan-out.ts';
import type { StoredDocument } from './stored-document.ts';

/**
 * The access rules asked about each request of the document database: may this caller read,
 * list or write it, and which fields of a document it is shown. A refusal is a
 * `permission-denied` error; a rule that throws refuses and is logged.
 */
export class RulesCheck {
  constructor(
    private readonly rules: AccessRules,
    private readonly store: DocumentStore,
    private readonly log: ServerLog,
  ) {}

  /** The documents a commit wrote, as the caller may read them. */
  readable(
    caller: Caller,
    writes: readonly WriteOp[],
    after: ReadonlyMap<string, StoredDocument | null>,
  ): WrittenDocuments {
    const documents: StoredDocument[] = [];
    const missing: string[] = [];
    const shownWhole = new Set<string>();
    for (const path of new Set(writes.map((write) => write.path))) {
      const document = after.has(path) ? (after.get(path) ?? null) : this.store.get(path);
      // That a document the caller wrote is gone tells them nothing new.
      if (!document) {
        missing.push(path);
        continue;
      }
      try {
        this.authorize(caller, 'get', path, document, null, () => []);
      } catch {
        continue;
      }
      const shown = this.visible(caller, document)!;
      if (shown === document) shownWhole.add(path);
      documents.push(shown);
    }
    return { documents, missing, shownWhole };
  }

  /** The document as this caller is shown it; trusted server code sees every field. */
  visible(caller: Caller, document: StoredDocument | null, fanOut?: FanOut): StoredDocument | null {
    if (!document || 'admin' in caller || !this.rules.visibleFields) return document;
    const read = fanOut?.reader ?? this.storeRead;
    const fields = this.rules.visibleFields(caller.uid, toRules(document)!, read);
    if (fields === document.fields) return document;
    // Readers of one commit shown the same keys share one object, which the sockets encode once.
    return fanOut ? fanOut.masked(document, fields) : { ...document, fields };
  }

  /**
   * A live document listener's read of the document as a commit left it: allowed, and as this
   * caller is shown it; readers the rules group together are decided once per commit.
   */
  listenedRead(
    caller: Caller,
    path: string,
    stored: StoredDocument | null,
    fanOut: FanOut,
  ): StoredDocument | null {
    if (!stored || 'admin' in caller || !this.rules.readerClasses)
      return this.listenedReadAlone(caller, path, stored, fanOut);
    const shown = fanOut.shownToGroup(caller.uid, stored, this.classify);
    if (shown !== undefined) return shown;
    const document = this.listenedReadAlone(caller, path, stored, fanOut);
    fanOut.shownToGroup(caller.uid, stored, this.classify, document);
    return document;
  }

  private readonly classify = (document: StoredDocument, read: (path: string) => RulesDocument | null) =>
    this.rules.readerClasses!(toRules(document)!, read);

  private listenedReadAlone(
    caller: Caller,
    path: string,
    stored: StoredDocument | null,
    fanOut: FanOut,
  ): StoredDocument | null {
    this.authorize(caller, 'get', path, stored, null, noChanges, undefined, fanOut);
    return this.visible(caller, stored, fanOut);
  }

  /**
   * `recheck`: a live query checked again on a change, not a new read its caller asked for;
   * `fanOut`: the documents of the commit it is checked for.
   */
  authorizeList(caller: Caller, spec: QuerySpec, recheck = false, fanOut?: FanOut): void {
    if ('admin' in caller) return;
    const query: RulesQuery = {
      collection: spec.allDescendants ? spec.collectionId : collectionPathOfQuery(spec),
      collectionGroup: spec.allDescendants,
      filters: spec.filters.map((filter) => ({
        field: filter.field.join('.'),
        op: filter.op,
        value: filter.value,
      })),
      orderBy: spec.orderBy.map((order) => ({ field: order.field.join('.'), direction: order.direction })),
      limit: spec.limit,
      cursors: spec.startAt !== null || spec.endAt !== null,
    };
    this.decide({
      uid: caller.uid,
      address: caller.address ?? null,
      recheck,
      operation: 'list',
      path: query.collection,
      resource: null,
      requestResource: null,
      changedKeys: [],
      query,
      get: fanOut?.reader ?? this.storeRead,
      getAfter: fanOut?.reader ?? this.storeRead,
    });
  }

  authorize(
    caller: Caller,
    operation: RulesOperation,
    path: string,
    before: StoredDocument | null,
    after: StoredDocument | null,
    changed: () => readonly string[],
    getAfter?: (path: string) => RulesDocument | null,
    fanOut?: FanOut,
  ): void {
    if ('admin' in caller) return;
    const get = fanOut?.reader ?? this.storeRead;
    this.decide(
      new DocumentRequest(
        caller.uid,
        caller.address ?? null,
        operation,
        path,
        toRules(before),
        toRules(after),
        changed,
        get,
        getAfter ?? get,
      ),
    );
  }

  private readonly storeRead = (path: string): RulesDocument | null => toRules(this.store.get(path));

  private decide(request: RulesRequest): void {
    let allowed = false;
    try {
      allowed = this.rules.allow(request);
    } catch (error) {
      // A refusal that says why (a malformed document) reaches the caller as it is.
      if (error instanceof CloudError) throw error;
      this.log.error(
        { reason: (error as Error).message },
        `Access rules failed on ${request.operation} ${request.path}:`,
      );
    }
    if (!allowed) {
      throw new CloudError(
        'permission-denied',
        `Missing or insufficient permissions (${request.operation} ${request.path}).`,
      );
    }
  }
}

const noChanges = (): readonly string[] => [];

/**
 * A read or write of one document as the rules see it. A class, not an object literal with a
 * getter: a commit makes one per write, and a literal's getter would make each a slow object.
 */
class DocumentRequest implements RulesRequest {
  readonly recheck = false;
  readonly query = null;
  private keys: readonly string[] | null = null;

  constructor(
    readonly uid: string | null,
    readonly address: string | null,
    readonly operation: RulesOperation,
    readonly path: string,
    readonly resource: RulesDocument | null,
    readonly requestResource: RulesDocument | null,
    private readonly changed: () => readonly string[],
    readonly get: (path: string) => RulesDocument | null,
    readonly getAfter: (path: string) => RulesDocument | null,
  ) {}

  /** Worked out only if the rules ask. */
  get changedKeys(): readonly string[] {
    this.keys ??= this.changed();
    return this.keys;
  }
}

export function toRules(document: StoredDocument | null): RulesDocument | null {
  return document ? { id: lastSegment(document.path), path: document.path, data: document.fields } : null;
}
