/*
 * Runs two server instances against one PostgreSQL schema and checks that clients on either see
 * one consistent database: listeners, commits, transactions, collection indexes and the guest
 * limit. Clients write through one instance and read through the other, while plain pg connections
 * hold locks, cut sessions or watch who waits. The instances are shared by the cases, so order
 * matters: the guest budget case replaces b, and the batch case kills a for good, after which only
 * b and a freshly started instance serve. Documents persist between cases too, which is why they
 * use different paths or reset a counter first.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../client/local/cloud-connection.ts';
import type { LocalCloud } from '../client/local/local-cloud.ts';
import type { CommitReply } from '../client/local/protocol.ts';
import {
  type CloudInstance,
  type SharedSettings,
  sharedSettings,
  startInstance,
} from '../testing/cloud-instances.ts';
import { startLoadBalancer } from '../testing/haproxy.ts';
import { connectTestClient } from '../testing/index.ts';
import { TEST_DATABASE_URL_VARIABLE } from '../testing/start-test-cloud.ts';
import { versionFaults, WireListener } from '../testing/wire-listener.ts';
import { COMMIT_ORDER_LOCK } from './database/index-manager.ts';

/**
 * Both instances start from this one object, which puts them on the same schema. The teardown
 * needs it last, to drop that schema and then call remove().
 */
let shared: SharedSettings & { remove(): void };
let a: CloudInstance;
/**
 * Reassigned when the guest budget case restarts the instance, so read b.url and b.port at the
 * time of use instead of keeping a copy across cases.
 */
let b: CloudInstance;
const clients: LocalCloud[] = [];
// A change crosses instances through the database; a loaded machine can take seconds over it.
const delivered = { timeout: 10_000 };

/**
 * Registers the connection in clients before handing it out, so a case that fails halfway still
 * has it closed in afterAll. A client made with connectTestClient directly has to be pushed by
 * hand.
 */
function client(url: string, uid: string): LocalCloud {
  const connected = connectTestClient(url, uid);
  clients.push(connected);
  return connected;
}

beforeAll(async () => {
  shared = sharedSettings(process.env[TEST_DATABASE_URL_VARIABLE]!);
  // The first start makes the tables; the second finds them.
  a = await startInstance(shared);
  b = await startInstance(shared);
});

// The order counts: clients close before their instances stop, and the schema is dropped only once
// neither instance is using it.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  // The optional calls cover a beforeAll that failed before a or b was assigned; without them that
  // error would be followed by a second one from here.
  await Promise.all([a?.stop(), b?.stop()]);
  const admin = new pg.Client({ connectionString: shared.databaseUrl });
  await admin.connect();
  // The schema name is put into the text because PostgreSQL takes no bound parameter for an
  // identifier.
  await admin.query(`DROP SCHEMA IF EXISTS ${shared.schema} CASCADE`);
  await admin.end();
  shared.remove();
});

