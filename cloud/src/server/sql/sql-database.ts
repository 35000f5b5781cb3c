/** What a statement that writes reports. */
export interface SqlRunResult {
  readonly changes: number;
}

export interface SqlStatement<Row = unknown> {
  get(...params: unknown[]): Row | undefined;
  all(...params: unknown[]): Row[];
  run(...params: unknown[]): SqlRunResult;
  /**
   * `run` for a write whose answer nobody reads: inside a transaction on a database a round trip
   * away it is sent without waiting, and a failure fails the transaction's next statement that
   * waits (its end at the latest). Elsewhere it runs at once.
   */
  defer(...params: unknown[]): void;
  /**
   * `all` whose rows are taken later (by calling what it gives): inside a transaction on a
   * database a round trip away it is sent now and answered while the next statements run.
   */
  later(...params: unknown[]): () => Row[];
}

/**
 * The one database API the local cloud's stores use, synchronous as better-sqlite3 is: SQLite in
 * the process, or a PostgreSQL server shared by several instances. SQL is written once, in the
 * subset both speak (`?` parameters, `ON CONFLICT … DO UPDATE`, `RETURNING`); table definitions
 * use SQLite's type names, which the PostgreSQL side maps.
 */
export interface SqlDatabase {
  readonly dialect: 'sqlite' | 'postgres';
  prepare<Row = unknown>(sql: string): SqlStatement<Row>;
  /** Statements without parameters, e.g. table definitions. */
  exec(sql: string): void;
  /** Runs `work` as one transaction (a savepoint inside another); a throw rolls it back. */
  transaction<T>(work: () => T): T;
  /** Runs reads that must see one consistent state of the whole database. */
  snapshot<T>(work: () => T): T;
  close(): void;
}

/** A unique constraint refused a write, in either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === '23505';
}
