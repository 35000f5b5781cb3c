import type { SqlDatabase } from './sql/sql-database.ts';

/**
 * The bases every instance of the deployment stored download URLs under (`http://10.0.0.11:8081`),
 * kept in the services' database that they share. Documents keep an instance's URLs after it is
 * gone, so a base is never forgotten: every instance moves all of them to its client's address.
 */
export class InstanceBases {
  constructor(private readonly db: SqlDatabase) {
    db.exec('CREATE TABLE IF NOT EXISTS instance_bases (base TEXT PRIMARY KEY)');
  }

  announce(base: string): void {
    this.db.prepare('INSERT INTO instance_bases (base) VALUES (?) ON CONFLICT (base) DO NOTHING').run(base);
  }

  list(): string[] {
    return this.db
      .prepare<{ base: string }>('SELECT base FROM instance_bases ORDER BY base')
      .all()
      .map((row) => row.base);
  }
}
