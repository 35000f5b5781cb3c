import Database from 'better-sqlite3';
import type { SqlDatabase, SqlStatement } from './sql-database.ts';

/** SQLite in the process (better-sqlite3); `file` null keeps the database in memory. */
export class SqliteDatabase implements SqlDatabase {
  readonly dialect = 'sqlite';
  readonly raw: Database.Database;

  constructor(file: string | null) {
    this.raw = new Database(file ?? ':memory:');
  }

  prepare<Row = unknown>(sql: string): SqlStatement<Row> {
    const statement = this.raw.prepare(sql);
    const reads = statement.reader;
    return {
      get: (...params) => statement.get(...params) as Row | undefined,
      all: (...params) => statement.all(...params) as Row[],
      run: (...params) => {
        // A statement with RETURNING reads rows; run it all the same.
        if (reads) return { changes: statement.all(...params).length };
        return { changes: statement.run(...params).changes };
      },
      later: (...params) => {
        const rows = statement.all(...params) as Row[];
        return () => rows;
      },
      defer: (...params) => {
        if (reads) statement.all(...params);
        else statement.run(...params);
      },
    };
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  transaction<T>(work: () => T): T {
    return this.raw.transaction(work).immediate();
  }

  snapshot<T>(work: () => T): T {
    // One connection in one thread: nothing else writes while `work` runs.
    return work();
  }

  close(): void {
    if (this.raw.open) this.raw.close();
  }
}
