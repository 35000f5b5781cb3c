/*
 * Tests how the listeners of one document are paced, through a whole `DocumentDatabase` and
 * through `nextTurnAt` alone. The first test commits as one user while twenty others listen, and
 * compares the versions recorded for each listener. The database is kept in a shared variable so
 * that it is closed after a test, even one that failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteOp } from '../../client/database/write-op.ts';
import { signedInAccessRules } from '../rules/access-rules.ts';
import { DocumentDatabase } from './document-database.ts';
import type { ListenerDiff } from './listener-registry.ts';
import { DOCUMENT_PACE_MS, nextTurnAt, PACED_SHARE } from './live-listeners.ts';

let database: DocumentDatabase | null = null;
afterEach(() => {
  database?.close();
  database = null;
});

/**
 * The returned array keeps growing as diffs arrive. Its first entry is the snapshot sent on
 * listening, so a length of 1 means no change has been heard yet.
 */
function listen(db: DocumentDatabase, uid: string): Array<{ version: number | null; diff: ListenerDiff }> {
  const heard: Array<{ version: number | null; diff: ListenerDiff }> = [];
  db.listenDocument(
    'boards/b',
    { uid },
    {
      next: (diff) => heard.push({ version: diff.upserts[0]?.version ?? null, diff }),
      error: (error) => {
        throw error;
      },
    },
  );
  return heard;
}

const status = (uid: string, value: number): WriteOp => ({
  kind: 'update',
  path: 'boards/b',
  updates: [{ field: ['status', uid], value }],
});

describe('many listeners of one document', () => {
  it('hear a burst of commits as its last state on their next turn, while the author hears each of its own commits at once', async () => {
    const db = new DocumentDatabase({ file: null, rules: signedInAccessRules });
    database = db;
    db.admin.set('boards/b', { status: {} });
    const author = listen(db, 'ann');
    const others = Array.from({ length: 20 }, (_, i) => listen(db, `u${i}`));
    const versions: number[] = [];
    // Nothing in this loop awaits, so the `setImmediate` that runs the others' turn cannot fire
    // before all 30 commits are done.
    for (let round = 1; round <= 30; round++) {
      db.commitOnce(`c${round}`, [status('ann', round)], { uid: 'ann' });
      versions.push(db.get('boards/b', { uid: 'ann' })!.version);
      // Each reaches its author before the commit's reply would, with the commit it confirms.
      expect(author.at(-1)?.version).toBe(versions.at(-1));
      expect(author.at(-1)?.diff.confirms?.commitId).toBe(`c${round}`);
    }
    // Nobody else has been told yet: they are told once the burst's turn ends.
    for (const heard of others) expect(heard).toHaveLength(1);
    await expect.poll(() => others.every((heard) => heard.length === 2)).toBe(true);
    for (const heard of others) {
      expect(heard[1]!.version).toBe(versions.at(-1));
      expect(heard[1]!.diff.confirms).toBeUndefined();
    }

    // The next change, within the interval, waits for the rest of it; then it goes.
    db.commitOnce('c31', [status('ann', 31)], { uid: 'ann' });
    const last = db.get('boards/b', { uid: 'ann' })!.version;
    // A turn that was already due would have run before this callback, as its immediate was queued
    // first. Two entries therefore show that the change waits on a timer.
    await new Promise((resolve) => setImmediate(resolve));
    for (const heard of others) expect(heard).toHaveLength(2);
    await expect
      .poll(() => others.every((heard) => heard.at(-1)?.version === last), { timeout: 20 * DOCUMENT_PACE_MS })
      .toBe(true);
    // Versions must rise without repeats, for the author too, whose listener is visited both at
    // the commit and on the document's turn.
    for (const heard of [author, ...others]) {
      const seen = heard.map((entry) => entry.version!);
      expect(seen).toEqual([...new Set(seen)].sort((x, y) => x - y));
    }
  });
});

describe("a paced document's next turn", () => {
  // With a share of 0.8, a cost of 5 needs 6.25 ms and the 100 ms interval wins; 80 needs exactly
  // 100; 400 needs 500, so the turn comes at 1 500.
  it.each([
    ['after a quick turn, one interval after the last began', 5, 1_000 + DOCUMENT_PACE_MS],
    [
      'after a turn as long as its share of the interval, still one interval later',
      DOCUMENT_PACE_MS * PACED_SHARE,
      1_000 + DOCUMENT_PACE_MS,
    ],
    [
      'after a long turn, so much later that turns take only their share of the time',
      400,
      1_000 + 400 / PACED_SHARE,
    ],
  ])('comes %s', (_, lastCost, at) => {
    expect(nextTurnAt(1_000, lastCost)).toBe(at);
  });
});
