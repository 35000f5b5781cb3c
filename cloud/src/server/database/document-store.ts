import pg from 'pg';
import { lastSegment, parentOf } from '../../client/database/resource-path.ts';
import { decodeFields, encodeFields } from '../../client/database/value-codec.ts';
import { preparePrivateDatabaseFile } from '../data-directory.ts';
import {
  applicationName,
  DEFINITIONS_LOCK,
  PostgresDatabase,
  type PostgresOptions,
} from '../sql/postgres-database.ts';
import type { SqlDatabase, SqlStatement } from '../sql/sql-database.ts';
import { SqliteDatabase } from '../sql/sqlite-database.ts';
import { BulkRows, BulkStatement } from './bulk-statement.ts';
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

/** Where the documents live: a SQLite file (`null`: in memory), or a PostgreSQL database. */
/** Most connections of an instance that wait for other instances' locks at once. */
export const LOCK_WAITERS = 4;

export type DocumentStoreLocation = { readonly file: string | null } | { readonly postgres: PostgresOptions };

const UPSERT_COLUMNS = 'path, collection_path, collection_id, body, create_time, update_time, version';
const UPSERT_CONFLICT =
  'ON CONFLICT (path) DO UPDATE SET body = excluded.body, update_time = excluded.update_time, version = excluded.version';

/**
 * Documents in SQL: one row per document with its typed body (tagged JSON), times and version.
 * Every commit runs inside one transaction, so a crash leaves all or nothing. On SQLite this
 * process is the only writer and keeps a cache of decoded documents; on PostgreSQL other
 * instances write too, so every read goes to the database.
 */
export class DocumentStore {
  readonly db: SqlDatabase;
  private readonly selectOne: SqlStatement<Row>;
  private readonly selectMany: SqlStatement<Row> | null;
  private readonly upsertMany: BulkStatement;
  private readonly removeMany: BulkStatement;
  private readonly selectGroup: SqlStatement<Row>;
  private readonly readMeta: SqlStatement<{ value: string }>;
  private readonly writeMeta: SqlStatement;
  private readonly takeVersion: SqlStatement<{ version: number }> | null;
  private sequence: number;
  /** Recently read or written documents (`null`: known to be absent); shared, never mutated. */
  private readonly cache: Map<string, StoredDocument | null> | null;
  /** Paths this open transaction changed in the cache, to forget if it rolls back. */
  private journal: string[] | null = null;
  private depth = 0;
  /** The PostgreSQL connections that wait for other instances' locks, opened on need. */
  private waiters: pg.Pool | null = null;
  /** Those of them waiting now, which a closing store ends at once. */
  private readonly waiting = new Set<pg.PoolClient>();
  private closed = false;
  private readonly postgres: PostgresOptions | null;

