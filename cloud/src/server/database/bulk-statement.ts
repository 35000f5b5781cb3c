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

  get columns(): number {
    return this.sql.columns;
  }

  /** `values`: the rows one after another, `columns` values each. */
  run(values: readonly unknown[]): void {
    this.each(values, (statement, params) => statement.run(...params));
  }

  /** `run` without waiting for the answer where the database is a round trip away (see `SqlStatement.defer`). */
  defer(values: readonly unknown[]): void {
    this.each(values, (statement, params) => statement.defer(...params));
  }

  private each(values: readonly unknown[], send: (statement: SqlStatement, params: unknown[]) => void): void {
    const columns = this.sql.columns;
    const count = values.length / columns;
    if (count === 0) return;
    if (this.whole) {
      const arrays = Array.from({ length: columns }, (_, column) => {
        const out = new Array<unknown>(count);
        for (let row = 0; row < count; row++) out[row] = values[row * columns + column];
        return out;
      });
      send(this.whole, arrays);
      return;
    }
    for (let start = 0; start < count; start += CHUNK) {
      const end = Math.min(count, start + CHUNK);
      // One array argument binds its elements in order, without spreading hundreds of arguments.
      const chunk = start === 0 && end === count ? values : values.slice(start * columns, end * columns);
      send(this.statement(end - start), [chunk]);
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

/**
 * Rows gathered for one bulk statement, kept flat; `flush` runs them. `flushEvery`: rows are run
 * as that many gather (a backfill over a whole collection), for rows whose order does not matter.
 */
export class BulkRows {
  private values: unknown[] = [];
  private readonly limit: number;

  constructor(
    private readonly statement: BulkStatement,
    flushEvery = Number.POSITIVE_INFINITY,
  ) {
    this.limit = flushEvery * statement.columns;
  }

  add(...row: unknown[]): void {
    for (const value of row) this.values.push(value);
    if (this.values.length >= this.limit) this.flush();
  }

  /** `add` of a row of two values, without a list made for them (an index entry's, thousands a commit). */
  add2(a: unknown, b: unknown): void {
    this.values.push(a, b);
    if (this.values.length >= this.limit) this.flush();
  }

  add3(a: unknown, b: unknown, c: unknown): void {
    this.values.push(a, b, c);
    if (this.values.length >= this.limit) this.flush();
  }

  flush(): void {
    const values = this.values;
    this.values = [];
    this.statement.run(values);
  }

  /** `flush` without waiting for the answer (see `BulkStatement.defer`). */
  defer(): void {
    const values = this.values;
    this.values = [];
    this.statement.defer(values);
  }
}
