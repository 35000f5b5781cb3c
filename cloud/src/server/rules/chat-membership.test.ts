/*
 * Checks that access to an album's conversation follows membership of the album's folder, not the
 * chat's own `memberIds`. Every entry of `attempts` runs once while kim is in the folder; the
 * admin API then undoes the writes and takes kim out, and the same entries run again, now
 * expecting a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../client/database/field-value.ts';
import type { LocalCloud } from '../../client/local/local-cloud.ts';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';

let cloud: TestCloud;
/**
 * Filled by `person`, so that `afterAll` can close each client a test opened.
 */
const clients: LocalCloud[] = [];
const person = (uid: string) => {
  const client = connectTestClient(cloud.url, uid);
  clients.push(client);
  return client.database;
};

beforeAll(async () => {
  cloud = await startTestCloud({ authenticator: new TestTokenAuthenticator() });
  const db = cloud.database.admin;
  db.set('folders/F', { name: 'Family', admin: 'owner', userIds: ['kim'], albumsIds: ['A'] });
  // With `userIds` empty, kim belongs to this album only through `folderId`.
  db.set('albums/A', { name: 'Beach', admin: 'owner', userIds: [], folderId: 'F' });
  // The chat has the album's id, which is how the rules find the album it belongs to.
  db.set('chats/A', {
    name: 'Beach',
    memberIds: ['owner', 'kim'],
    memberData: [],
    newMessagesTracking: { owner: 0, kim: 0 },
    lastMessage: { message: 'See you there', senderId: 'owner' },
  });
  db.set('chats/A/messages/m1', { sendBy: 'owner', message: 'See you there', groupId: 'A' });
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await cloud.close();
});

/**
 * Reads ask the server, so a copy the client already holds cannot hide a refusal.
 */
const attempts = {
  'read the conversation': (db: LocalCloud['database']) =>
    db
      .doc('chats/A')
      .get({ source: 'server' })
      .then((snapshot) => snapshot.get('lastMessage')),
  'read its messages': (db: LocalCloud['database']) =>
    db
      .collection('chats/A/messages')
      .get({ source: 'server' })
      .then((snapshot) => snapshot.size),
  react: (db: LocalCloud['database']) =>
    db.doc('chats/A/messages/m1').update({ reactions: { '❤️': ['kim'] } }),
  'send a message': (db: LocalCloud['database']) =>
    db.doc('chats/A/messages/m2').set({ sendBy: 'kim', message: 'Still here', groupId: 'A' }),
};

describe("a member of an album's conversation through its folder", () => {
  it('may use it while in the folder, and nothing of it once removed from the folder, whatever memberIds says', async () => {
    const kim = person('kim');
    expect(await attempts['read the conversation'](kim)).toMatchObject({ message: 'See you there' });
    expect(await attempts['read its messages'](kim)).toBe(1);
    await attempts.react(kim);
    await attempts['send a message'](kim);
    // Puts the messages back as they were. Otherwise the second reaction would change nothing, the
    // second send would be an update instead of a create, and the final checks could not show
    // whether a refused write got through.
    cloud.database.admin.update('chats/A/messages/m1', { reactions: {} });
    cloud.database.admin.delete('chats/A/messages/m2');

    cloud.database.admin.update('folders/F', { userIds: FieldValue.arrayRemove('kim') });
    // Confirms that `memberIds` still lists kim, so the refusals below can only come from the
    // folder.
    expect(cloud.database.admin.get('chats/A').data?.memberIds).toContain('kim');

    // Their list of conversations still finds it by memberIds, and shows nothing of it.
    const listed = await kim
      .collection('chats')
      .where('memberIds', 'array-contains', 'kim')
      .get({ source: 'server' });
    // `visibleFields` cuts the chat down to `memberIds` and `isDeleted`; this one has no
    // `isDeleted`, so a single key is left.
    expect(listed.docs.map((doc) => doc.data())).toEqual([{ memberIds: ['owner', 'kim'] }]);
    for (const name of Object.keys(attempts) as Array<keyof typeof attempts>) {
      await expect(attempts[name](kim), name).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Both messages are still as the admin left them, so neither refused write was stored.
    expect(cloud.database.admin.get('chats/A/messages/m1').data?.reactions).toEqual({});
    expect(cloud.database.admin.get('chats/A/messages/m2').exists).toBe(false);
    // Leaving the conversation is still theirs to do.
    await kim.doc('chats/A').update({ memberIds: FieldValue.arrayRemove('kim') });
    // The update passes because it adds nobody and removes just the user making it, the one change
    // open to someone outside the album and folder.
    expect(cloud.database.admin.get('chats/A').data?.memberIds).toEqual(['owner']);
  });
});
