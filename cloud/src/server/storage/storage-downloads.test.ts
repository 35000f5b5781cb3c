/*
 * Checks over HTTP how a stored file is served, whole and in part. The setup starts a cloud, signs
 * in an anonymous user, uploads 100 bytes and keeps the download URL. The tests share that URL and
 * only read from it, with plain fetch and no sign-in, since the URL carries the file's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';

let cloud: TestCloud;
let client: LocalCloud;
let url: string;
/**
 * Each byte equals its own index, so a range shifted by even one byte fails the comparison.
 */
const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);

beforeAll(async () => {
  cloud = await startTestCloud();
  client = LocalCloud.connect({
    url: cloud.url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  // Must come before the upload: the storage rules answer 401 to a request without an account.
  const { user } = await client.auth.signInAnonymously();
  const ref = client.storage.ref(`profile/${user.uid}/clip.webm`);
  await ref.put(bytes, { contentType: 'video/webm' });
  url = await ref.getDownloadURL();
});

afterAll(async () => {
  await client.close();
  await cloud.close();
});

describe('downloads by range, as a video element seeks', () => {
  // An open end runs to the last byte, a bare suffix counts back from the size (100 - 5 = 95), and
  // an end past the file is cut to 99.
  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/100', [10, 19]],
    ['bytes=90-', 206, 'bytes 90-99/100', [90, 99]],
    ['bytes=-5', 206, 'bytes 95-99/100', [95, 99]],
    ['bytes=50-500', 206, 'bytes 50-99/100', [50, 99]],
  ])('%s gives %i with %s', async (range, status, contentRange, [first, last]) => {
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // Range ends are inclusive but slice ends are not: 10-19 becomes slice(10, 20), ten bytes.
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([
      ...bytes.slice(first, (last as number) + 1),
    ]);
  });

  it('a range past the end is refused with the size, and no range gives the whole file', async () => {
    // Offsets run from 0 to 99, so 100 is the first start that cannot be satisfied.
    const refused = await fetch(url, { headers: { range: 'bytes=100-' } });
    expect(refused.status).toBe(416);
    expect(refused.headers.get('content-range')).toBe('bytes */100');
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(100);
  });
});
