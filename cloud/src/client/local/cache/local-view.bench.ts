import { bench, describe } from 'vitest';
import { connectTestClient, startTestCloud, TestTokenAuthenticator } from '../../../testing/index.ts';
import type { QuerySnapshot } from '../../database/types.ts';

// The collection is no app's: the benchmark runs on open rules.
/** An album grid of this many media is on screen while the write is made. */
const GRID = 300;
const local: number[] = [];
const confirmed: number[] = [];

const cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
const client = connectTestClient(cloud.url, 'bench');
const db = client.database;
for (let start = 0; start < GRID; start += 500) {
  const batch = db.batch();
  for (let i = start; i < Math.min(GRID, start + 500); i++) {
    batch.set(db.doc(`bench-media/m${i}`), { albumId: 'grid', at: i, caption: '' });
  }
  await batch.commit();
}

let round = 0;
let onSnapshot: ((snapshot: QuerySnapshot) => void) | null = null;
const grid = db.collection('bench-media').where('albumId', '==', 'grid').orderBy('at', 'desc');
let ready: () => void;
const first = new Promise<void>((resolve) => {
  ready = resolve;
});
const stop = grid.onSnapshot({ includeMetadataChanges: true }, (snapshot) => {
  if (snapshot.size === GRID) ready();
  onSnapshot?.(snapshot);
});
await first;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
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
          if (!seenLocal && snapshot.metadata.hasPendingWrites) {
            seenLocal = true;
            local.push(performance.now() - start);
          } else if (!snapshot.metadata.hasPendingWrites) {
            confirmed.push(performance.now() - start);
            resolve();
          }
        };
      });
      const write = db.doc('bench-media/m7').update({ caption });
      await Promise.all([write, done]);
    },
    {
      time: 2_000,
      throws: true,
      setup: (_task, mode) => {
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
        stop();
        await client.close();
        await cloud.close();
      },
    },
  );
});
