/*
 * Drives a real test server whose work queue is kept full, to check how client and server handle
 * overload together. The queue is shared with the test so that it can add load and read the
 * refusal count. One client's write must be refused, stay pending and succeed later, while another
 * client's read is only delayed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../client/local/local-cloud.ts';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { WorkQueue } from './work-queue.ts';

const HINT_MS = 600;

let cloud: TestCloud;
/**
 * With a limit of 1, a single waiting request is enough to refuse a write; the hint is then 600
 * ms, since one task times the average duration stays far below that minimum.
 */
const queue = new WorkQueue({ limit: 1, sliceMs: 5, minRetryAfterMs: HINT_MS });
const clients: LocalCloud[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ authenticator: new TestTokenAuthenticator(), open: true, workQueue: queue });
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await cloud?.close();
});

/** Keeps one long request waiting in the queue until stopped: the server stays at its limit. */
function keepBusy(): () => void {
  let busy = true;
  const work = () => {
    const until = performance.now() + 10;
    while (performance.now() < until) {
      // A request longer than a slice.
    }
    // Queued again from inside the running request: its 10 ms have used up the 5 ms slice, so the
    // new one waits for a later turn instead of recursing forever.
    if (busy) void queue.run(work, false);
  };
  void queue.run(work, false);
  return () => {
    busy = false;
  };
}

describe('a server at its limit of waiting requests', () => {
  it('turns a write away with a retry hint; the client keeps it pending, waits the hint and sends it again, while reads still wait their turn', async () => {
    const writer = connectTestClient(cloud.url, 'writer');
    const reader = connectTestClient(cloud.url, 'reader');
    clients.push(writer, reader);
    const doc = writer.database.doc('things/t1');
    await doc.set({ n: 0 });
    const seen: Array<{ n: unknown; pending: boolean }> = [];
    const stop = doc.onSnapshot({ includeMetadataChanges: true }, (snapshot) => {
      seen.push({ n: snapshot.data()?.n, pending: snapshot.metadata.hasPendingWrites });
    });

    const release = keepBusy();
    let refusedAt = 0;
    let write: Promise<void>;
    try {
      write = doc.update({ n: 1 });
      await expect.poll(() => queue.refused, { timeout: 5_000 }).toBeGreaterThan(0);
      refusedAt = performance.now();
      // A read is not refused: it waits behind the busy request.
      const read = await reader.database.doc('things/t1').get();
      expect(read.data()).toEqual({ n: 0 });
      expect(seen.at(-1)).toEqual({ n: 1, pending: true });
    } finally {
      // Also on a failed expectation, or the work would requeue itself without end.
      release();
    }
    await write;
    // The poll notices the refusal somewhat after it happened, so the measured wait may fall short
    // of the full hint; hence the 100 ms of slack.
    expect(performance.now() - refusedAt).toBeGreaterThanOrEqual(HINT_MS - 100);
    await expect.poll(() => seen.at(-1)).toEqual({ n: 1, pending: false });
    stop();
    expect((await reader.database.doc('things/t1').get()).data()).toEqual({ n: 1 });
  });
});
