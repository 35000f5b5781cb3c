import Database from 'better-sqlite3';
import { bench, describe } from 'vitest';
import { Timestamp } from '../../client/database/timestamp.ts';
import type { CloudDatabase, Query, QuerySnapshot } from '../../client/database/types.ts';
import { buildSet } from '../../client/database/write-builder.ts';
import type { LocalCloud } from '../../client/local/local-cloud.ts';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';

const ALBUMS = 1_000;
/** The album the page query reads holds the same 100 media in both data sets; the rest spread over the others. */
const TARGET_MEDIA = 100;
const timings = new Map<string, number[]>();

function timed<T>(name: string, work: () => Promise<T>): () => Promise<T> {
  return async () => {
    const start = performance.now();
    const result = await work();
    const list = timings.get(name) ?? [];
    list.push(performance.now() - start);
    timings.set(name, list);
    return result;
  };
}

/** Bench options that keep only the measured run's samples and call `after` once it ends. */
function measured(name: string, after?: () => Promise<void> | void) {
  return {
    time: 2_000,
    throws: true,
    setup: (_task: unknown, mode: string) => {
      if (mode === 'run') timings.set(name, []);
    },
    teardown: async (_task: unknown, mode: string) => {
      if (mode === 'run') await after?.();
    },
  };
}

