import { CloudError } from '../../client/database/cloud-error.ts';
import { getField, isDocumentIdField, orderValue } from '../../client/database/query-spec.ts';
import { ReferenceValue } from '../../client/database/reference-value.ts';
import { lastSegment, parentOf } from '../../client/database/resource-path.ts';
import type { StoredValue } from '../../client/database/stored-value.ts';
import { valuesEqual } from '../../client/database/value-order.ts';
import { changedKeys } from '../../client/database/write-applier.ts';
import type { SqlStatement } from '../sql/sql-database.ts';
import { BulkRows, BulkStatement } from './bulk-statement.ts';
import { DECLARED_INDEXES, parseDeclaredIndex } from './declared-indexes.ts';
import type { DocumentStore } from './document-store.ts';
import { type IndexDefinition, indexSignature } from './index-definition.ts';
import { encodeComponent, IndexKeyWriter } from './index-key-writer.ts';
import type { StoredDocument } from './stored-document.ts';

/** Bump when the key encoding changes: stored entries are then rebuilt on open. */
const KEY_FORMAT = '1';

/** Advisory lock that commits on PostgreSQL take last, so they are announced in commit order. */
export const COMMIT_ORDER_LOCK = 0x6b6f77;

export interface IndexOptions {
  /** Built at start and never counted against a bound. */
  readonly declared: readonly IndexDefinition[];
  /** Indexes that one user's queries may create beyond the declared ones. */
  readonly maxCreatedPerUser: number;
  /**
   * Indexes that all queries together may create beyond the declared ones. None by default: a
   * bound that everyone shares lets a few fresh accounts use it up for all, so each user's own
   * bound is the one that holds.
   */
  readonly maxCreated: number;
}

export const DEFAULT_INDEX_OPTIONS: IndexOptions = {
  declared: DECLARED_INDEXES.map(parseDeclaredIndex),
  maxCreatedPerUser: 20,
  maxCreated: Number.POSITIVE_INFINITY,
};

export interface IndexHandle {
  readonly id: number;
  readonly definition: IndexDefinition;
}

/**
 * Composite indexes, kept up to date by every write, so a query reads a key range instead of
 * scanning its collection. The declared ones are built at start; a query of another shape gets an
 * index of its own on first use while its user and the whole cloud are within their bounds, since
 * every index slows every write to its collection. Beyond its user's bound the query fails with
 * `failed-precondition`, as one missing its index does on Firestore.
 */
export class IndexManager {
  private readonly bySignature = new Map<string, IndexHandle>();
  private readonly byCollectionId = new Map<string, IndexHandle[]>();
  private readonly writer = new IndexKeyWriter();
  private readonly nameWriter = new IndexKeyWriter();
  private readonly insertMany: BulkStatement;
  private readonly deleteMany: BulkStatement;
  private readonly options: IndexOptions;
  private readonly declared: ReadonlySet<string>;
  private readonly createdBy: SqlStatement<{ count: number }>;
  private readonly recordCreator: SqlStatement;
  private readonly insertDefinition: SqlStatement<{ id: number }>;
  private readonly selectDefinitions: SqlStatement<{ id: number; definition: string }>;
  /**
   * The keys worked out for the documents the last commit left, by path and by their place in
   * their collection's indexes: the old keys of the next commit that changes them again (the same
   * fields of the same documents, often). Only the last commit's, so it holds little.
   */
  private lastKeys = new Map<
    string,
    {
      readonly document: StoredDocument;
      readonly keys: ReadonlyArray<Buffer[] | undefined>;
      readonly named: EncodedName | null;
    }
  >();
  private named: EncodedName | null = null;
  /** The highest index id this instance knows: another instance may have created more since. */
  private knownUpTo = 0;

