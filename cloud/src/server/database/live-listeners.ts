import { CloudError } from '../../client/database/cloud-error.ts';
import { normalizedOrderBy, type QuerySpec, validateQuery } from '../../client/database/query-spec.ts';
import type { ChangeFeed, CommitOrigin } from './change-feed.ts';
import type { DatabaseChange } from './database-change.ts';
import type { Caller } from './document-database.ts';
import type { DocumentStore } from './document-store.ts';
import { FanOut } from './fan-out.ts';
import { type EvaluationContext, evaluateListener } from './listener-evaluation.ts';
import {
  type CommitConfirmation,
  type DocumentListener,
  type Listener,
  ListenerRegistry,
  type ListenerSink,
  type QueryListener,
} from './listener-registry.ts';
import { encodeSpecKey, type SharedResults } from './live-query-results.ts';
import type { QueryEngine } from './query-engine.ts';
import type { RulesCheck } from './rules-check.ts';
import type { StoredDocument } from './stored-document.ts';

/**
 * How often the many listeners of one document are worked out under a stream of commits: each
 * then hears the latest state, as its socket would send it no more often anyway, and a commit
 * costs next to nothing per listener. A quiet document's first change goes at once.
 */
export const DOCUMENT_PACE_MS = 100;

/**
 * A document's turns take at most this share of the instance's time: when its listeners are so
 * many that working them out and writing to their sockets takes long (a busy machine, an album
 * at its member cap), the turns come further apart instead of leaving commits waiting behind them.
 * Most of a long turn is the kernel's socket writes, and every listener waits for the turn, so
 * turns get most of the time: with half of it, 5 000 listeners waited up to two turns' length
 * for a change, while commits, a millisecond each, need far less than the rest.
 */
export const PACED_SHARE = 0.8;

/** When a paced document's next turn may start, from the start of its last and what that took. */
export function nextTurnAt(lastRun: number, lastCost: number): number {
  return lastRun + Math.max(DOCUMENT_PACE_MS, lastCost / PACED_SHARE);
}

/** A document whose listeners hear its latest change on their next turn. */
interface PacedDocument {
  /** The latest change not yet worked out for them, with what its commit shares. */
  next: { change: DatabaseChange; fanOut: FanOut; seq: number } | null;
  lastRun: number;
  /** How long its last turn took, its sockets' writes included. */
  lastCost: number;
  timer: NodeJS.Timeout | null;
}

