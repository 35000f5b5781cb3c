/*
 * Measures how much slower uploads through the cloud are than plain S3 puts of the same files into
 * the same Swift store. The straight puts give the baseline, then come a SQLite cloud and, where
 * PostgreSQL and HAProxy are at hand, two instances behind a load balancer. Every timed run adds
 * to `timings`, from which the summary takes medians and ratios. The bench registered last prints
 * that summary and then shuts everything down, so the order of the benches matters.
 */
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';
import { bench, describe } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { sharedSettings, startInstance } from '../../testing/cloud-instances.ts';
import { haproxyAvailable, startLoadBalancer } from '../../testing/haproxy.ts';
import { startTestCloud } from '../../testing/index.ts';
import { findPostgresBinaries, startPostgresCluster } from '../../testing/postgres-cluster.ts';
import { type S3TestStore, startSwiftStore, swiftAvailable } from '../../testing/swift-store.ts';
import type { S3Settings } from './s3-blob-store.ts';

const FILES = 50;
const FILE_BYTES = 3 * 1000 * 1000;
/** As many at once as the app's upload queue sends. */
const AT_ONCE = 3;
/**
 * Each file is filled with its own byte value, 1 to 50, so no two are alike. All 150 MB are built
 * once, outside the timed part.
 */
const files = Array.from({ length: FILES }, (_, n) => Buffer.alloc(FILE_BYTES, n + 1));
/**
 * Milliseconds of each run under the bench's name, written by `timed` and read by `median`.
 */
const timings = new Map<string, number[]>();

/** Summary lines reach the terminal past vitest's console capture. */
function report(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Three runs give index 1, the middle one; an even count takes the upper of the two middle values.
 * A bench that never ran gives NaN, which the summary takes as a reason to leave its line out.
 */
function median(name: string): number {
  const sorted = [...(timings.get(name) ?? [])].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Each run sends new files, as the upload queue does with new photos: nothing is replaced. */
let run = 0;

/**
 * Runs `AT_ONCE` workers that draw from one shared counter, so a slow upload holds up only its own
 * worker. The first failure rejects the whole run.
 */
async function inTurns(work: (file: Buffer, name: string) => PromiseLike<unknown>): Promise<void> {
  let next = 0;
  run += 1;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < FILES) {
        // No await stands between the check and the increment, so two workers cannot take the same
        // file.
        const n = next++;
        await work(files[n]!, `r${run}-f${n}`);
      }
    }),
  );
}

/**
 * The time is recorded only once the work has succeeded; a failed run leaves no entry.
 */
function timed(name: string, work: () => Promise<void>): () => Promise<void> {
  return async () => {
    const start = performance.now();
    await work();
    const list = timings.get(name) ?? [];
    list.push(performance.now() - start);
    timings.set(name, list);
  };
}

const options = (after?: () => Promise<void>) => ({
  iterations: 3,
  time: 0,
  warmupIterations: 1,
  throws: true,
  // Called before the warm-up as well as before the measured runs. Emptying the list at the second
  // call keeps warm-up times out of the median.
  setup: (task: { name: string }, mode: string) => {
    if (mode === 'run') timings.set(task.name, []);
  },
  // The same check on the mode matters more here: closing after the warm-up would take the servers
  // away before the measured runs.
  teardown: async (_task: unknown, mode: string) => {
    if (mode === 'run') await after?.();
  },
});

/**
 * Each client gets a key-value store of its own, so the two clients' sign-ins do not mix.
 */
