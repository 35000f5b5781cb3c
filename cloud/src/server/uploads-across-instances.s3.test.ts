/*
 * Runs a chunked upload across the death of one of two server processes. Setup gives both
 * instances the same settings and then puts the balancer over their ports, so those must be known
 * first. The test drives the storage API through `call`, sometimes at one instance directly and
 * sometimes through the balancer. It kills the instance that opened the upload, then resumes from
 * whatever offset the survivor reports. Finishing and downloading prove that no byte was lost or
 * misplaced.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CloudInstance,
  type SharedSettings,
  sharedSettings,
  startInstance,
} from '../testing/cloud-instances.ts';
import { type LoadBalancer, startLoadBalancer } from '../testing/haproxy.ts';
import { TEST_DATABASE_URL_VARIABLE, testS3Settings } from '../testing/start-test-cloud.ts';

// Two instances over one PostgreSQL database, the files in the object store, HAProxy in front.
let shared: SharedSettings & { remove(): void };
let a: CloudInstance;
let b: CloudInstance;
let front: LoadBalancer;
const MiB = 1024 * 1024;

beforeAll(async () => {
  shared = sharedSettings(process.env[TEST_DATABASE_URL_VARIABLE]!, testS3Settings());
  a = await startInstance(shared, { accounts: true });
  b = await startInstance(shared, { accounts: true });
  front = await startLoadBalancer([a.port, b.port]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset. The schema
  // is dropped only after the instances have stopped using it.
  await front?.stop();
  await Promise.all([a?.stop(), b?.stop()]);
  const admin = new pg.Client({ connectionString: shared.databaseUrl });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${shared.schema} CASCADE`);
  await admin.end();
  shared.remove();
});

/**
 * A Buffer goes out as raw bytes, another object as JSON, and without a body no content type is
 * set. Only a reply starting with `{` is parsed; other text is returned as it came.
 */
async function call(base: string, token: string, method: string, path: string, body?: object | Buffer) {
  const response = await fetch(`${base}/api/storage${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(Buffer.isBuffer(body) ? { 'content-type': 'application/octet-stream' } : {}),
      ...(body && !Buffer.isBuffer(body) ? { 'content-type': 'application/json' } : {}),
    },
    body: Buffer.isBuffer(body) ? new Uint8Array(body) : body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: text.startsWith('{') ? JSON.parse(text) : text };
}

describe('uploads behind the load balancer', () => {
  it('a 50 MB upload started on one instance goes on through either and is finished through the other after the first is killed', async () => {
    const signUp = await fetch(`${front.url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'mover@example.com', password: 'a-password' }),
    });
    // The token is issued through the balancer yet also used on `a` and `b` directly, which works
    // because both get the same signing secret.
    const { idToken, user } = (await signUp.json()) as { idToken: string; user: { uid: string } };
    const size = 50 * 1000 * 1000;
    const data = Buffer.alloc(size);
    // Marks every 4096-byte block with a different number, so chunks swapped or stored at a wrong
    // offset change the hash.
    for (let i = 0; i < size; i += 4096) data.writeUInt32LE((i * 2654435761) >>> 0, i);
    const path = `users/${user.uid}/long-video.mp4`;

    const started = await call(a.url, idToken, 'POST', '/uploads', { path, size, contentType: 'video/mp4' });
    expect(started.status).toBe(200);
    const id = started.body.uploadId as string;
    const chunk = MiB;
    // The first 20 MiB through the balancer, which spreads the chunks over both instances.
    for (let offset = 0; offset < 20 * MiB; offset += chunk) {
      const sent = await call(
        front.url,
        idToken,
        'PUT',
        `/uploads/${id}?offset=${offset}`,
        data.subarray(offset, offset + chunk),
      );
      expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    }
    // The instance that began it dies with a chunk on its way.
    const inFlight = call(
      a.url,
      idToken,
      'PUT',
      `/uploads/${id}?offset=${20 * MiB}`,
      data.subarray(20 * MiB, 21 * MiB),
    ).catch(() => null);
    // Killed before the chunk's reply is awaited, so whether that chunk was stored is left open.
    await a.kill();
    await inFlight;

    // The client asks where the upload is and sends the rest; a chunk lost on the way is sent again.
    let offset = -1;
    // An offset of -1 means unknown. From 20 MiB, 28 chunks remain, the last one short, so a
    // smooth run takes about 29 passes; the limit of 200 stops a loop that makes no progress.
    let attempts = 0;
    while (offset < size) {
      expect(++attempts).toBeLessThan(200);
      if (offset < 0) {
        const status = await call(front.url, idToken, 'GET', `/uploads/${id}`).catch(() => null);
        if (status?.status === 200) offset = status.body.received as number;
        continue;
      }
      const sent = await call(
        front.url,
        idToken,
        'PUT',
        `/uploads/${id}?offset=${offset}`,
        data.subarray(offset, offset + chunk),
      ).catch(() => null);
      // The server's count is taken rather than `offset + chunk`. After a failure the chunk may
      // still have been stored, so the position is asked for again.
      if (sent?.status === 200) offset = sent.body.received as number;
      else offset = -1;
    }
    const finished = await call(front.url, idToken, 'POST', `/uploads/${id}/finish`);
    expect(finished.status, JSON.stringify(finished.body)).toBe(200);
    expect(finished.body.md5Hash).toBe(createHash('md5').update(data).digest('base64'));
    expect(finished.body.size).toBe(size);

    const { body } = await call(b.url, idToken, 'GET', `/download-url?path=${encodeURIComponent(path)}`);
    // Swaps the URL's scheme and host for the balancer's and keeps its path and query.
    const downloaded = Buffer.from(
      await (await fetch((body.url as string).replace(/^http:\/\/[^/]+/, front.url))).arrayBuffer(),
    );
    expect(downloaded.length).toBe(size);
    expect(downloaded.equals(data)).toBe(true);
    // A second finish, on the instance left, finds the upload gone.
    expect((await call(b.url, idToken, 'POST', `/uploads/${id}/finish`)).status).toBe(404);
  }, 120_000);
});
