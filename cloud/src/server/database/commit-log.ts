import type { SqlDatabase, SqlStatement } from '../sql/sql-database.ts';

/** How long the server remembers a commit id: a phone may come back a day later to replay it. */
export const COMMIT_ID_RETENTION_MS = 24 * 60 * 60 * 1000;

/** Prune old ids once in this many records, so the table stays small without a timer. */
const PRUNE_EVERY = 500;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS commit_ids (
  key TEXT PRIMARY KEY,
  commit_time INTEGER NOT NULL,
  recorded_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS commit_ids_by_age ON commit_ids (recorded_at);
`;

/**
 * The ids of recent commits, kept in the same database as the documents and written in
 * the commit's own transaction, so a replayed commit (its reply was lost) is applied once.
 */
export class CommitLog {
  private readonly select: SqlStatement<{ commit_time: number }>;
  private readonly selectMany: SqlStatement<{ key: string; commit_time: number }> | null;
  private readonly insert: SqlStatement;
  private readonly prune: SqlStatement;
  private sincePrune = 0;

  constructor(
    db: SqlDatabase,
    private readonly retentionMs: number = COMMIT_ID_RETENTION_MS,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.select = db.prepare('SELECT commit_time FROM commit_ids WHERE key = ?');
    this.selectMany =
      db.dialect === 'postgres'
        ? db.prepare('SELECT key, commit_time FROM commit_ids WHERE key = ANY(?::text[])')
        : null;
    this.insert = db.prepare('INSERT INTO commit_ids (key, commit_time, recorded_at) VALUES (?, ?, ?)');
    this.prune = db.prepare('DELETE FROM commit_ids WHERE recorded_at < ?');
  }

  /** The commit time of an earlier commit with this key, if it is still remembered. */
  find(key: string): number | undefined {
    return this.select.get(key)?.commit_time;
  }

  /**
   * `find` for several keys, read while the caller goes on where the database is a round trip
   * away: the times come from calling what it gives.
   */
  findMany(keys: readonly string[]): () => Map<string, number> {
    const found = new Map<string, number>();
    if (keys.length === 0) return () => found;
    if (!this.selectMany) {
      for (const key of keys) {
        const time = this.find(key);
        if (time !== undefined) found.set(key, time);
      }
      return () => found;
    }
    const rows = this.selectMany.later([...keys]);
    return () => {
      for (const row of rows()) found.set(row.key, row.commit_time);
      return found;
    };
  }

  record(key: string, commitTime: number): void {
    const now = this.now();
    if (++this.sincePrune >= PRUNE_EVERY) {
      this.sincePrune = 0;
      this.prune.defer(now - this.retentionMs);
    }
    this.insert.defer(key, commitTime, now);
  }
}
