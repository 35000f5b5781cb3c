/*
 * Checks that a server-set time, read before the server has set it, shows the moment of the local
 * write and not the moment of reading.
 */
import { type DocumentData, type DocumentSnapshot, FieldValue } from '@kovalu/cloud/client';
import { connectTestClient, ScriptedNetwork } from '@kovalu/cloud/testing';
import { afterAll, describe, expect, it } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../test/cloud.ts';
import { ChatMessageModel } from './chat-message-model.ts';
import { NoteModel } from './note-model.ts';

const cloud = cloudForThisFile({ open: true });
const network = new ScriptedNetwork();
/**
 * Starts as a no-op so the final hook can run even if no client was opened. Each case replaces it,
 * so a client left open by a failed check is still closed.
 */
let closeClient: () => Promise<void> = async () => {};
afterAll(() => closeClient());

const models: Array<[string, string, (snapshot: DocumentSnapshot<DocumentData>) => number]> = [
  ['a chat message', 'sendAt', (s) => ChatMessageModel.fromSnapshot(s).sendAt.toMillis()],
  ['a note', 'date', (s) => NoteModel.fromSnapshot(s).date.millisecondsSinceEpoch],
];

describe('a time the cloud has not set yet', () => {
  it.each(models)('reads in %s as the moment it was written on this device', async (_, field, timeOf) => {
    const client = connectTestClient(cloud().server.url, 'ada', { webSocket: network.webSocket });
    closeClient = () => client.close();
    network.goOffline();
    // The write must happen offline, or the server could set the time before it is read.
    await waitUntil(() => client.connection.online === false, 'the network to drop');
    const ref = client.database.collection('shown-times').doc();
    // The moment written lies between these two, however slow the machine.
    const before = Date.now();
    const writing = ref.set({ [field]: FieldValue.serverTimestamp() });
    // Waits only for the local queueing, since the write cannot reach the server while offline.
    await writing.queued;
    // If the write fell between 1000 and 1003, reading happens after 1023, so a reader that
    // returned "now" would miss the upper bound.
    const after = Date.now();
    // Read a little later, so that "now" and the moment written differ.
    await waitUntil(() => Date.now() > after + 20, 'the clock to move on');
    const shown = timeOf(await ref.get());
    expect(shown).toBeGreaterThanOrEqual(before);
    expect(shown).toBeLessThanOrEqual(after);
    await client.close();
    // Both cases share one network, so it is restored for the next client.
    network.goOnline();
  });
});
