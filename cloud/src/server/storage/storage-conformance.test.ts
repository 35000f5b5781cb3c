/*
 * Checks over HTTP that uploads, downloads, replacement, deletion and listing behave alike on
 * either blob store. One cloud and one signed-up account serve all tests; `beforeAll` sets them
 * and the helpers read them. The helpers follow the upload protocol: open an upload, send chunks
 * at rising offsets, finish it, then fetch the file through its download address. Some tests also
 * look into the running cloud's store, to see that content no longer named is really gone. Each
 * test uses paths of its own, so files left by one do not disturb the next.
 */
import { createHash } from 'node:crypto';
import { get, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';

// The same behaviour whichever store holds the contents: a folder here, an S3-compatible object
// store in the `s3` test project.
let cloud: TestCloud;
let idToken: string;
let uid: string;
const MiB = 1024 * 1024;

beforeAll(async () => {
  cloud = await startTestCloud({ open: true });
  const reply = await fetch(`${cloud.url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'conformance@example.com', password: 'a-password' }),
  });
  const body = (await reply.json()) as { idToken: string; user: { uid: string } };
  idToken = body.idToken;
  uid = body.user.uid;
});
// `cloud` is still undefined when the start failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => cloud?.close());

/** Deterministic bytes that differ at every offset, so that a misplaced part shows. */
function content(size: number, seed = 1): Buffer {
  // Rounded up to whole four-byte words, then cut back at the end: a size of 10 fills 12 bytes and
  // returns 10.
  const data = Buffer.alloc(Math.ceil(size / 4) * 4);
  let state = seed;
  for (let i = 0; i < data.length; i += 4) {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, as `writeUInt32LE`
    // refuses negative numbers. Seed 1 gives 1103527590 as its first word. The words do not repeat
    // within any size used here.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    data.writeUInt32LE(state, i);
  }
  return data.subarray(0, size);
}

const md5 = (data: Buffer) => createHash('md5').update(data).digest('base64');

/**
 * Sends a Buffer as raw bytes and any other object as JSON; the Buffer test comes first because a
 * Buffer is an object too. The default token is read at each call, so it is the one `beforeAll`
 * stored.
 */
async function api(method: string, path: string, body?: object | Buffer, token = idToken) {
  const response = await fetch(`${cloud.url}/api/storage${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(Buffer.isBuffer(body)
        ? { 'content-type': 'application/octet-stream' }
        : body
          ? { 'content-type': 'application/json' }
          : {}),
    },
    body: Buffer.isBuffer(body) ? new Uint8Array(body) : body ? JSON.stringify(body) : undefined,
  });
  // Read as text first, since parsing an empty answer as JSON would throw; it becomes null
  // instead.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

async function startUpload(path: string, size: number): Promise<string> {
  const started = await api('POST', '/uploads', { path, size, contentType: 'application/octet-stream' });
  // The answer's body is passed as the message, so a failure shows what the server said.
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  return started.body.uploadId as string;
}

/**
 * Offsets count from the start of `data`, so resuming takes the whole buffer and a `from`, not the
 * remainder. Chunks go one after another, because the cloud refuses an offset ahead of what it
 * has. `subarray` stops at the end of the data, which makes the last chunk shorter.
 */
async function sendChunks(id: string, data: Buffer, from: number, chunk: number): Promise<void> {
  for (let offset = from; offset < data.length; offset += chunk) {
    const sent = await api('PUT', `/uploads/${id}?offset=${offset}`, data.subarray(offset, offset + chunk));
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  }
}

async function upload(path: string, data: Buffer, chunk = MiB) {
  const id = await startUpload(path, data.length);
  await sendChunks(id, data, 0, chunk);
  const finished = await api('POST', `/uploads/${id}/finish`);
  expect(finished.status, JSON.stringify(finished.body)).toBe(200);
  return finished.body as { md5Hash: string; size: number };
}

async function download(path: string, range?: string) {
  const { body } = await api('GET', `/download-url?path=${encodeURIComponent(path)}`);
  // The address is fetched without an authorization header: it has to work by itself.
  return fetch(body.url as string, range ? { headers: { range } } : {});
}

/** Whether the store still holds the content that the object at `path` has now. */
function blobOf(path: string): string {
  // Taken from the store in this process, because the metadata given to clients does not contain
  // the blob's name. Call it before replacing or deleting the file; afterwards the path no longer
  // leads to the old content.
  const object = cloud.services.storage.store.get(path);
  if (!object) throw new Error(`no object at ${path}`);
  return object.blob;
}
/**
 * Asks for the first byte only, as both ends of the range are inclusive. A read that is refused
 * counts as missing content.
 */
const blobExists = (blob: string) =>
  cloud.services.storage.store.blobs.read(blob, 0, 0).then(
    async (stream) => {
      // Read to its end so that no open stream is left behind.
      for await (const _ of stream);
      return true;
    },
    () => false,
  );

describe('files in either store', () => {
  it('an upload of several parts and a tail arrives whole, with its MD5, and serves ranges across parts', async () => {
    // Guards against a run meant for S3 that quietly tests the folder store.
    expect(cloud.services.storage.store.blobs.kind).toBe(process.env.KOVALU_TEST_S3 ? 's3' : 'folder');
    // Chunks of 700 KiB do not line up with parts of 8 MiB, so the twelfth chunk straddles the
    // first boundary. The 17,838,137 bytes take 25 requests, the last one of 634,937 bytes.
    const data = content(17 * MiB + 12_345);
    const metadata = await upload(`users/${uid}/parts.bin`, data, 700 * 1024);
    expect(metadata.md5Hash).toBe(md5(data));
    expect(metadata.size).toBe(data.length);
    const whole = await download(`users/${uid}/parts.bin`);
    expect(Buffer.from(await whole.arrayBuffer()).equals(data)).toBe(true);
    // Across the boundary of the first and second part of a store that assembles parts.
    const start = 8 * MiB - 10;
    // Both ends of a range are inclusive, so this is 100 bytes: 10 before the boundary and 90
    // after it.
    const ranged = await download(`users/${uid}/parts.bin`, `bytes=${start}-${start + 99}`);
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe(`bytes ${start}-${start + 99}/${data.length}`);
    expect(Buffer.from(await ranged.arrayBuffer()).equals(data.subarray(start, start + 100))).toBe(true);
    // Offsets end at `data.length - 1`, so a range starting at `data.length` is the first that
    // cannot be satisfied.
    const past = await download(`users/${uid}/parts.bin`, `bytes=${data.length}-`);
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${data.length}`);
  });

  it('a chunk cut off on its way counts for nothing; the upload goes on from what the cloud says it has', async () => {
    const data = content(3 * MiB + 777, 7);
    const id = await startUpload(`users/${uid}/resumed.bin`, data.length);
    await sendChunks(id, data.subarray(0, MiB), 0, 512 * 1024);
    // Half of the next chunk, then the connection drops.
    await new Promise<void>((resolve) => {
      // The header promises a full MiB but only half is written, so the server can tell that the
      // chunk is incomplete.
      const cut = request(`${cloud.url}/api/storage/uploads/${id}?offset=${MiB}`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${idToken}`,
          'content-type': 'application/octet-stream',
          'content-length': String(MiB),
        },
      });
      cut.on('error', () => resolve());
      // Destroyed only after the write has been handed on, so that the cut comes in the middle of
      // the body rather than before it.
      cut.write(data.subarray(MiB, MiB + MiB / 2), () => setImmediate(() => cut.destroy()));
      cut.on('close', () => resolve());
    });
    // Polled, as the server notices the drop in its own time. The count has to be 1 MiB, not 1.5:
    // the half chunk is not kept.
    await expect
      .poll(async () => (await api('GET', `/uploads/${id}`)).body)
      .toEqual({
        received: MiB,
        size: data.length,
      });
    // Starts at 2 MiB while the cloud has 1 MiB. Accepting it would leave a gap, so the answer is
    // a conflict that names the offset to go on from.
    const stale = await api('PUT', `/uploads/${id}?offset=${2 * MiB}`, data.subarray(2 * MiB, 3 * MiB));
    expect(stale.status).toBe(409);
    expect(stale.body.error.message).toContain(`has ${MiB} bytes`);
    // Sends the remaining 2 MiB and 777 bytes: four chunks of 512 KiB and a short tail.
    await sendChunks(id, data, MiB, 512 * 1024);
    const finished = await api('POST', `/uploads/${id}/finish`);
    expect(finished.body.md5Hash).toBe(md5(data));
    expect(Buffer.from(await (await download(`users/${uid}/resumed.bin`)).arrayBuffer()).equals(data)).toBe(
      true,
    );
  });

  it('a file in one request arrives with its metadata; one cut off on its way leaves no upload behind', async () => {
    const data = content(3 * MiB + 5, 11);
    const path = `users/${uid}/whole.bin`;
    // The metadata travels in a header, which cannot carry every character, so its JSON is
    // percent-encoded; the "ë" below puts that to the test.
    const put = (body: Buffer, metadata: object) =>
      fetch(`${cloud.url}/api/storage/objects?path=${encodeURIComponent(path)}`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${idToken}`,
          'content-type': 'application/octet-stream',
          'x-upload-metadata': encodeURIComponent(JSON.stringify(metadata)),
        },
        body: new Uint8Array(body),
      });
    const sent = await put(data, { contentType: 'video/mp4', customMetadata: { by: 'Zoë' } });
    expect(sent.status).toBe(200);
    expect(await sent.json()).toMatchObject({
      size: data.length,
      md5Hash: md5(data),
      contentType: 'video/mp4',
      customMetadata: { by: 'Zoë' },
    });
    expect(Buffer.from(await (await download(path)).arrayBuffer()).equals(data)).toBe(true);

    // Reads the cloud's private list of open uploads through a cast. The counts below hold only if
    // the earlier tests have finished all of this account's uploads.
    const open = () =>
      (
        cloud.services.storage as unknown as { sessions: { ofAccount(uid: string): unknown[] } }
      ).sessions.ofAccount(uid);
    const cut = request(`${cloud.url}/api/storage/objects?path=${encodeURIComponent(`${path}.cut`)}`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${idToken}`,
        'content-type': 'application/octet-stream',
        'content-length': String(data.length),
      },
    });
    // An `error` event without a listener would be thrown and end the test process.
    cut.on('error', () => {});
    cut.write(data.subarray(0, MiB));
    // Cut once the cloud has begun to take it.
    await expect.poll(open).toHaveLength(1);
    // The listener is attached before the request is destroyed, so the event cannot be missed.
    const closed = new Promise((resolve) => cut.on('close', resolve));
    cut.destroy();
    await closed;
    await expect.poll(open).toEqual([]);
    expect((await api('GET', `/metadata?path=${encodeURIComponent(`${path}.cut`)}`)).status).toBe(404);
    // The header ends in an incomplete percent escape, which `decodeURIComponent` refuses. That
    // has to come back as a bad request, before the stored file is touched.
    const garbled = await fetch(`${cloud.url}/api/storage/objects?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${idToken}`,
        'content-type': 'application/octet-stream',
        'x-upload-metadata': '%E0%A4%A',
      },
      body: new Uint8Array(10),
    });
    expect(garbled.status).toBe(400);
    // The file it would have replaced is still the one sent first.
    expect((await api('GET', `/metadata?path=${encodeURIComponent(path)}`)).body.md5Hash).toBe(md5(data));
  });

  it('a replaced file drops its old content, a deleted one its content and its address', async () => {
    const path = `users/${uid}/replaced.bin`;
    await upload(path, content(1000, 2));
    // Noted before the second upload, after which the database names only the new blob.
    const first = blobOf(path);
    const url = (await api('GET', `/download-url?path=${path}`)).body.url as string;
    await upload(path, content(2000, 3));
    const second = blobOf(path);
    expect(await blobExists(first)).toBe(false);
    expect(await blobExists(second)).toBe(true);
    expect((await api('DELETE', `/objects?path=${path}`)).status).toBe(200);
    expect(await blobExists(second)).toBe(false);
    expect((await fetch(url)).status).toBe(404);
    expect((await api('GET', `/metadata?path=${path}`)).status).toBe(404);
    // A second delete finds no row, so it answers 404 rather than report success again.
    expect((await api('DELETE', `/objects?path=${path}`)).status).toBe(404);
  });

  it("another account's calls on an upload in parts find nothing, on whichever instance, and it arrives whole", async () => {
    const reply = await fetch(`${cloud.url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `intruder${Date.now()}@example.com`, password: 'a-password' }),
    });
    const intruder = ((await reply.json()) as { idToken: string }).idToken;
    const data = content(9 * MiB, 5);
    const path = `users/${uid}/guarded.bin`;
    const id = await startUpload(path, data.length);
    // Tried at three stages: with nothing received, with 8 MiB received and with all of it. At the
    // second stage the offset is exactly the one the upload expects, so the other account is the
    // only reason left to refuse the chunk. Its bytes come from another seed and would change the
    // MD5 if they got in.
    const intrude = async () => {
      for (const [method, url, body] of [
        ['GET', `/uploads/${id}`],
        ['PUT', `/uploads/${id}?offset=${8 * MiB}`, content(MiB, 6)],
        ['POST', `/uploads/${id}/finish`],
      ] as const) {
        expect((await api(method, url, body, intruder)).status, `${method} ${url}`).toBe(404);
      }
      // Cancelling answers 200 even though nothing is cancelled; that the upload lives on is shown
      // by the owner's next chunks and the finish.
      expect((await api('DELETE', `/uploads/${id}`, undefined, intruder)).status).toBe(200);
    };
    await intrude();
    await sendChunks(id, data.subarray(0, 8 * MiB), 0, 8 * MiB);
    await intrude();
    await sendChunks(id, data, 8 * MiB, MiB);
    await intrude();
    const finished = await api('POST', `/uploads/${id}/finish`);
    expect(finished.body).toMatchObject({ md5Hash: md5(data), size: data.length });
    expect(Buffer.from(await (await download(path)).arrayBuffer()).equals(data)).toBe(true);
  });

  it('a cancelled upload leaves nothing, and its chunks are refused after', async () => {
    const data = content(9 * MiB, 4);
    const id = await startUpload(`users/${uid}/cancelled.bin`, data.length);
    // One byte short of the full size, so the upload is still open when it is cancelled, with most
    // of its content already sent.
    await sendChunks(id, data.subarray(0, 9 * MiB - 1), 0, 3 * MiB);
    expect((await api('DELETE', `/uploads/${id}`)).status).toBe(200);
    // 404 rather than the 409 of a wrong offset: the upload itself is gone.
    expect((await api('PUT', `/uploads/${id}?offset=0`, data.subarray(0, 10))).status).toBe(404);
    expect((await api('GET', `/metadata?path=users/${uid}/cancelled.bin`)).status).toBe(404);
  });

  it("listing an album's folder by prefix pages through its files and sub-folders; deleting them all leaves the next album", async () => {
    // `albums/a10` is the hard neighbour. "0" follows "/" in character order, so the listing of
    // `albums/a1/` ends just before the string `albums/a10`, and that album's files must fall
    // outside it.
    const files = [
      'albums/a1/main_1.jpg',
      'albums/a1/main_2.jpg',
      'albums/a1/thumbs/t_1.jpg',
      'albums/a10/main_1.jpg',
    ];
    for (const [index, path] of files.entries()) await upload(path, content(100 + index, index + 10));
    const pages: { items: string[]; prefixes: string[] }[] = [];
    let pageToken = '';
    // The first page holds the two files and the second the sub-folder, which counts as one entry
    // however many files it has. An empty token asks for the first page, and a null one in the
    // answer ends the loop.
    do {
      const page = await api('GET', `/list?prefix=albums/a1/&maxResults=2&pageToken=${pageToken}`);
      pages.push(page.body);
      pageToken = page.body.nextPageToken ?? '';
    } while (pageToken);
    expect(pages.flatMap((page) => page.items)).toEqual(['albums/a1/main_1.jpg', 'albums/a1/main_2.jpg']);
    expect(pages.flatMap((page) => page.prefixes)).toEqual(['albums/a1/thumbs/']);
    // Collected while every path still has its row, as `blobOf` throws for a deleted file.
    const blobs = files.map(blobOf);
    for (const path of ['albums/a1/main_1.jpg', 'albums/a1/main_2.jpg', 'albums/a1/thumbs/t_1.jpg']) {
      expect((await api('DELETE', `/objects?path=${path}`)).status).toBe(200);
    }
    expect((await api('GET', '/list?prefix=albums/a1/')).body).toEqual({
      items: [],
      prefixes: [],
      nextPageToken: null,
    });
    // Only the last blob, the one in `albums/a10`, may survive.
    expect(await Promise.all(blobs.map(blobExists))).toEqual([false, false, false, true]);
    expect((await download('albums/a10/main_1.jpg')).status).toBe(200);
  });

  it('a 200 MiB file goes up in the largest chunks and comes back whole', { timeout: 180_000 }, async () => {
    const size = 200 * MiB;
    // One 4 MiB block, repeated four times for each chunk, spares the test from holding 200 MiB at
    // once.
    const block = content(4 * MiB, 99);
    const hash = createHash('md5');
    const id = await startUpload(`users/${uid}/large.bin`, size);
    const chunk = 16 * MiB;
    // 200 MiB in chunks of 16 MiB makes 13 requests, the last of 8 MiB.
    for (let offset = 0; offset < size; offset += chunk) {
      const piece = Buffer.concat(Array.from({ length: chunk / block.length }, () => block)).subarray(
        0,
        Math.min(chunk, size - offset),
      );
      // Hashed piece by piece as it is sent, so the expected MD5 does not need the whole file
      // either.
      hash.update(piece);
      const sent = await api('PUT', `/uploads/${id}?offset=${offset}`, piece);
      expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    }
    const finished = await api('POST', `/uploads/${id}/finish`);
    expect(finished.body.md5Hash).toBe(hash.digest('base64'));
    const back = createHash('md5');
    let length = 0;
    const { body } = await api('GET', `/download-url?path=users/${uid}/large.bin`);
    // Streams the answer into a hash and a byte count instead of collecting it. Errors of the
    // request and of the response both reject, so a broken download fails the test at once.
    await new Promise<void>((resolve, reject) => {
      get(body.url as string, (response) => {
        response.on('data', (part: Buffer) => {
          back.update(part);
          length += part.length;
        });
        response.on('end', resolve);
        response.on('error', reject);
      }).on('error', reject);
    });
    expect(length).toBe(size);
    // Compared with the reported MD5, which was matched to the sent bytes above; `hash` cannot be
    // digested a second time.
    expect(back.digest('base64')).toBe(finished.body.md5Hash);
  });
});
