import { decodeDocument, encodeDocument, type RemoteDocument } from '../remote-document.ts';
import type { CachedDocumentRecord, CacheStore } from './cache-store.ts';

/** Beyond this many documents the ones seen longest ago are dropped, unless something still shows them. */
export const MAX_CACHED_DOCUMENTS = 20_000;

/** A path the cloud said holds no document, to keep as such. */
const ABSENT = Symbol('absent');
type Unsaved = RemoteDocument | typeof ABSENT | null;

/**
 * The documents the cloud sent, by path (`null`: the cloud said it does not exist), in the order
 * they were last seen. Changes reach the store in the background, a few at a time.
 */
export class DocumentCache {
  private readonly documents = new Map<string, RemoteDocument | null>();
  /** Changes for the store: a document (encoded when saved), a forgotten one (`null`) or a known absence. */
  private readonly unsaved = new Map<string, Unsaved>();
  private saveScheduled = false;

  constructor(
    private readonly store: CacheStore,
    private readonly persist: (work: () => Promise<void>, what: string) => Promise<void>,
    private readonly limit = MAX_CACHED_DOCUMENTS,
  ) {}

  /** `undefined`: nothing known of it here. */
  get(path: string): RemoteDocument | null | undefined {
    return this.documents.get(path);
  }

  paths(): IterableIterator<string> {
    return this.documents.keys();
  }

  load(records: readonly CachedDocumentRecord[]): void {
    for (const record of records) {
      this.documents.set(record.path, record.document ? decodeDocument(record.document) : null);
    }
  }

  /** Documents from the cloud; a copy older than the one cached is dropped. Returns the paths changed. */
  learn(upserts: readonly RemoteDocument[], missing: readonly string[]): string[] {
    const changed: string[] = [];
    for (const document of upserts) {
      const known = this.documents.get(document.path);
      if (known && known.version > document.version) continue;
      this.put(document.path, document);
      changed.push(document.path);
    }
    for (const path of missing) {
      this.put(path, null);
      changed.push(path);
    }
    return changed;
  }

  /**
   * What a confirmed commit left at its paths, as the cloud replied; a copy already newer is
   * kept, and a path the reply leaves out (the user may not read it) is forgotten.
   */
  settle(
    paths: readonly string[],
    outcome: { commitTime: number; documents: readonly RemoteDocument[]; missing: readonly string[] },
  ): string[] {
    const changed = this.learn(outcome.documents, []);
    const missing = new Set(outcome.missing);
    const present = new Set(outcome.documents.map((document) => document.path));
    for (const path of new Set(paths)) {
      if (present.has(path)) continue;
      const known = this.documents.get(path);
      if (missing.has(path)) {
        if (known && known.updateTime > outcome.commitTime) continue;
        this.put(path, null);
      } else if (known !== undefined) {
        this.drop(path);
      }
      changed.push(path);
    }
    return changed;
  }

  clear(): void {
    this.documents.clear();
    this.unsaved.clear();
    void this.persist(() => this.store.clearDocuments(), 'clear the cache for a new user');
  }

  /** Drops the documents seen longest ago while over the limit, keeping those `inUse` names. */
  trim(inUse: (path: string) => boolean): void {
    let excess = this.documents.size - this.limit;
    if (excess <= 0) return;
    for (const path of this.documents.keys()) {
      if (excess <= 0) break;
      if (inUse(path)) continue;
      this.drop(path);
      excess--;
    }
  }

  /** Writes what changed to the store now (when the page closes, say). */
  save(): Promise<void> {
    if (this.unsaved.size === 0) return Promise.resolve();
    const puts: CachedDocumentRecord[] = [];
    const removals: string[] = [];
    for (const [path, change] of this.unsaved) {
      if (change === null) removals.push(path);
      else puts.push({ path, document: change === ABSENT ? null : encodeDocument(change) });
    }
    this.unsaved.clear();
    return this.persist(async () => {
      await this.store.putDocuments(puts);
      await this.store.removeDocuments(removals);
    }, 'keep documents');
  }

  private put(path: string, document: RemoteDocument | null): void {
    // Re-inserted so that the map's order is the order documents were last seen in.
    this.documents.delete(path);
    this.documents.set(path, document);
    this.unsaved.set(path, document ?? ABSENT);
    this.scheduleSave();
  }

  private drop(path: string): void {
    this.documents.delete(path);
    this.unsaved.set(path, null);
    this.scheduleSave();
  }

  private scheduleSave(): void {
    if (this.saveScheduled) return;
    this.saveScheduled = true;
    setTimeout(() => {
      this.saveScheduled = false;
      void this.save();
    }, 0);
  }
}
