import type { OverlaidReads } from './overlaid-reads.ts';
import type { ViewConnection } from './view-backend.ts';
import { DocumentTarget, QueryTarget, type ViewTarget } from './view-targets.ts';

/**
 * The live listeners of the view and what they are shown: each marked when something it shows
 * changed, and told in one go, a microtask later.
 */
export class ViewListeners {
  private readonly targets = new Set<ViewTarget>();
  private readonly dirty = new Set<ViewTarget>();
  private deliveryScheduled = false;

  constructor(
    private readonly reads: OverlaidReads,
    private readonly connection: ViewConnection,
  ) {}

  add(target: ViewTarget): void {
    this.targets.add(target);
  }

  /** Its listening has begun: the cache speaks for it now if it may (see `mayShowFromCache`). */
  started(target: ViewTarget): void {
    if (this.connection.online !== true || this.cachedDocument(target)) this.markDirty(target);
  }

  delete(target: ViewTarget): void {
    this.targets.delete(target);
    this.dirty.delete(target);
  }

  [Symbol.iterator](): IterableIterator<ViewTarget> {
    return this.targets.values();
  }

  stopAll(): void {
    for (const target of this.targets) target.stop();
    this.targets.clear();
    this.dirty.clear();
  }

  markAll(): void {
    for (const target of this.targets) this.markDirty(target);
  }

  markPaths(paths: Iterable<string>): void {
    const touched = [...paths];
    if (touched.length === 0) return;
    for (const target of this.targets)
      if (touched.some((path) => target.concerns(path))) this.markDirty(target);
  }

  markDirty(target: ViewTarget): void {
    this.dirty.add(target);
    if (this.deliveryScheduled) return;
    this.deliveryScheduled = true;
    // Batched in a microtask: several writes in a row give one snapshot, and a listener that
    // writes from its callback does not run inside this view's own bookkeeping.
    queueMicrotask(() => {
      this.deliveryScheduled = false;
      const targets = [...this.dirty];
      this.dirty.clear();
      for (const target of targets) if (this.targets.has(target)) this.deliver(target);
    });
  }

  /** A cached document a listener shows (or the cloud gave a live query). */
  shows(path: string): boolean {
    for (const target of this.targets) {
      if (target instanceof DocumentTarget ? target.path === path : target.serverPaths.has(path)) return true;
    }
    return false;
  }

  /** Confirmed, a write's documents belong with what the cloud gave each live query until it says more. */
  confirmedIn(paths: readonly string[]): void {
    for (const target of this.targets) {
      if (!(target instanceof QueryTarget)) continue;
      for (const path of paths) if (target.concerns(path)) target.serverPaths.add(path);
    }
  }

  /**
   * Before the cloud has answered a new listener, the cache speaks for it when the cloud is out of
   * reach, while the connection is still coming up and the cache has something to show (an album
   * opened before appears at once), and for a document it holds (`fromCache`, the cloud's answer
   * follows). Online, a query the cache holds only part of waits for the cloud.
   */
  private mayShowFromCache(target: ViewTarget, empty: boolean): boolean {
    if (target.synced || target.delivered) return true;
    const online = this.connection.online;
    if (online === false) return true;
    return !empty && (online === null || target instanceof DocumentTarget);
  }

  /** A document listener whose document (or its absence) the cache knows. */
  private cachedDocument(target: ViewTarget): boolean {
    return target instanceof DocumentTarget && this.reads.overlay(target.path).document !== undefined;
  }

  private deliver(target: ViewTarget): void {
    if (target instanceof DocumentTarget) {
      const { document, hasPendingWrites } = this.reads.overlay(target.path);
      if (!this.mayShowFromCache(target, document === undefined)) return;
      target.show(document ?? null, hasPendingWrites, !target.synced);
    } else {
      // A listener the cloud has answered keeps its documents offline; one never answered runs over the cache.
      const result = this.reads.queryResult(target.spec, target.serverPaths, !target.heard);
      if (!this.mayShowFromCache(target, result.documents.length === 0)) return;
      target.show(result.documents, result.pending, !target.synced);
    }
  }
}
