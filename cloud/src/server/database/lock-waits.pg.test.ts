/*
 * Checks against a real PostgreSQL server that closing a cloud ends a lock wait in progress. A
 * separate session, `holder`, takes a document's advisory lock so that the store has to wait for
 * it, and the same session reads `pg_locks` to see that wait begin and disappear.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestCloud, TEST_DATABASE_URL_VARIABLE } from '../../testing/start-test-cloud.ts';

let holder: pg.Client;
beforeAll(async () => {
  holder = new pg.Client({ connectionString: process.env[TEST_DATABASE_URL_VARIABLE]! });
  await holder.connect();
});
afterAll(() => holder.end());

/** How many sessions wait for this document's lock (other tests' waits share the database). */
async function waitingLocks(path: string): Promise<number> {
  // PostgreSQL lists a 64-bit advisory key as two halves, the high one in `classid`, the low one
  // in `objid`, so they are joined again before comparing.
  const { rows } = await holder.query(
    `SELECT COUNT(*)::int AS n FROM pg_locks
     WHERE locktype = 'advisory' AND NOT granted
       AND ((classid::bigint << 32) | objid::bigint) = hashtextextended($1, 0)`,
    [path],
  );
  return rows[0].n;
}

it('a cloud closed while a commit waits for a lock another holds ends the wait at once', async () => {
  const path = `held/${randomBytes(6).toString('hex')}`;
  await holder.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [path]);
  try {
    const cloud = await startTestCloud();
    const waited = cloud.database.store.whenUnlocked([path]);
    // Both outcomes become a string at once, so a rejection during the polling below is already
    // handled.
    const settled = waited.then(
      () => 'unlocked',
      () => 'ended',
    );
    await expect.poll(() => waitingLocks(path), { timeout: 10_000 }).toBe(1);
    await cloud.close();
    expect(await settled).toBe('ended');
    // On the database too: no session is left waiting.
    await expect.poll(() => waitingLocks(path), { timeout: 10_000 }).toBe(0);
  } finally {
    await holder.query('SELECT pg_advisory_unlock_all()');
  }
});
