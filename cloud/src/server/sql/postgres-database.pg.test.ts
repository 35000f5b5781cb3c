/*
 * Runs `PostgresDatabase` against a real server to check statements sent without waiting: where a
 * failed `defer` surfaces, and how `later` answers find their callers. The tests share one table
 * and run in order, the second reading rows the first left behind.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TEST_DATABASE_URL_VARIABLE } from '../../testing/start-test-cloud.ts';
import { PostgresDatabase } from './postgres-database.ts';
import { isUniqueViolation } from './sql-database.ts';

const url = process.env[TEST_DATABASE_URL_VARIABLE]!;
/**
 * A random name keeps runs on the same database apart; it is also put into SQL unquoted, so it
 * holds only lower-case letters, digits and `_`.
 */
const schema = `test_${randomBytes(6).toString('hex')}`;
let db: PostgresDatabase;

beforeAll(() => {
  db = new PostgresDatabase({ url, schema });
  db.exec('CREATE TABLE IF NOT EXISTS items (name TEXT PRIMARY KEY, n INTEGER NOT NULL)');
});

afterAll(async () => {
  db?.close();
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await admin.end();
});

const insert = () => db.prepare('INSERT INTO items (name, n) VALUES (?, ?)');
const count = () => db.prepare<{ n: number }>('SELECT COUNT(*)::int AS n FROM items').get()!.n;

it('a write sent without waiting that fails fails its transaction at the next statement that waits, and rolls it all back', () => {
  insert().run('taken', 0);
  const failure = (() => {
    try {
      db.transaction(() => {
        insert().defer('new', 1);
        // Breaks the primary key, but the worker only remembers the error, having no reply to
        // send.
        insert().defer('taken', 2);
        // Not run: the transaction has failed already.
        insert().defer('after', 3);
        // The first statement that waits, so it receives the duplicate key error in place of its
        // row.
        db.prepare('SELECT 1 AS one').get();
      });
    } catch (error) {
      return error;
    }
  })();
  expect(isUniqueViolation(failure)).toBe(true);
  // Rolled back, and the connection serves the next transaction.
  expect(db.prepare<{ name: string }>('SELECT name FROM items ORDER BY name').all()).toEqual([
    { name: 'taken' },
  ]);
  // COMMIT waits for its answer, so a failed insert would throw here.
  db.transaction(() => insert().defer('next', 4));
  expect(count()).toBe(2);
});

it('reads sent ahead are each answered with their own rows, whatever waits between', () => {
  const byName = db.prepare<{ n: number }>('SELECT n FROM items WHERE name = ?');
  const rows = db.transaction(() => {
    const first = byName.later('taken');
    const second = byName.later('next');
    // Waiting for the count takes in both earlier answers first; they are kept by request id, so
    // `second` can be taken before `first`.
    const between = count();
    return { second: second(), first: first(), between };
  });
  expect(rows).toEqual({ second: [{ n: 4 }], first: [{ n: 0 }], between: 2 });
});
