/*
 * Measures how long a write takes to show in a listener, first as a local snapshot and then as the
 * confirmed one. Top-level code starts a test cloud, seeds a grid and a large album, and waits for
 * a listener on each before the benchmarks are defined. Each iteration installs a callback that
 * those long-lived listeners call, then writes a value unique to its round and waits for it to
 * come back. The second benchmark's teardown closes everything, so it has to run last.
 */
import { bench, describe } from 'vitest';
import { connectTestClient, startTestCloud, TestTokenAuthenticator } from '../../../testing/index.ts';
import type { QuerySnapshot } from '../../database/types.ts';

// The collection is no app's: the benchmark runs on open rules.
/** An album grid of this many media is on screen while the write is made. */
const GRID = 300;
/**
 * Milliseconds from the start of a write to its snapshot, one list for each stage; the runner's
 * own timing covers only the whole iteration.
 */
const local: number[] = [];
const confirmed: number[] = [];

const cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
const stops: Array<() => void> = [];
const client = connectTestClient(cloud.url, 'bench');
const db = client.database;
// Seeds in batches of at most 500: a grid of 300 takes one batch, one of 1,200 would take three
// (500, 500 and 200).
for (let start = 0; start < GRID; start += 500) {
  const batch = db.batch();
  for (let i = start; i < Math.min(GRID, start + 500); i++) {
    batch.set(db.doc(`bench-media/m${i}`), { albumId: 'grid', at: i, caption: '' });
  }
  await batch.commit();
}

/** An album at its member cap, listened to as its page does, while a member writes to it. */
const MEMBERS = 5_000;
const album = db.doc('bench-albums/cap');
const members = Array.from({ length: MEMBERS }, (_, i) => `u${i}`);
await album.set({
  name: 'At the cap',
  admin: 'bench',
  userIds: members,
  notifCounter: Object.fromEntries(members.map((uid) => [uid, 0])),
  workingStatus: {},
});
/**
 * Null until an iteration of the album benchmark sets it, so the snapshots of the seeding phase
 * only resolve albumReady.
 */
let onAlbum: ((hasPendingWrites: boolean, status: unknown) => void) | null = null;
const albumReady = new Promise<void>((resolve) => {
  stops.push(
    album.onSnapshot({ includeMetadataChanges: true }, (snapshot) => {
      resolve();
      onAlbum?.(snapshot.metadata.hasPendingWrites, snapshot.get('workingStatus.bench'));
    }),
  );
});
await albumReady;
const albumLocal: number[] = [];
const albumConfirmed: number[] = [];

/**
 * Shared by both benchmarks and never reset, warmup included, so a late snapshot of an earlier
 * round cannot match the value now awaited.
 */
let round = 0;
let onSnapshot: ((snapshot: QuerySnapshot) => void) | null = null;
const grid = db.collection('bench-media').where('albumId', '==', 'grid').orderBy('at', 'desc');
let ready: () => void;
const first = new Promise<void>((resolve) => {
  ready = resolve;
});
const stopGrid = grid.onSnapshot({ includeMetadataChanges: true }, (snapshot) => {
  // A snapshot holding only part of the grid does not count as ready; timing starts with all 300
  // documents listened to.
  if (snapshot.size === GRID) ready();
  onSnapshot?.(snapshot);
});
await first;
stops.push(stopGrid);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: for 1, 2, 3, 4 the index is
  // 2 and the result 3. An empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

describe('latency-compensated writes', () => {
  bench(
    "a write's first local snapshot, then the confirmed one",
    async () => {
      round++;
      const caption = `round ${round}`;
      const start = performance.now();
      let seenLocal = false;
      const done = new Promise<void>((resolve) => {
        onSnapshot = (snapshot) => {
          const doc = snapshot.docs.find((d) => d.id === 'm7');
          if (doc?.get('caption') !== caption) return;
          // Only the first pending snapshot with this caption is a local sample; later pending
          // ones match neither branch. The round ends at a snapshot with no writes pending.
          if (!seenLocal && snapshot.metadata.hasPendingWrites) {
            seenLocal = true;
            local.push(performance.now() - start);
          } else if (!snapshot.metadata.hasPendingWrites) {
            confirmed.push(performance.now() - start);
            resolve();
          }
        };
      });
      // The callback is already in place here, so a local snapshot delivered straight away is
      // still caught.
      const write = db.doc('bench-media/m7').update({ caption });
      await Promise.all([write, done]);
    },
    {
      time: 2_000,
      throws: true,
      setup: (_task, mode) => {
        // Setup runs for the warmup too; emptying the lists at the real run keeps warmup samples
        // out of the median.
        if (mode === 'run') {
          local.length = 0;
          confirmed.length = 0;
        }
      },
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        const localMs = median(local);
        // Past the runner, whose quiet mode swallows a passing task's console.
        process.stdout.write(
          `write to snapshot median, with a ${GRID}-media grid listening: local ${localMs.toFixed(3)} ms (goal < 5: ${localMs < 5 ? 'met' : 'missed'}), confirmed ${median(confirmed).toFixed(3)} ms\n`,
        );
      },
    },
  );

  bench(
    `a member's write to an album at its member cap (${MEMBERS} members) it listens to`,
    async () => {
      round++;
      const status = `round ${round}`;
      const start = performance.now();
      let seenLocal = false;
      const done = new Promise<void>((resolve) => {
        onAlbum = (hasPendingWrites, seen) => {
          if (seen !== status) return;
          if (!seenLocal && hasPendingWrites) {
            seenLocal = true;
            albumLocal.push(performance.now() - start);
          } else if (!hasPendingWrites) {
            albumConfirmed.push(performance.now() - start);
            resolve();
          }
        };
      });
      // The dotted path changes one entry of workingStatus and leaves the 5,000 userIds and
      // counters as they are.
      await Promise.all([album.update('workingStatus.bench', status), done]);
    },
    {
      time: 2_000,
      throws: true,
      setup: (_task, mode) => {
        if (mode === 'run') {
          albumLocal.length = 0;
          albumConfirmed.length = 0;
        }
      },
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        const localMs = median(albumLocal);
        process.stdout.write(
          `write to snapshot median, an album of ${MEMBERS} members listening: local ${localMs.toFixed(3)} ms (goal < 5: ${localMs < 5 ? 'met' : 'missed'}), confirmed ${median(albumConfirmed).toFixed(3)} ms\n`,
        );
        // The grid listener also stays attached throughout this benchmark and stops only here.
        // Listeners go first, then the client, then the cloud they depend on.
        for (const stop of stops) stop();
        await client.close();
        await cloud.close();
      },
    },
  );
});
