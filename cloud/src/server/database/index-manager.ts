import { CloudError } from '../../client/database/cloud-error.ts';
import { ReferenceValue } from '../../client/database/reference-value.ts';
import { lastSegment, parentOf } from '../../client/database/resource-path.ts';
import type { StoredValue } from '../../client/database/stored-value.ts';
import { changedKeys } from '../../client/database/write-applier.ts';
import type { SqlStatement } from '../sql/sql-database.ts';
import { BulkRows, BulkStatement } from './bulk-statement.ts';
import { DECLARED_INDEXES, parseDeclaredIndex } from './declared-indexes.ts';
import type { DocumentStore } from './document-store.ts';
import { type IndexDefinition, indexSignature } from './index-definition.ts';
import {
  fieldOf,
  type KeyPlan,
  type PlannedIndex,
  planned,
  planOf,
  readersOf,
  touchesIndexedFields,
} from './index-key-plan.ts';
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

/** The top-level keys that differ between the versions of a commit's documents, where known, by path. */
export type ChangedKeys = ReadonlyMap<
  string,
  { readonly after: StoredDocument; readonly keys: readonly string[] }
>;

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
  /** Each collection id's indexes, as their keys are made. */
  private readonly plans = new Map<string, PlannedIndex[]>();
  /** Keys are taken from its buffer, not copied (see `take`): room for a commit's keys in few buffers. */
  private readonly writer = new IndexKeyWriter(16 * 1024);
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
      readonly keys: ReadonlyArray<Keys | undefined>;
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
    changed?: ChangedKeys,
  ): void {
    const deletes = new BulkRows(this.deleteMany);
    const inserts = new BulkRows(this.insertMany);
    const previous = this.lastKeys;
    const next: typeof previous = new Map();
    const writer = this.writer;
    let collectionPath: string | null = null;
    let plans: readonly PlannedIndex[] = [];
    // The places of the plans that read each top-level field, and those a change may touch.
    let readers = new Map<string, number[]>();
    let touched = new Uint8Array(0);
    for (const { path, before, after } of changes) {
      // A commit's writes mostly share one collection: its indexes are looked up once for them.
      const parent = parentOf(path);
      if (parent !== collectionPath) {
        collectionPath = parent;
        plans = this.plansFor(lastSegment(parent), only);
        readers = readersOf(plans);
        touched = new Uint8Array(plans.length);
      }
      if (plans.length === 0) continue;
      // The top-level fields that differ, worked out once for all the collection's indexes.
      let differ: readonly string[] | null = null;
      if (before && after && before.path === after.path) {
        const known = changed?.get(path);
        differ = known?.after === after ? known.keys : changedKeys(before.fields, after.fields);
        touched.fill(0);
        for (const key of differ) {
          const places = readers.get(key);
          if (places) for (const place of places) touched[place] = 1;
        }
      }
      // The old keys as the last commit worked them out, if it left exactly this document.
      const remembered = !only && before ? previous.get(path) : undefined;
      const known = remembered?.document === before ? remembered.keys : undefined;
      // Its encoded name too, whichever version it had.
      if (remembered?.named && this.named?.path !== path) this.named = remembered.named;
      // The keys of indexes whose fields did not change carry over as they are.
      const made: Array<Keys | undefined> | null =
        after !== null && !only ? (known ? known.slice() : new Array(plans.length)) : null;
      for (let position = 0; position < plans.length; position++) {
        const { id, definition, plan } = plans[position]!;
        // The keys follow the indexed fields alone: an update elsewhere in a large document
        // (a member's entry of an album) leaves them, and their many array entries, as they are.
        if (
          differ &&
          (touched[position] === 0 || (plan.nested && !touchesIndexedFields(plan, differ, before!, after!)))
        )
          continue;
        const old = before ? (known?.[position] ?? this.keysFor(definition, before)) : NO_KEYS;
        // Most indexes hold one key per document: written in place and compared there, copied
        // only when it changed.
        if (after && !plan.contains && (!Array.isArray(old) || old.length <= 1)) {
          const was: Buffer | undefined = Array.isArray(old) ? old[0] : old;
          let now: Buffer | undefined;
          if (this.writeKey(plan, after)) {
            if (was && writer.equals(was)) {
              if (made) made[position] = was;
              continue;
            }
            now = writer.take();
          }
          if (was) deletes.add2(id, was);
          if (now) inserts.add3(id, now, path);
          if (made) made[position] = now ?? NO_KEYS;
          continue;
        }
        const oldKeys: readonly Buffer[] = Array.isArray(old) ? old : [old];
        const newKeys = after ? this.keysFor(definition, after) : NO_KEYS;
        if (made) made[position] = newKeys;
        if (oldKeys.length <= 1 && newKeys.length <= 1) {
          const was = oldKeys[0];
          const now = newKeys[0];
          if (was && now && was.equals(now)) continue;
          if (was) deletes.add2(id, was);
          if (now) inserts.add3(id, now, path);
          continue;
        }
        const kept = new Set(newKeys.map(keyText));
        const had = new Set<string>();
        for (const key of oldKeys) {
          const text = keyText(key);
          had.add(text);
          if (!kept.has(text)) deletes.add2(id, key);
        }
        for (const key of newKeys) if (!had.has(keyText(key))) inserts.add3(id, key, path);
      }
      if (made && after)
        next.set(path, { document: after, keys: made, named: this.named?.path === path ? this.named : null });
    }
    if (!only) this.lastKeys = next;
    deletes.defer();
    inserts.defer();
  }

  /** The plans of a collection id's indexes, in the order `lastKeys` keeps their keys. */
  private plansFor(collectionId: string, only: readonly IndexHandle[] | undefined): readonly PlannedIndex[] {
    if (!only) return this.plans.get(collectionId) ?? NO_PLANS;
    return only.filter((handle) => handle.definition.collectionId === collectionId).map(planned);
  }

  private remember(handle: IndexHandle): void {
    this.knownUpTo = Math.max(this.knownUpTo, handle.id);
    this.bySignature.set(indexSignature(handle.definition), handle);
    const list = this.plans.get(handle.definition.collectionId) ?? [];
    list.push(planned(handle));
    this.plans.set(handle.definition.collectionId, list);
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

  /**
   * Writes the document's key in an index without an array component into the writer (to take
   * or compare); false when it has none, lacking a field the index needs.
   */
  private writeKey(plan: KeyPlan, document: StoredDocument): boolean {
    const named = this.namedBy(document.path);
    const writer = this.writer.reset();
    if (plan.collection) writer.writeRaw(named.collection);
    const fields = document.fields;
    for (const component of plan.equals) {
      const value = fieldOf(fields, component);
      if (value === undefined) return false;
      writer.writeComponent(value, false);
    }
    for (const order of plan.order) {
      if (order.name) {
        writer.writeRaw(order.descending ? named.nameDescending : named.name);
        continue;
      }
      const value = fieldOf(fields, order);
      if (value === undefined) return false;
      writer.writeComponent(value, order.descending);
    }
    return true;
  }

  /** The document's keys in this index: none if it lacks a field the index needs. */
  keysFor(definition: IndexDefinition, document: StoredDocument): Buffer[] {
    const plan = planOf(definition);
    if (!plan.contains) return this.writeKey(plan, document) ? [this.writer.take()] : [];
    const named = this.namedBy(document.path);
    const writer = this.writer.reset();
    if (plan.collection) writer.writeRaw(named.collection);
    let elements: StoredValue[] | null = null;
    let containsAt = -1;
    for (const component of plan.equals) {
      const value = fieldOf(document.fields, component);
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
    for (const order of plan.order) {
      if (order.name) {
        writer.writeRaw(order.descending ? named.nameDescending : named.name);
        continue;
      }
      const value = fieldOf(document.fields, order);
      if (value === undefined) return [];
      writer.writeComponent(value, order.descending);
    }
    // The keys of an array's elements are cut from the one written.
    const whole = writer.take();
    const head = whole.subarray(0, tailAt);
    const tail = whole.subarray(tailAt);
    const seen = new Set<string>();
    const keys: Buffer[] = [];
    for (const element of elements!) {
      const encoded = encodeComponent(element);
      const id = keyText(encoded);
      if (seen.has(id)) continue;
      seen.add(id);
      keys.push(concat(head.subarray(0, containsAt), encoded, head.subarray(containsAt), tail));
    }
    return keys;
  }
}

/** A document's keys in one index: most indexes hold one, kept without a list. */
type Keys = Buffer | readonly Buffer[];

const NO_KEYS: readonly Buffer[] = [];
const NO_PLANS: readonly PlannedIndex[] = [];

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
