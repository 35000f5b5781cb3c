import { CloudError } from '../../database/cloud-error.ts';
import { maskedFields } from '../../database/field-mask.ts';
import type { QuerySpec } from '../../database/query-spec.ts';
import type { Unsubscribe, WritePromise } from '../../database/types.ts';
import type { WriteOp } from '../../database/write-op.ts';
import { decodeDocument, type RemoteDocument } from '../remote-document.ts';
import type { CacheStore } from './cache-store.ts';
import { DocumentCache } from './document-cache.ts';
import { OverlaidReads } from './overlaid-reads.ts';
import { type PendingWrite, PendingWriteQueue, pathsOf, recordOf } from './pending-write-queue.ts';
import { askServer, asksServer, mayFallBack } from './server-answers.ts';
import { type QueueMessage, SoleTab, type TabChannel } from './tab-channel.ts';
import type {
  CommitOutcome,
  DocumentView,
  QueryResultView,
  ReadSource,
  ServerHandlers,
  ViewBackend,
  ViewConnection,
} from './view-backend.ts';
import { ViewListeners } from './view-listeners.ts';
import {
  type DocumentListenView,
  DocumentTarget,
  type QueryListenView,
  QueryTarget,
  type ViewTarget,
} from './view-targets.ts';
import { acceptedStage, asWritePromise, settledWrite } from './write-promise.ts';
import { type SenderHost, WriteSender } from './write-sender.ts';

/**
 * The database as this device sees it: the documents the cloud sent (the cache), with the
 * writes not yet confirmed laid over them in order. Reads and listeners answer from it; writes
 * show at once and go to the cloud one batch at a time, in order, each with an id the cloud
 * remembers so that sending one again after a lost reply applies it once.
 */
export class LocalView {
  readonly ready: Promise<void>;
  private loaded = false;
  private closed = false;
  private readonly cache: DocumentCache;
  private readonly queue = new PendingWriteQueue();
  private readonly reads: OverlaidReads;
  /** The user the cloud confirmed in this session: their writes are sent; `undefined` until then. */
  private user: string | null | undefined;
  /** The last user confirmed on this device, whose writes show until the cloud confirms one. */
  private lastUser: string | undefined;
  private readonly listeners: ViewListeners;
  private readonly sender: WriteSender;
  private readonly storeFailures = new Set<string>();
  /** Called after each write leaves the queue. */
  private readonly removalWatchers = new Set<() => void>();
  private readonly stops: Unsubscribe[];

  constructor(
    private readonly backend: ViewBackend,
    private readonly connection: ViewConnection,
    private readonly store: CacheStore,
    private readonly tabs: TabChannel = new SoleTab(),
  ) {
    this.cache = new DocumentCache(store, (work, what) => this.persist(work, what));
    this.reads = new OverlaidReads(this.cache, this.queue);
    this.listeners = new ViewListeners(this.reads, connection);
    const view = this;
    const host: SenderHost = {
      get closed() {
        return view.closed;
      },
      get user() {
        return view.user;
      },
      applyConfirmed: (write, outcome) => this.applyConfirmed(write, outcome),
      applyRefused: (write, failure) => this.applyRefused(write, failure),
    };
    this.sender = new WriteSender(host, this.queue, backend, connection, tabs);
    this.ready = this.load();
    this.stops = [
      connection.onOnlineChange((online) => this.onlineChanged(online)),
      connection.onUserVerified((uid) => this.userVerified(uid)),
      tabs.onMessage((message) => this.fromAnotherTab(message)),
    ];
    this.ready.then(() => tabs.start(() => void this.becameOwner()));
    // Made after the connection signed in (its code fetched later): what it was told already.
    const verified = connection.verifiedUser;
    if (verified !== undefined) this.userVerified(verified);
  }

  // Reads

