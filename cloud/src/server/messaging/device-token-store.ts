import { randomBytes } from 'node:crypto';
import type { Clock } from '../auth/clock.ts';
import type { ServiceDatabase } from '../auth/service-database.ts';

/** One push token per browser, held against the account signed in there (or none). */
export class DeviceTokenStore {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: Clock,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS messaging_tokens (
      token TEXT PRIMARY KEY, uid TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS messaging_tokens_uid ON messaging_tokens(uid)`);
  }

  /**
   * Binds a known token to `uid` (which may be none after a sign-out); an unknown or missing token
   * is replaced by a new one, which the device then keeps.
   */
  register(uid: string | null, token: string | null): string {
    const now = this.clock.now();
    if (
      token &&
      this.db
        .prepare('UPDATE messaging_tokens SET uid = ?, updated_at = ? WHERE token = ?')
        .run(uid, now, token).changes === 1
    ) {
      return token;
    }
    const fresh = randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO messaging_tokens VALUES (?, ?, ?, ?)').run(fresh, uid, now, now);
    return fresh;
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
