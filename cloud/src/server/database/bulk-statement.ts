import type { SqlDatabase, SqlStatement } from '../sql/sql-database.ts';

const CHUNK = 64;

export interface BulkSql {
  /** SQL around the row list; `{rows}` marks where `(?, ?), (?, ?)…` goes. */
  readonly sqlite: string;
  /** One statement for any number of rows: one array parameter per column (`unnest(?::text[], …)`). */
  readonly postgres: string;
  readonly columns: number;
}

/**
 * One SQL statement over many rows: `INSERT … VALUES (…), (…)` in chunks on SQLite, column
 * arrays on PostgreSQL, where every statement is a round trip. Far fewer runs than one per row.
 */
export class BulkStatement {
  private readonly statements = new Map<number, SqlStatement>();
  private readonly whole: SqlStatement | null;

  constructor(
    private readonly db: SqlDatabase,
    private readonly sql: BulkSql,
  ) {
    this.whole = db.dialect === 'postgres' ? db.prepare(sql.postgres) : null;
  }

  run(rows: readonly unknown[][]): void {
    if (rows.length === 0) return;
    if (this.whole) {
      const columns = Array.from({ length: this.sql.columns }, (_, column) => rows.map((row) => row[column]));
      this.whole.run(...columns);
      return;
    }
    for (let start = 0; start < rows.length; start += CHUNK) {
      const chunk = rows.slice(start, start + CHUNK);
      this.statement(chunk.length).run(...chunk.flat());
    }
  }

  private statement(count: number): SqlStatement {
    let statement = this.statements.get(count);
    if (!statement) {
      const row = `(${Array.from({ length: this.sql.columns }, () => '?').join(', ')})`;
      statement = this.db.prepare(
        this.sql.sqlite.replace('{rows}', Array.from({ length: count }, () => row).join(', ')),
      );
      this.statements.set(count, statement);
    }
    return statement;
  }
}
