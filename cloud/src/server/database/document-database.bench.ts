/*
 * Measures four paths: reading a page after a cursor, committing 500 writes, carrying a commit
 * between two server processes, and delivering one write to 100 live queries. Clouds, clients,
 * seed data and listeners are set up by top-level awaits, so they all exist before the first
 * benchmark runs and stay open until a later callback closes them. Each timed body records under a
 * name, and the callback of the last benchmark in a group reads the medians by those names,
 * reports ratios or goals, and closes what the group used. That makes the order of benchmarks
 * within a group matter. The batch benchmarks also share one round counter, which changes the data
 * written from round to round.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { bench, describe } from 'vitest';
import { Timestamp } from '../../client/database/timestamp.ts';
import type { CloudDatabase, Query, QuerySnapshot } from '../../client/database/types.ts';
import { buildSet } from '../../client/database/write-builder.ts';
import type { LocalCloud } from '../../client/local/local-cloud.ts';
import { benchTimings, report } from '../../testing/bench-timings.ts';
import { sharedSettings, startInstance } from '../../testing/cloud-instances.ts';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { findPostgresBinaries, startPostgresCluster } from '../../testing/postgres-cluster.ts';
import { TEST_DATABASE_URL_VARIABLE } from '../../testing/start-test-cloud.ts';
import { startCloudServer } from '../cloud-server.ts';
import { signedInAccessRules } from '../rules/access-rules.ts';
import { signedInFileRules } from '../rules/file-rules.ts';
import { consoleServerLog } from '../server-log.ts';

const ALBUMS = 1_000;
/** The album the page query reads holds the same 100 media in both data sets; the rest spread over the others. */
const TARGET_MEDIA = 100;
const { timed, measured, median } = benchTimings();

/**
 * The fields follow from the album and index alone, so a round can be rebuilt exactly. Every tenth
 * document (index 9, 19, ...) is not complete, which leaves 90 of the 100 target media matching
 * the page query. Within an album `createdAt` grows by one second per index.
 */
function mediaDocument(album: number, index: number) {
  return {
    albumId: `album${album}`,
    uploadComplete: index % 10 !== 9,
    createdAt: Timestamp.fromMillis(1_700_000_000_000 + album * 1_000_000 + index * 1_000),
    userId: `user${index % 7}`,
    type: index % 3 === 0 ? 'video' : 'image',
    url: `https://example.invalid/albums/album${album}/main_${index}.jpg`,
  };
}

/**
 * Writes the same `t0` to `t99` into album 0 whatever the total, so the page query has the same
 * answer at each size and only the surrounding data grows.
 */
async function seedMedia(cloud: TestCloud, total: number): Promise<void> {
  const writes: Array<{ kind: 'set'; path: string; data: object }> = [];
  for (let i = 0; i < TARGET_MEDIA; i++)
    writes.push({ kind: 'set', path: `media/t${i}`, data: mediaDocument(0, i) });
  for (let i = 0; i < total - TARGET_MEDIA; i++) {
    // Runs over albums 1 to 999 and never gives 0, which would add to the target album: i = 0
    // gives 1, i = 998 gives 999, i = 999 gives 1 again. With 100 000 media, the 99 900 others
    // come to exactly 100 per album.
    const album = 1 + (i % (ALBUMS - 1));
    writes.push({ kind: 'set', path: `media/m${i}`, data: mediaDocument(album, i) });
  }
  // Slices of 500 stay within `MAX_WRITES_PER_COMMIT`; a larger batch would be refused.
  for (let i = 0; i < writes.length; i += 500) cloud.database.admin.commit(writes.slice(i, i + 500));
}

/**
 * Two equalities and a descending order, the shape of the declared index `media: albumId ==,
 * uploadComplete ==, createdAt desc`. Callers add their own limit and cursor.
 */
function pageQuery(db: CloudDatabase): Query {
  return db
    .collection('media')
    .where('albumId', '==', 'album0')
    .where('uploadComplete', '==', true)
    .orderBy('createdAt', 'desc');
}

