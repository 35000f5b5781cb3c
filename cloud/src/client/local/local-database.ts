import { CloudError } from '../database/cloud-error.ts';
import { encodeQuery, type WireQuery } from '../database/query-codec.ts';
import type { QuerySpec } from '../database/query-spec.ts';
import { ReferenceValue } from '../database/reference-value.ts';
import { collectionPathOf, documentPathOf } from '../database/resource-path.ts';
import { setOwn } from '../database/set-own.ts';
import type { StoredMap, StoredValue } from '../database/stored-value.ts';
import { TransformValue } from '../database/transform-value.ts';
import type {
  CloudDatabase,
  CollectionReference,
  DocumentData,
  DocumentReference,
  Query,
  Transaction,
  TransactionOptions,
  Unsubscribe,
  WriteBatch,
} from '../database/types.ts';
import { isNestedMap } from '../database/user-data-reader.ts';
import { decodeFields } from '../database/value-codec.ts';
import { encodeWrites, type Precondition, type WireWriteOp, type WriteOp } from '../database/write-op.ts';
import type { CacheStore } from './cache/cache-store.ts';
import { LocalView } from './cache/local-view.ts';
import { MemoryCacheStore } from './cache/memory-cache-store.ts';
import type { TabChannel } from './cache/tab-channel.ts';
import type { CommitOutcome, ServerHandlers } from './cache/view-backend.ts';
import type { LocalCloudConnection } from './local-cloud-connection.ts';
import { LocalCollectionReference } from './local-collection-reference.ts';
import { LocalDocumentReference } from './local-document-reference.ts';
import { LocalQuery } from './local-query.ts';
import { LocalTransaction } from './local-transaction.ts';
import { LocalWriteBatch } from './local-write-batch.ts';
import type { CommitReply, WireDocument, WireSentAt, WireVersion } from './protocol.ts';
import { decodeDocument, type RemoteDocument } from './remote-document.ts';

/**
 * The documents a commit left as this client sent them, named by path (`asSent`): the fields of
 * its last write to each (see `sentFields`). A path it cannot match is left out, so the cache
 * forgets it rather than keep a guess.
 */
function documentsAsSent(
  sent: readonly WireWriteOp[],
  fields: ReadonlyArray<StoredMap | null>,
  versions: readonly WireVersion[],
): RemoteDocument[] {
  const last = new Map<string, number>();
  for (let index = 0; index < sent.length; index++) last.set(sent[index]!.path, index);
  const documents: RemoteDocument[] = [];
  for (const { path, createTime, updateTime, version } of versions) {
    const index = last.get(path);
    const read = index === undefined ? null : fields[index];
    if (read) documents.push({ path, fields: read, createTime, updateTime, version });
  }
  return documents;
}

/**
 * The fields of each whole write that is the last one to its path, read back as the cloud reads
 * them (by the writes' places; `null` elsewhere): what a document left as sent holds.
 */
function sentFields(sent: readonly WireWriteOp[]): Array<StoredMap | null> {
  const fields = new Array<StoredMap | null>(sent.length).fill(null);
  const seen = new Set<string>();
  for (let index = sent.length - 1; index >= 0; index--) {
    const write = sent[index]!;
    if (seen.has(write.path)) continue;
    seen.add(write.path);
    if (!(write.kind === 'create' || (write.kind === 'set' && !write.mask))) continue;
    // One that holds field values (a server time, an increment) is never left as sent.
    const read = decodeFields(write.fields, { allowTransforms: true });
    if (!holdsTransforms(read)) fields[index] = read;
  }
  return fields;
}

function holdsTransforms(map: StoredMap): boolean {
  for (const key of Object.keys(map)) {
    const value = map[key] as StoredValue | TransformValue;
    if (value instanceof TransformValue) return true;
    if (isNestedMap(value as StoredValue) && holdsTransforms(value as StoredMap)) return true;
  }
  return false;
}

/** The documents a commit left as sent, named by their writes' places (see `sentFields`). */
function documentsSentAt(
  sent: readonly WireWriteOp[],
  fields: ReadonlyArray<StoredMap | null>,
  sentAt: WireSentAt,
  updateTime: number,
): RemoteDocument[] {
  const documents: RemoteDocument[] = [];
  const { writes, createTimes, version } = sentAt;
  for (let i = 0; i < writes.length; i++) {
    const index = writes[i]!;
    const write = sent[index];
    const read = fields[index];
    if (!write || !read) continue;
    documents.push({ path: write.path, fields: read, createTime: createTimes[i]!, updateTime, version });
  }
  return documents;
}

const DEFAULT_ATTEMPTS = 5;
/** How long a transaction without `maxAttempts` keeps trying while rivals win. */
const CONTENDED_BUDGET_MS = 30_000;
/** How long a transaction waits for this device's earlier writes to reach the cloud. */
const EARLIER_WRITES_WAIT_MS = 10_000;

/**
 * The document database over the local cloud's socket. Reads, listeners and writes go through
 * the local view (cache and pending writes); transactions and counts always ask the cloud.
 */
