import { connectTestClient, ScriptedNetwork } from '@kovalu/cloud/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { type WriteRefusal, WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import { untilAccepted } from './queued-write.ts';

const cloud = cloudForThisFile();
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

function device(uid: string) {
  const network = new ScriptedNetwork();
  const client = connectTestClient(cloud().server.url, uid, { webSocket: network.webSocket });
  cleanups.push(() => client.close());
  return { network, client, db: client.database };
}

function refusals(): WriteRefusal[] {
  const heard: WriteRefusal[] = [];
  cleanups.push(WriteRefusals.listen((refusal) => heard.push(refusal)));
  return heard;
}

describe('a write the caller goes on from once accepted', () => {
  it('online, waits for the cloud: its refusal reaches the caller, and nobody else', async () => {
    const { db } = device('ada');
    const heard = refusals();
    await expect(
      untilAccepted(db.doc('albums/never-made').update({ name: 'x' }), 'album'),
    ).rejects.toMatchObject({
      code: expect.any(String),
    });
    expect(heard).toEqual([]);
  });

  it('offline, goes on at once; the refusal once the network is back is reported with what it was', async () => {
    const { db, network, client } = device('ada');
    const heard = refusals();
    network.goOffline();
    await waitUntil(() => client.connection.online === false, 'the network to drop');
    await untilAccepted(db.doc('albums/never-made').update({ name: 'x' }), 'album');
    network.goOnline();
    await waitUntil(() => heard.length === 1, 'the refusal', 10_000);
    expect(heard[0]?.what).toBe('album');
    expect((await db.doc('albums/never-made').get()).exists).toBe(false);
  });
});