// Set up before the benchmarks are collected: bench files have no beforeAll.
// PostgreSQL runs beside SQLite when its server programs are here (a throwaway cluster).
const postgresBinaries = process.env[TEST_DATABASE_URL_VARIABLE] ? null : findPostgresBinaries();
/**
 * A cluster is started only when the environment names no database, so `cluster` stays null when
 * an existing server is used and there is nothing to stop at the end.
 */
const cluster = postgresBinaries ? await startPostgresCluster(postgresBinaries) : null;
/**
 * Read once into a constant, because `startBenchCloud` later sets and deletes this same variable.
 */
const postgresUrl = process.env[TEST_DATABASE_URL_VARIABLE] ?? cluster?.url ?? null;
if (!postgresUrl)
  report('PostgreSQL benchmarks skipped: no PostgreSQL server programs (initdb, pg_ctl) found');
type Backend = 'SQLite' | 'PostgreSQL';
const backends: Backend[] = postgresUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite'];

/** A test cloud on this backend: in memory, or a schema of its own on the benchmark's PostgreSQL. */
function startBenchCloud(backend: Backend): Promise<TestCloud> {
  // The backend is chosen through a process-wide variable, so calls have to be awaited one after
  // another; two at once could see each other's choice. The `!` holds because 'PostgreSQL' is
  // listed in `backends` only when there is a URL.
  if (backend === 'PostgreSQL') process.env[TEST_DATABASE_URL_VARIABLE] = postgresUrl!;
  else delete process.env[TEST_DATABASE_URL_VARIABLE];
  return startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
}

const sizes = [1_000, 100_000] as const;
/**
 * Keyed by backend and size, as in `SQLite-1000`; the benchmark bodies and the clean-up look
 * entries up by the same key.
 */
const pages = new Map<string, { cloud: TestCloud; client: LocalCloud; cursor: QuerySnapshot }>();
for (const backend of backends) {
  for (const size of sizes) {
    const cloud = await startBenchCloud(backend);
    await seedMedia(cloud, size);
    const client = connectTestClient(cloud.url, 'bench');
    // The first page builds the index; the measured runs page after its last document.
    const cursor = await pageQuery(client.database).limit(30).get();
    pages.set(`${backend}-${size}`, { cloud, client, cursor });
  }
}

describe('the paged media query', () => {
  for (const backend of backends) {
    for (const size of sizes) {
      const key = `${backend}-${size}`;
      bench(
        `page of 30 after a cursor, ${size} media, ${backend}`,
        timed(`page-${key}`, async () => {
          const { client, cursor } = pages.get(key)!;
          const page = await pageQuery(client.database).startAfter(cursor.docs.at(-1)!).limit(30).get();
          // Of the 90 matching media the cursor stands after the 30th, so 60 remain and a page of
          // 30 must be full. A short page would mean the timing covered less work than intended.
          if (page.size !== 30) throw new Error(`expected a full page, got ${page.size}`);
        }),
        measured(`page-${key}`, async () => {
          // The ratio needs the medians of both sizes, so the smaller size returns here and leaves
          // its cloud open; the largest, which comes last in `sizes`, reports and closes both.
          if (size !== sizes.at(-1)) return;
          // The names spell out the sizes, so a change to `sizes` has to be made here too.
          const small = median(`page-${backend}-1000`);
          const large = median(`page-${backend}-100000`);
          report(
            `${backend} page query median: ${small.toFixed(3)} ms on 1 000 media, ${large.toFixed(3)} ms on 100 000 media; ratio ${(large / small).toFixed(2)} (goal < 2: ${large / small < 2 ? 'met' : 'missed'})`,
          );
          for (const size of sizes) {
            const { cloud, client } = pages.get(`${backend}-${size}`)!;
            await client.close();
            await cloud.close();
          }
        }),
      );
    }
  }
});