  async readDocument(path: string, source: ReadSource, fields?: readonly string[]): Promise<DocumentView> {
    await this.ready;
    this.checkOpen();
    // A partial document never enters the cache; with writes of its own waiting, the whole one is
    // read, so that they lay over it as over any other read.
    if (fields) {
      if (!asksServer(this.connection, source) || this.queue.touching(path))
        return masked(await this.readDocument(path, source), fields);
      try {
        const document = await askServer(this.connection, () => this.backend.getDocument(path, fields));
        return { document, hasPendingWrites: false, fromCache: false };
      } catch (error) {
        if (!mayFallBack(source, error)) throw error;
        return masked(await this.readDocument(path, 'cache'), fields);
      }
    }
    if (asksServer(this.connection, source)) {
      try {
        const document = await askServer(this.connection, () => this.backend.getDocument(path));
        await this.sender.settledFor([path]);
        this.learn(document ? [document] : [], document ? [] : [path]);
        return { ...this.reads.overlay(path), fromCache: false } as DocumentView;
      } catch (error) {
        if (!mayFallBack(source, error)) throw error;
      }
    }
    const view = this.reads.overlay(path);
    if (view.document === undefined) {
      throw new CloudError(
        'unavailable',
        source === 'cache'
          ? 'Failed to get document from cache. (However, this document may exist on the server. Run again without setting source to "cache" to attempt to retrieve the document from the server.)'
          : 'Failed to get document because the client is offline.',
      );
    }
    return { document: view.document, hasPendingWrites: view.hasPendingWrites, fromCache: true };
  }

  async readQuery(spec: QuerySpec, source: ReadSource): Promise<QueryResultView> {
    await this.ready;
    this.checkOpen();
    if (asksServer(this.connection, source)) {
      try {
        const documents = await askServer(this.connection, () => this.backend.runQuery(spec));
        await this.sender.settledFor(documents.map((document) => document.path));
        this.learn(documents, []);
        return {
          ...this.reads.queryResult(spec, new Set(documents.map((d) => d.path)), false),
          fromCache: false,
        };
      } catch (error) {
        if (!mayFallBack(source, error)) throw error;
      }
    }
    return { ...this.reads.queryResult(spec, new Set(), true), fromCache: true };
  }

  // Listeners

  listenDocument(
    path: string,
    next: (view: DocumentListenView) => void,
    error: (error: CloudError) => void,
    metadataChanges = false,
  ): Unsubscribe {
    const target = new DocumentTarget(path, next, error, metadataChanges);
    return this.start(target, (handlers) => this.backend.listenDocument(path, handlers));
  }

  listenQuery(
    spec: QuerySpec,
    next: (view: QueryListenView) => void,
    error: (error: CloudError) => void,
    metadataChanges = false,
  ): Unsubscribe {
    const target = new QueryTarget(spec, next, error, metadataChanges);
    return this.start(target, (handlers) => this.backend.listenQuery(spec, handlers));
  }

  // Writes

  /**
   * Applies the writes to the view at once; resolves when the cloud confirms them, and its
   * `queued` once they are kept on this device.
   */
  write(writes: readonly WriteOp[]): WritePromise {
    try {
      this.checkOpen();
    } catch (error) {
      return settledWrite(Promise.reject(error));
    }
    let kept: (persisted: Promise<void>) => void = () => {};
    let notKept: (error: unknown) => void = () => {};
    const queued = new Promise<void>((resolve, reject) => {
      kept = (persisted) => void persisted.then(resolve);
      notKept = reject;
    });
    const confirmed = new Promise<void>((resolve, reject) => {
      const add = () => {
        if (this.closed) {
          const error = new CloudError('unavailable', 'The database was closed');
          notKept(error);
          reject(error);
          return;
        }
        const write = this.queue.add(writes, this.user, { resolve, reject });
        this.keep(write);
        kept(write.persisted);
        if (!this.tabs.alone)
          void write.persisted.then(() => this.tabs.post({ type: 'added', write: recordOf(write) }));
        this.pendingChanged(pathsOf(write));
        this.sender.flush();
      };
      if (this.loaded) add();
      else
        this.ready.then(add, (error: unknown) => {
          notKept(error);
          reject(error);
        });
    });
    return asWritePromise(confirmed, queued, acceptedStage(this.connection, confirmed, queued));
  }

