import type { StoredMap } from '../../client/database/stored-value.ts';
import type { RateLimiter } from '../auth/rate-limiter.ts';
import type { SqlDatabase, SqlStatement } from '../sql/sql-database.ts';

/**
 * What a share-code look-up lets a non-member see for a while: the album or folder it found (the
 * join screens and link previews show it, its media and its members' names before joining).
 */
export class PreviewGrants {
  private readonly grants = new Map<string, Map<string, number>>();
  private readonly shared: {
    readonly put: SqlStatement;
    readonly until: SqlStatement<{ until: number }>;
    readonly of: SqlStatement<{ holder: string }>;
    readonly sweep: SqlStatement;
  } | null = null;
  private puts = 0;

  /** `db`: grants hold across instances and restarts; in memory when absent. */
  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs: number,
    db?: SqlDatabase,
  ) {
    if (!db) return;
    db.exec(`CREATE TABLE IF NOT EXISTS preview_grants (
      uid TEXT NOT NULL, holder TEXT NOT NULL, until INTEGER NOT NULL, PRIMARY KEY (uid, holder))`);
    this.shared = {
      put: db.prepare(`INSERT INTO preview_grants (uid, holder, until) VALUES (?, ?, ?)
        ON CONFLICT (uid, holder) DO UPDATE SET until = excluded.until`),
      until: db.prepare('SELECT until FROM preview_grants WHERE uid = ? AND holder = ?'),
      of: db.prepare('SELECT holder FROM preview_grants WHERE uid = ? AND until > ? ORDER BY holder'),
      sweep: db.prepare('DELETE FROM preview_grants WHERE until <= ?'),
    };
  }

  grant(uid: string, holderPath: string): void {
    if (this.shared) {
      if (++this.puts % 500 === 0) this.shared.sweep.run(this.now());
      this.shared.put.run(uid, holderPath, this.now() + this.lifetimeMs);
      return;
    }
    if (this.grants.size > 10_000) this.sweep();
    const mine = this.grants.get(uid) ?? new Map<string, number>();
    this.grants.set(uid, mine);
    if (mine.size > 1000) mine.clear();
    mine.set(holderPath, this.now() + this.lifetimeMs);
  }

  has(uid: string, holderPath: string): boolean {
    const until = this.shared
      ? this.shared.until.get(uid, holderPath)?.until
      : this.grants.get(uid)?.get(holderPath);
    return until !== undefined && until > this.now();
  }

  /** The albums and folders (`albums/<id>`, `folders/<id>`) the user may still preview. */
  of(uid: string): string[] {
    const now = this.now();
    if (this.shared) return this.shared.of.all(uid, now).map((row) => row.holder);
    return [...(this.grants.get(uid) ?? [])].filter(([, until]) => until > now).map(([path]) => path);
  }

  private sweep(): void {
    const now = this.now();
    for (const [uid, mine] of this.grants) {
      for (const [path, until] of mine) if (until <= now) mine.delete(path);
      if (mine.size === 0) this.grants.delete(uid);
    }
  }
}

/** Albums or folders whose `field` matches, read past the rules (the rules' own look-ups). */
export type FindHolders = (
  kind: 'albums' | 'folders',
  field: 'admin' | 'userIds',
  uid: string,
) => StoredMap[];

/** State and settings the collection rules share. */
export interface RulesEnv {
  /** The cloud's own address, which its download URLs start with ("" while unknown). */
  readonly origin: () => string;
  readonly previews: PreviewGrants;
  /** Share-code look-ups per user. */
  readonly shareCodeLookups: RateLimiter;
  /** The most documents a share-code look-up may ask for. */
  readonly shareCodeLimit: number;
  readonly findHolders: FindHolders;
}
