import pg from 'pg';
import { lastSegment, parentOf } from '../../client/database/resource-path.ts';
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
import { bodyText, encodeBody, type Row, toDocument } from './stored-body.ts';
import type { StoredDocument } from './stored-document.ts';

/** Documents kept decoded in memory; about 20 MB for typical app documents. */
const CACHE_SIZE = 20_000;

/** `body` null: the document is the version the reader already holds. */
type CheckedRow = Omit<Row, 'body'> & { body: string | null };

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
 * instances write too, so every read goes to the database, which sends a body only when it is
 * not the version this instance holds decoded already. Versions come from one sequence that
 * every instance shares: a path and a version are one document wherever it is seen.
 */
export class DocumentStore {
  readonly db: SqlDatabase;
  private readonly selectOne: SqlStatement<Row>;
  private readonly selectChecked: SqlStatement<CheckedRow> | null;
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
  /**
   * On PostgreSQL: documents as committed (by any instance) that were read or written lately,
   * each checked against the database's version when read again.
   */
  private readonly held: Map<string, StoredDocument> | null;
  /** On PostgreSQL: what the open transaction has read and written, as it stands in it. */
  private overlay: Map<string, StoredDocument | null> | null = null;
  private depth = 0;
  /** The PostgreSQL connections that wait for other instances' locks, opened on need. */
  private waiters: pg.Pool | null = null;
  /** Those of them waiting now, which a closing store ends at once. */
  private readonly waiting = new Set<pg.PoolClient>();
  private closed = false;
  private readonly postgres: PostgresOptions | null;
  /**
   * On PostgreSQL: learns the documents of commits announced since this instance last read
   * them, when they were asked for before a read (a document read whole is decoded only if not).
   */
  readAlong: (() => void) | null = null;

