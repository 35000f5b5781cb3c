import type { SqlDatabase, SqlStatement } from '../sql/sql-database.ts';
import type { HolderKind, ReadFields } from './holder.ts';

/** What a non-member who looked a share code up is shown of the album or folder. */
export const PREVIEW_KEYS: readonly string[] = [
  'id',
  'name',
  'admin',
  'userIds',
  'mediaIds',
  'albumsIds',
  'notesIds',
  'expensesIds',
  'code',
  'deepLink',
  'createdAt',
  'modifiedAt',
  'coverMediaId',
  'coverMediaIdModified',
  'wallpaperName',
  'wallpaperNameModified',
  'folderId',
  'blur',
  'dateSortingField',
  'qrShapeNumber',
];

interface Grant {
  readonly holder: string;
  readonly code: string;
  readonly until: number;
}

/**
 * What a share-code look-up lets a non-member see for a while: the album or folder it found (the
 * join screens and link previews show it, its media and its members' names before joining).
 * A grant is made by the look-up alone, reading does not renew it, and it holds only while the
 * album or folder still has the code that was looked up: a new or cleared code, or deleting it,
 * ends it.
 */
export class PreviewGrants {
  private readonly grants = new Map<string, Map<string, Grant>>();
  private readonly shared: {
    readonly put: SqlStatement;
    readonly mine: SqlStatement<Grant>;
    readonly one: SqlStatement<Grant>;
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
    // Grants of the earlier table were renewed by every read and outlived code changes.
    db.exec('DROP TABLE IF EXISTS preview_grants');
    db.exec(`CREATE TABLE IF NOT EXISTS share_code_previews (
      uid TEXT NOT NULL, holder TEXT NOT NULL, code TEXT NOT NULL, until INTEGER NOT NULL,
      PRIMARY KEY (uid, holder))`);
    this.shared = {
      put: db.prepare(`INSERT INTO share_code_previews (uid, holder, code, until) VALUES (?, ?, ?, ?)
        ON CONFLICT (uid, holder) DO UPDATE SET code = excluded.code, until = excluded.until`),
      mine: db.prepare(
        'SELECT holder, code, until FROM share_code_previews WHERE uid = ? AND until > ? ORDER BY holder',
      ),
      one: db.prepare(
        'SELECT holder, code, until FROM share_code_previews WHERE uid = ? AND holder = ? AND until > ?',
      ),
      sweep: db.prepare('DELETE FROM share_code_previews WHERE until <= ?'),
    };
  }

  /** A look-up of `code` found the album or folder at `holderPath` (`albums/<id>`, `folders/<id>`). */
  grant(uid: string, holderPath: string, code: string): void {
    const until = this.now() + this.lifetimeMs;
    if (this.shared) {
      if (++this.puts % 500 === 0) this.shared.sweep.run(this.now());
      this.shared.put.run(uid, holderPath, code, until);
      return;
    }
    if (this.grants.size > 10_000) this.sweep();
    const mine = this.grants.get(uid) ?? new Map<string, Grant>();
    this.grants.set(uid, mine);
    if (mine.size > 1000) mine.clear();
    mine.set(holderPath, { holder: holderPath, code, until });
  }

  has(uid: string, kind: HolderKind, id: string, read: ReadFields): boolean {
    const path = `${kind}/${id}`;
    const now = this.now();
    const grant = this.shared ? this.shared.one.get(uid, path, now) : this.grants.get(uid)?.get(path);
    return grant !== undefined && grant.until > now && read(path)?.code === grant.code;
  }

  /** The albums and folders (`albums/<id>`, `folders/<id>`) the user may still preview. */
  of(uid: string, read: ReadFields): string[] {
    const now = this.now();
    const grants = this.shared
      ? this.shared.mine.all(uid, now)
      : [...(this.grants.get(uid)?.values() ?? [])].filter((grant) => grant.until > now);
    return grants.filter((grant) => read(grant.holder)?.code === grant.code).map((grant) => grant.holder);
  }

  private sweep(): void {
    const now = this.now();
    for (const [uid, mine] of this.grants) {
      for (const [path, grant] of mine) if (grant.until <= now) mine.delete(path);
      if (mine.size === 0) this.grants.delete(uid);
    }
  }
}