/** The database's live listeners: each starts with a snapshot and hears every commit that changes it. */
export class LiveListeners {
  private readonly listeners = new ListenerRegistry();
  private readonly paced = new Map<string, PacedDocument>();
  /** Paced documents whose turn is now, run together on one turn of the event loop. */
  private readonly dueNow = new Set<string>();
  private immediate: NodeJS.Immediate | null = null;
  private readonly evaluation: EvaluationContext;
  /** Commits of every instance, when the database is shared; `null` on SQLite. */
  private feed: ChangeFeed | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly engine: QueryEngine,
    private readonly check: RulesCheck,
    private readonly read: (path: string, caller: Caller) => StoredDocument | null,
  ) {
    this.evaluation = { check, runAsOf: (spec, creator) => this.runAsOf(spec, creator) };
  }

  /** Listeners then skip the announcements their first snapshot already holds. */
  follow(feed: ChangeFeed): void {
    this.feed = feed;
  }

  get size(): number {
    return this.listeners.size;
  }

  listenDocument(path: string, caller: Caller, sink: ListenerSink): () => void {
    const uid = 'admin' in caller ? null : caller.uid;
    const address = 'admin' in caller ? undefined : caller.address;
    // Announcements this instance has not read yet reach the older listeners first.
    this.feed?.catchUp();
    const { document, asOf } = this.readAsOf(() => this.read(path, caller));
    const listener: DocumentListener = {
      kind: 'document',
      path,
      uid,
      address,
      caller: { uid, address },
      sink,
      last: document,
      asOf,
    };
    this.listeners.add(listener);
    sink.next({ upserts: document ? [document] : [], removed: document ? [] : [path] });
    return () => this.listeners.remove(listener);
  }

  listenQuery(spec: QuerySpec, caller: Caller, sink: ListenerSink): () => void {
    const uid = 'admin' in caller ? null : caller.uid;
    const address = 'admin' in caller ? undefined : caller.address;
    validateQuery(spec);
    this.check.authorizeList(caller, spec);
    this.engine.prepare(spec, creatorOf(caller));
    this.feed?.catchUp();
    const { documents, asOf } = this.runAsOf(spec, creatorOf(caller));
    const listener: QueryListener = {
      kind: 'query',
      spec,
      order: normalizedOrderBy(spec),
      specKey: JSON.stringify(encodeSpecKey(spec)),
      uid,
      address,
      caller: { uid, address },
      sink,
      last: new Map(documents.map((document) => [document.path, document])),
      ordered: documents,
      asOf,
    };
    this.listeners.add(listener);
    sink.next({ upserts: documents.map((document) => this.check.visible(caller, document)!), removed: [] });
    return () => this.listeners.remove(listener);
  }

  /**
   * A query's results and the last announced commit they include: in one snapshot, so that a
   * listener skips exactly the announcements its results already hold.
   */
  runAsOf(spec: QuerySpec, creator: string | null): { documents: StoredDocument[]; asOf: number } {
    const feed = this.feed;
    if (!feed) return { documents: this.engine.run(spec, creator), asOf: 0 };
    return this.store.snapshot(() => ({ asOf: feed.latest(), documents: this.engine.run(spec, creator) }));
  }

  /** A document read with the last announced commit it includes (see `runAsOf`). */
  private readAsOf(read: () => StoredDocument | null): { document: StoredDocument | null; asOf: number } {
    const feed = this.feed;
    if (!feed) return { document: read(), asOf: 0 };
    return this.store.snapshot(() => ({ asOf: feed.latest(), document: read() }));
  }

  /**
   * `origins`: its commits that had an id; their authors' own listeners hear which commit (the
   * last of theirs) they see. `seq`: its number among announced commits (0 on SQLite).
   */
  notify(changes: readonly DatabaseChange[], origins: readonly CommitOrigin[], seq = 0): void {
    if (changes.length === 0) return;
    const shared = new Map<string, SharedResults>();
    const fanOut = new FanOut(this.store, changes);
    const confirmations = new Map<string | null, CommitConfirmation>();
    for (const origin of origins)
      confirmations.set(origin.uid, { commitId: origin.commitId, commitTime: origin.commitTime });
    const evaluate = (listener: Listener, relevant: readonly DatabaseChange[]) => {
      if (seq !== 0 && seq <= listener.asOf) return;
      const confirms = listener.uid !== null ? confirmations.get(listener.uid) : undefined;
      this.reevaluate(listener, relevant, shared, fanOut, confirms, false);
    };
    // Many listeners of one document are the common case: the commit's authors hear it now,
    // with the confirmation of their own commit, and the others on the document's next turn.
    for (const change of changes) {
      if (this.listeners.ofDocument(change.path).size === 0) continue;
      const relevant = [change];
      for (const uid of confirmations.keys()) {
        if (uid === null) continue;
        for (const listener of this.listeners.ofDocumentBy(change.path, uid)) evaluate(listener, relevant);
      }
      this.pace(change, fanOut, seq);
    }
    for (const [listener, relevant] of this.listeners.queriesAffectedBy(changes))
      evaluate(listener, relevant);
  }

  /** The document's listeners hear this change, the latest, on its next turn. */
  private pace(change: DatabaseChange, fanOut: FanOut, seq: number): void {
    let paced = this.paced.get(change.path);
    if (!paced) {
      paced = { next: null, lastRun: Number.NEGATIVE_INFINITY, lastCost: 0, timer: null };
      this.paced.set(change.path, paced);
    }
    paced.next = { change, fanOut, seq };
    if (paced.timer !== null || this.dueNow.has(change.path)) return;
    const wait = nextTurnAt(paced.lastRun, paced.lastCost) - performance.now();
    if (wait > 0) {
      const path = change.path;
      paced.timer = setTimeout(() => {
        paced.timer = null;
        this.runPaced(path);
      }, wait);
      return;
    }
    this.dueNow.add(change.path);
    this.immediate ??= setImmediate(() => {
      this.immediate = null;
      const due = [...this.dueNow];
      this.dueNow.clear();
      for (const path of due) this.runPaced(path);
    });
  }

  private runPaced(path: string): void {
    const paced = this.paced.get(path);
    const next = paced?.next;
    if (!paced || !next) return;
    paced.next = null;
    const started = performance.now();
    paced.lastRun = started;
    const listeners = this.listeners.ofDocument(path);
    if (listeners.size === 0) {
      this.paced.delete(path);
      return;
    }
    const shared = new Map<string, SharedResults>();
    const relevant = [next.change];
    for (const listener of listeners) {
      if (next.seq !== 0 && next.seq <= listener.asOf) continue;
      this.reevaluate(listener, relevant, shared, next.fanOut, undefined, false, true);
    }
    // Its sockets write what it gave them on the turn of the event loop that follows, ahead of this.
    setImmediate(() => {
      paced.lastCost = performance.now() - started;
    });
  }

  /** What waits for its turn is dropped: the listeners are about to be worked out afresh, or stopped. */
  private dropPaced(): void {
    for (const paced of this.paced.values()) if (paced.timer !== null) clearTimeout(paced.timer);
    this.paced.clear();
    this.dueNow.clear();
    if (this.immediate !== null) clearImmediate(this.immediate);
    this.immediate = null;
  }

  close(): void {
    this.dropPaced();
  }

  /** Announcements were lost to this instance: every listener is worked out from the database. */
  resync(): void {
    // A change that waits is older than what is read now.
    this.dropPaced();
    const shared = new Map<string, SharedResults>();
    const fanOut = new FanOut(this.store, []);
    for (const listener of this.listeners.all())
      this.reevaluate(listener, [], shared, fanOut, undefined, true);
  }

  private reevaluate(
    listener: Listener,
    relevant: readonly DatabaseChange[],
    shared: Map<string, SharedResults>,
    fanOut: FanOut,
    confirms: CommitConfirmation | undefined,
    afresh: boolean,
    paced = false,
  ): void {
    try {
      evaluateListener(this.evaluation, listener, relevant, shared, fanOut, confirms, afresh, paced);
    } catch (error) {
      this.listeners.remove(listener);
      listener.sink.error(
        error instanceof CloudError ? error : new CloudError('internal', 'A live query failed on the server'),
      );
    }
  }
}

/** Whose budget a missing index is created on: `null` for trusted code, which has none. */
export function creatorOf(caller: Caller): string | null {
  return 'admin' in caller ? null : (caller.uid ?? '');
}
