/*
 * Tests `UploadSessions` directly against a store that takes uploads in parts and can be made to
 * fail, without any HTTP. Chunks either wait in the database until a part is full or stream
 * straight into the store, and the tests cover a failure on each way. Each one ends by finishing
 * the upload and comparing both the MD5 and the bytes read back with what was sent. The session is
 * fetched again before each append, because the offset is compared with the record passed in and
 * an old record would be refused.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../auth/clock.ts';
import { consoleServerLog } from '../server-log.ts';
import { SqliteDatabase } from '../sql/sqlite-database.ts';
import { type BlobStore, type Content, readAllOf } from './blob-store.ts';
import { FolderBlobStore } from './folder-blob-store.ts';
import { UploadSessions } from './upload-session.ts';

const MiB = 1024 * 1024;

/** A store that assembles parts (as S3 does) over a folder, refusing the first part it is sent. */
function flakyPartStore(): BlobStore & { refused: number } {
  const folder = new FolderBlobStore(null, false);
  // A `minPartBytes` above zero makes `UploadSessions` work in parts; at zero it would write every
  // chunk in place.
  const store = {
    kind: 'flaky',
    minPartBytes: 5 * MiB,
    refused: 0,
    check: () => folder.check(),
    put: (key: string, content: Content) => folder.put(key, content),
    read: (key: string, start: number, end: number) => folder.read(key, start, end),
    delete: (key: string) => folder.delete(key),
    startUpload: (key: string) => folder.startUpload(key),
    writePart: async (key: string, handle: string, number: number, offset: number, content: Content) => {
      // Counts every call, not just the refused one: the first throws and later ones pass. A value
      // above 1 therefore proves that a part was tried again, and setting it to 1 beforehand turns
      // the failure off.
      if (store.refused++ === 0) throw new Error('the store is down for a moment');
      return folder.writePart(key, handle, number, offset, content);
    },
    completeUpload: (key: string) => folder.completeUpload(key),
    abortUpload: (key: string) => folder.abortUpload(key),
    close: () => folder.close(),
  };
  // The same object that `writePart` counts on; a copy would leave callers with a count that never
  // moves.
  return store;
}

const request = (size: number) => ({
  path: 'a/b',
  size,
  contentType: null,
  cacheControl: null,
  contentDisposition: null,
  customMetadata: {},
});

/**
 * Every four bytes hold their own offset, so a piece that is lost, doubled or out of place changes
 * the content. The size must be a multiple of 4, or the last write runs past the end and throws.
 */
function numbered(size: number): Buffer {
  const data = Buffer.alloc(size);
  for (let i = 0; i < data.length; i += 4) data.writeUInt32LE(i, i);
  return data;
}