const batchCloud = await startBenchCloud('SQLite');
const batchClient = connectTestClient(batchCloud.url, 'bench');
// The media collection carries the page query's index, as in the app.
await pageQuery(batchClient.database).limit(30).get();
/**
 * The baseline for the SQLite batches: similar rows in an in-memory database, with no server,
 * rules or client in between.
 */
const raw = new Database(':memory:');
raw.exec(`
  CREATE TABLE documents (path TEXT PRIMARY KEY, collection_path TEXT, collection_id TEXT, body TEXT,
    create_time INTEGER, update_time INTEGER, version INTEGER) WITHOUT ROWID;
  CREATE TABLE index_entries (index_id INTEGER, key BLOB, doc_path TEXT, PRIMARY KEY (index_id, key)) WITHOUT ROWID;
`);
/**
 * Each round writes the same 500 paths, so after the first round these are updates. The conflict
 * clause leaves `create_time` and `version` as first inserted.
 */
const insertDocument = raw.prepare(
  'INSERT INTO documents VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET body = excluded.body, update_time = excluded.update_time',
);
const deleteEntry = raw.prepare('DELETE FROM index_entries WHERE index_id = 1 AND key = ?');
const insertEntry = raw.prepare('INSERT INTO index_entries VALUES (1, ?, ?)');
/**
 * Built from album and index only, so the next round can work out the key it has to delete without
 * reading it back. The path at the end ties the key to its document.
 */
const rawKey = (album: number, i: number) =>
  Buffer.from(`media\u0000album${album}\u0000\u0001${album * 1000 + i}media/b${i}`);
/**
 * Shared by the SDK, server and direct batches. Advancing it moves the documents to another album,
 * so their index entries have to move too.
 */
let batchRound = 0;

function rawBatch(withIndex: boolean): void {
  batchRound++;
  const album = batchRound % ALBUMS;
  const now = Date.now() * 1000;
  // `transaction` returns a function, which the trailing `()` runs at once; all 500 documents and
  // their entries go in one transaction instead of one each.
  raw.transaction(() => {
    for (let i = 0; i < 500; i++) {
      const data = mediaDocument(album, i);
      const body = JSON.stringify({
        ...data,
        createdAt: { $ts: [data.createdAt.seconds, data.createdAt.nanoseconds] },
      });
      insertDocument.run(`media/b${i}`, 'media', 'media', body, now, now, batchRound);
      if (withIndex) {
        // Removes the entry of the round before: for album 5 that is album 4, and for album 0 it
        // is (0 + 999) % 1000 = 999. Without it the table would gain 500 entries per round. In the
        // first indexed round there is nothing to delete, which does no harm.
        deleteEntry.run(rawKey((album + ALBUMS - 1) % ALBUMS, i));
        insertEntry.run(rawKey(album, i), `media/b${i}`);
      }
    }
  })();
}