  constructor(location: DocumentStoreLocation) {
    this.postgres = 'postgres' in location ? location.postgres : null;
    if ('postgres' in location) {
      this.db = new PostgresDatabase(location.postgres);
      this.cache = null;
      this.db.transaction(() => {
        this.db.exec(SCHEMA);
        this.db.exec(`CREATE SEQUENCE IF NOT EXISTS document_versions;
          CREATE TABLE IF NOT EXISTS changes (
            seq INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL, at INTEGER NOT NULL)`);
      });
    } else {
      const { file } = location;
      if (file) preparePrivateDatabaseFile(file);
      const sqlite = new SqliteDatabase(file);
      if (file) sqlite.raw.pragma('journal_mode = WAL');
      // With WAL, NORMAL loses no committed transaction when the process dies (only on power loss).
      sqlite.raw.pragma('synchronous = NORMAL');
      sqlite.raw.pragma('foreign_keys = OFF');
      this.db = sqlite;
      this.cache = new Map();
      this.db.exec(SCHEMA);
    }
    const columns = 'path, body, create_time, update_time, version';
    this.selectOne = this.db.prepare(`SELECT ${columns} FROM documents WHERE path = ?`);
    this.selectMany =
      this.db.dialect === 'postgres'
        ? this.db.prepare(`SELECT ${columns} FROM documents WHERE path = ANY(?::text[])`)
        : null;
    this.upsertMany = new BulkStatement(this.db, {
      sqlite: `INSERT INTO documents (${UPSERT_COLUMNS}) VALUES {rows} ${UPSERT_CONFLICT}`,
      postgres: `INSERT INTO documents (${UPSERT_COLUMNS})
        SELECT * FROM unnest(?::text[], ?::text[], ?::text[], ?::text[], ?::bigint[], ?::bigint[], ?::bigint[])
        ${UPSERT_CONFLICT}`,
      columns: 7,
    });
    this.removeMany = new BulkStatement(this.db, {
      sqlite: 'DELETE FROM documents WHERE path IN (VALUES {rows})',
      postgres: 'DELETE FROM documents WHERE path = ANY(?::text[])',
      columns: 1,
    });
    this.selectGroup = this.db.prepare(`SELECT ${columns} FROM documents WHERE collection_id = ?`);
    this.readMeta = this.db.prepare('SELECT value FROM meta WHERE name = ?');
    this.writeMeta = this.db.prepare(
      'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    );
    this.takeVersion =
      this.db.dialect === 'postgres'
        ? this.db.prepare("SELECT nextval('document_versions') AS version")
        : null;
    this.sequence = Number(this.getMeta('sequence') ?? '0');
  }

  get shared(): boolean {
    return this.db.dialect === 'postgres';
  }

  get(path: string): StoredDocument | null {
    const cached = this.cache?.get(path);
    if (cached !== undefined) return cached;
    const row = this.selectOne.get(path);
    const document = row ? toDocument(row) : null;
    this.remember(path, document);
    return document;
  }

  /** Several documents in one read where the database is a round trip away. */
  getMany(paths: readonly string[]): Map<string, StoredDocument | null> {
    const found = new Map<string, StoredDocument | null>();
    if (!this.selectMany) {
      for (const path of paths) found.set(path, this.get(path));
      return found;
    }
    for (const path of paths) found.set(path, null);
    if (paths.length === 0) return found;
    for (const row of this.selectMany.all([...new Set(paths)])) found.set(row.path, toDocument(row));
    return found;
  }

  /**
   * Holds these documents against other instances' commits until the transaction ends, then
   * takes the commit's version when it writes (0 when not). Locks are taken in one order
   * everywhere, so two commits never wait on each other; SQLite has one writer anyway.
   * `wait` false: where another instance holds one of them, nothing is held and `LocksBusy` is
   * thrown, so that the caller waits for them with `whenUnlocked` rather than blocking here.
   */
  lockForCommit(paths: Iterable<string>, writes: boolean, wait = true): number {
    if (this.db.dialect !== 'postgres') return writes ? this.nextVersion() : 0;
    const unique = [...new Set(paths)];
    const keys = `SELECT DISTINCT hashtextextended(p, 0) AS k FROM unnest(CAST(? AS TEXT[])) AS p ORDER BY k`;
    if (!wait) {
      // A lock that is taken is given back with the transaction, which the caller rolls back.
      const row = this.db
        .prepare<{ locked: boolean; version: number | null }>(
          `SELECT locked, CASE WHEN locked AND CAST(? AS INTEGER) = 1 THEN nextval('document_versions') END AS version
           FROM (SELECT COALESCE(bool_and(pg_try_advisory_xact_lock(k)), TRUE) AS locked FROM (${keys}) AS keys) AS locks`,
        )
        .get(writes ? 1 : 0, unique);
      if (!row?.locked) throw new LocksBusy(unique);
      return row.version ?? 0;
    }
    // One round trip: the locks in the inner query, then the version.
    const row = this.db
      .prepare<{ version: number | null }>(
        `SELECT CASE WHEN CAST(? AS INTEGER) = 1 THEN nextval('document_versions') END AS version
         FROM (SELECT COUNT(*) AS held FROM (
           SELECT pg_advisory_xact_lock(k) FROM (${keys}) AS keys) AS locks) AS locked`,
      )
      .get(writes ? 1 : 0, unique);
    return row?.version ?? 0;
  }

  /**
   * Resolves once no other instance holds these documents' locks (they may be taken again
   * before the caller tries): the wait is on a connection of its own, so this instance goes on
   * serving meanwhile. Rejects when that connection fails.
   */
  async whenUnlocked(paths: readonly string[]): Promise<void> {
    const waiter = await this.lockWaiters().connect();
    // Closed while the connection was on its way: nobody would end this wait.
    if (this.closed) {
      waiter.release(true);
      throw new Error('The document store is closed');
    }
    this.waiting.add(waiter);
    let failure: Error | undefined;
    try {
      // Each lock is given back in the statement that took it: none is held while this instance
      // waits for an answer (its own commit, trying them next, would wait for it).
      await waiter.query(
        `SELECT COUNT(pg_advisory_unlock(k)) FROM (
           SELECT k, pg_advisory_lock(k) FROM (
             SELECT DISTINCT hashtextextended(p, 0) AS k FROM unnest(CAST($1 AS TEXT[])) AS p ORDER BY k
           ) AS keys OFFSET 0) AS held`,
        [paths],
      );
    } catch (error) {
      failure = error as Error;
      throw error;
    } finally {
      this.waiting.delete(waiter);
      // A connection that failed may hold a lock still: it is closed, never used again.
      waiter.release(failure);
    }
  }

  /**
   * Connections that wait for other instances' locks, one per wait: a wait for a document held
   * long holds up no wait for another one. Waits past their number queue for a free one.
   */
  private lockWaiters(): pg.Pool {
    if (this.waiters) return this.waiters;
    const options = this.postgres;
    if (!options) throw new Error('Only a shared database has locks to wait for');
    const pool = new pg.Pool({
      connectionString: options.url,
      application_name: applicationName(),
      // A wait whose instance went away stops on the server too, instead of holding its slot there
      // until the lock comes free.
      options: `-c client_connection_check_interval=1000${options.schema ? ` -c search_path=${options.schema}` : ''}`,
      max: LOCK_WAITERS,
      idleTimeoutMillis: 30_000,
    });
    // A connection that breaks fails its wait (or, idle, is dropped by the pool); the next wait
    // opens another.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    this.waiters = pool;
    return pool;
  }

  /** Writes and deletes a commit's documents in few statements. */
  writeMany(puts: readonly StoredDocument[], deletes: readonly string[]): void {
    const rows = new BulkRows(this.upsertMany);
    for (const document of puts) {
      this.journal?.push(document.path);
      this.remember(document.path, document);
      const collectionPath = parentOf(document.path);
      rows.add(
        document.path,
        collectionPath,
        lastSegment(collectionPath),
        JSON.stringify(encodeFields(document.fields)),
        document.createTime,
        document.updateTime,
        document.version,
      );
    }
    rows.flush();
    for (const path of deletes) {
      this.journal?.push(path);
      this.remember(path, null);
    }
    this.removeMany.run(deletes);
  }

  private remember(path: string, document: StoredDocument | null): void {
    if (!this.cache) return;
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
    if (this.takeVersion) return this.takeVersion.get()!.version;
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

  /** Runs `work` as one transaction; a throw rolls everything back. */
  transaction<T>(work: () => T): T {
    if (this.depth > 0) return work();
    const before = this.sequence;
    this.journal = [];
    this.depth++;
    try {
      return this.db.transaction(work);
    } catch (error) {
      this.sequence = before;
      for (const path of this.journal) this.cache?.delete(path);
      throw error;
    } finally {
      this.journal = null;
      this.depth--;
    }
  }

  /** Runs table definitions once, even when several instances start together. */
  defineTables(work: () => void): void {
    this.transaction(() => {
      if (this.shared) this.db.prepare('SELECT pg_advisory_xact_lock(?)').get(DEFINITIONS_LOCK);
      work();
    });
  }

  /** Reads that see one state of the database, even while other instances commit. */
  snapshot<T>(work: () => T): T {
    if (this.depth > 0) return work();
    return this.db.snapshot(work);
  }

  close(): void {
    this.closed = true;
    const waiters = this.waiters;
    this.waiters = null;
    for (const waiter of this.waiting) void waiter.end().catch(() => {});
    void waiters?.end().catch(() => {});
    this.db.close();
  }
}

/** Another instance holds a lock that a commit needs; the commit did nothing and may wait and try again. */
export class LocksBusy extends Error {
  constructor(readonly paths: readonly string[]) {
    super('Another instance holds these documents');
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