describe('uploads into a store that assembles parts', () => {
  it('a part the store refuses is sent with the next chunk; the client is never told to resend what the cloud has', async () => {
    const blobs = flakyPartStore();
    const sessions = new UploadSessions(new SqliteDatabase(null), blobs, new ManualClock(), true, () =>
      consoleServerLog('silent'),
    );
    const data = numbered(20 * MiB);
    const id = await sessions.open('uid', request(data.length), () => {});
    const received: number[] = [];
    // Chunks smaller than a part wait in the database until a part is full.
    for (let start = 0; start < data.length; start += 3 * MiB) {
      // A part is full at 8 MiB. After the third chunk 9 MiB wait and the store refuses them;
      // after the fourth, all 12 go as part 1. The last 8 MiB become part 2 when the final chunk
      // arrives.
      const end = Math.min(data.length, start + 3 * MiB);
      received.push(await sessions.append(sessions.get(id)!, start, data.subarray(start, end)));
    }
    expect(received).toEqual([3, 6, 9, 12, 15, 18, 20].map((n) => n * MiB));
    // The part refused at 9 MiB went with the next chunk's: 12 MiB in the store, then the rest.
    expect(blobs.refused).toBeGreaterThan(1);
    const record = sessions.get(id)!;
    expect(record.parts[0]).toMatchObject({ number: 1 });
    expect(record.received).toBe(20 * MiB);
    expect(await sessions.finish(record)).toBe(createHash('md5').update(data).digest('base64'));
    expect((await readAllOf(await blobs.read(record.blob, 0, data.length - 1))).equals(data)).toBe(true);
    await blobs.close();
  });

  it('a chunk that fills a part goes straight to the store and counts only once the store has it', async () => {
    const blobs = flakyPartStore();
    const db = new SqliteDatabase(null);
    const sessions = new UploadSessions(db, blobs, new ManualClock(), true, () => consoleServerLog('silent'));
    const data = numbered(20 * MiB);
    const id = await sessions.open('uid', request(data.length), () => {});
    const first = data.subarray(0, 9 * MiB);
    // 9 MiB at offset 0 fill a part, so the chunk skips the database. Nothing was kept when the
    // store fails, so here the error must reach the client, unlike in the test above.
    await expect(sessions.append(sessions.get(id)!, 0, first)).rejects.toThrow('down for a moment');
    expect(sessions.get(id)).toMatchObject({ received: 0, stored: 0 });
    // Sent again, as a client told nothing would; then a full part and the tail, each streamed.
    for (const [start, end] of [
      [0, 9 * MiB],
      [9 * MiB, 18 * MiB],
      [18 * MiB, 20 * MiB],
    ] as const) {
      // Sent in two pieces so that the store reads a real stream; `length` has to match their sum.
      // The last chunk of 2 MiB is smaller than a part but goes straight too, because it ends the
      // file.
      const stream = Readable.from([data.subarray(start, start + MiB), data.subarray(start + MiB, end)]);
      await sessions.append(sessions.get(id)!, start, { stream, length: end - start });
      expect(sessions.get(id)).toMatchObject({ received: end, stored: end });
    }
    // Nothing of the file waited in the database.
    const waiting = db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM storage_upload_chunks').get();
    expect(waiting?.n).toBe(0);
    const record = sessions.get(id)!;
    // The failed first attempt used up no part number.
    expect(record.parts.map((part) => part.number)).toEqual([1, 2, 3]);
    expect(await sessions.finish(record)).toBe(createHash('md5').update(data).digest('base64'));
    expect((await readAllOf(await blobs.read(record.blob, 0, data.length - 1))).equals(data)).toBe(true);
    await blobs.close();
  });

  it('a streamed chunk that breaks off counts for nothing, and the upload goes on from where it was', async () => {
    const blobs = flakyPartStore();
    // Turns off the store's own refusal, leaving the broken stream as the only failure.
    blobs.refused = 1;
    const sessions = new UploadSessions(new SqliteDatabase(null), blobs, new ManualClock(), true, () =>
      consoleServerLog('silent'),
    );
    const data = numbered(10 * MiB);
    const id = await sessions.open('uid', request(data.length), () => {});
    // The empty `read` keeps the stream open after its 3 MiB: it neither ends nor fails until it
    // is destroyed below, short of the 9 MiB promised.
    const cut = new Readable({ read() {} });
    cut.push(data.subarray(0, 3 * MiB));
    const sending = sessions.append(sessions.get(id)!, 0, { stream: cut, length: 9 * MiB });
    setImmediate(() => cut.destroy(new Error('the connection dropped')));
    await expect(sending).rejects.toThrow('did not arrive whole');
    expect(sessions.get(id)).toMatchObject({ received: 0, stored: 0 });
    for (const [start, end] of [
      [0, 9 * MiB],
      [9 * MiB, 10 * MiB],
    ] as const) {
      await sessions.append(sessions.get(id)!, start, data.subarray(start, end));
    }
    const record = sessions.get(id)!;
    // The MD5 is right only because `append` hashes into a copy: the 3 MiB of the broken chunk
    // went into one that was thrown away.
    expect(await sessions.finish(record)).toBe(createHash('md5').update(data).digest('base64'));
    expect((await readAllOf(await blobs.read(record.blob, 0, data.length - 1))).equals(data)).toBe(true);
    await blobs.close();
  });
});
