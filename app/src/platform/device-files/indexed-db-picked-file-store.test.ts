/*
 * Runs the IndexedDB store of picked files on fake-indexeddb, whose import puts an IndexedDB into
 * the global scope. The test keeps files of two accounts, closes the store and opens a second one
 * on the same database name. Listing, rebuilding and releasing then work on what the first one
 * left.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbPickedFileStore } from './indexed-db-picked-file-store.ts';
import { fileOf, type PickedFile } from './picked-file-store.ts';

/**
 * The bytes repeat `order` and `keptAt`, so content identifies a file: 0 and 20 give [0, 20].
 */
const kept = (accountId: string, mediaId: string, order: number, keptAt: number): PickedFile => ({
  accountId,
  albumId: 'a1',
  mediaId,
  order,
  keptAt,
  name: `${mediaId}.jpg`,
  type: 'image/jpeg',
  lastModified: 1_700_000_000_000,
  bytes: new Blob([new Uint8Array([order, keptAt % 256])]),
});

describe('IndexedDbPickedFileStore', () => {
  it("keeps an account's picks across openings, in pick order, and lets go of those released", async () => {
    const first = new IndexedDbPickedFileStore('picked-test');
    await first.keep([kept('ann', 'late-0', 0, 20), kept('ann', 'late-1', 1, 20)]);
    // The older pick goes in last and reversed, so insertion order cannot pass for pick order.
    await first.keep([kept('ann', 'early-1', 1, 10), kept('ann', 'early-0', 0, 10), kept('bob', 'b', 0, 5)]);
    first.close();

    const reopened = new IndexedDbPickedFileStore('picked-test');
    const ann = await reopened.list('ann');
    expect(ann.map((file) => file.mediaId)).toEqual(['early-0', 'early-1', 'late-0', 'late-1']);
    const file = fileOf(ann[2]!);
    expect([file.name, file.type, file.lastModified]).toEqual([
      'late-0.jpg',
      'image/jpeg',
      1_700_000_000_000,
    ]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0, 20]));

    // 'b' belongs to bob, so a release for ann must leave it.
    await reopened.release('ann', ['early-0', 'late-1', 'b']);
    expect((await reopened.list('ann')).map((file) => file.mediaId)).toEqual(['early-1', 'late-0']);
    expect((await reopened.list('bob')).map((file) => file.mediaId)).toEqual(['b']);
    reopened.close();
  });
});