describe('a 500-write batch', () => {
  bench(
    'SDK batch of 500 sets',
    timed('batch-sdk', async () => {
      batchRound++;
      const db = batchClient.database;
      const batch = db.batch();
      for (let i = 0; i < 500; i++) batch.set(db.doc(`media/b${i}`), mediaDocument(batchRound % ALBUMS, i));
      await batch.commit();
    }),
    measured('batch-sdk'),
  );

  bench(
    'the same commit inside the server (no socket, no client)',
    timed('batch-server', async () => {
      batchRound++;
      // Builds the writes directly and hands them to the database in process, so the difference
      // from the SDK figure is the client and socket. The caller has a uid and no `admin`, the
      // kind of caller whose writes `CommitChangesOf` puts through the rules.
      const writes = Array.from({ length: 500 }, (_, i) =>
        buildSet(`media/b${i}`, mediaDocument(batchRound % ALBUMS, i), undefined, 'bench'),
      );
      batchCloud.database.commit(writes, { uid: 'bench' });
    }),
    measured('batch-server'),
  );

  bench(
    'the document rows straight into SQLite in one transaction',
    timed('batch-sqlite', async () => rawBatch(false)),
    measured('batch-sqlite'),
  );

  bench(
    'the document and index rows straight into SQLite in one transaction',
    timed('batch-sqlite-indexed', async () => rawBatch(true)),
    measured('batch-sqlite-indexed', async () => {
      // Reads what the three benchmarks above recorded, so this one has to stay last in the group;
      // it also closes the databases they share.
      const sdk = median('batch-sdk');
      const server = median('batch-server');
      const direct = median('batch-sqlite');
      const indexed = median('batch-sqlite-indexed');
      report(
        `500-write batch median: ${sdk.toFixed(3)} ms through the SDK, ${server.toFixed(3)} ms inside the server; ` +
          `straight into SQLite ${direct.toFixed(3)} ms (document rows) and ${indexed.toFixed(3)} ms (document and index rows). ` +
          `Ratios: SDK/rows ${(sdk / direct).toFixed(2)}, SDK/rows+index ${(sdk / indexed).toFixed(2)}, ` +
          `server/rows+index ${(server / indexed).toFixed(2)} (open rules, in process; the goal is judged ` +
          'end to end by batch-commit.bench.ts)',
      );
      raw.close();
      await batchClient.close();
      await batchCloud.close();
    }),
  );
});

const postgresBatch = postgresUrl ? await postgresBatchSetup(postgresUrl) : null;

/**
 * A cloud on PostgreSQL in a schema of the benchmark's own, and a copy of the rows one of its
 * batches writes (documents and their entries in every index of the collection), to write
 * straight into PostgreSQL the same way: upsert the documents, replace the index entries.
 */