  constructor(
    private readonly store: DocumentStore,
    options: Partial<IndexOptions> = {},
  ) {
    this.options = { ...DEFAULT_INDEX_OPTIONS, ...options };
    this.declared = new Set(this.options.declared.map(indexSignature));
    const db = store.db;
    store.defineTables(() =>
      db.exec(`CREATE TABLE IF NOT EXISTS index_creators (
        index_id INTEGER PRIMARY KEY, uid TEXT NOT NULL)`),
    );
    const conflict = 'ON CONFLICT (index_id, key) DO UPDATE SET doc_path = excluded.doc_path';
    this.insertMany = new BulkStatement(db, {
      sqlite: `INSERT INTO index_entries (index_id, key, doc_path) VALUES {rows} ${conflict}`,
      postgres: `INSERT INTO index_entries (index_id, key, doc_path)
        SELECT * FROM unnest(?::bigint[], ?::bytea[], ?::text[]) ${conflict}`,
      columns: 3,
    });
    this.deleteMany = new BulkStatement(db, {
      sqlite: 'DELETE FROM index_entries WHERE (index_id, key) IN (VALUES {rows})',
      postgres: `DELETE FROM index_entries AS e USING unnest(?::bigint[], ?::bytea[]) AS d(index_id, key)
        WHERE e.index_id = d.index_id AND e.key = d.key`,
      columns: 2,
    });
    this.insertDefinition = db.prepare(
      `INSERT INTO index_definitions (collection_id, definition) VALUES (?, ?)
       ON CONFLICT (definition) DO NOTHING RETURNING id`,
    );
    this.selectDefinitions = db.prepare(
      'SELECT id, definition FROM index_definitions WHERE id > ? ORDER BY id',
    );
    this.createdBy = db.prepare('SELECT COUNT(*) AS count FROM index_creators WHERE uid = ?');
    this.recordCreator = db.prepare(
      'INSERT INTO index_creators (index_id, uid) VALUES (?, ?) ON CONFLICT (index_id) DO UPDATE SET uid = excluded.uid',
    );
    // Instances that start together build the declared indexes once.
    store.defineTables(() => {
      const rows = this.selectDefinitions.all(0);
      if (store.getMeta('index_key_format') !== KEY_FORMAT) {
        db.prepare('DELETE FROM index_entries').run();
        for (const row of rows) this.backfill(row.id, JSON.parse(row.definition) as IndexDefinition);
        store.setMeta('index_key_format', KEY_FORMAT);
      }
      for (const row of rows)
        this.remember({ id: row.id, definition: JSON.parse(row.definition) as IndexDefinition });
      for (const definition of this.options.declared) this.ensure(definition, null);
    });
  }

  /**
   * Takes in the indexes that other instances created since this one last looked; call inside a
   * commit, after its global lock, so that its writes reach every index that exists.
   */
  refresh(latestId: number): IndexHandle[] {
    if (latestId <= this.knownUpTo) return [];
    const added: IndexHandle[] = [];
    for (const row of this.selectDefinitions.all(this.knownUpTo)) {
      const definition = JSON.parse(row.definition) as IndexDefinition;
      if (this.bySignature.has(indexSignature(definition))) continue;
      const handle = { id: row.id, definition };
      this.remember(handle);
      added.push(handle);
    }
    return added;
  }

  /**
   * The index for this definition, built from the stored documents on first use. `creator` is
   * the user whose query needs it (`''` when signed out), or `null` for the cloud's own code.
   */
  ensure(definition: IndexDefinition, creator: string | null): IndexHandle {
    const signature = indexSignature(definition);
    const known = this.bySignature.get(signature);
    if (known) return known;
    if (creator !== null && !this.declared.has(signature)) this.checkBounds(definition, creator);
    return this.store.transaction(() => {
      // Between instances, index creation and commits take turns (see DocumentDatabase.commit).
      if (this.store.shared) {
        this.store.db.prepare('SELECT pg_advisory_xact_lock(?)').get(COMMIT_ORDER_LOCK);
        // Indexes made elsewhere first: the new id must not carry what is known past one of them.
        this.refresh(Number.MAX_SAFE_INTEGER);
        const madeElsewhere = this.bySignature.get(signature);
        if (madeElsewhere) return madeElsewhere;
      }
      const inserted = this.insertDefinition.get(definition.collectionId, JSON.stringify(definition));
      if (!inserted) {
        // Another instance created it first.
        this.refresh(Number.MAX_SAFE_INTEGER);
        return this.bySignature.get(signature)!;
      }
      const handle: IndexHandle = { id: inserted.id, definition };
      if (creator !== null) this.recordCreator.run(handle.id, creator);
      this.backfill(handle.id, definition);
      this.remember(handle);
      return handle;
    });
  }