  constructor(location: DocumentStoreLocation) {
    this.postgres = 'postgres' in location ? location.postgres : null;
    if ('postgres' in location) {
      this.db = new PostgresDatabase(location.postgres);
      this.cache = null;
      this.held = new Map();
      this.db.transaction(() => {
        this.db.exec(SCHEMA);
        // Only instances of an older build write `whole_body`; they need the column while they run.
        this.db.exec(`CREATE SEQUENCE IF NOT EXISTS document_versions;
          CREATE TABLE IF NOT EXISTS changes (
            seq INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL, at INTEGER NOT NULL);
          ALTER TABLE changes ADD COLUMN IF NOT EXISTS whole_body TEXT`);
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
      this.held = null;
      this.db.exec(SCHEMA);
    }
    const columns = 'path, body, create_time, update_time, version';
    this.selectOne = this.db.prepare(`SELECT ${columns} FROM documents WHERE path = ?`);
    this.selectChecked =
      this.db.dialect === 'postgres'
        ? this.db.prepare(
            `SELECT d.path, d.create_time, d.update_time, d.version,
               CASE WHEN d.version = k.version AND d.update_time = k.update_time THEN NULL ELSE d.body END AS body
             FROM unnest(?::text[], ?::bigint[], ?::bigint[]) AS k(path, version, update_time)
             JOIN documents AS d ON d.path = k.path`,
          )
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
    if (this.selectChecked) return this.getMany([path]).get(path) ?? null;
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
    if (!this.selectChecked) {
      for (const path of paths) found.set(path, this.get(path));
      return found;
    }
    const overlay = this.overlay;
    const asked: string[] = [];
    for (const path of paths) {
      if (found.has(path)) continue;
      const staged = overlay?.get(path);
      if (staged !== undefined) found.set(path, staged);
      else {
        found.set(path, null);
        asked.push(path);
      }
    }
    if (asked.length === 0) return found;
    const held = this.held!;
    const versions = asked.map((path) => held.get(path)?.version ?? 0);
    const times = asked.map((path) => held.get(path)?.updateTime ?? 0);
    for (const row of this.selectChecked.all(asked, versions, times)) {
      let document = row.body === null ? held.get(row.path)! : null;
      if (document === null) {
        // Another instance's commit may be known from its announcement, read along with this.
        this.readAlong?.();
        const known = held.get(row.path);
        document =
          known?.version === row.version && known.updateTime === row.update_time
            ? known
            : toDocument(row as Row);
      }
      found.set(row.path, document);
    }
    for (const path of asked) {
      const document = found.get(path) ?? null;
      this.hold(path, document);
      overlay?.set(path, document);
    }
    return found;
  }

  /** The document as last committed that this instance holds, if any (on PostgreSQL). */
  known(path: string): StoredDocument | null {
    return this.held?.get(path) ?? null;
  }

  /** Documents as another instance's commit left them, announced to this one. */
  learn(documents: Iterable<{ readonly path: string; readonly after: StoredDocument | null }>): void {
    if (!this.held) return;
    for (const { path, after } of documents) {
      const known = this.held.get(path);
      // Announcements may come after this instance's own later commit: the newer one stays.
      if (after && known && known.version > after.version) continue;
      this.hold(path, after);
    }
  }

  private hold(path: string, document: StoredDocument | null): void {
    const held = this.held!;
    held.delete(path);
    if (!document) return;
    held.set(path, document);
    if (held.size > CACHE_SIZE) held.delete(held.keys().next().value!);
  }

  /**
   * Documents as the open transaction's next step is to see them, without writing them yet (a
   * commit of a group that `writeMany` writes at once); on SQLite they are written now.
   */
  stage(puts: readonly StoredDocument[], deletes: readonly string[]): void {
    if (!this.overlay) {
      this.writeMany(puts, deletes);
      return;
    }
    for (const document of puts) this.overlay.set(document.path, document);
    for (const path of deletes) this.overlay.set(path, null);
  }

  /**
   * Holds these documents against other instances' commits until the transaction ends, waiting
   * for them where another instance holds them, then takes the commit's version when it writes
   * (0 when not). Locks are taken in one order everywhere, so two commits never wait on each
   * other; SQLite has one writer anyway.
   */
  lockForCommit(paths: Iterable<string>, writes: boolean): number {
    if (this.db.dialect !== 'postgres') return writes ? this.nextVersion() : 0;
    const unique = [...new Set(paths)];
    // One round trip: the locks in the inner query, then the version.
    const row = this.db
      .prepare<{ version: number | null }>(
        `SELECT CASE WHEN CAST(? AS INTEGER) = 1 THEN nextval('document_versions') END AS version
         FROM (SELECT COUNT(*) AS held FROM (
           SELECT pg_advisory_xact_lock(k) FROM (
             SELECT DISTINCT hashtextextended(p, 0) AS k FROM unnest(CAST(? AS TEXT[])) AS p ORDER BY k
           ) AS keys) AS locks) AS locked`,
      )
      .get(writes ? 1 : 0, unique);
    return row?.version ?? 0;
  }

  /**
   * `lockForCommit` for a group of commits: takes what locks of `paths` it can (all of them,
   * waiting, when `wait`), and `versions` versions after them. Gives the paths whose locks another
   * instance holds: the commits that need them must wait (`whenUnlocked`) and try again. The
   * answer is taken later (by calling what it gives), so that the statements after it go with it.
   */
  lockGroup(
    paths: readonly string[],
    versions: number,
    wait: boolean,
  ): () => { busy: Set<string>; versions: number[] } {
    if (this.db.dialect !== 'postgres') {
      const taken = {
        busy: new Set<string>(),
        versions: Array.from({ length: versions }, () => this.nextVersion()),
      };
      return () => taken;
    }
    const unique = [...new Set(paths)];
    const take = wait
      ? 'CASE WHEN pg_advisory_xact_lock(k) IS NULL THEN TRUE ELSE TRUE END'
      : 'pg_try_advisory_xact_lock(k)';
    // The versions in the outer query, once every lock is decided: one taken before another
    // instance let go of a document would be older than that instance's.
    const rows = this.db
      .prepare<{ busy: string[] | null; versions: number[] }>(
        `WITH tried AS MATERIALIZED (
           SELECT k, ${take} AS locked FROM (
             SELECT DISTINCT hashtextextended(p, 0) AS k FROM unnest(CAST(? AS TEXT[])) AS p ORDER BY k) AS keys),
         busy AS (
           SELECT array_agg(p) AS paths FROM unnest(CAST(? AS TEXT[])) AS p
           JOIN tried ON tried.k = hashtextextended(p, 0) WHERE NOT tried.locked)
         SELECT busy.paths AS busy,
           ARRAY(SELECT nextval('document_versions') FROM generate_series(1, CAST(? AS INTEGER))) AS versions
         FROM busy`,
      )
      .later(unique, unique, versions);
    return () => {
      const row = rows()[0]!;
      return { busy: new Set(row.busy ?? []), versions: row.versions.map(Number) };
    };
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
        // Kept for the announcement only where there is one (another instance may read it).
        this.shared ? bodyText(document) : encodeBody(document),
        document.createTime,
        document.updateTime,
        document.version,
      );
    }
    rows.defer();
    for (const path of deletes) {
      this.journal?.push(path);
      this.remember(path, null);
    }
    this.removeMany.defer(deletes);
  }

  private remember(path: string, document: StoredDocument | null): void {
    this.overlay?.set(path, document);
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
    const journal: string[] = [];
    this.journal = journal;
    const overlay = this.held ? new Map<string, StoredDocument | null>() : null;
    this.overlay = overlay;
    this.depth++;
    try {
      const result = this.db.transaction(work);
      // Committed: what it wrote is what the database holds at these versions.
      if (overlay) for (const path of journal) this.hold(path, overlay.get(path) ?? null);
      return result;
    } catch (error) {
      this.sequence = before;
      for (const path of journal) this.cache?.delete(path);
      throw error;
    } finally {
      this.journal = null;
      this.overlay = null;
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
