import type Database from 'better-sqlite3';
import { getField, orderValue } from '../../client/database/query-spec.ts';
import { lastSegment, parentOf } from '../../client/database/resource-path.ts';
import type { StoredValue } from '../../client/database/stored-value.ts';
import { BulkStatement } from './bulk-statement.ts';
import type { DocumentStore } from './document-store.ts';
import { type IndexDefinition, indexSignature } from './index-definition.ts';
import { asBuffer, compareKeys, encodeComponent, IndexKeyWriter } from './index-key-writer.ts';
import type { StoredDocument } from './stored-document.ts';

/** Bump when the key encoding changes: stored entries are then rebuilt on open. */
const KEY_FORMAT = '1';

export interface IndexHandle {
  readonly id: number;
  readonly definition: IndexDefinition;
}

/**
 * Composite indexes, created the first time a query needs one and kept up to date by every
 * write, so a query reads a key range instead of scanning its collection.
 */
export class IndexManager {
  private readonly bySignature = new Map<string, IndexHandle>();
  private readonly byCollectionId = new Map<string, IndexHandle[]>();
  private readonly insertEntry: Database.Statement<[number, Uint8Array, string]>;
  private readonly writer = new IndexKeyWriter();
  private readonly insertMany: BulkStatement;
  private readonly deleteMany: BulkStatement;

  constructor(private readonly store: DocumentStore) {
    const db = store.db;
    this.insertEntry = db.prepare(
      'INSERT OR REPLACE INTO index_entries (index_id, key, doc_path) VALUES (?, ?, ?)',
    );
    this.insertMany = new BulkStatement(
      db,
      'INSERT OR REPLACE INTO index_entries (index_id, key, doc_path) VALUES {rows}',
      3,
    );
    this.deleteMany = new BulkStatement(
      db,
      'DELETE FROM index_entries WHERE (index_id, key) IN (VALUES {rows})',
      2,
    );
    const rows = db.prepare('SELECT id, definition FROM index_definitions').all() as Array<{
      id: number;
      definition: string;
    }>;
    const stale = store.getMeta('index_key_format') !== KEY_FORMAT;
    if (stale) {
      store.transaction(() => {
        db.prepare('DELETE FROM index_entries').run();
        for (const row of rows) this.backfill(row.id, JSON.parse(row.definition) as IndexDefinition);
        store.setMeta('index_key_format', KEY_FORMAT);
      });
    }
    for (const row of rows)
      this.remember({ id: row.id, definition: JSON.parse(row.definition) as IndexDefinition });
  }

  /** The index for this definition, built from the stored documents on first use. */
  ensure(definition: IndexDefinition): IndexHandle {
    const signature = indexSignature(definition);
    const known = this.bySignature.get(signature);
    if (known) return known;
    return this.store.transaction(() => {
      const result = this.store.db
        .prepare('INSERT INTO index_definitions (collection_id, definition) VALUES (?, ?)')
        .run(definition.collectionId, JSON.stringify(definition));
      const handle: IndexHandle = { id: Number(result.lastInsertRowid), definition };
      this.backfill(handle.id, definition);
      this.remember(handle);
      return handle;
    });
  }

  /** Replaces the changed documents' entries in every index of their collection ids; call inside the commit. */
  updateMany(
    changes: ReadonlyArray<{ path: string; before: StoredDocument | null; after: StoredDocument | null }>,
  ): void {
    const deletes: unknown[][] = [];
    const inserts: unknown[][] = [];
    for (const { path, before, after } of changes) {
      const handles = this.byCollectionId.get(lastSegment(parentOf(path)));
      if (!handles) continue;
      for (const handle of handles) {
        const oldKeys = before ? this.keysFor(handle.definition, before) : [];
        const newKeys = after ? this.keysFor(handle.definition, after) : [];
        if (oldKeys.length === 1 && newKeys.length === 1 && compareKeys(oldKeys[0]!, newKeys[0]!) === 0)
          continue;
        const kept = new Set(newKeys.map(keyText));
        const old = new Set<string>();
        for (const key of oldKeys) {
          const text = keyText(key);
          old.add(text);
          if (!kept.has(text)) deletes.push([handle.id, asBuffer(key)]);
        }
        for (const key of newKeys) if (!old.has(keyText(key))) inserts.push([handle.id, asBuffer(key), path]);
      }
    }
    this.deleteMany.run(deletes);
    this.insertMany.run(inserts);
  }

  private remember(handle: IndexHandle): void {
    this.bySignature.set(indexSignature(handle.definition), handle);
    const list = this.byCollectionId.get(handle.definition.collectionId) ?? [];
    list.push(handle);
    this.byCollectionId.set(handle.definition.collectionId, list);
  }

  private backfill(id: number, definition: IndexDefinition): void {
    for (const document of this.store.documentsInGroup(definition.collectionId)) {
      for (const key of this.keysFor(definition, document))
        this.insertEntry.run(id, asBuffer(key), document.path);
    }
  }

  /** The document's keys in this index: none if it lacks a field the index needs. */
  keysFor(definition: IndexDefinition, document: StoredDocument): Uint8Array[] {
    const writer = this.writer.reset();
    if (definition.scope === 'collection') writer.writeComponent(parentOf(document.path), false);
    let elements: StoredValue[] | null = null;
    let containsAt = -1;
    for (const component of definition.equals) {
      const value = getField(document.fields, component.field);
      if (value === undefined) return [];
      if (component.contains) {
        if (!Array.isArray(value) || value.length === 0) return [];
        elements = value;
        containsAt = writer.size;
      } else {
        writer.writeComponent(value, false);
      }
    }
    const suffix = new IndexKeyWriter();
    for (const order of definition.order) {
      const value = orderValue(document, order.field);
      if (value === undefined) return [];
      suffix.writeComponent(value, order.direction === 'desc');
    }
    const head = writer.toBytes();
    const tail = suffix.toBytes();
    if (!elements) return [concat(head, tail)];
    const seen = new Set<string>();
    const keys: Uint8Array[] = [];
    for (const element of elements) {
      const encoded = encodeComponent(element);
      const id = keyText(encoded);
      if (seen.has(id)) continue;
      seen.add(id);
      keys.push(concat(head.subarray(0, containsAt), encoded, head.subarray(containsAt), tail));
    }
    return keys;
  }
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** One character per byte, so that keys can be compared in a `Set`. */
function keyText(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}
