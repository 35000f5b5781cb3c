/*
 * Puts two `DocumentDatabase` instances on one PostgreSQL schema and checks commits that reach one
 * of them in the same turn. Each test resets `boards/b` through `a.admin`, starts its commits
 * without awaiting in between, turns every outcome into a plain value, then compares answers and
 * final document. Listeners on both instances show what the first test's group announced. The
 * tests share the instances and the board, so they cannot run concurrently.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { WriteOp } from '../../client/database/write-op.ts';
import { TEST_DATABASE_URL_VARIABLE } from '../../testing/start-test-cloud.ts';
import type { AccessRules } from '../rules/access-rules.ts';
import { DocumentDatabase } from './document-database.ts';
import type { StoredDocument } from './stored-document.ts';

// Reads are open; a write is allowed to the board's members as the board stands before it.
const rules: AccessRules = {
  allow: (request) => {
    if (request.uid === null) return false;
    if (request.operation === 'get' || request.operation === 'list') return true;
    // A missing board or a `members` value that is not an array refuses the write instead of
    // throwing.
    const members = request.get('boards/b')?.data.members;
    return Array.isArray(members) && members.includes(request.uid);
  },
};

const url = process.env[TEST_DATABASE_URL_VARIABLE]!;
/**
 * A random suffix gives each run its own tables; hex digits also keep the name valid unquoted in
 * the `DROP SCHEMA` below.
 */
const schema = `test_${randomBytes(6).toString('hex')}`;
let a: DocumentDatabase;
let b: DocumentDatabase;

beforeAll(() => {
  a = new DocumentDatabase({ file: null, postgres: { url, schema }, rules });
  b = new DocumentDatabase({ file: null, postgres: { url, schema }, rules });
});

afterAll(async () => {
  // Optional, because a failed `beforeAll` leaves either one unset; both close before the schema
  // they use is dropped.
  a?.close();
  b?.close();
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await admin.end();
});

function status(uid: string, value: number, pad?: string): WriteOp {
  // The field is a path of segments, so this sets one reader's key and leaves the others in
  // `status` alone.
  const updates: Array<{ field: string[]; value: number | string }> = [{ field: ['status', uid], value }];
  if (pad) updates.push({ field: ['pad'], value: pad });
  return { kind: 'update', path: 'boards/b', updates };
}

/** Every document a listener was sent, in order. */
function listen(database: DocumentDatabase, uid: string): Array<StoredDocument | null> {
  const seen: Array<StoredDocument | null> = [];
  database.listenDocument(
    'boards/b',
    { uid },
    {
      // A removal carries no upserts, so it is recorded as null.
      next: (diff) => seen.push(diff.upserts[0] ?? null),
      error: (error) => {
        throw error;
      },
    },
  );
  return seen;
}

/**
 * Turns a refusal into a value, since `Promise.all` would otherwise reject at the first one and
 * hide the remaining answers.
 */
const settled = (work: Promise<unknown> | unknown) =>
  Promise.resolve(work).then(
    (value) => ({ ok: value }),
    (error: { code?: string }) => ({ refused: error.code }),
  );

