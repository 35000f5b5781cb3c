import { randomBytes } from 'node:crypto';
import type { Clock } from '../auth/clock.ts';
import type { ServiceDatabase } from '../auth/service-database.ts';

/** One push token per browser, held against the account (and session) that registered it there. */
export class DeviceTokenStore {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: Clock,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS messaging_tokens (
      token TEXT PRIMARY KEY, uid TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
      session_id TEXT);
      CREATE INDEX IF NOT EXISTS messaging_tokens_uid ON messaging_tokens(uid)`);
    // Data kept from before tokens remembered the session that bound them.
    const hasSessions = () => {
      try {
        db.prepare('SELECT session_id FROM messaging_tokens LIMIT 1').all();
        return true;
      } catch {
        return false;
      }
    };
    if (!hasSessions()) {
      try {
        db.exec('ALTER TABLE messaging_tokens ADD COLUMN session_id TEXT');
      } catch (error) {
        // Another instance starting at the same time added it first.
        if (!hasSessions()) throw error;
      }
    }
  }

  /**
   * Binds the device's token to the signed-in account and gives the token the device keeps. A
   * token stays with the account session that bound it while that session lasts (a token is all
   * a device shows, and a copied one must not take that device's pushes): anyone else gets a new
   * token instead. Once that session has ended, the account signed in on the device takes it over
   * (`takenOver`). Signed-out requests bind and create nothing; they get their own token back, or
   * `null`.
   */
  register(
    owner: { readonly uid: string; readonly sessionId?: string | null } | null,
    token: string | null,
    sessionLive: (sessionId: string) => boolean = () => true,
  ): { readonly token: string | null; readonly takenOver: boolean } {
    if (owner === null) {
      return { token: token !== null && this.uidOf(token) !== undefined ? token : null, takenOver: false };
    }
    const now = this.clock.now();
    const sessionId = owner.sessionId ?? null;
    const bound = token
      ? (this.db.prepare('SELECT uid, session_id FROM messaging_tokens WHERE token = ?').get(token) as
          | { uid: string | null; session_id: string | null }
          | undefined)
      : undefined;
    if (token && bound) {
      const free = bound.uid === null || bound.uid === owner.uid;
      if (free || bound.session_id === null || !sessionLive(bound.session_id)) {
        this.db
          .prepare('UPDATE messaging_tokens SET uid = ?, session_id = ?, updated_at = ? WHERE token = ?')
          .run(owner.uid, sessionId, now, token);
        return { token, takenOver: !free };
      }
    }
    const fresh = randomBytes(24).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO messaging_tokens (token, uid, created_at, updated_at, session_id) VALUES (?, ?, ?, ?, ?)',
      )
      .run(fresh, owner.uid, now, now, sessionId);
    return { token: fresh, takenOver: false };
  }

  /** Forgets a token; only the account it belongs to (or a device with no account) may. */
  delete(uid: string | null, token: string): boolean {
    return (
      this.db
        .prepare('DELETE FROM messaging_tokens WHERE token = ? AND uid IS NOT DISTINCT FROM CAST(? AS TEXT)')
        .run(token, uid).changes === 1
    );
  }

  uidOf(token: string): string | null | undefined {
    const row = this.db.prepare('SELECT uid FROM messaging_tokens WHERE token = ?').get(token) as
      | { uid: string | null }
      | undefined;
    return row ? row.uid : undefined;
  }

  /** The account and session a token is bound to; `undefined` for a token nobody made. */
  holderOf(token: string): { readonly uid: string | null; readonly sessionId: string | null } | undefined {
    const row = this.db.prepare('SELECT uid, session_id FROM messaging_tokens WHERE token = ?').get(token) as
      | { uid: string | null; session_id: string | null }
      | undefined;
    return row ? { uid: row.uid, sessionId: row.session_id } : undefined;
  }

  tokensOf(uid: string): string[] {
    return (
      this.db.prepare('SELECT token FROM messaging_tokens WHERE uid = ? ORDER BY created_at').all(uid) as {
        token: string;
      }[]
    ).map((row) => row.token);
  }

  forgetAccount(uid: string): void {
    this.db.prepare('DELETE FROM messaging_tokens WHERE uid = ?').run(uid);
  }
}
