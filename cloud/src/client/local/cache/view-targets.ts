import type { CloudError } from '../../database/cloud-error.ts';
import { inQueryScope } from '../../database/query-matcher.ts';
import { normalizedOrderBy, type QuerySpec } from '../../database/query-spec.ts';
import type { Unsubscribe } from '../../database/types.ts';
import { valuesEqual } from '../../database/value-order.ts';
import { QueryView, type ViewChange } from '../query-view.ts';
import type { RemoteDocument } from '../remote-document.ts';

export interface DocumentListenView {
  readonly document: RemoteDocument | null;
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface QueryListenView {
  /** In query order; unchanged documents keep their objects from one view to the next. */
  readonly documents: readonly RemoteDocument[];
  readonly changes: readonly ViewChange[];
  /** Documents unchanged but for their pending writes (`modified`, at their place). */
  readonly metadataChanges: readonly ViewChange[];
  readonly pending: ReadonlySet<string>;
  readonly fromCache: boolean;
}

/** What both kinds of live listener share. */
abstract class Target {
  /** The cloud has sent this listener's current state since it (re)connected. */
  synced = false;
  /** The cloud has answered this listener at least once. */
  heard = false;
  delivered = false;
  /** Stops the listener on the cloud. */
  stop: Unsubscribe = () => {};

  constructor(
    private readonly onError: (error: CloudError) => void,
    /** Also speak when only `hasPendingWrites` or `fromCache` changes. */
    protected readonly metadataChanges: boolean,
  ) {}

  abstract concerns(path: string): boolean;

  fail(error: CloudError): void {
    this.onError(error);
  }
}

/**
 * One document's live listener. It speaks when the document changes; when only its metadata
 * does (the cloud confirmed a write, the cache caught up), only if asked to, as Firestore's do.
 */
export class DocumentTarget extends Target {
  private last: { document: RemoteDocument | null; pending: boolean; fromCache: boolean } | undefined;

  constructor(
    readonly path: string,
    private readonly onNext: (view: DocumentListenView) => void,
    onError: (error: CloudError) => void,
    metadataChanges = false,
  ) {
    super(onError, metadataChanges);
  }

  concerns(path: string): boolean {
    return path === this.path;
  }

  serverSnapshot(): void {
    this.synced = true;
    this.heard = true;
  }

  show(document: RemoteDocument | null, pending: boolean, fromCache: boolean): void {
    const last = this.last;
    if (last && sameDocument(last.document, document)) {
      const metadataChanged = last.pending !== pending || last.fromCache !== fromCache;
      if (!metadataChanged || !this.metadataChanges) return;
    }
    this.last = { document, pending, fromCache };
    this.delivered = true;
    this.onNext({ document, hasPendingWrites: pending, fromCache });
  }
}

/** One query's live listener: the paths the cloud gave it, and the view it last showed. */
export class QueryTarget extends Target {
  serverPaths = new Set<string>();
  private readonly view: QueryView;
  private lastPending: ReadonlySet<string> = new Set();
  private lastFromCache = true;

  constructor(
    readonly spec: QuerySpec,
    private readonly onNext: (view: QueryListenView) => void,
    onError: (error: CloudError) => void,
    metadataChanges = false,
  ) {
    super(onError, metadataChanges);
    this.view = new QueryView(normalizedOrderBy(spec));
  }

  concerns(path: string): boolean {
    return inQueryScope(this.spec, path);
  }

  serverSnapshot(upserts: readonly RemoteDocument[], removed: readonly string[], initial: boolean): void {
    if (initial) this.serverPaths = new Set();
    for (const document of upserts) this.serverPaths.add(document.path);
    for (const path of removed) this.serverPaths.delete(path);
    this.synced = true;
    this.heard = true;
  }

  show(documents: readonly RemoteDocument[], pending: ReadonlySet<string>, fromCache: boolean): void {
    const changes = this.view.apply(documents, [], true);
    if (!changes) {
      const metadataChanged = !sameSet(pending, this.lastPending) || fromCache !== this.lastFromCache;
      if (!metadataChanged || !this.metadataChanges) return;
    }
    const changed = new Set((changes ?? []).map((change) => change.document.path));
    const metadataChanges: ViewChange[] = [];
    this.view.current.forEach((document, index) => {
      if (!changed.has(document.path) && pending.has(document.path) !== this.lastPending.has(document.path)) {
        metadataChanges.push({ type: 'modified', document, oldIndex: index, newIndex: index });
      }
    });
    this.lastPending = pending;
    this.lastFromCache = fromCache;
    this.delivered = true;
    this.onNext({
      documents: this.view.current,
      changes: changes ?? [],
      metadataChanges,
      pending,
      fromCache,
    });
  }
}

export type ViewTarget = DocumentTarget | QueryTarget;

function sameDocument(a: RemoteDocument | null, b: RemoteDocument | null): boolean {
  if (a === null || b === null) return a === b;
  return valuesEqual(a.fields, b.fields);
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((path) => b.has(path));
}
