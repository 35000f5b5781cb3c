import { connectTestClient, ScriptedNetwork } from '@kovalu/cloud/testing';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../test/cloud.ts';
import { givenAnasPlace, personSends, type SendsPlace } from '../../test/person-sends.ts';

const cloud = cloudForThisFile();
const clients: { close(): Promise<void> }[] = [];
let count = 0;

afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

/** Ana's phone, on a network the test cuts, with her album, photo and conversation. */
async function anasPhone(): Promise<{
  place: SendsPlace;
  network: ScriptedNetwork;
  phone: ReturnType<typeof connectTestClient>;
}> {
  count += 1;
  const network = new ScriptedNetwork();
  const phone = connectTestClient(cloud().server.url, 'ana', { webSocket: network.webSocket });
  clients.push(phone);
  const place = await givenAnasPlace(phone.database, `trip${count}`);
  return { place, network, phone };
}

const kinds = personSends({ albumId: '', mediaId: '', messageId: '' }, '').map((send) => send.kind);

describe.each(kinds)('%s', (kind) => {
  const sendOf = (place: SendsPlace, tag: string) =>
    personSends(place, tag).find((send) => send.kind === kind)!;

  it.each([
    ['the socket drops right after it is sent', 'cut'],
    ['the reply to its commit is lost', 'lost-reply'],
    ['it is sent while the socket is down', 'offline'],
  ])('is stored exactly once when %s', async (_, how) => {
    const { place, network, phone } = await anasPhone();
    const send = sendOf(place, how);
    // Every commit the cloud applies from here: one sent twice under two ids counts twice, even
    // where its second coming changes nothing (a set, a union of a value already there).
    let applied = 0;
    const stopCounting = cloud().server.database.onCommit(() => {
      applied += 1;
    });
    onTestFinished(stopCounting);
    if (how === 'offline') {
      network.goOffline();
      await waitUntil(() => phone.connection.online === false, 'the socket to drop');
    }
    // The reply lost is that of the send's own commit, its last.
    if (how === 'lost-reply') network.loseNextReplyTo('commit', send.commits - 1);
    const sending = send.send(phone.database);
    if (how === 'cut') {
      network.goOffline();
      await waitUntil(() => phone.connection.online === false, 'the socket to drop');
    }
    network.goOnline();
    await sending;
    const reader = cloud().as('ana');
    await waitUntil(() => phone.connection.online === true, 'the socket to come back', 10_000);
    await expect.poll(() => send.stored(reader), { timeout: 10_000 }).toEqual(send.expected);
    // Nothing arrives later to make it twice.
    await phone.database.doc(`albums/${place.albumId}`).get();
    expect(await send.stored(reader)).toEqual(send.expected);
    expect(applied).toBe(send.commits);
  });
});
