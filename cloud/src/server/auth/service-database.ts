import path from 'node:path';
import { preparePrivateDatabaseFile } from '../data-directory.ts';
import { PostgresDatabase, type PostgresOptions } from '../sql/postgres-database.ts';
import type { SqlDatabase } from '../sql/sql-database.ts';
import { SqliteDatabase } from '../sql/sqlite-database.ts';

export type ServiceDatabase = SqlDatabase;

/**
 * The database of accounts, sessions, sign-in failures, rate limits, file metadata, device tokens
 * and the event log: `services.sqlite` under the data directory (in memory when there is none),
 * or the PostgreSQL database that several instances share.
 */
export function openServiceDatabase(dataDir: string | null, postgres?: PostgresOptions): ServiceDatabase {
  if (postgres) return new PostgresDatabase(postgres);
  const file = dataDir ? path.join(dataDir, 'services.sqlite') : null;
  if (file) preparePrivateDatabaseFile(file);
  const db = new SqliteDatabase(file);
  db.raw.pragma('journal_mode = WAL');
  db.raw.pragma('busy_timeout = 5000');
  db.raw.pragma('foreign_keys = ON');
  return db;
}
