import path from 'node:path';
import Database from 'better-sqlite3';
import { preparePrivateDatabaseFile } from '../data-directory.ts';

export type ServiceDatabase = Database.Database;

/**
 * The SQLite file of accounts, file metadata, device tokens and the event log
 * (`services.sqlite` under the data directory; in memory when there is none).
 */
export function openServiceDatabase(dataDir: string | null): ServiceDatabase {
  const file = dataDir ? path.join(dataDir, 'services.sqlite') : ':memory:';
  if (dataDir) preparePrivateDatabaseFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}
