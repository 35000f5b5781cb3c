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

/** The database's live listeners: each starts with a snapshot and hears every commit that changes it. */
export class LiveListeners {
  private readonly listeners = new ListenerRegistry();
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
    // Many listeners of one document are the common case: each is looked at once, with no list made for it.
    for (const change of changes) {
      const relevant = [change];
      for (const listener of this.listeners.ofDocument(change.path)) evaluate(listener, relevant);
    }
    for (const [listener, relevant] of this.listeners.queriesAffectedBy(changes))
      evaluate(listener, relevant);
  }

  /** Announcements were lost to this instance: every listener is worked out from the database. */
  resync(): void {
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
  ): void {
    try {
      evaluateListener(this.evaluation, listener, relevant, shared, fanOut, confirms, afresh);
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