  /**
   * Resolves `true` once the writes of the current user queued so far are settled (confirmed or
   * refused) or after `limitMs`, and `false` as soon as the cloud is out of reach.
   */
  earlierWritesSent(limitMs: number): Promise<boolean> {
    const earlier = new Set(this.queue.ownedBy(this.user === undefined ? this.lastUser : this.user));
    if (earlier.size === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(true), limitMs);
      const check = () => {
        for (const write of earlier) if (!this.queue.has(write)) earlier.delete(write);
        if (earlier.size > 0) return;
        done(true);
      };
      const stopOnline = this.connection.onOnlineChange((online) => {
        if (!online) done(false);
      });
      const done = (sent: boolean) => {
        clearTimeout(timer);
        stopOnline();
        this.removalWatchers.delete(check);
        resolve(sent);
      };
      this.removalWatchers.add(check);
      if (this.connection.online === false) done(false);
    });
  }

  /** How many writes wait for the cloud's confirmation (of every user on this device). */
  get pendingWriteCount(): number {
    return this.queue.size;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.stops) stop();
    this.sender.stop();
    this.listeners.stopAll();
    this.tabs.close();
    void this.cache.save();
    this.store.close();
  }

  private checkOpen(): void {
    if (this.closed) throw new CloudError('unavailable', 'The database was closed');
  }

  // The view itself

  private start(target: ViewTarget, listen: (handlers: ServerHandlers) => Unsubscribe): Unsubscribe {
    let active = true;
    const begin = () => {
      if (!active || this.closed) return;
      this.listeners.add(target);
      target.stop = listen({
        next: (upserts, removed, initial, confirms) => {
          // The snapshot of one of this user's writes holds it already, whichever tab sent it and
          // whether or not its reply has come yet; the reply (or the sending tab) settles it.
          const write = confirms && this.queue.find(confirms.commitId);
          if (write && confirms) write.appliedAt = confirms.commitTime;
          const apply = () => {
            if (!active) return;
            target.serverSnapshot(upserts, removed, initial);
            this.learn(upserts, target instanceof DocumentTarget ? removed : []);
            this.listeners.markDirty(target);
          };
          this.sender.whenSettled(apply);
        },
        error: (error) => {
          if (!active) return;
          active = false;
          this.listeners.delete(target);
          target.fail(error);
        },
      });
      if (active) this.listeners.started(target);
    };
    if (this.loaded) begin();
    else this.ready.then(begin, () => {});
    return () => {
      active = false;
      this.listeners.delete(target);
      target.stop();
    };
  }

  private learn(upserts: readonly RemoteDocument[], missing: readonly string[]): void {
    this.listeners.markPaths(this.cache.learn(upserts, missing));
    this.cache.trim((path) => this.inUse(path));
  }

  /** A cached document something on screen or in the queue still needs. */
  private inUse(path: string): boolean {
    return this.queue.touching(path) !== undefined || this.listeners.shows(path);
  }

  /**
   * A read only the cloud can answer (`source: 'server'`, a count): it fails with `unavailable`
   * while the cloud is out of reach (see `askServer`).
   */
  fromServer<T>(ask: () => Promise<T>): Promise<T> {
    return askServer(this.connection, ask);
  }

  // The queue of writes

  private pendingChanged(paths: Iterable<string>): void {
    this.queue.index(this.user === undefined ? this.lastUser : this.user);
    this.listeners.markPaths(paths);
  }

  /** A transaction's commit, sent past the queue: the cache takes what the cloud says it left. */
  committed(writes: readonly WriteOp[], outcome: CommitOutcome): void {
    if (this.closed || !this.loaded) return;
    this.listeners.markPaths(
      this.cache.settle(
        writes.map((op) => op.path),
        outcome,
      ),
    );
  }

  private applyConfirmed(write: PendingWrite, outcome: CommitOutcome): void {
    this.remove(write);
    // The cloud's own values: an increment or a server time worked out here could differ.
    this.cache.settle(pathsOf(write), outcome);
    this.listeners.confirmedIn(pathsOf(write));
    this.pendingChanged(pathsOf(write));
    write.settle?.resolve();
  }

  private applyRefused(write: PendingWrite, failure: CloudError): void {
    this.remove(write);
    this.pendingChanged(pathsOf(write));
    if (write.settle) write.settle.reject(failure);
    else console.error(`❌ A write kept on this device was refused by the cloud: ${failure.message}`);
  }

  private keep(write: PendingWrite): void {
    write.persisted = this.persist(() => this.store.putWrite(recordOf(write)), 'keep a pending write');
  }

  private remove(write: PendingWrite): void {
    this.queue.remove(write);
    for (const watcher of [...this.removalWatchers]) watcher();
    void this.persist(() => this.store.removeWrite(write.commitId), 'drop a confirmed write');
  }

  private fromAnotherTab(message: QueueMessage): void {
    if (!this.loaded || this.closed) return;
    switch (message.type) {
      case 'added':
        this.pendingChanged(this.queue.adopt([message.write]).flatMap(pathsOf));
        this.sender.flush();
        return;
      case 'confirmed':
      case 'refused': {
        const write = this.queue.find(message.commitId);
        if (write) {
          if (message.type === 'confirmed') {
            this.applyConfirmed(write, {
              commitTime: message.commitTime,
              documents: message.documents.map(decodeDocument),
              missing: message.missing,
            });
          } else this.applyRefused(write, new CloudError(message.code, message.message));
        }
        return;
      }
    }
  }

  /** The tab that sent the queue closed (or there never was another): what is kept is sent from here. */
  private async becameOwner(): Promise<void> {
    if (this.closed) return;
    try {
      this.pendingChanged(this.queue.adopt((await this.store.load()).writes).flatMap(pathsOf));
    } catch (error) {
      console.error('❌ The local cache could not read the pending writes:', error);
    }
    this.sender.becomeOwner();
  }

  // The connection

  private onlineChanged(online: boolean): void {
    if (online) {
      this.sender.cloudBack();
      return;
    }
    // Listeners learn it when this device does: a first snapshot from the cache for those still
    // waiting, `fromCache` for the others (heard with metadata changes).
    for (const target of this.listeners) target.synced = false;
    this.listeners.markAll();
  }

  private userVerified(uid: string | null): void {
    if (!this.loaded) {
      void this.ready.then(() => this.userVerified(uid));
      return;
    }
    // Another person on this device: what the last one read stays theirs.
    if (uid !== null && this.lastUser !== undefined && uid !== this.lastUser) this.cache.clear();
    for (const write of this.queue.assignUnowned(uid)) this.keep(write);
    this.user = uid;
    if (uid !== null && uid !== this.lastUser) {
      this.lastUser = uid;
      void this.persist(() => this.store.setUser(uid), 'remember the user');
    }
    this.pendingChanged([]);
    this.listeners.markAll();
    this.sender.flush();
  }

  // Persistence

  private async load(): Promise<void> {
    try {
      const contents = await this.store.load();
      this.cache.load(contents.documents);
      this.queue.adopt(contents.writes);
      this.lastUser = contents.user;
    } catch (error) {
      console.error('❌ The local cache could not be read; starting from an empty one:', error);
    }
    this.loaded = true;
    this.pendingChanged([]);
    this.sender.flush();
  }

  /**
   * A failing store costs the cache across reloads, never a write: say so (once for each kind of
   * step, as a store that cannot open fails them all) and go on in memory.
   */
  private persist(work: () => Promise<void>, what: string): Promise<void> {
    return work().catch((error: unknown) => {
      if (this.storeFailures.has(what)) return;
      this.storeFailures.add(what);
      console.error(`❌ The local cache could not ${what}; this page keeps it in memory:`, error);
    });
  }
}

/** A document read with only the fields named in `fields`. */
function masked(view: DocumentView, fields: readonly string[]): DocumentView {
  const { document } = view;
  return document
    ? { ...view, document: { ...document, fields: maskedFields(document.fields, fields) } }
    : view;
}