function median(name: string): number {
  const sorted = [...(timings.get(name) ?? [])].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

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

async function seedMedia(cloud: TestCloud, total: number): Promise<void> {
  const writes: Array<{ kind: 'set'; path: string; data: object }> = [];
  for (let i = 0; i < TARGET_MEDIA; i++)
    writes.push({ kind: 'set', path: `media/t${i}`, data: mediaDocument(0, i) });
  for (let i = 0; i < total - TARGET_MEDIA; i++) {
    const album = 1 + (i % (ALBUMS - 1));
    writes.push({ kind: 'set', path: `media/m${i}`, data: mediaDocument(album, i) });
  }
  for (let i = 0; i < writes.length; i += 500) cloud.database.admin.commit(writes.slice(i, i + 500));
}

function pageQuery(db: CloudDatabase): Query {
  return db
    .collection('media')
    .where('albumId', '==', 'album0')
    .where('uploadComplete', '==', true)
    .orderBy('createdAt', 'desc');
}

// Set up before the benchmarks are collected: bench files have no beforeAll.
const sizes = [1_000, 100_000] as const;
const pages = new Map<number, { cloud: TestCloud; client: LocalCloud; cursor: QuerySnapshot }>();
for (const size of sizes) {
  const cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
  await seedMedia(cloud, size);
  const client = connectTestClient(cloud.url, 'bench');
  // The first page builds the index; the measured runs page after its last document.
  const cursor = await pageQuery(client.database).limit(30).get();
  pages.set(size, { cloud, client, cursor });
}

describe('the paged media query', () => {
  for (const size of sizes) {
    const last = size === sizes.at(-1);
    bench(
      `page of 30 after a cursor, ${size} media`,
      timed(`page-${size}`, async () => {
        const { client, cursor } = pages.get(size)!;
        const page = await pageQuery(client.database).startAfter(cursor.docs.at(-1)!).limit(30).get();
        if (page.size !== 30) throw new Error(`expected a full page, got ${page.size}`);
      }),
      measured(`page-${size}`, async () => {
        if (!last) return;
        const small = median('page-1000');
        const large = median('page-100000');
        console.log(
          `page query median: ${small.toFixed(3)} ms on 1 000 media, ${large.toFixed(3)} ms on 100 000 media; ratio ${(large / small).toFixed(2)} (goal < 2)`,
        );
        for (const { cloud, client } of pages.values()) {
          await client.close();
          await cloud.close();
        }
      }),
    );
  }
});

const batchCloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
const batchClient = connectTestClient(batchCloud.url, 'bench');
// The media collection carries the page query's index, as in the app.
await pageQuery(batchClient.database).limit(30).get();
const raw = new Database(':memory:');
raw.exec(`
  CREATE TABLE documents (path TEXT PRIMARY KEY, collection_path TEXT, collection_id TEXT, body TEXT,
    create_time INTEGER, update_time INTEGER, version INTEGER) WITHOUT ROWID;
  CREATE TABLE index_entries (index_id INTEGER, key BLOB, doc_path TEXT, PRIMARY KEY (index_id, key)) WITHOUT ROWID;
`);
const insertDocument = raw.prepare(
  'INSERT INTO documents VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET body = excluded.body, update_time = excluded.update_time',
);
const deleteEntry = raw.prepare('DELETE FROM index_entries WHERE index_id = 1 AND key = ?');
const insertEntry = raw.prepare('INSERT INTO index_entries VALUES (1, ?, ?)');
const rawKey = (album: number, i: number) =>
  Buffer.from(`media\u0000album${album}\u0000\u0001${album * 1000 + i}media/b${i}`);
let batchRound = 0;

function rawBatch(withIndex: boolean): void {
  batchRound++;
  const album = batchRound % ALBUMS;
  const now = Date.now() * 1000;
  raw.transaction(() => {
    for (let i = 0; i < 500; i++) {
      const data = mediaDocument(album, i);
      const body = JSON.stringify({
        ...data,
        createdAt: { $ts: [data.createdAt.seconds, data.createdAt.nanoseconds] },
      });
      insertDocument.run(`media/b${i}`, 'media', 'media', body, now, now, batchRound);
      if (withIndex) {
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
      const sdk = median('batch-sdk');
      const server = median('batch-server');
      const direct = median('batch-sqlite');
      const indexed = median('batch-sqlite-indexed');
      console.log(
        `500-write batch median: ${sdk.toFixed(3)} ms through the SDK, ${server.toFixed(3)} ms inside the server; ` +
          `straight into SQLite ${direct.toFixed(3)} ms (document rows) and ${indexed.toFixed(3)} ms (document and index rows). ` +
          `Ratios: SDK/rows ${(sdk / direct).toFixed(2)}, SDK/rows+index ${(sdk / indexed).toFixed(2)}, ` +
          `server/rows+index ${(server / indexed).toFixed(2)} (goal < 3)`,
      );
      raw.close();
      await batchClient.close();
      await batchCloud.close();
    }),
  );
});

const LISTENERS = 100;
const fanCloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
await seedMedia(fanCloud, 10_000);
const fanWriter = connectTestClient(fanCloud.url, 'writer');
const viewers: LocalCloud[] = [];
const waiting = new Set<number>();
let allSeen: (() => void) | null = null;
let ready = 0;
for (let c = 0; c < 10; c++) {
  const viewer = connectTestClient(fanCloud.url, `viewer${c}`);
  viewers.push(viewer);
  for (let l = 0; l < LISTENERS / 10; l++) {
    const id = c * 10 + l;
    let first = true;
    // Distinct limits: every listener is evaluated on its own.
    pageQuery(viewer.database)
      .limit(30 + id)
      .onSnapshot(() => {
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
while (ready < LISTENERS) await new Promise((resolve) => setTimeout(resolve, 10));
let fanRound = 0;

describe('fan-out to live listeners', () => {
  bench(
    'one write seen by 100 query listeners',
    timed('fan-out', async () => {
      fanRound++;
      for (let i = 0; i < LISTENERS; i++) waiting.add(i);
      const seen = new Promise<void>((resolve) => {
        allSeen = resolve;
      });
      await fanWriter.database.doc('media/t98').update({ caption: `round ${fanRound}` });
      await seen;
    }),
    measured('fan-out', async () => {
      console.log(
        `fan-out median: ${median('fan-out').toFixed(3)} ms from one write to all ${LISTENERS} live query listeners (goal < 50)`,
      );
      await Promise.all([fanWriter.close(), ...viewers.map((v) => v.close())]);
      await fanCloud.close();
    }),
  );
});