async function postgresBatchSetup(url: string) {
  const schema = 'bench_batch';
  const direct = new pg.Client({ connectionString: url });
  await direct.connect();
  // Clears what an interrupted run may have left; the plain `CREATE SCHEMA bench_direct` below
  // would fail on an existing schema.
  await direct.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; DROP SCHEMA IF EXISTS bench_direct CASCADE`);
  const cloud = await startCloudServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir: null,
      appDir: null,
      database: { url, schema },
      services: { passwordHashCost: 10, print: () => {}, fileRules: signedInFileRules },
    },
    { authenticator: new TestTokenAuthenticator(), rules: signedInAccessRules, log: consoleServerLog() },
  );
  const client = connectTestClient(cloud.url, 'bench');
  // Run before the batch so that the page query's index exists and its entries are among the rows
  // copied below.
  await pageQuery(client.database).limit(30).get();
  const db = client.database;
  const batch = db.batch();
  for (let i = 0; i < 500; i++) batch.set(db.doc(`media/b${i}`), mediaDocument(0, i));
  await batch.commit();
  // `INCLUDING ALL` brings the primary keys and indexes along, so the direct writes pay for the
  // same upkeep. The tables start empty: the first round inserts, later ones update.
  await direct.query(`
    CREATE SCHEMA bench_direct;
    CREATE TABLE bench_direct.documents (LIKE ${schema}.documents INCLUDING ALL);
    CREATE TABLE bench_direct.index_entries (LIKE ${schema}.index_entries INCLUDING ALL);`);
  const documents = await direct.query(
    `SELECT * FROM ${schema}.documents WHERE collection_id = 'media' AND path LIKE 'media/b%'`,
  );
  const entries = await direct.query(
    `SELECT * FROM ${schema}.index_entries WHERE doc_path = ANY($1::text[])`,
    [documents.rows.map((row) => row.path)],
  );
  return { cloud, client, direct, schema, documents: documents.rows, entries: entries.rows };
}

/** The same document and index rows in one transaction, in as few statements as can be. */
async function postgresRawBatch(): Promise<void> {
  const { direct, documents, entries } = postgresBatch!;
  batchRound++;
  // Turns rows into one array per column. Each array is a single parameter, so the statement takes
  // seven parameters for 500 rows instead of 3 500.
  const column = (rows: Record<string, unknown>[], name: string) => rows.map((row) => row[name]);
  await direct.query('BEGIN');
  // `unnest` pairs the arrays by position and `SELECT *` fills the table by column order, so the
  // names below must stay in the table's order with `version` last.
  await direct.query(
    `INSERT INTO bench_direct.documents
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::bigint[], $7::bigint[])
     ON CONFLICT (path) DO UPDATE SET body = excluded.body, update_time = excluded.update_time, version = excluded.version`,
    [
      ...['path', 'collection_path', 'collection_id', 'body', 'create_time', 'update_time'].map((name) =>
        column(documents, name),
      ),
      documents.map(() => batchRound),
    ],
  );
  // Deletes the very keys that are inserted again next, so a round costs a removal and an
  // insertion per entry, as when documents move within an index.
  await direct.query(
    `DELETE FROM bench_direct.index_entries AS e USING unnest($1::bigint[], $2::bytea[]) AS d(index_id, key)
     WHERE e.index_id = d.index_id AND e.key = d.key`,
    [column(entries, 'index_id'), column(entries, 'key')],
  );
  await direct.query(
    `INSERT INTO bench_direct.index_entries SELECT * FROM unnest($1::bigint[], $2::bytea[], $3::text[])
     ON CONFLICT (index_id, key) DO UPDATE SET doc_path = excluded.doc_path`,
    [column(entries, 'index_id'), column(entries, 'key'), column(entries, 'doc_path')],
  );
  await direct.query('COMMIT');
}

describe.skipIf(!postgresBatch)('a 500-write batch on PostgreSQL', () => {
  bench(
    'SDK batch of 500 sets, PostgreSQL',
    timed('batch-sdk-postgres', async () => {
      batchRound++;
      // `postgresBatch` is dereferenced only inside benchmark bodies and callbacks, which do not
      // run when the suite is skipped for want of a database.
      const db = postgresBatch!.client.database;
      const batch = db.batch();
      for (let i = 0; i < 500; i++) batch.set(db.doc(`media/b${i}`), mediaDocument(batchRound % ALBUMS, i));
      await batch.commit();
    }),
    measured('batch-sdk-postgres'),
  );

  bench(
    'the document and index rows straight into PostgreSQL in one transaction',
    timed('batch-postgres-direct', postgresRawBatch),
    measured('batch-postgres-direct', async () => {
      const sdk = median('batch-sdk-postgres');
      const direct = median('batch-postgres-direct');
      report(
        `PostgreSQL 500-write batch median: ${sdk.toFixed(3)} ms through the SDK, ${direct.toFixed(3)} ms for the same document and index rows straight into PostgreSQL in one transaction; ratio ${(sdk / direct).toFixed(2)} (goal < 3: ${sdk / direct < 3 ? 'met' : 'missed'})`,
      );
      const { cloud, client, direct: raw, schema } = postgresBatch!;
      // The client and cloud close before the schemas are dropped, so the server is not left
      // working on tables that are gone.
      await client.close();
      await cloud.close();
      await raw.query(`DROP SCHEMA bench_direct CASCADE; DROP SCHEMA ${schema} CASCADE`);
      await raw.end();
    }),
  );
});

const instances = postgresUrl ? await instancesSetup(postgresUrl) : null;

/** Two instances as separate processes on one database; a listener on one, a writer on the other. */
async function instancesSetup(url: string) {
  const shared = sharedSettings(url);
  const a = await startInstance(shared);
  const b = await startInstance(shared);
  const reader = connectTestClient(a.url, 'reader');
  const writer = connectTestClient(b.url, 'writer');
  // The document exists before anyone listens. The first snapshot, round 0, finds `arrived` still
  // null and is passed over.
  await writer.database.doc('latency/probe').set({ round: 0 });
  let expected = 0;
  let arrived: (() => void) | null = null;
  const stop = reader.database.doc('latency/probe').onSnapshot((snapshot) => {
    // Only the snapshot with the current round counts; a late one from an earlier round does not
    // end the wait.
    if (snapshot.get('round') === expected) arrived?.();
  });
  return {
    async round(): Promise<void> {
      // The round number and the promise are in place before the write, since the snapshot on the
      // other instance may arrive before the writer's own `set` resolves. The measured time
      // therefore ends with whichever comes later.
      expected++;
      const seen = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      await writer.database.doc('latency/probe').set({ round: expected });
      await seen;
    },
    async close(): Promise<void> {
      stop();
      await Promise.all([reader.close(), writer.close()]);
      await Promise.all([a.stop(), b.stop()]);
      // A connection of its own drops the schema, after both instances have stopped using it.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${shared.schema} CASCADE`);
      await admin.end();
      shared.remove();
    },
  };
}
describe.skipIf(!instances)('between instances on PostgreSQL', () => {
  bench(
    'a commit through instance B until the snapshot on instance A',
    timed('across-instances', () => instances!.round()),
    measured('across-instances', async () => {
      report(
        `commit on instance B to snapshot on instance A, median: ${median('across-instances').toFixed(3)} ms (goal < 50: ${median('across-instances') < 50 ? 'met' : 'missed'})`,
      );
      await instances!.close();
      // The throwaway cluster stops here because this is the last group that uses PostgreSQL; a
      // server named by the environment is left running.
      cluster?.stop();
    }),
  );
});

