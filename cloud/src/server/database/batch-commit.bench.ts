// A batch of 500 media writes through the SDK, end to end: a real server process on SQLite with
// the app's own rules, a client signed in with an account's own ID token. Beside it, the same
// document rows and index entries the server wrote, written straight into SQLite with prepared
// statements in one transaction. Prints the medians and the ratio with its goal, met or missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { bench, describe } from 'vitest';
import WebSocket from 'ws';
import { Timestamp } from '../../client/database/timestamp.ts';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalAuth } from '../../client/local/local-auth.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { benchTimings, report } from '../../testing/bench-timings.ts';
import { type ServerProcess, spawnServer } from '../../testing/server-process.ts';

const WRITES = 500;
const GOAL = 3;
const { timed, measured, median } = benchTimings({ time: 3_000 });

/** The local cloud as its own process (`npm start`'s settings), the app's rules, real accounts. */
function startServer(dataDir: string): Promise<ServerProcess> {
  return spawnServer(
    {
      KOVALU_DATA_DIR: dataDir,
      KOVALU_DATABASE_URL: '',
      KOVALU_STORAGE_DIR: path.join(dataDir, 'files'),
      KOVALU_TEST_ACCOUNTS: '1',
      KOVALU_TEST_APP_RULES: '1',
      KOVALU_LOG_LEVEL: 'error',
    },
    { profileDir: process.env.KOVALU_BENCH_PROFILE_DIR },
  );
}

// Set up before the benchmarks are collected: bench files have no beforeAll.
const dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-batch-bench-'));
const server = await startServer(dataDir);
const auth = new LocalAuth({ url: server.url, persistence: new MemoryKeyValueStore() });
const { user } = await auth.createUserWithEmailAndPassword('batch@example.com', 'a long bench password');
const client = LocalCloud.connect({
  url: server.url,
  webSocket: WebSocket as unknown as WebSocketFactory,
  tokenProvider: auth.tokenProvider,
  localCache: 'memory',
});
const db = client.database;
// An album of the user's own; each round sets its media again with new times, which moves their
// entries in the indexes on time.
await db.doc('albums/bench').set({ id: 'bench', name: 'Bench', admin: user.uid, createdAt: Timestamp.now() });
let round = 0;

function mediaDocument(index: number) {
  return {
    id: `b${index}`,
    owner: user.uid,
    albumId: 'bench',
    mediaType: index % 3 === 0 ? 'video' : 'image',
    finishedProcessing: true,
    uploadComplete: index % 10 !== 9,
    uploadThumbnailComplete: true,
    createdAt: Timestamp.fromMillis(1_700_000_000_000 + round * 1_000_000 + index * 1_000),
  };
}

async function sdkBatch(): Promise<void> {
  round++;
  const batch = db.batch();
  for (let i = 0; i < WRITES; i++) batch.set(db.doc(`media/b${i}`), mediaDocument(i));
  await batch.commit();
}

// The media created, then two rounds of sets over them: the rows the server wrote for each,
// read from its own file.
type DocumentRow = Record<string, unknown>;
type EntryRow = { index_id: number; key: Buffer; doc_path: string };
const written: Array<{ documents: DocumentRow[]; entries: EntryRow[] }> = [];
await sdkBatch();
const serverFile = new Database(path.join(dataDir, 'database.sqlite'), { readonly: true });
for (let r = 0; r < 2; r++) {
  await sdkBatch();
  const documents = serverFile
    .prepare("SELECT * FROM documents WHERE collection_id = 'media' AND path LIKE 'media/b%'")
    .all() as DocumentRow[];
  const entries = serverFile
    .prepare("SELECT * FROM index_entries WHERE doc_path LIKE 'media/b%'")
    .all() as EntryRow[];
  if (documents.length !== WRITES) throw new Error(`expected ${WRITES} documents, found ${documents.length}`);
  written.push({ documents, entries });
}
const schema = serverFile
  .prepare("SELECT sql FROM sqlite_master WHERE name IN ('documents', 'index_entries')")
  .all() as Array<{ sql: string }>;
serverFile.close();

// A file of its own, kept as the server keeps its own (write-ahead log, synchronous NORMAL).
const raw = new Database(path.join(dataDir, 'straight.sqlite'));
raw.pragma('journal_mode = WAL');
raw.pragma('synchronous = NORMAL');
for (const { sql } of schema) raw.exec(sql);
const upsertDocument = raw.prepare(
  `INSERT INTO documents VALUES (@path, @collection_path, @collection_id, @body, @create_time, @update_time, @version)
   ON CONFLICT (path) DO UPDATE SET body = excluded.body, update_time = excluded.update_time, version = excluded.version`,
);
const deleteEntry = raw.prepare('DELETE FROM index_entries WHERE index_id = ? AND key = ?');
const insertEntry = raw.prepare('INSERT INTO index_entries VALUES (?, ?, ?)');
const entryKey = (entry: EntryRow) => `${entry.index_id}:${entry.key.toString('hex')}`;
/** Per round: the entries that leave (those of the other round it does not share) and arrive. */
const entryChanges = written.map((mine, index) => {
  const other = written[1 - index]!;
  const kept = new Set(mine.entries.map(entryKey));
  const had = new Set(other.entries.map(entryKey));
  return {
    leave: other.entries.filter((entry) => !kept.has(entryKey(entry))),
    arrive: mine.entries.filter((entry) => !had.has(entryKey(entry))),
  };
});
for (const { documents, entries } of written.slice(1)) {
  for (const document of documents) upsertDocument.run(document);
  for (const entry of entries) insertEntry.run(entry.index_id, entry.key, entry.doc_path);
}
let rawRound = 1;

function rawBatch(): void {
  rawRound++;
  const { documents } = written[rawRound % 2]!;
  const { leave, arrive } = entryChanges[rawRound % 2]!;
  raw.transaction(() => {
    for (const document of documents) upsertDocument.run({ ...document, version: rawRound });
    for (const entry of leave) deleteEntry.run(entry.index_id, entry.key);
    for (const entry of arrive) insertEntry.run(entry.index_id, entry.key, entry.doc_path);
  })();
}

describe(`a ${WRITES}-write batch`, () => {
  bench(
    `SDK batch of ${WRITES} media sets, app rules, server process`,
    timed('sdk', sdkBatch),
    measured('sdk'),
  );

  bench(
    'the same document rows and index entries straight into SQLite in one transaction',
    timed('sqlite', rawBatch),
    measured('sqlite', async () => {
      const sdk = median('sdk');
      const direct = median('sqlite');
      const ratio = sdk / direct;
      const entries = written[0]!.entries.length;
      report(
        `${WRITES}-write batch median: ${sdk.toFixed(2)} ms through the SDK (a server process, the app's rules, ` +
          `an account's ID token), ${direct.toFixed(2)} ms for its ${WRITES} document rows and index entries ` +
          `(${entries} a round) straight into SQLite; ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}): ` +
          `${ratio <= GOAL ? 'met' : 'missed'}`,
      );
      raw.close();
      await client.close();
      auth.close();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }),
  );
});
