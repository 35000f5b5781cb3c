import { randomBytes } from 'node:crypto';
import pg from 'pg';
import pino from 'pino';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TransformValue } from '../../client/database/transform-value.ts';
import type { WriteOp } from '../../client/database/write-op.ts';
import { TEST_DATABASE_URL_VARIABLE } from '../../testing/start-test-cloud.ts';
import type { AccessRules } from '../rules/access-rules.ts';
import { type AnnouncedCommit, ChangeFeed } from './change-feed.ts';
import { DocumentDatabase } from './document-database.ts';
import { DocumentStore } from './document-store.ts';
import type { StoredDocument } from './stored-document.ts';

const rules: AccessRules = { allow: (request) => request.uid !== null };

const url = process.env[TEST_DATABASE_URL_VARIABLE]!;
const schema = `test_${randomBytes(6).toString('hex')}`;
const instances: DocumentDatabase[] = [];
let admin: pg.Client;

const open = () => {
  const database = new DocumentDatabase({ file: null, postgres: { url, schema }, rules });
  instances.push(database);
  return database;
};

beforeAll(async () => {
  admin = new pg.Client({ connectionString: url });
  await admin.connect();
});

afterAll(async () => {
  for (const database of instances) database.close();
  await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await admin?.end();
});

/** Every document a listener was sent, in order (`null`: gone). */
function listen(database: DocumentDatabase, path: string): Array<StoredDocument | null> {
  const seen: Array<StoredDocument | null> = [];
  database.listenDocument(
    path,
    { uid: 'ann' },
    {
      next: (diff) => seen.push(diff.upserts[0] ?? null),
      error: (error) => {
        throw error;
      },
    },
  );
  return seen;
}

const latestAnnouncement = async () =>
  (
    await admin.query<{ body: string; whole_body: string | null }>(
      `SELECT body, whole_body FROM ${schema}.changes ORDER BY seq DESC LIMIT 1`,
    )
  ).rows[0]!;

const update = (path: string, ...updates: Array<[string[], unknown]>): WriteOp => ({
  kind: 'update',
  path,
  updates: updates.map(([field, value]) => ({ field, value: value as never })),
});

it("another instance applies a commit's changes to the document it holds, and ends equal for every kind of write", async () => {
  const a = open();
  const b = open();
  const members = Array.from({ length: 2_000 }, (_, i) => `member-${i}`);
  a.admin.set('albums/x', { members, status: {}, title: 'Trip', gone: 1, $tagged: { $inner: 2 } });
  const there = listen(b, 'albums/x');
  await expect.poll(() => there.at(-1)?.fields.title, { timeout: 10_000 }).toBe('Trip');

  const writes: Array<[string, WriteOp]> = [
    ['a nested field', update('albums/x', [['status', 'ann'], 'here'])],
    [
      'a new field and a removed one',
      update('albums/x', [['added'], [1, 2]], [['gone'], new TransformValue('delete', null)]),
    ],
    ['a field whose name looks like a tag', update('albums/x', [['$tagged', '$inner'], 3])],
    ['an increment', update('albums/x', [['count'], new TransformValue('increment', 5)])],
    ['a set that keeps none of it', { kind: 'set', path: 'albums/x', fields: { title: 'New' }, mask: null }],
    ['a delete', { kind: 'delete', path: 'albums/x' }],
    ['a create', { kind: 'create', path: 'albums/x', fields: { members, title: 'Again' } }],
    ['the next change after it', update('albums/x', [['title'], 'Last'])],
  ];
  for (const [what, write] of writes) {
    await a.commitWhenFree([write], { uid: 'ann' });
    const here = a.get('albums/x', { uid: 'ann' });
    await expect
      .poll(() => there.at(-1)?.version ?? 0, {
        timeout: 10_000,
        message: what,
      })
      .toBe(here?.version ?? 0);
    expect(there.at(-1)?.fields ?? null, what).toEqual(here?.fields ?? null);
  }

  // A change to one field is announced as that field, against the version it applies to, and the
  // whole document is written once, to its own row.
  await a.commitWhenFree([update('albums/x', [['status', 'bob'], 'away'])], { uid: 'ann' });
  const { body, whole_body: whole } = await latestAnnouncement();
  expect(body).toContain('away');
  expect(body).not.toContain('member-1999');
  expect(whole).toBeNull();
  await expect.poll(() => there.at(-1)?.fields.status, { timeout: 10_000 }).toEqual({ bob: 'away' });
  // What it left untouched is the very value this instance had.
  expect(there.at(-1)!.fields.members).toBe(there.at(-2)!.fields.members);

  // A document created or replaced whole is announced whole, once.
  await a.commitWhenFree([{ kind: 'create', path: 'albums/y', fields: { members } }], { uid: 'ann' });
  expect((await latestAnnouncement()).whole_body).toBeNull();
});

