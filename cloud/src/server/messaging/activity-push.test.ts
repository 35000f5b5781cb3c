/*
 * Runs a whole test cloud, writes history entries to its database and checks which push messages
 * come out, for whom and with what text. Setup gives four accounts a device token and stores an
 * album and a folder with overlapping members. The cases share that cloud and its growing list of
 * sent messages, so each looks only at what its own write added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';

describe('activity push stand-in', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    // Tokens bound to accounts, as the members' devices register them.
    for (const uid of ['ana', 'ben', 'cy', 'out']) cloud.services.messaging.tokens.register({ uid }, null);
    // The trip's members are ana, ben and cy, the folder's are ben and ana, counting the admin
    // along with userIds. The account "out" belongs to neither.
    const admin = cloud.database.admin;
    admin.set('user/ana', { firstName: 'Ana' });
    admin.set('albums/trip', { name: 'Road trip', admin: 'ana', userIds: ['ben', 'cy'] });
    admin.set('folders/f1', { name: 'Family', admin: 'ben', userIds: ['ana'] });
  });
  afterAll(() => cloud.close());

  // Nothing is awaited between the write and the second reading, so this works only while pushes
  // are sent within the write itself.
  const sentAfter = (write: () => void) => {
    const before = cloud.services.messaging.sent().length;
    write();
    return cloud.services.messaging.sent().slice(before);
  };

  it.each([
    [
      'albums/trip',
      { eventType: 'mediasAdded', userId: 'ana', medias: ['m1', 'm2'] },
      'checkNewPhotoInAlbum',
      ['ben', 'cy'],
      'added 2 media to Road trip',
    ],
    [
      'albums/trip',
      { eventType: 'commentAdded', userId: 'ana', comment: 'Wow' },
      'checkNewComment',
      ['ben', 'cy'],
      'commented on a media: “Wow”',
    ],
    [
      'albums/trip',
      { eventType: 'reactionAdded', userId: 'ana', reaction: 'RedHeart' },
      'checkNewComment',
      ['ben', 'cy'],
      'reacted to a media',
    ],
    [
      'albums/trip',
      { eventType: 'noteAdded', userId: 'ana', noteId: 'n1' },
      'checkNewNote',
      ['ben', 'cy'],
      'Ana created a note in the album Road trip',
    ],
    [
      'albums/trip',
      { eventType: 'userJoined', userId: 'ana' },
      'checkNewUserInAlbum',
      ['ben', 'cy'],
      'joined the album Road trip',
    ],
    [
      'albums/trip',
      { eventType: 'userAdded', userId: 'ana', addedUser: 'cy' },
      'addedToAlbum',
      ['cy'],
      'added you to the album Road trip',
    ],
    [
      'folders/f1',
      { eventType: 'expenseAdded', userId: 'ana', expenseId: 'x1' },
      'checkNewExpenseInFolder',
      ['ben'],
      'added an expense to Family',
    ],
  ])('a new %s entry %o is announced as %s to %o', (owner, entry, fn, recipients, body) => {
    // The event type doubles as the document id, so each row creates a new entry. A reused path
    // would be a change to an existing one, which is not announced.
    const sent = sentAfter(() =>
      cloud.database.admin.set(`${owner}/events/${String(entry.eventType)}`, entry),
    );
    expect(sent.map((item) => item.uid)).toEqual(recipients);
    const ownerId = owner.split('/')[1];
    // Checking the first message is enough, because every recipient of an entry is sent the same
    // notification and data.
    expect(sent[0]?.message.data).toMatchObject({ function: fn, id: ownerId, userName: 'Ana' });
    expect(sent[0]?.message.notification?.body).toBe(body);
  });

  it('announces nothing for an actor outside the album, a changed entry, or a kind without a message', () => {
    const admin = cloud.database.admin;
    expect(
      sentAfter(() =>
        admin.set('albums/trip/events/e1', { eventType: 'mediasAdded', userId: 'out', medias: ['m'] }),
      ),
    ).toEqual([]);
    // This entry starts with a type that has no message and is then given one that has. Only the
    // fact that the document already existed keeps the update silent.
    admin.set('albums/trip/events/e2', { eventType: 'captionUpdated', userId: 'ana' });
    expect(sentAfter(() => admin.update('albums/trip/events/e2', { eventType: 'mediasAdded' }))).toEqual([]);
    expect(
      sentAfter(() => admin.set('albums/trip/events/e3', { eventType: 'captionUpdated', userId: 'ana' })),
    ).toEqual([]);
  });
});
