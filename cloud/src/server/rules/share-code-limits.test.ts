/*
 * One client address is held to two hourly budgets here, one for share-code tries and one for new
 * anonymous guests, and a restart must forgive neither. A restart closes the server before another
 * opens on the same temporary folder, so what was spent has to come back from disk. A manual clock
 * shared by the tests takes the place of waiting out the hour.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { ManualClock } from '../auth/clock.ts';
import { JOIN_BY_SHARE_CODE } from '../functions/join-by-share-code.ts';

const HOUR = 60 * 60_000;

/** One folder of data kept across restarts; every client of these tests comes from 127.0.0.1. */
describe('what one address may try', () => {
  const clock = new ManualClock(Date.now());
  const dirs: string[] = [];
  const open: Array<{ close(): Promise<void> }> = [];
  afterEach(async () => {
    // Clients are opened after the server they talk to, so closing in reverse order ends them
    // first. `splice(0)` also empties the list for the next test.
    for (const item of open.splice(0).reverse()) await item.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const start = async (dataDir: string): Promise<TestCloud> => {
    const cloud = await startTestCloud({ dataDir, services: { clock } });
    open.push(cloud);
    return cloud;
  };
  const restart = async (cloud: TestCloud, dataDir: string): Promise<TestCloud> => {
    // The server has to leave the cleanup list, or `afterEach` would close it a second time. It
    // must be one that `start` returned: an `indexOf` of -1 would remove the last entry instead.
    open.splice(open.indexOf(cloud), 1);
    await cloud.close();
    return start(dataDir);
  };
  const newDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kovalu-limits-'));
    dirs.push(dir);
    return dir;
  };

  const guest = async (cloud: TestCloud) => {
    const client = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
    });
    open.push(client);
    const { user } = await client.auth.signInAnonymously();
    // The socket takes on the new user apart from the sign-in call, so this waits until the
    // connection itself carries the uid before the guest is used.
    await vi.waitFor(() => expect(client.connection.uid).toBe(user.uid));
    const join = client.functions(JOIN_BY_SHARE_CODE.region).httpsCallable(JOIN_BY_SHARE_CODE.name);
    return {
      // Resolves to the number of matches or, on failure, to the error's code, so that one `toBe`
      // can check either outcome.
      lookUp: (code: string) =>
        client.database
          .collection('albums')
          .where('code', '==', code)
          .limit(2)
          .get()
          .then(
            (found) => found.size,
            (error: { code?: string }) => error.code,
          ),
      join: (code: string) =>
        join({ kind: 'album', code }).then(
          () => 'joined',
          (error: { code?: string }) => error.code,
        ),
    };
  };

  it('holds many guests to one budget, where a wrong code costs ten right ones, across a restart', async () => {
    const dataDir = newDir();
    let cloud = await start(dataDir);
    cloud.database.admin.set('albums/a1', { name: 'Trip', admin: 'owner', userIds: [], code: 'RIGHT01' });
    const guests = await Promise.all([guest(cloud), guest(cloud), guest(cloud), guest(cloud)]);

    // Each guest stays well within its own per-user limits; together they spend the address's 200.
    for (let i = 0; i < 10; i++) expect(await guests[i % 4]!.lookUp('RIGHT01')).toBe(1);
    // The ten right look-ups cost 10 and these 18 wrong ones 18 × 10 = 180, which leaves 10 of the
    // 200.
    for (let i = 0; i < 18; i++) expect(await guests[i % 4]!.lookUp(`WRONG${i}`)).toBe(0);
    // A wrong join costs 10 as well and spends the rest. Its code is still judged, hence
    // `not-found`; after it even a right code is refused.
    expect(await guests[2]!.join('WRONG99')).toBe('not-found');
    expect(await guests[3]!.lookUp('RIGHT01')).toBe('permission-denied');
    expect(await guests[0]!.join('RIGHT01')).toBe('resource-exhausted');

    cloud = await restart(cloud, dataDir);
    const after = await guest(cloud);
    expect(await after.lookUp('RIGHT01')).toBe('permission-denied');
    expect(await after.join('RIGHT01')).toBe('resource-exhausted');

    clock.advance(HOUR);
    expect(await after.lookUp('RIGHT01')).toBe(1);
    expect(await after.join('RIGHT01')).toBe('joined');
  });

  it('makes only twenty guests an hour for one address, across a restart', async () => {
    const dataDir = newDir();
    let cloud = await start(dataDir);
    // Reads `cloud` at each call, so after the restart it reaches the new server. `inject` needs
    // no network connection and lets the test choose the address.
    const newGuest = (remoteAddress: string) =>
      cloud.app
        .inject({ method: 'POST', url: '/api/auth/signInAnonymously', payload: {}, remoteAddress })
        .then((reply) => reply.statusCode);

    for (let i = 0; i < 20; i++) expect(await newGuest('203.0.113.5')).toBe(200);
    expect(await newGuest('203.0.113.5')).toBe(429);
    // Another address is not held back.
    expect(await newGuest('198.51.100.5')).toBe(200);

    cloud = await restart(cloud, dataDir);
    expect(await newGuest('203.0.113.5')).toBe(429);
    clock.advance(HOUR);
    expect(await newGuest('203.0.113.5')).toBe(200);
  });
});
