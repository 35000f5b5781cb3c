import Database from 'better-sqlite3';
import { lastSegment, parentOf } from '../../client/database/resource-path.ts';
import { decodeFields, encodeFields } from '../../client/database/value-codec.ts';
import { preparePrivateDatabaseFile } from '../data-directory.ts';
import { BulkStatement } from './bulk-statement.ts';
import type { StoredDocument } from './stored-document.ts';

/** Documents kept decoded in memory; about 20 MB for typical app documents. */
const CACHE_SIZE = 20_000;

type Row = { path: string; body: string; create_time: number; update_time: number; version: number };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection_path TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  body TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  version INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_by_collection_id ON documents (collection_id, path);
CREATE TABLE IF NOT EXISTS index_definitions (
  id INTEGER PRIMARY KEY,
  collection_id TEXT NOT NULL,
  definition TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS index_entries (
  index_id INTEGER NOT NULL,
  key BLOB NOT NULL,
  doc_path TEXT NOT NULL,
  PRIMARY KEY (index_id, key)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;

/**
 * Documents in SQLite: one row per document with its typed body (tagged JSON), times and
 * version. Every commit runs inside one SQLite transaction, so a crash leaves all or nothing.
 */
export class DocumentStore {
  readonly db: Database.Database;
  private readonly selectOne: Database.Statement<[string], Row>;
  private readonly upsertMany: BulkStatement;
  private readonly removeMany: BulkStatement;
  private readonly selectGroup: Database.Statement<[string], Row>;
  private readonly readMeta: Database.Statement<[string], { value: string }>;
  private readonly writeMeta: Database.Statement<[string, string]>;
  private sequence: number;
  /** Recently read or written documents (`null`: known to be absent); shared, never mutated. */
  private readonly cache = new Map<string, StoredDocument | null>();
  /** Paths this open transaction changed in the cache, to forget if it rolls back. */
  private journal: string[] | null = null;

  /** `file` null keeps everything in memory. */
  constructor(file: string | null) {
    if (file) preparePrivateDatabaseFile(file);
    this.db = new Database(file ?? ':memory:');
    if (file) this.db.pragma('journal_mode = WAL');
    // With WAL, NORMAL loses no committed transaction when the process dies (only on power loss).
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = OFF');
    this.db.exec(SCHEMA);
    this.selectOne = this.db.prepare(
      'SELECT path, body, create_time, update_time, version FROM documents WHERE path = ?',
    );
    this.upsertMany = new BulkStatement(
      this.db,
      `INSERT INTO documents (path, collection_path, collection_id, body, create_time, update_time, version)
       VALUES {rows}
       ON CONFLICT (path) DO UPDATE SET body = excluded.body, update_time = excluded.update_time, version = excluded.version`,
      7,
    );
    this.removeMany = new BulkStatement(this.db, 'DELETE FROM documents WHERE path IN (VALUES {rows})', 1);
    this.selectGroup = this.db.prepare(
      'SELECT path, body, create_time, update_time, version FROM documents WHERE collection_id = ?',
    );
    this.readMeta = this.db.prepare('SELECT value FROM meta WHERE name = ?');
    this.writeMeta = this.db.prepare(
      'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    );
    this.sequence = Number(this.getMeta('sequence') ?? '0');
  }

  get(path: string): StoredDocument | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const row = this.selectOne.get(path);
    const document = row ? toDocument(row) : null;
    this.remember(path, document);
    return document;
  }

  /** Writes and deletes a commit's documents in few statements. */
  writeMany(puts: readonly StoredDocument[], deletes: readonly string[]): void {
    const rows = puts.map((document) => {
      this.journal?.push(document.path);
      this.remember(document.path, document);
      const collectionPath = parentOf(document.path);
      return [
        document.path,
        collectionPath,
        lastSegment(collectionPath),
        JSON.stringify(encodeFields(document.fields)),
        document.createTime,
        document.updateTime,
        document.version,
      ];
    });
    this.upsertMany.run(rows);
    for (const path of deletes) {
      this.journal?.push(path);
      this.remember(path, null);
    }
    this.removeMany.run(deletes.map((path) => [path]));
  }

  private remember(path: string, document: StoredDocument | null): void {
    this.cache.delete(path);
    this.cache.set(path, document);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
  }

  /** Every document in collections with this id, in no particular order. */
  *documentsInGroup(collectionId: string): Generator<StoredDocument> {
    const rows = this.selectGroup.all(collectionId);
    for (const row of rows) yield toDocument(row);
  }

  /** The next commit sequence number; persisted with the commit that uses it. */
  nextVersion(): number {
    this.sequence += 1;
    this.writeMeta.run('sequence', String(this.sequence));
    return this.sequence;
  }

  getMeta(name: string): string | undefined {
    return this.readMeta.get(name)?.value;
  }

  setMeta(name: string, value: string): void {
    this.writeMeta.run(name, value);
  }

  /** Runs `work` as one SQLite transaction; a throw rolls everything back. */
  transaction<T>(work: () => T): T {
    if (this.journal) return work();
    const before = this.sequence;
    this.journal = [];
    try {
      return this.db.transaction(work).immediate();
    } catch (error) {
      this.sequence = before;
      for (const path of this.journal) this.cache.delete(path);
      throw error;
    } finally {
      this.journal = null;
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function toDocument(row: Row): StoredDocument {
  return {
    path: row.path,
    fields: decodeFields(JSON.parse(row.body)),
    createTime: row.create_time,
    updateTime: row.update_time,
    version: row.version,
  };
}
