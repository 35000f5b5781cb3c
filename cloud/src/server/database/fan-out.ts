import type { RulesDocument } from '../rules/rules-request.ts';
import type { DatabaseChange } from './database-change.ts';
import type { DocumentStore } from './document-store.ts';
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