const LISTENERS = 100;
const fanCloud = await startBenchCloud('SQLite');
await seedMedia(fanCloud, 10_000);
const fanWriter = connectTestClient(fanCloud.url, 'writer');
const viewers: LocalCloud[] = [];
/**
 * The listeners that have not yet seen the current round; the round ends when the set is empty.
 */
const waiting = new Set<number>();
let allSeen: (() => void) | null = null;
let ready = 0;
for (let c = 0; c < 10; c++) {
  const viewer = connectTestClient(fanCloud.url, `viewer${c}`);
  viewers.push(viewer);
  for (let l = 0; l < LISTENERS / 10; l++) {
    // Ids run from 0 to 99 and limits from 30 to 129. Only 90 media match, so listeners from id 60
    // on hold the whole result.
    const id = c * 10 + l;
    let first = true;
    // Distinct limits: every listener is evaluated on its own.
    pageQuery(viewer.database)
      .limit(30 + id)
      .onSnapshot(() => {
        // The first snapshot is the state at subscription, not the answer to a write, so it only
        // counts towards `ready`.
        if (first) {
          first = false;
          ready++;
          return;
        }
        waiting.delete(id);
        if (waiting.size === 0) allSeen?.();
      });
  }
}
// Writing before every listener has its first snapshot could let that snapshot already contain the
// write; the listener would then never leave `waiting` and the round would hang.
while (ready < LISTENERS) await new Promise((resolve) => setTimeout(resolve, 10));
let fanRound = 0;

describe('fan-out to live listeners', () => {
  bench(
    'one write seen by 100 query listeners',
    timed('fan-out', async () => {
      fanRound++;
      // Filled before the write, so that no early snapshot is missed.
      for (let i = 0; i < LISTENERS; i++) waiting.add(i);
      const seen = new Promise<void>((resolve) => {
        allSeen = resolve;
      });
      // `t98` is the newest complete document of album 0 (`t99` is not complete), so it comes
      // first in the descending order and lies within even the smallest limit of 30. The caption
      // changes each round and is neither filtered nor sorted on, so the document keeps its place
      // while every listener has something new to receive.
      await fanWriter.database.doc('media/t98').update({ caption: `round ${fanRound}` });
      await seen;
    }),
    measured('fan-out', async () => {
      report(
        `fan-out median: ${median('fan-out').toFixed(3)} ms from one write to all ${LISTENERS} live query listeners (goal < 50: ${median('fan-out') < 50 ? 'met' : 'missed'})`,
      );
      await Promise.all([fanWriter.close(), ...viewers.map((v) => v.close())]);
      await fanCloud.close();
    }),
  );
});
