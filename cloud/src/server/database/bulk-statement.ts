import type Database from 'better-sqlite3';

const CHUNK = 64;

/**
 * One SQL statement over many rows (`INSERT … VALUES (…), (…)` or `… IN (VALUES …)`): far fewer
 * statement runs than one per row. Statements are prepared once per chunk size.
 */
export class BulkStatement {
  private readonly statements = new Map<number, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    /** SQL around the row list; `{rows}` marks where `(?, ?), (?, ?)…` goes. */
    private readonly template: string,
    private readonly columns: number,
  ) {}

  run(rows: readonly unknown[][]): void {
    for (let start = 0; start < rows.length; start += CHUNK) {
      const chunk = rows.slice(start, start + CHUNK);
      this.statement(chunk.length).run(...chunk.flat());
    }
  }

  private statement(count: number): Database.Statement {
    let statement = this.statements.get(count);
    if (!statement) {
      const row = `(${Array.from({ length: this.columns }, () => '?').join(', ')})`;
      statement = this.db.prepare(
        this.template.replace('{rows}', Array.from({ length: count }, () => row).join(', ')),
      );
      this.statements.set(count, statement);
    }
    return statement;
  }
}