it('an instance that holds no version of a changed document reads it from the documents table', async () => {
  const a = open();
  a.admin.set('albums/z', { members: ['ann', 'bob'], status: {}, title: 'Held elsewhere' });
  // It reads nothing of albums/z before the change: it only hears the commit through its listener
  // of another document written with it.
  const c = open();
  const other = listen(c, 'albums/other');
  await expect.poll(() => other.length, { timeout: 10_000 }).toBe(1);
  await a.commitWhenFree(
    [
      update('albums/z', [['status', 'ann'], 'here']),
      { kind: 'set', path: 'albums/other', fields: { title: 'Beside it' }, mask: null },
    ],
    { uid: 'ann' },
  );
  await expect.poll(() => other.at(-1)?.fields.title, { timeout: 10_000 }).toBe('Beside it');
  // Read back as the version it holds now, checked against the database's.
  expect(c.get('albums/z', { uid: 'ann' })).toEqual(a.get('albums/z', { uid: 'ann' }));
  const seen = listen(c, 'albums/z');
  await a.commitWhenFree([update('albums/z', [['title'], 'Moved on'])], { uid: 'ann' });
  await expect.poll(() => seen.at(-1)?.fields.title, { timeout: 10_000 }).toBe('Moved on');
  expect(seen.at(-1)).toEqual(a.get('albums/z', { uid: 'ann' }));
});

it("a commit right after another instance's takes that commit's document from its announcement, read with its locks", async () => {
  const a = open();
  const b = open();
  const members = Array.from({ length: 2_000 }, (_, i) => `member-${i}`);
  a.admin.set('albums/w', { members, status: {} });
  const there = listen(b, 'albums/w');
  await expect.poll(() => there.length, { timeout: 10_000 }).toBe(1);
  for (let round = 0; round < 5; round++) {
    await a.commitWhenFree([update('albums/w', [['status', 'ann'], round])], { uid: 'ann' });
    // Before this instance has heard the commit before it, as a busy one would be.
    const result = await b.commitWhenFree([update('albums/w', [['status', 'bob'], round])], { uid: 'bob' });
    const before = result.changes[0]!.before!;
    expect(before.fields.status).toEqual({ ann: round, ...(round > 0 ? { bob: round - 1 } : {}) });
    // Built from what this instance held: the members are the very list it was sent first.
    expect(before.fields.members).toBe(there[0]!.fields.members);
  }
  const last = a.get('albums/w', { uid: 'ann' })!;
  expect(last.fields.status).toEqual({ ann: 4, bob: 4 });
  await expect.poll(() => there.at(-1)?.version, { timeout: 10_000 }).toBe(last.version);
  expect(there.at(-1)!.fields).toEqual(last.fields);
  const versions = there.map((document) => document!.version);
  expect(versions).toEqual([...new Set(versions)].sort((x, y) => x - y));
});

