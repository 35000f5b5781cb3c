import { inQueryScope, matchesQuery } from '../../database/query-matcher.ts';
import {
  documentComparator,
  getField,
  normalizedOrderBy,
  type QuerySpec,
} from '../../database/query-spec.ts';
import type { StoredMap, StoredValue } from '../../database/stored-value.ts';
import { Timestamp } from '../../database/timestamp.ts';
import { applyWrite } from '../../database/write-applier.ts';
import type { PendingServerTimestamp, RemoteDocument } from '../remote-document.ts';
import type { DocumentCache } from './document-cache.ts';
import type { PendingWriteQueue } from './pending-write-queue.ts';
import type { QueryResultView } from './view-backend.ts';

/**
 * The fields of a document that hold a server time not set yet, after one more pending write:
 * those it overwrote are gone, and a time set over a pending one keeps the value from before both.
 */
function pendingStamps(
  earlier: readonly PendingServerTimestamp[],
  added: ReadonlyArray<{ field: readonly string[]; previous: StoredValue | undefined }>,
  fields: StoredMap,
): PendingServerTimestamp[] {
  const key = (field: readonly string[]) => JSON.stringify(field);
  const kept = earlier.filter((stamp) => getField(fields, stamp.field) === stamp.estimate);
  const before = new Map(earlier.map((stamp) => [key(stamp.field), stamp]));
  const stamps = kept.filter((stamp) => !added.some(({ field }) => key(field) === key(stamp.field)));
  for (const { field, previous } of added) {
    const under = before.get(key(field));
    const wasPending = under !== undefined && previous === under.estimate;
    stamps.push({
      field,
      estimate: getField(fields, field)!,
      previous: wasPending ? under.previous : previous,
    });
  }
  return stamps;
}

/**
 * Reads of the view: a document or a query's results as the cache holds them, with the writes
 * not yet confirmed laid over them in order.
 */
export class OverlaidReads {
  constructor(
    private readonly cache: DocumentCache,
    private readonly queue: PendingWriteQueue,
  ) {}

  overlay(path: string): { document: RemoteDocument | null | undefined; hasPendingWrites: boolean } {
    const cached = this.cache.get(path);
    let document = cached;
    const writes = this.queue.touching(path);
    if (!writes) return { document, hasPendingWrites: false };
    let hasPendingWrites = false;
    let stamps: PendingServerTimestamp[] = [];
    for (const { write, op } of writes) {
      if (write.appliedAt !== undefined && cached && cached.updateTime >= write.appliedAt) continue;
      let fields: ReturnType<typeof applyWrite>;
      const added: Array<{ field: readonly string[]; previous: StoredValue | undefined }> = [];
      try {
        // Sharing what the write left as it was (documents here are never changed in place): a
        // large album with a write pending is not copied whole, nor compared whole, per read.
        fields = applyWrite(
          op,
          document?.fields ?? null,
          Timestamp.fromMicros(write.localTime),
          (field, previous) => added.push({ field, previous }),
          true,
        );
      } catch {
        // An update of a document this device has not seen, say: the cloud will decide.
        continue;
      }
      stamps = fields ? pendingStamps(stamps, added, fields) : [];
      document = fields && {
        path,
        fields,
        createTime: document?.createTime ?? write.localTime,
        updateTime: write.localTime,
        version: document?.version ?? 0,
        ...(stamps.length > 0 ? { serverTimestamps: stamps } : {}),
      };
      hasPendingWrites = true;
    }
    return { document, hasPendingWrites };
  }

  /** A query over the view: the documents the cloud gave for it, those written here, and with `wholeCache` every cached one. */
  queryResult(
    spec: QuerySpec,
    serverPaths: ReadonlySet<string>,
    wholeCache: boolean,
  ): Omit<QueryResultView, 'fromCache'> {
    const candidates = new Set(serverPaths);
    if (wholeCache) for (const path of this.cache.paths()) if (inQueryScope(spec, path)) candidates.add(path);
    for (const path of this.queue.paths()) if (inQueryScope(spec, path)) candidates.add(path);
    const order = normalizedOrderBy(spec);
    const matching: RemoteDocument[] = [];
    const pending = new Set<string>();
    for (const path of candidates) {
      const { document, hasPendingWrites } = this.overlay(path);
      if (!document || !matchesQuery(spec, order, document)) continue;
      matching.push(document);
      if (hasPendingWrites) pending.add(path);
    }
    const compare = documentComparator(order);
    if (
      !wholeCache &&
      spec.limit !== null &&
      matching.length < spec.limit &&
      serverPaths.size >= spec.limit
    ) {
      this.refill(spec, order, serverPaths, candidates, matching, compare);
    }
    matching.sort(compare);
    const limited =
      spec.limit === null
        ? matching
        : spec.limitType === 'last'
          ? matching.slice(Math.max(0, matching.length - spec.limit))
          : matching.slice(0, spec.limit);
    for (const path of pending) if (!limited.some((document) => document.path === path)) pending.delete(path);
    return { documents: limited, pending };
  }

  /**
   * A full limit window that lost documents here (a pending delete, say) takes the next ones the
   * cache holds beyond its edge at once, rather than waiting for the cloud to refill it.
   */
  private refill(
    spec: QuerySpec,
    order: ReturnType<typeof normalizedOrderBy>,
    serverPaths: ReadonlySet<string>,
    candidates: ReadonlySet<string>,
    matching: RemoteDocument[],
    compare: (a: RemoteDocument, b: RemoteDocument) => number,
  ): void {
    const direction = spec.limitType === 'last' ? -1 : 1;
    let edge: RemoteDocument | undefined;
    for (const path of serverPaths) {
      const document = this.cache.get(path);
      if (document && (!edge || direction * compare(document, edge) > 0)) edge = document;
    }
    if (!edge) return;
    for (const path of this.cache.paths()) {
      if (candidates.has(path) || !inQueryScope(spec, path)) continue;
      const { document } = this.overlay(path);
      if (document && direction * compare(document, edge) > 0 && matchesQuery(spec, order, document)) {
        matching.push(document);
      }
    }
  }
}
