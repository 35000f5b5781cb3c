/*
 * Keeps a sorted list of documents and a map by path in step, and turns incoming upserts and
 * removals into changes with indexes. `apply` works in three stages: it compares the message with
 * what is held, sorts the differences, then carries them out one at a time. Each index therefore
 * refers to the list as the changes before it left it. Lookups use a binary search, which needs
 * the list to stay sorted by the query's comparator.
 */
import { documentComparator, type OrderSpec } from '../database/query-spec.ts';
import type { DocumentChangeType } from '../database/types.ts';
import { valuesEqual } from '../database/value-order.ts';
import type { RemoteDocument } from './remote-document.ts';

export interface ViewChange {
  readonly type: DocumentChangeType;
  readonly document: RemoteDocument;
  readonly oldIndex: number;
  readonly newIndex: number;
}

const TYPE_ORDER: Record<DocumentChangeType, number> = { removed: 0, added: 1, modified: 2 };

/**
 * A live query's current results on the client, kept in query order, and the changes each
 * server message makes to them, with indexes as Firestore reports them: removals first, then
 * additions and modifications, each applied in turn.
 */
export class QueryView {
  private documents: RemoteDocument[] = [];
  private readonly byPath = new Map<string, RemoteDocument>();
  private readonly compare: (a: RemoteDocument, b: RemoteDocument) => number;
  /**
   * Lets a first result with no documents come back as an empty list of changes instead of `null`.
   */
  private delivered = false;

  constructor(order: readonly OrderSpec[]) {
    this.compare = documentComparator(order);
  }

  get current(): readonly RemoteDocument[] {
    // This is the live array, which `apply` edits in place; copy it to keep a fixed state.
    return this.documents;
  }

  /** Applies a message; `null` when nothing changed (and a first snapshot was already given). */
  apply(
    upserts: readonly RemoteDocument[],
    removed: readonly string[],
    initial: boolean,
  ): ViewChange[] | null {
    const gone = new Set(removed);
    // An initial message is the full result, so whatever is held but absent from it has left.
    // Holding a, b and c, an initial a and c removes b.
    if (initial) {
      const present = new Set(upserts.map((document) => document.path));
      for (const path of this.byPath.keys()) if (!present.has(path)) gone.add(path);
    }
    const pending: Array<{ type: DocumentChangeType; document: RemoteDocument }> = [];
    for (const path of gone) {
      // The held document is used because its fields give its place in the list; paths not held
      // are skipped.
      const old = this.byPath.get(path);
      if (old) pending.push({ type: 'removed', document: old });
    }
    for (const document of upserts) {
      const old = this.byPath.get(document.path);
      if (!old) pending.push({ type: 'added', document });
      else if (!valuesEqual(old.fields, document.fields)) pending.push({ type: 'modified', document });
    }
    // Within one type, the query's order decides.
    pending.sort((a, b) => TYPE_ORDER[a.type] - TYPE_ORDER[b.type] || this.compare(a.document, b.document));

    const changes: ViewChange[] = [];
    for (const { type, document } of pending) {
      if (type === 'removed') {
        const oldIndex = this.indexOf(document);
        this.documents.splice(oldIndex, 1);
        this.byPath.delete(document.path);
        changes.push({ type, document, oldIndex, newIndex: -1 });
      } else if (type === 'added') {
        const newIndex = this.insert(document);
        changes.push({ type, document, oldIndex: -1, newIndex });
      } else {
        const old = this.byPath.get(document.path)!;
        // Located by the old fields, since the new ones may sort elsewhere. With A=1, B=2, C=3
        // ascending and A becoming 5, the old index is 0 and, with A taken out, the new one is 2.
        const oldIndex = this.indexOf(old);
        this.documents.splice(oldIndex, 1);
        const newIndex = this.insert(document);
        changes.push({ type, document, oldIndex, newIndex });
      }
    }
    if (changes.length === 0 && this.delivered) return null;
    this.delivered = true;
    return changes;
  }

  private insert(document: RemoteDocument): number {
    const index = this.position(document);
    this.documents.splice(index, 0, document);
    this.byPath.set(document.path, document);
    return index;
  }

  private indexOf(document: RemoteDocument): number {
    const index = this.position(document);
    if (this.documents[index]?.path === document.path) return index;
    // Falls back to a scan by path when the search lands on another document; -1 if the path is
    // not held.
    return this.documents.findIndex((candidate) => candidate.path === document.path);
  }

  /** Binary search: the first index whose document sorts at or after `document`. */
  private position(document: RemoteDocument): number {
    let lo = 0;
    let hi = this.documents.length;
    // For 3 in [1, 3, 5]: mid 1 is not smaller, so hi is 1; mid 0 is smaller, so lo is 1, the
    // result.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.documents[mid]!, document) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