export class LocalDatabase implements CloudDatabase {
  readonly view: LocalView;

  constructor(
    readonly connection: LocalCloudConnection,
    cache: CacheStore = new MemoryCacheStore(),
    tabs?: TabChannel,
  ) {
    this.view = new LocalView(this, connection, cache, tabs);
  }

  collection(collectionPath: string): CollectionReference<DocumentData> {
    return new LocalCollectionReference(this, collectionPathOf(collectionPath), null);
  }

  doc(documentPath: string): DocumentReference<DocumentData> {
    return new LocalDocumentReference(this, documentPathOf(documentPath), null);
  }

  collectionGroup(collectionId: string): Query<DocumentData> {
    if (typeof collectionId !== 'string' || collectionId.length === 0 || collectionId.includes('/')) {
      throw new CloudError(
        'invalid-argument',
        `Invalid collection ID '${collectionId}' passed to function collectionGroup(). Collection IDs must not contain '/'.`,
      );
    }
    return new LocalQuery(
      this,
      {
        parent: '',
        collectionId,
        allDescendants: true,
        filters: [],
        orderBy: [],
        limit: null,
        limitType: 'first',
        startAt: null,
        endAt: null,
      },
      null,
    );
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this);
  }

  writeBatch(): WriteBatch {
    return this.batch();
  }

  async runTransaction<R>(
    updateFunction: (transaction: Transaction) => Promise<R>,
    options: TransactionOptions = {},
  ): Promise<R> {
    const attempts = options.maxAttempts;
    if (attempts !== undefined && (!Number.isInteger(attempts) || attempts < 1)) {
      throw new CloudError('invalid-argument', 'maxAttempts must be a positive whole number');
    }
    const waitMs = options.waitForConnectionMs ?? 0;
    if (!(waitMs >= 0) || !Number.isFinite(waitMs)) {
      throw new CloudError('invalid-argument', 'waitForConnectionMs must be a number of milliseconds');
    }
    const started = Date.now();
    const deadline = started + waitMs;
    const mayRetry = (attempt: number) =>
      attempts === undefined
        ? attempt < DEFAULT_ATTEMPTS || Date.now() - started < CONTENDED_BUDGET_MS
        : attempt < attempts;
    let lastError: CloudError | null = null;
    for (let attempt = 1; ; attempt++) {
      await this.readyForTransaction(deadline);
      const transaction = new LocalTransaction(this);
      let result: R;
      try {
        result = await updateFunction(transaction);
        await this.commitTransaction(transaction, deadline);
        return result;
      } catch (error) {
        transaction.rollback();
        if (!(error instanceof CloudError)) throw error;
        const again =
          error.code === 'aborted'
            ? mayRetry(attempt)
            : error.code === 'unavailable' && Date.now() < deadline && this.connection.state !== 'closed';
        if (!again) {
          if (error.code !== 'aborted' || lastError === null) throw error;
          throw new CloudError(
            'aborted',
            `The transaction failed after ${attempt} attempts: ${error.message || lastError.message}`,
          );
        }
        lastError = error;
        if (error.code === 'aborted') await pause(attempt);
      }
    }
  }

  /**
   * Before an attempt: the cloud within reach (waiting for it up to `deadline`), and this
   * device's earlier writes sent, so the transaction reads what the person wrote before it.
   */
  private async readyForTransaction(deadline: number): Promise<void> {
    await this.view.ready;
    for (;;) {
      if (this.connection.online === false) {
        const remaining = deadline - Date.now();
        // Unlike plain reads and writes, a transaction cannot be answered from the cache or queued.
        if (remaining <= 0) {
          throw new CloudError('unavailable', 'Transactions need the cloud, which cannot be reached');
        }
        await this.whenOnline(remaining);
        continue;
      }
      // Bounded: a write the cloud keeps turning away for a while (a session being renewed, say)
      // must not hold every transaction; past the bound the transaction goes on without it.
      if (await this.view.earlierWritesSent(EARLIER_WRITES_WAIT_MS)) return;
    }
  }

  /**
   * Sends the attempt's commit; one whose reply was lost is sent again with its id (while the
   * transaction may wait), so it is applied once, or refused as stale and the function runs again.
   */
  private async commitTransaction(transaction: LocalTransaction, deadline: number): Promise<void> {
    for (;;) {
      try {
        await transaction.commit();
        return;
      } catch (error) {
        if (!(error instanceof CloudError) || error.code !== 'unavailable' || !transaction.committing)
          throw error;
        // Closed, the connection fails every send at once: waiting for it would spin.
        if (Date.now() >= deadline || this.connection.state === 'closed') throw error;
        await this.whenOnline(deadline - Date.now());
      }
    }
  }

  private whenOnline(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, limitMs);
      const stop = this.connection.onOnlineChange((online) => {
        if (online) done();
      });
      if (this.connection.online === true) done();
      function done() {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
  }

  // Below: what references, queries, batches and transactions use.

  readonly toReference = (value: object): ReferenceValue | undefined => {
    if (!(value instanceof LocalDocumentReference)) return undefined;
    if (value.firestore !== this) {
      throw new CloudError(
        'invalid-argument',
        'A document reference from another database cannot be stored here',
      );
    }
    return new ReferenceValue(value.path);
  };

  /** Stored values as callers see them: fresh maps and arrays, references as `DocumentReference`s. */
  toUserData(value: StoredValue): unknown {
    if (value instanceof ReferenceValue) return new LocalDocumentReference(this, value.path, null);
    if (Array.isArray(value)) return value.map((element) => this.toUserData(element));
    if (isNestedMap(value)) {
      const out: DocumentData = {};
      for (const key of Object.keys(value)) {
        setOwn(out, key, this.toUserData((value as StoredMap)[key]!));
      }
      return out;
    }
    return value;
  }

  encodeQuery(spec: QuerySpec): WireQuery {
    return encodeQuery(spec);
  }

  /** The document as the cloud holds it; `fields`: only those, a transaction's read never cut down. */
  async getDocument(
    path: string,
    fields?: readonly string[],
    transaction?: { reads: Precondition[] },
  ): Promise<RemoteDocument | null> {
    const body: Record<string, unknown> = { path };
    if (transaction) body.transaction = { reads: transaction.reads };
    else if (fields) body.fields = fields;
    const { document } = await this.connection.request<{ document: WireDocument | null }>('get', body);
    return document ? decodeDocument(document) : null;
  }

  async runQuery(spec: QuerySpec): Promise<RemoteDocument[]> {
    const { documents } = await this.connection.request<{ documents: WireDocument[] }>('query', {
      query: encodeQuery(spec),
    });
    return documents.map(decodeDocument);
  }

  async countQuery(spec: QuerySpec): Promise<number> {
    const { count } = await this.view.fromServer(() =>
      this.connection.request<{ count: number }>('count', { query: encodeQuery(spec) }),
    );
    return count;
  }

  /**
   * A commit the cloud applies once however often it is sent (a transaction's, with the versions
   * it read); resolves with what it left at its paths.
   */
  async commitOnce(
    writes: readonly WriteOp[],
    commitId: string,
    preconditions: readonly Precondition[] = [],
  ): Promise<CommitOutcome> {
    const sent = encodeWrites(writes);
    const body: Record<string, unknown> = {
      writes: sent,
      commitId,
      takesAsSent: true,
      asSentByIndex: true,
      takesHeard: true,
    };
    if (preconditions.length > 0) body.preconditions = preconditions;
    const replied = this.connection.request<CommitReply>('commit', body);
    // Read back while the cloud works on the commit: its reply names the documents left as sent.
    const fields = sentFields(sent);
    const reply = await replied;
    const documents = reply.documents.map(decodeDocument);
    if (reply.asSent && reply.asSent.length > 0)
      documents.push(...documentsAsSent(sent, fields, reply.asSent));
    if (reply.sentAt && reply.sentAt.writes.length > 0)
      documents.push(...documentsSentAt(sent, fields, reply.sentAt, reply.commitTime));
    const missing = [...reply.missing];
    for (const { path, version } of reply.heard ?? []) {
      const heard = this.connection.heardDocument(path, version);
      if (heard) {
        documents.push(decodeDocument(heard));
        continue;
      }
      // Its listener stopped or started again meanwhile: the cloud's copy as it stands now.
      const now = await this.getDocument(path).catch(() => undefined);
      if (now) documents.push(now);
      else if (now === null) missing.push(path);
    }
    return {
      commitTime: reply.commitTime,
      duplicate: reply.duplicate === true,
      documents,
      missing,
    };
  }

  listenDocument(path: string, handlers: ServerHandlers): Unsubscribe {
    return this.listen({ document: path }, handlers);
  }

  listenQuery(spec: QuerySpec, handlers: ServerHandlers): Unsubscribe {
    return this.listen({ query: encodeQuery(spec) }, handlers);
  }

  close(): void {
    this.view.close();
  }

  private listen(target: { document: string } | { query: WireQuery }, handlers: ServerHandlers): Unsubscribe {
    let active = true;
    const stop = this.connection.listen({
      target,
      onSnapshot: (upserts, removed, initial, confirms) => {
        if (!active) return;
        let documents: RemoteDocument[];
        try {
          documents = upserts.map(decodeDocument);
        } catch (error) {
          handlers.error(error as CloudError);
          return;
        }
        handlers.next(documents, removed, initial, confirms);
      },
      onError: (error) => {
        if (!active) return;
        active = false;
        handlers.error(error);
      },
    });
    return () => {
      active = false;
      stop();
    };
  }
}

/**
 * A random pause between attempts, its range growing with each up to a second, so retrying
 * rivals spread out instead of colliding again.
 */
function pause(attempt: number): Promise<void> {
  const ms = Math.random() * Math.min(1_000, 50 * 2 ** attempt);
  return new Promise((resolve) => setTimeout(resolve, ms));
}
