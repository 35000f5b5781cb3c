import { valuesEqual } from '../../client/database/value-order.ts';
import type { RulesDocument } from '../rules/rules-request.ts';
import type { DatabaseChange } from './database-change.ts';
import type { DocumentStore } from './document-store.ts';
import type { ListenerDiff } from './listener-registry.ts';
import { toRules } from './rules-check.ts';
import type { StoredDocument } from './stored-document.ts';

/**
 * What one commit's deliveries share: each document read once (the changed ones from the commit
 * itself, so that a shared database is not asked once per listener), and one masked copy per
 * document and set of keys shown, so that readers who see the same thing get the same object.
 */
export class FanOut {
  private readonly documents = new Map<string, StoredDocument | null>();
  private readonly views = new WeakMap<StoredDocument, Map<string, StoredDocument>>();
  private readonly compared = new Map<StoredDocument, { after: StoredDocument; same: boolean }>();
  private readonly changes = new Map<StoredDocument | string, ListenerDiff>();
  /** Per document: how the rules group its readers, and what each group was shown. */
  private readonly readers = new Map<
    StoredDocument,
    { classOf: ((uid: string) => string | undefined) | undefined; shown: Map<string, StoredDocument | null> }
  >();
  readonly reader = (path: string): RulesDocument | null => toRules(this.read(path));

  constructor(
    private readonly store: DocumentStore,
    changes: readonly DatabaseChange[],
  ) {
    for (const { path, after } of changes) this.documents.set(path, after);
  }

  read(path: string): StoredDocument | null {
    if (this.documents.has(path)) return this.documents.get(path) ?? null;
    const document = this.store.get(path);
    this.documents.set(path, document);
    return document;
  }

  /**
   * Whether a listener that was last sent `before` has anything new in `after`; listeners that
   * were sent the same object compare it once.
   */
  same(before: StoredDocument | null, after: StoredDocument | null): boolean {
    if (before === null || after === null) return before === after;
    if (before.version === after.version) return true;
    const known = this.compared.get(before);
    if (known?.after === after) return known.same;
    const same = valuesEqual(before.fields, after.fields);
    this.compared.set(before, { after, same });
    return same;
  }

  /**
   * What the group of readers this one belongs to (as `classify` groups the readers of
   * `document`, asked once per document) was shown of it; `undefined` when not known yet, or for
   * a reader in no group. With `shown`: what this reader was shown, kept for their group.
   * A refusal is never kept: it throws to its reader, and the next one is asked again.
   */
  shownToGroup(
    uid: string | null,
    document: StoredDocument,
    classify: (
      document: StoredDocument,
      read: (path: string) => RulesDocument | null,
    ) => ((uid: string) => string | undefined) | undefined,
    shown?: StoredDocument | null,
  ): StoredDocument | null | undefined {
    let readers = this.readers.get(document);
    if (!readers) {
      readers = { classOf: classify(document, this.reader), shown: new Map() };
      this.readers.set(document, readers);
    }
    const group = uid === null ? undefined : readers.classOf?.(uid);
    if (group === undefined) return undefined;
    if (shown !== undefined) readers.shown.set(group, shown);
    return readers.shown.get(group);
  }

  /** A document listener's change to `document` (`null`: gone), one object for all who get it. */
  change(path: string, document: StoredDocument | null): ListenerDiff {
    const key = document ?? path;
    let diff = this.changes.get(key);
    if (!diff) {
      diff = { upserts: document ? [document] : [], removed: document ? [] : [path] };
      this.changes.set(key, diff);
    }
    return diff;
  }

  /** The rules show a reader a subset of the top-level keys, their values untouched. */
  masked(document: StoredDocument, fields: StoredDocument['fields']): StoredDocument {
    const key = Object.keys(fields).join('\u0000');
    let byKeys = this.views.get(document);
    if (!byKeys) {
      byKeys = new Map();
      this.views.set(document, byKeys);
    }
    let view = byKeys.get(key);
    if (!view) {
      view = { ...document, fields };
      byKeys.set(key, view);
    }
    return view;
  }
}
