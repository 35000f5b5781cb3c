import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../auth/clock.ts';
import { consoleServerLog } from '../server-log.ts';
import { SqliteDatabase } from '../sql/sqlite-database.ts';
import { type BlobStore, readAllOf } from './blob-store.ts';
import { FolderBlobStore } from './folder-blob-store.ts';
import { UploadSessions } from './upload-session.ts';

const MiB = 1024 * 1024;

/** A store that assembles parts (as S3 does) over a folder, refusing the first part it is sent. */
function flakyPartStore(): BlobStore & { refused: number } {
  const folder = new FolderBlobStore(null, false);
  const store = {
    kind: 'flaky',
    minPartBytes: 5 * MiB,
    refused: 0,
    check: () => folder.check(),
    put: (key: string, data: Buffer) => folder.put(key, data),
    read: (key: string, start: number, end: number) => folder.read(key, start, end),
    delete: (key: string) => folder.delete(key),
    startUpload: (key: string) => folder.startUpload(key),
    writePart: async (key: string, handle: string, number: number, offset: number, data: Buffer) => {
      if (store.refused++ === 0) throw new Error('the store is down for a moment');
      return folder.writePart(key, handle, number, offset, data);
    },
    completeUpload: (key: string) => folder.completeUpload(key),
    abortUpload: (key: string) => folder.abortUpload(key),
    close: () => folder.close(),
  };
  return store;
}

describe('uploads into a store that assembles parts', () => {
  it('a part the store refuses is sent with the next chunk; the client is never told to resend what the cloud has', async () => {
    const blobs = flakyPartStore();
    const sessions = new UploadSessions(new SqliteDatabase(null), blobs, new ManualClock(), true, () =>
      consoleServerLog('silent'),
    );
    const data = Buffer.alloc(20 * MiB);
    for (let i = 0; i < data.length; i += 4) data.writeUInt32LE(i, i);
    const request = {
      path: 'a/b',
      size: data.length,
      contentType: null,
      cacheControl: null,
      contentDisposition: null,
      customMetadata: {},
    };
    const id = await sessions.open('uid', request, () => {});
    const received: number[] = [];
    for (const [start, end] of [
      [0, 9 * MiB],
      [9 * MiB, 18 * MiB],
      [18 * MiB, 20 * MiB],
    ] as const) {
      received.push(await sessions.append(sessions.get(id)!, start, data.subarray(start, end)));
    }
    expect(received).toEqual([9 * MiB, 18 * MiB, 20 * MiB]);
    // The refused part went with the second chunk's: 18 MiB in the store, the rest waiting.
    expect(sessions.get(id)).toMatchObject({ stored: 18 * MiB, received: 20 * MiB });
    const record = sessions.get(id)!;
    expect(await sessions.finish(record)).toBe(createHash('md5').update(data).digest('base64'));
    expect((await readAllOf(await blobs.read(record.blob, 0, data.length - 1))).equals(data)).toBe(true);
    await blobs.close();
  });
});