  private checkBounds(definition: IndexDefinition, creator: string): void {
    let created = 0;
    for (const signature of this.bySignature.keys()) if (!this.declared.has(signature)) created++;
    const mine = this.createdBy.get(creator)?.count ?? 0;
    if (created < this.options.maxCreated && mine < this.options.maxCreatedPerUser) return;
    throw new CloudError(
      'failed-precondition',
      `The query requires an index that this cloud does not declare (${describeIndex(definition)}), and no more can be created for it; add it to the declared indexes.`,
    );
  }

  /**
   * Replaces the changed documents' entries in every index of their collection ids (or in
   * `only`); call inside the commit. `changed`: the top-level keys that differ between a change's
   * documents, where already known, by the document it leaves.
   */
  updateMany(
    changes: ReadonlyArray<{ path: string; before: StoredDocument | null; after: StoredDocument | null }>,
    only?: readonly IndexHandle[],
    changed?: ReadonlyMap<StoredDocument, readonly string[]>,
  ): void {
    const deletes = new BulkRows(this.deleteMany);
    const inserts = new BulkRows(this.insertMany);
    const previous = this.lastKeys;
    const next: typeof previous = new Map();
    for (const { path, before, after } of changes) {
      const collectionId = lastSegment(parentOf(path));
      const handles = only
        ? only.filter((handle) => handle.definition.collectionId === collectionId)
        : this.byCollectionId.get(collectionId);
      if (!handles) continue;
      // The top-level fields that differ, worked out once for all the collection's indexes.
      const differ =
        before && after && before.path === after.path
          ? (changed?.get(after) ?? changedKeys(before.fields, after.fields))
          : null;
      // The old keys as the last commit worked them out, if it left exactly this document.
      const remembered = !only && before ? previous.get(path) : undefined;
      const known = remembered?.document === before ? remembered.keys : undefined;
      // Its encoded name too, whichever version it had.
      if (remembered?.named && this.named?.path !== path) this.named = remembered.named;
      let made: Array<Buffer[] | undefined> | undefined;
      for (let position = 0; position < handles.length; position++) {
        const handle = handles[position]!;
        // The keys follow the indexed fields alone: an update elsewhere in a large document
        // (a member's entry of an album) leaves them, and their many array entries, as they are.
        if (differ && !touchesIndexedFields(handle.definition, differ, before!, after!)) continue;
        const oldKeys = before ? (known?.[position] ?? this.keysFor(handle.definition, before)) : [];
        const newKeys = after ? this.keysFor(handle.definition, after) : [];
        if (after && !only) {
          made ??= [];
          made[position] = newKeys;
        }
        // Most indexes hold one key per document: replaced without sets of key texts.
        if (oldKeys.length <= 1 && newKeys.length <= 1) {
          const was = oldKeys[0];
          const now = newKeys[0];
          if (was && now && was.equals(now)) continue;
          if (was) deletes.add(handle.id, was);
          if (now) inserts.add(handle.id, now, path);
          continue;
        }
        const kept = new Set(newKeys.map(keyText));
        const old = new Set<string>();
        for (const key of oldKeys) {
          const text = keyText(key);
          old.add(text);
          if (!kept.has(text)) deletes.add(handle.id, key);
        }
        for (const key of newKeys) if (!old.has(keyText(key))) inserts.add(handle.id, key, path);
      }
      if (made && after)
        next.set(path, { document: after, keys: made, named: this.named?.path === path ? this.named : null });
    }
    if (!only) this.lastKeys = next;
    deletes.defer();
    inserts.defer();
  }

  private remember(handle: IndexHandle): void {
    this.knownUpTo = Math.max(this.knownUpTo, handle.id);
    this.bySignature.set(indexSignature(handle.definition), handle);
    const list = this.byCollectionId.get(handle.definition.collectionId) ?? [];
    list.push(handle);
    this.byCollectionId.set(handle.definition.collectionId, list);
  }