it('commits that arrive together are applied as one group, each against what the ones before it left and answered on its own', async () => {
  // Under `rules` nobody could create the board, as no members exist yet to allow it.
  a.admin.set('boards/b', { members: ['ann', 'bob', 'eve'], status: {} });
  const read = a.get('boards/b', { uid: 'ann' })!;
  const here = listen(a, 'ann');
  const there = listen(b, 'bob');
  // Both initial deliveries must be in first, or the later counts would not measure the group
  // alone.
  await expect.poll(() => [here.length, there.length]).toEqual([1, 1]);

  const at = { path: 'boards/b', version: read.version };
  // All in one turn of this instance: one group, in this order.
  const answers = await Promise.all(
    [
      a.commitOnceWhenFree('c1', [status('ann', 1)], { uid: 'ann' }, [at]),
      // Read the same version as the one before it, which changed the board since.
      a.commitOnceWhenFree('c2', [status('bob', 1)], { uid: 'bob' }, [at]),
      a.commitOnceWhenFree(
        'c3',
        [{ kind: 'update', path: 'boards/b', updates: [{ field: ['members'], value: ['ann', 'bob'] }] }],
        { uid: 'ann' },
      ),
      // No longer a member once the one before it is applied.
      a.commitOnceWhenFree('c4', [status('eve', 1)], { uid: 'eve' }),
      a.commitOnceWhenFree('c5', [status('bob', 2, 'x'.repeat(1_100_000))], { uid: 'bob' }),
      // Sent again: applied once.
      a.commitOnceWhenFree('c3', [status('ann', 9)], { uid: 'ann' }),
      a.commitWhenFree([status('bob', 3)], { uid: 'bob' }),
    ].map(settled),
  );
  expect(answers.map((answer) => ('ok' in answer ? 'ok' : answer.refused))).toEqual([
    'ok',
    'aborted',
    'ok',
    'permission-denied',
    'invalid-argument',
    'ok',
    'ok',
  ]);
  // The second `c3` gets the first one's outcome: its value 9 for ann is never written.
  expect((answers[5] as { ok: { duplicate: boolean } }).ok.duplicate).toBe(true);
  // Ann's 1 comes from `c1`; bob's 1 and 2 were refused, so only the last commit's 3 remains.
  const expected = { members: ['ann', 'bob'], status: { ann: 1, bob: 3 } };
  expect(a.get('boards/b', { uid: 'ann' })?.fields).toEqual(expected);

  // One announcement for the group: each instance's listener hears its end state once.
  await expect.poll(() => there.length, { timeout: 10_000 }).toBe(2);
  // The initial state plus one delivery, although three commits of the group were applied.
  expect(here).toHaveLength(2);
  for (const seen of [here, there]) expect(seen.at(-1)?.fields).toEqual(expected);
  expect(there.at(-1)).toEqual(here.at(-1));

  // The other instance's next commit reads what the group left.
  await b.commitWhenFree([status('ann', 2)], { uid: 'ann' });
  await expect.poll(() => here.length, { timeout: 10_000 }).toBe(3);
  expect(here.at(-1)?.fields).toEqual({ ...expected, status: { ann: 2, bob: 3 } });
  for (const seen of [here, there]) {
    const versions = seen.map((document) => document!.version);
    // Sorts a copy, because `sort` works in place and would leave the array compared with itself.
    expect(versions).toEqual([...versions].sort((x, y) => x - y));
    expect(new Set(versions).size).toBe(versions.length);
  }
});

it('a commit the database itself refuses fails alone, never the others of its group', async () => {
  a.admin.set('boards/b', { members: ['ann', 'bob'], status: {} });
  // Taken by the checks before the database, but past what PostgreSQL indexes in a key.
  const tooLong = `boards/${randomBytes(700).toString('hex')}/notes/${randomBytes(700).toString('hex')}`;
  // The path has 2,814 characters and is the primary key of `documents`, so the failure comes from
  // the insert, between two valid commits.
  const answers = await Promise.all(
    [
      a.commitWhenFree([status('ann', 1)], { uid: 'ann' }),
      a.commitWhenFree([{ kind: 'set', path: tooLong, fields: { a: 1 }, mask: null }], { uid: 'bob' }),
      a.commitWhenFree([status('bob', 1)], { uid: 'bob' }),
    ].map(settled),
  );
  expect(answers.map((answer) => 'ok' in answer)).toEqual([true, false, true]);
  expect(a.get('boards/b', { uid: 'ann' })?.fields).toEqual({
    members: ['ann', 'bob'],
    status: { ann: 1, bob: 1 },
  });
  expect(a.get(tooLong, { uid: 'bob' })).toBeNull();
});
