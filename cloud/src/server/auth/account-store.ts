import type { AccountRecord } from './account-record.ts';
import type { ServiceDatabase } from './service-database.ts';

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  google_sub: string | null;
  google_email: string | null;
  is_anonymous: number;
  created_at: number;
  last_sign_in_at: number;
}

export interface SessionRecord {
  readonly id: string;
  readonly uid: string;
  /** When the person last proved who they are in this session (sign-in, not refresh). */
  readonly authTime: number;
  readonly revoked: boolean;
}

function toRecord(row: AccountRow): AccountRecord {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    phoneNumber: row.phone_number,
    googleSub: row.google_sub,
    googleEmail: row.google_email,
    isAnonymous: row.is_anonymous === 1,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

const COLUMNS: Record<keyof AccountRecord, keyof AccountRow> = {
  uid: 'uid',
  email: 'email',
  passwordHash: 'password_hash',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  phoneNumber: 'phone_number',
  googleSub: 'google_sub',
  googleEmail: 'google_email',
  isAnonymous: 'is_anonymous',
  createdAt: 'created_at',
  lastSignInAt: 'last_sign_in_at',
};

/** Accounts and their sessions (refresh tokens are kept only as SHA-256 digests). */
export class AccountStore {
  constructor(private readonly db: ServiceDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        display_name TEXT,
        photo_url TEXT,
        phone_number TEXT UNIQUE,
        google_sub TEXT UNIQUE,
        google_email TEXT,
        is_anonymous INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        refresh_digest TEXT NOT NULL UNIQUE,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
    `);
  }

  insert(account: AccountRecord): void {
    this.db
      .prepare(
        `INSERT INTO auth_accounts VALUES (@uid, @email, @passwordHash, @displayName, @photoUrl, @phoneNumber,
          @googleSub, @googleEmail, @isAnonymous, @createdAt, @lastSignInAt)`,
      )
      .run({ ...account, isAnonymous: account.isAnonymous ? 1 : 0 });
  }

  update(uid: string, changes: Partial<Omit<AccountRecord, 'uid'>>): AccountRecord {
    const entries = Object.entries(changes) as [keyof AccountRecord, unknown][];
    if (entries.length > 0) {
      const sets = entries.map(([key]) => `${COLUMNS[key]} = @${key}`).join(', ');
      const values = Object.fromEntries(
        entries.map(([key, value]) => [key, typeof value === 'boolean' ? (value ? 1 : 0) : value]),
      );
      this.db.prepare(`UPDATE auth_accounts SET ${sets} WHERE uid = @uid`).run({ ...values, uid });
    }
    const updated = this.byUid(uid);
    if (!updated) throw new Error(`account ${uid} vanished during an update`);
    return updated;
  }

  delete(uid: string): void {
    this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
  }

  byUid(uid: string): AccountRecord | null {
    return this.one('SELECT * FROM auth_accounts WHERE uid = ?', uid);
  }

  byEmail(email: string): AccountRecord | null {
    return this.one('SELECT * FROM auth_accounts WHERE email = ?', email);
  }

  byPhone(phone: string): AccountRecord | null {
    return this.one('SELECT * FROM auth_accounts WHERE phone_number = ?', phone);
  }

  byGoogleSub(sub: string): AccountRecord | null {
    return this.one('SELECT * FROM auth_accounts WHERE google_sub = ?', sub);
  }

  insertSession(session: {
    id: string;
    uid: string;
    refreshDigest: string;
    authTime: number;
    createdAt: number;
  }): void {
    this.db
      .prepare(
        'INSERT INTO auth_sessions (id, uid, refresh_digest, auth_time, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(session.id, session.uid, session.refreshDigest, session.authTime, session.createdAt);
  }

  sessionById(id: string): SessionRecord | null {
    const row = this.db
      .prepare('SELECT id, uid, auth_time, revoked FROM auth_sessions WHERE id = ?')
      .get(id) as { id: string; uid: string; auth_time: number; revoked: number } | undefined;
    return row ? { id: row.id, uid: row.uid, authTime: row.auth_time, revoked: row.revoked === 1 } : null;
  }

  sessionByRefreshDigest(digest: string): SessionRecord | null {
    const row = this.db.prepare('SELECT id FROM auth_sessions WHERE refresh_digest = ?').get(digest) as
      | { id: string }
      | undefined;
    return row ? this.sessionById(row.id) : null;
  }

  revokeSession(id: string): void {
    this.db.prepare('UPDATE auth_sessions SET revoked = 1 WHERE id = ?').run(id);
  }

  /** Revokes every session of the account, except the one given. */
  revokeSessionsOf(uid: string, except?: string): void {
    this.db
      .prepare('UPDATE auth_sessions SET revoked = 1 WHERE uid = ? AND id IS DISTINCT FROM CAST(? AS TEXT)')
      .run(uid, except ?? null);
  }

  /** Which of these sessions are neither revoked nor gone with their account. */
  liveSessions(ids: readonly string[]): Set<string> {
    const live = new Set<string>();
    for (let start = 0; start < ids.length; start += 500) {
      const chunk = ids.slice(start, start + 500);
      const rows = this.db
        .prepare(
          `SELECT id FROM auth_sessions WHERE revoked = 0 AND id IN (${chunk.map(() => '?').join(', ')})`,
        )
        .all(...chunk) as { id: string }[];
      for (const row of rows) live.add(row.id);
    }
    return live;
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work);
  }

  private one(sql: string, value: string): AccountRecord | null {
    const row = this.db.prepare(sql).get(value) as AccountRow | undefined;
    return row ? toRecord(row) : null;
  }
}