it('another instance takes a short announcement from its notification, and reads a long one from the table', async () => {
  // Only this test's instances hear the commit whose row it spoils.
  for (const database of instances.splice(0)) database.close();
  const a = open();
  const b = open();
  a.admin.set('albums/n', { status: {}, note: '' });
  const there = listen(b, 'albums/n');
  await expect.poll(() => there.length, { timeout: 10_000 }).toBe(1);
  // The table's copy of a marked announcement is unreadable: only its notification can deliver it.
  await admin.query(`
    CREATE FUNCTION ${schema}.garble() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW.body LIKE '%from-the-notification%' THEN NEW.body := 'unreadable'; END IF;
      RETURN NEW;
    END $$;
    CREATE TRIGGER garble BEFORE INSERT ON ${schema}.changes FOR EACH ROW EXECUTE FUNCTION ${schema}.garble();
  `);
  const listener = new pg.Client({ connectionString: url });
  await listener.connect();
  const payloads: string[] = [];
  listener.on('notification', (message) => payloads.push(message.payload ?? ''));
  await listener.query(`LISTEN kovalu_changes_${schema}`);
  try {
    await a.commitWhenFree([update('albums/n', [['status', 'ann'], 'from-the-notification'])], {
      uid: 'ann',
    });
    await expect
      .poll(() => there.at(-1)?.fields.status, { timeout: 10_000 })
      .toEqual({ ann: 'from-the-notification' });
    const long = 'x'.repeat(10_000);
    await a.commitWhenFree([update('albums/n', [['note'], long])], { uid: 'ann' });
    const last = a.get('albums/n', { uid: 'ann' })!;
    await expect.poll(() => there.at(-1)?.version, { timeout: 10_000 }).toBe(last.version);
    expect(there.at(-1)!.fields).toEqual(last.fields);
    const versions = there.map((document) => document!.version);
    expect(versions).toEqual([...new Set(versions)].sort((x, y) => x - y));
    // The number, then the announcement when it is short; the number alone for a long one.
    await expect.poll(() => payloads.length, { timeout: 10_000 }).toBe(2);
    expect(payloads[0]).toMatch(/^\d+ \{"o":.*from-the-notification/);
    expect(payloads[1]).toMatch(/^\d+$/);
  } finally {
    await listener.end();
    await admin.query(`DROP TRIGGER garble ON ${schema}.changes`);
  }
});

it('an instance that reads a changed document from the table after later commits hears each state once, in order', async () => {
  const a = open();
  const members = Array.from({ length: 500 }, (_, i) => `member-${i}`);
  a.admin.set('albums/lag', { members, status: {} });
  a.admin.set('albums/gone', { members, status: {} });
  a.admin.set('albums/own', { members, status: {} });
  // A reader that hears no notification (it reads when told to) and holds no document: as one
  // that fell behind with documents it never read.
  const store = new DocumentStore({ postgres: { url, schema } });
  const errors: string[] = [];
  const heard: Array<{ seq: number; path: string; after: StoredDocument | null }> = [];
  let resyncs = 0;
  const feed = new ChangeFeed(
    store.db,
    { url: 'postgresql://127.0.0.1:1/nowhere', schema },
    {
      deliver: (commit: AnnouncedCommit) => {
        for (const { path, after } of commit.changes) heard.push({ seq: commit.seq, path, after });
      },
      resync: () => resyncs++,
      known: () => null,
      log: pino({ level: 'error' }, { write: (line: string) => errors.push(line) }),
    },
  );
  const ann = { uid: 'ann' };
  const latestSeq = async () =>
    Number((await admin.query(`SELECT MAX(seq) AS seq FROM ${schema}.changes`)).rows[0].seq);
  try {
    await a.commitWhenFree([update('albums/lag', [['status', 'ann'], 1])], ann);
    await a.commitWhenFree([update('albums/gone', [['status', 'ann'], 1])], ann);
    await a.commitWhenFree([update('albums/lag', [['status', 'bob'], 2])], ann);
    await a.commitWhenFree([{ kind: 'delete', path: 'albums/gone' }], ann);
    const first = await latestSeq();
    feed.catchUp();
    // Each as the table held it after the later commits, at the first commit that changed it.
    const lag = a.get('albums/lag', ann)!;
    expect(heard.map(({ path, after }) => [path, after?.version ?? null])).toEqual([
      ['albums/lag', lag.version],
      ['albums/gone', null],
    ]);
    expect(heard[0]!.after).toEqual(lag);
    expect(heard[0]!.seq).toBeLessThan(first);

    // Its next change applies to what it took from the table.
    await a.commitWhenFree([update('albums/lag', [['status', 'ann'], 3])], ann);
    feed.catchUp();
    expect(heard.at(-1)!.after).toEqual(a.get('albums/lag', ann));
    expect(heard.at(-1)!.after!.fields.members).toBe(heard[0]!.after!.fields.members);

    // A commit of its own that the table shows already when it reads the one before it there.
    await a.commitWhenFree([update('albums/own', [['status', 'ann'], 4])], ann);
    await a.commitWhenFree([update('albums/own', [['status', 'bob'], 5])], ann);
    const own = a.get('albums/own', ann)!;
    feed.committed({
      seq: await latestSeq(),
      changes: [{ path: 'albums/own', before: null, after: own }],
      origins: [],
    });
    expect(heard.filter(({ path }) => path === 'albums/own').map(({ after }) => after)).toEqual([own]);
    expect({ errors, resyncs }).toEqual({ errors: [], resyncs: 0 });
  } finally {
    feed.close();
    store.close();
  }
});