function connect(url: string): LocalCloud {
  return LocalCloud.connect({
    url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
}

const store: S3TestStore | null = swiftAvailable() ? await startSwiftStore() : null;
if (!store)
  report(
    "object store bench skipped: install Debian's swift-proxy, swift-account, swift-container and swift-object",
  );
/**
 * Must be called only when `store` is set. The prefix keeps each cloud's blobs apart within the
 * one bucket.
 */
const settings = (prefix: string): S3Settings => ({
  endpoint: store!.endpoint,
  bucket: store!.bucket,
  region: store!.region,
  accessKeyId: store!.accessKeyId,
  secretAccessKey: store!.secretAccessKey,
  forcePathStyle: true,
  prefix,
});
/**
 * Checksums are limited as in `S3BlobStore`, so the baseline does not carry checksum work that the
 * cloud's own puts are spared.
 */
const direct = store
  ? new S3Client({
      endpoint: store.endpoint,
      region: store.region,
      forcePathStyle: true,
      credentials: store,
      requestChecksumCalculation: 'WHEN_REQUIRED',
    })
  : null;

/** The lines once every run has ended. */
async function summary(close: () => Promise<void>): Promise<void> {
  const straight = median('straight');
  // With a straight median of 2000 ms, 3000 ms through the cloud is a ratio of 1.50 and still
  // meets the goal.
  const line = (name: string, label: string) => {
    const through = median(name);
    if (Number.isNaN(through)) return;
    const ratio = through / straight;
    report(
      `${label}: ${FILES} × 3 MB uploads, ${AT_ONCE} at a time, median ${through.toFixed(0)} ms through the cloud, ${straight.toFixed(0)} ms as straight S3 puts; ratio ${ratio.toFixed(2)} (goal ≤ 1.5: ${ratio <= 1.5 ? 'met' : 'missed'})`,
    );
  };
  line('sqlite', 'SQLite + S3, one instance');
  line('instances', 'PostgreSQL + S3, two instances behind HAProxy');
  await close();
}

describe.skipIf(!store)('uploads into the object store', async () => {
  // The body of a skipped suite still runs to collect its benches, so without this return the
  // servers below would start with no store to use.
  if (!store) return;
  const cloud = await startTestCloud({ open: true, services: { s3: settings('bench-sqlite/') } });
  const client = connect(cloud.url);
  // An account rather than a guest: every run's files stay, past a guest's quota.
  const { user } = await client.auth.createUserWithEmailAndPassword('bench@example.com', 'a-password');

  // A database named in the environment goes first; otherwise a cluster is started, and only if
  // HAProxy is there too. Lacking either, everything down to `spreadUser` stays null and the third
  // bench is not registered.
  const binaries = process.env.KOVALU_TEST_DATABASE_URL ? null : findPostgresBinaries();
  const cluster = binaries && haproxyAvailable() ? await startPostgresCluster(binaries) : null;
  const databaseUrl = process.env.KOVALU_TEST_DATABASE_URL ?? cluster?.url ?? null;
  const shared =
    databaseUrl && haproxyAvailable() ? sharedSettings(databaseUrl, settings('bench-instances/')) : null;
  const a = shared ? await startInstance(shared, { accounts: true }) : null;
  const b = shared ? await startInstance(shared, { accounts: true }) : null;
  const front = a && b ? await startLoadBalancer([a.port, b.port]) : null;
  const spread = front ? connect(front.url) : null;
  const spreadUser = spread
    ? (await spread.auth.createUserWithEmailAndPassword('bench@example.com', 'a-password')).user
    : null;

  // Every step runs whatever the one before it did, so that no server outlives the run.
  const close = async () => {
    // The other processes get their kill at once, in this tick: the run may end this process
    // before the rest of its teardown is through.
    const ending = [front?.stop(), a?.kill(), b?.kill(), store?.stop()];
    // Functions rather than promises, so that each step starts after the one before has settled:
    // the schema is dropped once the instances using it have been told to end, and the cluster
    // stops after that.
    const steps: (() => Promise<unknown> | unknown)[] = [
      () => Promise.all(ending),
      async () => {
        if (!shared || !databaseUrl) return;
        const admin = new pg.Client({ connectionString: databaseUrl });
        await admin.connect();
        // An identifier cannot be passed as a query parameter, hence the name within the text.
        await admin.query(`DROP SCHEMA IF EXISTS ${shared.schema} CASCADE`);
        await admin.end();
        shared.remove();
      },
      () => cluster?.stop(),
      () => direct?.destroy(),
      () => client.close(),
      () => spread?.close(),
      () => cloud.close(),
    ];
    const failures: unknown[] = [];
    // Calling the step inside `then` turns a synchronous throw into a rejection too, so it is
    // collected and the loop goes on.
    for (const step of steps)
      await Promise.resolve()
        .then(step)
        .catch((error: unknown) => failures.push(error));
    if (failures.length > 0)
      throw new AggregateError(failures, 'The object store bench did not close cleanly');
  };

  bench(
    'straight',
    timed('straight', () =>
      inTurns((file, name) =>
        direct!.send(
          new PutObjectCommand({ Bucket: store!.bucket, Key: `bench-straight/${name}`, Body: file }),
        ),
      ),
    ),
    options(),
  );
  // Without a load balancer this is the last bench and has to do the closing. With one, closing
  // here would stop the store under the bench that follows.
  bench(
    'sqlite',
    timed('sqlite', () =>
      inTurns((file, name) => client.storage.ref(`users/${user.uid}/${name}.jpg`).put(file)),
    ),
    options(front ? undefined : () => summary(close)),
  );
  if (front && spread && spreadUser) {
    bench(
      'instances',
      timed('instances', () =>
        inTurns((file, name) => spread.storage.ref(`users/${spreadUser.uid}/${name}.jpg`).put(file)),
      ),
      options(() => summary(close)),
    );
  }
});