  private backfill(id: number, definition: IndexDefinition): void {
    const rows = new BulkRows(this.insertMany, 5_000);
    for (const document of this.store.documentsInGroup(definition.collectionId)) {
      for (const key of this.keysFor(definition, document)) rows.add(id, key, document.path);
    }
    rows.flush();
  }

  /**
   * The encoded collection and name of the document whose keys are being worked out: the same
   * for all its indexes and both its versions, so encoded once for them.
   */
  private namedBy(path: string): EncodedName {
    if (this.named?.path !== path) {
      const writer = this.nameWriter;
      const name = writer.reset().writeComponent(new ReferenceValue(path), false).toBytes();
      this.named = {
        path,
        collection: writer.reset().writeComponent(parentOf(path), false).toBytes(),
        name,
        nameDescending: name.map((byte) => ~byte & 0xff),
      };
    }
    return this.named;
  }

  /** The document's keys in this index: none if it lacks a field the index needs. */
  keysFor(definition: IndexDefinition, document: StoredDocument): Buffer[] {
    const named = this.namedBy(document.path);
    const writer = this.writer.reset();
    if (definition.scope === 'collection') writer.writeRaw(named.collection);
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
    const tailAt = writer.size;
    for (const order of definition.order) {
      const descending = order.direction === 'desc';
      if (isDocumentIdField(order.field)) {
        writer.writeRaw(descending ? named.nameDescending : named.name);
        continue;
      }
      const value = orderValue(document, order.field);
      if (value === undefined) return [];
      writer.writeComponent(value, descending);
    }
    // One copy of the writer's bytes for the usual key; an array's keys are cut from it.
    const whole = writer.toBuffer();
    if (!elements) return [whole];
    const head = whole.subarray(0, tailAt);
    const tail = whole.subarray(tailAt);
    const seen = new Set<string>();
    const keys: Buffer[] = [];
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

/** A document's collection and name as they are encoded in its keys. */
interface EncodedName {
  readonly path: string;
  readonly collection: Uint8Array;
  readonly name: Uint8Array;
  /** Complemented, as a descending order stores it. */
  readonly nameDescending: Uint8Array;
}

/** The declared-index line of a definition. */
export function describeIndex(definition: IndexDefinition): string {
  const fields = [
    ...definition.equals.map((c) => `${c.field.join('.')} ${c.contains ? 'contains' : '=='}`),
    ...definition.order.map((o) => `${o.field.join('.')} ${o.direction}`),
  ];
  return `${definition.scope === 'group' ? 'group:' : ''}${definition.collectionId}: ${fields.join(', ')}`;
}

function concat(...parts: Uint8Array[]): Buffer {
  return Buffer.concat(parts);
}

/** One character per byte, so that keys can be compared in a `Set`. */
function keyText(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

/** The fields each index definition reads besides the document name, worked out once. */
const indexedFields = new WeakMap<IndexDefinition, ReadonlyArray<readonly string[]>>();

function fieldsOf(definition: IndexDefinition): ReadonlyArray<readonly string[]> {
  let fields = indexedFields.get(definition);
  if (!fields) {
    fields = [
      ...definition.equals.map((component) => component.field),
      ...definition.order.map((order) => order.field),
    ].filter((field) => !(field.length === 1 && field[0] === '__name__'));
    indexedFields.set(definition, fields);
  }
  return fields;
}

/**
 * Whether an indexed field may differ: none whose top-level field is unchanged does; a nested one
 * under a changed field is compared itself.
 */
function touchesIndexedFields(
  definition: IndexDefinition,
  changed: readonly string[],
  before: StoredDocument,
  after: StoredDocument,
): boolean {
  for (const field of fieldsOf(definition)) {
    if (!changed.includes(field[0]!)) continue;
    if (field.length === 1) return true;
    const a = getField(before.fields, field);
    const b = getField(after.fields, field);
    if (a !== b && (a === undefined || b === undefined || !valuesEqual(a, b))) return true;
  }
  return false;
}