describe('two instances on one database', () => {
  it('a listener on one instance sees writes made through the other, in order', async () => {
    const reader = client(a.url, 'reader').database;
    const writer = client(b.url, 'writer').database;
    const seen: number[][] = [];
    const stop = reader
      .collection('feed')
      .orderBy('n')
      .onSnapshot((snapshot) => seen.push(snapshot.docs.map((d) => d.get('n') as number)));
    // Waits for the first snapshot, so the listener is attached before any write and the later
    // snapshots come from changes crossing over from b.
    await expect.poll(() => seen.length, delivered).toBeGreaterThan(0);
    for (let n = 1; n <= 5; n++) await writer.doc(`feed/d${n}`).set({ n });
    await writer.doc('feed/d2').delete();
    await expect.poll(() => seen.at(-1), delivered).toEqual([1, 3, 4, 5]);
    stop();
    // Every snapshot is the result of the writes up to some point, each later than the one before:
    // nothing arrives twice or out of order (snapshots may take several changes at once).
    const states = [[], [1], [1, 2], [1, 2, 3], [1, 2, 3, 4], [1, 2, 3, 4, 5], [1, 3, 4, 5]];
    // Turns each snapshot into its position in states. Snapshots [], [1], [1,2,3], [1,3,4,5]
    // become 0, 1, 3, 6, which rises and passes. A repeated snapshot gives the same number twice,
    // and a mixture that no prefix of the writes produces gives -1; both fail the strict
    // comparison below.
    const points = seen.map((docs) => states.findIndex((state) => state.join() === docs.join()));
    expect(
      points.every((point, i) => point > (i === 0 ? -1 : points[i - 1]!)),
      JSON.stringify(seen),
    ).toBe(true);
  });

  it('listeners on both instances see one document written through both once per version, in order, ending equal', async () => {
    const writers = ['wa0', 'wb0', 'wa1', 'wb1'];
    const ROUNDS = 8;
    // The document must exist before the writers start, because they use update() on fields inside
    // status.
    await client(a.url, 'setup-shared').database.doc('boards/shared').set({ status: {}, title: 'Shared' });
    // On each instance one listener applies patches and one takes whole documents.
    const listeners = [a, b].flatMap((instance, i) =>
      [true, false].map((patches, k) => new WireListener(instance.url, `l${i}${k}`, undefined, patches)),
    );
    try {
      await Promise.all(listeners.map((listener) => listener.listen('boards/shared')));
      await Promise.all(
        writers.map(async (uid, i) => {
          // Even positions go to a and odd ones to b, so wa0 and wa1 write through the first
          // instance, wb0 and wb1 through the second.
          const board = client(i % 2 === 0 ? a.url : b.url, uid).database.doc('boards/shared');
          // One writer's rounds run one after another while the four writers overlap, which makes
          // 4 × 8 = 32 updates to one document. Each writer touches only its own key, so all four
          // must end at 8; a lower number or a missing key means one update overwrote another.
          for (let round = 1; round <= ROUNDS; round++) await board.update(`status.${uid}`, round);
        }),
      );
      const expected = Object.fromEntries(writers.map((uid) => [uid, ROUNDS]));
      for (const listener of listeners) {
        await expect.poll(() => listener.latest?.fields.status, delivered).toEqual(expected);
      }
      // Holds the first copy met of each version. Later copies, from the same listener or another,
      // are compared with it, so two instances giving one version number to different contents
      // would fail here.
      const byVersion = new Map<number, unknown>();
      for (const listener of listeners) {
        expect(versionFaults(listener.snapshots), listener.uid).toEqual([]);
        expect(listener.faults, listener.uid).toEqual([]);
        // Compares the whole latest document with the first listener's, beyond the status field
        // polled for above.
        expect(listener.latest, listener.uid).toEqual(listeners[0]!.latest);
        // A version is the same document wherever it is seen.
        for (const { document } of listener.snapshots) {
          // A snapshot without a document has no version to file it under.
          if (!document) continue;
          if (!byVersion.has(document.version)) byVersion.set(document.version, document);
          expect(document, `${listener.uid} at ${document.version}`).toEqual(byVersion.get(document.version));
        }
      }
    } finally {
      await Promise.all(listeners.map((listener) => listener.close()));
    }
  });

  // Once the writer's listener has a document, a commit reply need not carry it again: it names it
  // in heard and leaves documents empty. The case reads the raw replies and then checks that the
  // client's cache is still right without those documents.
  it("a writer that listens to its document gets its commits' replies naming what its listener was sent", async () => {
    await client(a.url, 'setup-heard').database.doc('boards/heard').set({ status: {}, title: 'Heard' });
    const replies: CommitReply[] = [];
    const writer = connectTestClient(b.url, 'heard-writer', {
      webSocket: class extends WebSocket {
        /**
         * Adds a second message listener beside the client's own, so the replies are recorded
         * without changing what the client receives. Only results with a commitTime are kept,
         * which leaves out answers to other requests.
         */
        constructor(url: string) {
          super(url);
          this.on('message', (data) => {
            const message = JSON.parse(String(data));
            if (message.result?.commitTime) replies.push(message.result);
          });
        }
      } as unknown as WebSocketFactory,
    });
    clients.push(writer);
    const board = writer.database.doc('boards/heard');
    const seen: unknown[] = [];
    const stop = board.onSnapshot((snapshot) => seen.push(snapshot.get('status.w')));
    // The listener must have been sent the document before the first update, since the replies are
    // expected to refer to that sending.
    await expect.poll(() => seen.length, delivered).toBeGreaterThan(0);
    // Another instance's commit in between: the listener's copy moves on without this writer.
    await client(a.url, 'other-heard').database.doc('boards/heard').update('title', 'Renamed');
    for (let round = 1; round <= 3; round++) await board.update('status.w', round);
    stop();
    // Three updates give three replies, each with one entry in heard and no document.
    expect(replies.map((reply) => [reply.heard?.length, reply.documents.length])).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
    // Reads from the cache alone. It must hold both this writer's last round and the title changed
    // through the other instance, with no write left pending.
    const cached = await board.get({ source: 'cache' });
    expect([cached.metadata.hasPendingWrites, cached.data()]).toEqual([
      false,
      { status: { w: 3 }, title: 'Renamed' },
    ]);
  });

  it('an instance whose commit waits for a document another holds goes on serving meanwhile', async () => {
    const holder = new pg.Client({ connectionString: shared.databaseUrl });
    await holder.connect();
    const writer = client(a.url, 'lock-waiter').database;
    const other = client(a.url, 'lock-bystander').database;
    // Both documents get a first value before any lock is taken, so the reads below can tell the
    // old state, n: 0, from the new one.
    await writer.doc('held/doc').set({ n: 0 });
    await other.doc('free/doc').set({ n: 0 });
    // Declared outside the try so that the finally block can wait for the commit even when an
    // expectation fails before it settles.
    let written: Promise<void> | null = null;
    try {
      // What another instance's commit to the document holds until it ends.
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', ['held/doc']);
      // Deliberately not awaited: this commit cannot finish until holder's transaction ends, and
      // awaiting it here would hang the case.
      written = writer.doc('held/doc').set({ n: 1 });
      // Puts a limit of five seconds on a request, so a blocked instance fails with a message that
      // says so instead of running into the general timeout.
      const answers = <T>(work: Promise<T>) =>
        Promise.race([
          work,
          new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error('no answer while waiting')), 5_000),
          ),
        ]);
      // The instance answers others, reads and commits alike, while that commit waits.
      expect((await answers(other.doc('free/doc').get())).data()).toEqual({ n: 0 });
      await answers(other.doc('free/doc').set({ n: 2 }));
      // Even the document being waited for can be read, and shows its old value because the
      // waiting commit has not taken effect.
      expect((await answers(other.doc('held/doc').get({ source: 'server' }))).data()).toEqual({ n: 0 });
      await holder.query('COMMIT');
      await written;
      expect((await other.doc('held/doc').get({ source: 'server' })).data()).toEqual({ n: 1 });
    } finally {
      // After a failed expectation the transaction is still open, and ending it frees the lock so
      // that the wait for written below can finish. After the COMMIT above there is nothing left
      // to roll back.
      await holder.query('ROLLBACK').catch(() => {});
      await holder.end();
      await written?.catch(() => {});
    }
  });

  it('a commit waiting for a document another instance holds does not hold up one waiting for another document', async () => {
    const holder = new pg.Client({ connectionString: shared.databaseUrl });
    await holder.connect();
    const first = client(a.url, 'long-waiter').database;
    const second = client(a.url, 'short-waiter').database;
    await first.doc('held/long').set({ n: 0 });
    await second.doc('held/short').set({ n: 0 });
    // Session locks, unlike the transaction lock of the case before, can be released one at a
    // time. That lets the short document go while the long one stays held.
    const lock = 'SELECT pg_advisory_lock(hashtextextended($1, 0))';
    let long: Promise<void> | null = null;
    try {
      // Held the way other instances' commits hold them, the long one far longer.
      await holder.query(lock, ['held/long']);
      await holder.query(lock, ['held/short']);
      long = first.doc('held/long').set({ n: 1 });
      const short = second.doc('held/short').set({ n: 1 });
      // Unlocking before any commit had reached its lock would leave no wait to observe, so the
      // case first waits until a session is seen queueing.
      await expect.poll(() => waitingLocks(holder), delivered).toBeGreaterThanOrEqual(1);
      await holder.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', ['held/short']);
      await Promise.race([
        short,
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('the short wait waited for the long one')), 5_000),
        ),
      ]);
      expect((await second.doc('held/short').get({ source: 'server' })).data()).toEqual({ n: 1 });
      // Shows that the long commit was still waiting when the short one finished, so the short one
      // did not simply come after it.
      expect((await second.doc('held/long').get({ source: 'server' })).data()).toEqual({ n: 0 });
    } finally {
      // Frees the long lock on every way out; otherwise the wait for long on the next line could
      // not end after a failure.
      await holder.query('SELECT pg_advisory_unlock_all()').catch(() => {});
      await long?.catch(() => {});
      await holder.end();
    }
    expect((await second.doc('held/long').get({ source: 'server' })).data()).toEqual({ n: 1 });
  });

  it('an instance whose database connections drop catches up on reconnecting, missing and doubling nothing', async () => {
    const reader = client(a.url, 'dropped').database;
    const writer = client(b.url, 'steady').database;
    // Collects the value from every document change in arrival order. A change delivered again
    // after the reconnection would add a second entry, and a lost one would leave a gap.
    const seen: number[] = [];
    const stop = reader
      .collection('ticks')
      .onSnapshot((snapshot) => seen.push(...snapshot.docChanges().map((c) => c.doc.get('n') as number)));
    await writer.doc('ticks/t0').set({ n: 0 });
    // The listener has to be live before its instance is cut off, so that what follows tests
    // catching up and not a first load.
    await expect.poll(() => seen, delivered).toEqual([0]);
    const admin = new pg.Client({ connectionString: shared.databaseUrl });
    await admin.connect();
    try {
      // Every connection of the listening instance: its notifications, its queries, its accounts.
      const dropped = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [`kovalu ${a.pid}`],
      );
      expect(dropped.rows.length).toBeGreaterThanOrEqual(3);
    } finally {
      await admin.end();
    }
    // Written through b right after a's sessions were ended, so a may not be listening for
    // notifications yet and has to find these changes by itself.
    for (let n = 1; n <= 3; n++) await writer.doc(`ticks/t${n}`).set({ n });
    await expect.poll(() => seen, delivered).toEqual([0, 1, 2, 3]);
    stop();
  });

  // Builds a fixed queue behind COMMIT_ORDER_LOCK: turn holds it, a waits to make the index, then
  // b waits to commit. On release the index comes first, and b's commit, whose statement began
  // before the index existed, must still enter r1 into it.
  it("a commit waiting for its turn while another instance makes its collection's index still reaches that index", async () => {
    const connect = async () => {
      const connection = new pg.Client({ connectionString: shared.databaseUrl });
      await connection.connect();
      return connection;
    };
    // The observer needs its own connection: inside turn's open transaction PostgreSQL would keep
    // repeating its first reading of pg_stat_activity.
    const [observer, turn] = [await connect(), await connect()];
    // Resolves once exactly one session of the instance waits on a lock. Awaiting it for a before
    // b starts is what fixes their order in the queue.
    const waitsForTurn = (instance: CloudInstance) =>
      expect
        .poll(async () => {
          const { rows } = await observer.query(
            "SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE application_name = $1 AND wait_event_type = 'Lock'",
            [`kovalu ${instance.pid}`],
          );
          return rows[0].n as number;
        }, delivered)
        .toBe(1);
    try {
      // Commits and index creations take turns; holding the turn lines both instances up behind it.
      await turn.query('BEGIN');
      await turn.query('SELECT pg_advisory_xact_lock($1)', [COMMIT_ORDER_LOCK]);
      const reader = client(a.url, 'index-maker').database;
      const writer = client(b.url, 'index-racer').database;
      // The first query of a collection makes its index: the first instance in line.
      const firstRead = reader.collection('races').get();
      await waitsForTurn(a);
      // The commit's statement starts now, before the index exists, and waits behind it.
      const written = writer.doc('races/r1').set({ n: 1 });
      await waitsForTurn(b);
      await turn.query('COMMIT');
      // The read was in line before the commit, so it finds the collection empty.
      expect((await firstRead).size).toBe(0);
      await written;
      // Asks through both instances. A commit that had missed the index would leave r1 out of
      // these queries although the document itself was stored.
      for (const database of [reader, writer]) {
        const read = await database.collection('races').get();
        expect(read.docs.map((document) => document.id)).toEqual(['r1']);
      }
    } finally {
      await turn.end();
      await observer.end();
    }
  });

  it('an instance that makes an index still takes in the one another instance made just before', async () => {
    const onA = client(a.url, 'index-a').database;
    const onB = client(b.url, 'index-b').database;
    // The second instance makes the first index, then the first instance the next one.
    expect((await onB.collection('made-on-b').get()).size).toBe(0);
    expect((await onA.collection('made-on-a').get()).size).toBe(0);
    // Written through a, which did not make this collection's index and has since made another
    // one. If a knew only its own index, the queries below would miss d1.
    await onA.doc('made-on-b/d1').set({ n: 1 });
    for (const database of [onA, onB]) {
      const read = await database.collection('made-on-b').get();
      expect(read.docs.map((document) => document.id)).toEqual(['d1']);
    }
  });

  it('20 clients spread over both instances make 50 transactional increments each, exactly', async () => {
    await client(a.url, 'setup').database.doc('counters/shared').set({ n: 0 });
    // Ten clients on each instance; 20 × 50 increments must end at exactly 1000.
    const writers = Array.from({ length: 20 }, (_, i) => client(i % 2 === 0 ? a.url : b.url, `u${i}`));
    await Promise.all(
      writers.map(async ({ database }) => {
        const ref = database.doc('counters/shared');
        for (let i = 0; i < 50; i++) {
          // Twenty writers on one document over two instances lose many races on a loaded
          // machine: the default budget keeps trying for a while rather than a count of attempts.
          await database.runTransaction(async (tx) => {
            // The new value comes from the read inside the transaction, so a retry after a lost
            // race computes it afresh. Using a value read outside would write back a stale count
            // and lose increments.
            tx.update(ref, { n: (await tx.get(ref)).data()!.n + 1 });
          });
        }
      }),
    );
    for (const instance of [a, b]) {
      const read = await client(instance.url, 'checker').database.doc('counters/shared').get();
      expect(read.data()).toEqual({ n: 1000 });
    }
  }, 90_000);

  it('holds one address to its guest budget over both instances, and after an instance restarts', async () => {
    const newGuest = (url: string) =>
      fetch(`${url}/api/auth/signInAnonymously`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }).then((reply) => reply.status);
    // Alternating gives each instance only ten guests. The refusals that follow therefore show one
    // shared count of twenty, as separate counts would still have room.
    for (let i = 0; i < 20; i++) expect(await newGuest(i % 2 === 0 ? a.url : b.url)).toBe(200);
    expect(await newGuest(a.url)).toBe(429);
    expect(await newGuest(b.url)).toBe(429);
    await b.stop();
    // The new process starts with empty memory, yet must refuse at once: the count has to outlive
    // the instance.
    b = await startInstance(shared);
    expect(await newGuest(b.url)).toBe(429);
  });

  it('an instance killed during 500-write batches leaves every batch whole; its clients go on through the other', async () => {
    // With balance first, traffic goes to a while it is up and moves to b once it is gone, all
    // under one address for the client.
    const front = await startLoadBalancer([a.port, b.port], { balance: 'first' });
    try {
      // Through the one address: on the first instance while it lives, then on the second.
      const writer = client(front.url, 'batcher').database;
      const watcher = client(b.url, 'watcher').database;
      const counts: number[] = [];
      const stop = watcher.collection('runs').onSnapshot((snapshot) => counts.push(snapshot.size));
      const batch = (k: number) => {
        const writes = writer.batch();
        // Ids are built from batch and position, so four complete batches are exactly 2000
        // different documents.
        for (let i = 0; i < 500; i++) writes.set(writer.doc(`runs/b${k}-${i}`), { batch: k, i });
        return writes.commit();
      };
      await batch(0);
      await batch(1);
      // Left unawaited so that the kill can fall anywhere in its handling. Whether or not the
      // first instance had already committed it, the promise must resolve and all 500 documents
      // must be there.
      const inFlight = batch(2);
      await a.kill();
      await inFlight;
      await batch(3);
      await expect.poll(() => counts.at(-1), { timeout: 15_000 }).toBe(2_000);
      stop();

      const runs = await watcher.collection('runs').get();
      // Counts documents by the batch number stored in them, which would show a batch cut short
      // even if the total happened to look right.
      const perBatch = new Map<number, number>();
      for (const doc of runs.docs) {
        const k = doc.get('batch') as number;
        perBatch.set(k, (perBatch.get(k) ?? 0) + 1);
      }
      expect([...perBatch].sort(([x], [y]) => x - y)).toEqual([
        [0, 500],
        [1, 500],
        [2, 500],
        [3, 500],
      ]);
      // The watcher never saw part of a batch.
      expect(counts.every((count) => count % 500 === 0)).toBe(true);
    } finally {
      await front.stop();
    }
  });

  it('transactions whose instance is killed under them commit once each through the other', async () => {
    // An instance of its own to kill, because a is already gone and b has to survive to take over.
    const doomed = await startInstance(shared);
    const front = await startLoadBalancer([doomed.port, b.port], { balance: 'first' });
    try {
      const mover = client(front.url, 'mover').database;
      const ref = mover.doc('counters/moved');
      await ref.set({ n: 0 });
      // All twenty start at once and none is awaited before the kill, so they can be caught at
      // different stages. The sum must be exactly 20: a commit applied again after the switch
      // would give more, a dropped one less.
      const increments = Array.from({ length: 20 }, () =>
        mover.runTransaction(
          async (tx) => {
            tx.update(ref, { n: (await tx.get(ref)).data()!.n + 1 });
          },
          { waitForConnectionMs: 15_000 },
        ),
      );
      await doomed.kill();
      await Promise.all(increments);
      const read = await client(b.url, 'checker').database.doc(ref.path).get();
      expect(read.data()).toEqual({ n: 20 });
    } finally {
      await front.stop();
      // Also covers a failure before the kill, which would otherwise leave this instance running.
      await doomed.stop();
    }
  }, 60_000);
});

/** How many sessions wait for an advisory lock. */
async function waitingLocks(db: pg.Client): Promise<number> {
  // Counts over the whole database server, and only requests not yet granted, so the locks the
  // test itself holds do not add to it. The cast to int matters: pg returns a bigint count as a
  // string.
  const { rows } = await db.query(
    "SELECT COUNT(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted",
  );
  return rows[0].n;
}
