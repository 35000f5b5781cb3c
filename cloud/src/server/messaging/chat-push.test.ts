/*
 * Posts chat messages into a test cloud's database and checks who is told and how much they get to
 * see. Setup builds an album chat with a locked member and a former one, a folder chat, and a chat
 * marked deleted. The cases share the cloud, so each compares only the pushes caused by its own
 * message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { LOCKED_MESSAGE } from './chat-push.ts';

describe('chat push stand-in', () => {
  let cloud: TestCloud;
  // Counts across all cases, so each post creates a new document. A repeated id would be an edit,
  // which is not announced.
  let count = 0;

  beforeAll(async () => {
    cloud = await startTestCloud();
    // The accounts "gone" and "out" have tokens too, so their silence comes from the membership
    // rules and not from lacking a device.
    for (const uid of ['ana', 'ben', 'cy', 'gone', 'out'])
      cloud.services.messaging.tokens.register({ uid }, null);
    const admin = cloud.database.admin;
    admin.set('user/ana', { firstName: 'Ana' });
    // Cy keeps the trip locked on his device; "gone" left the album but is still listed in its chat.
    admin.set('albums/trip', { name: 'Trip', admin: 'ana', userIds: ['ben', 'cy'], protectedUsers: ['cy'] });
    // A chat has the id of its album or folder, and that shared id is how the push code finds
    // whose members to check.
    admin.set('chats/trip', { memberIds: ['ana', 'ben', 'cy', 'gone'], isDeleted: false });
    admin.set('folders/fam', { name: 'Family', admin: 'ben', userIds: ['ana'] });
    admin.set('chats/fam', { memberIds: ['ben', 'ana'], isDeleted: false });
    // Sender and recipient are both members and both in the chat, which leaves isDeleted as the
    // one reason for silence.
    admin.set('albums/old', { name: 'Old', admin: 'ana', userIds: ['ben'] });
    admin.set('chats/old', { memberIds: ['ana', 'ben'], isDeleted: true });
  });
  afterAll(() => cloud.close());

  // The given fields are spread last, so a case can override a default, as the one with deleted
  // set to true does.
  const post = (chatId: string, fields: Record<string, unknown>) => {
    const before = cloud.services.messaging.sent().length;
    const id = `m${++count}`;
    cloud.database.admin.set(`chats/${chatId}/messages/${id}`, {
      id,
      groupId: chatId,
      deleted: false,
      ...fields,
    });
    return {
      id,
      sent: cloud.services.messaging
        .sent()
        .slice(before)
        .map(({ uid, message }) => ({
          uid,
          title: message.notification?.title,
          body: message.notification?.body,
          data: message.data,
        })),
    };
  };

  it('tells the other members in the conversation, the locked one only that there is a message', () => {
    // Cy's data is compared as well as his notification, because the sender's name or the text
    // could otherwise still reach a locked device through data.
    expect(post('trip', { sendBy: 'ana', message: 'Dinner at 8?' }).sent).toEqual([
      {
        uid: 'ben',
        title: 'Ana',
        body: 'Dinner at 8?',
        data: { function: 'checkNewMessage', chatId: 'trip', userName: 'Ana', message: 'Dinner at 8?' },
      },
      {
        uid: 'cy',
        ...LOCKED_MESSAGE,
        data: {
          function: 'checkNewMessage',
          chatId: 'trip',
          userName: LOCKED_MESSAGE.title,
          message: LOCKED_MESSAGE.body,
        },
      },
    ]);
    // A folder's conversation, from a member listed in the folder.
    expect(post('fam', { sendBy: 'ana', message: 'Hello' }).sent.map((s) => [s.uid, s.data.chatId])).toEqual([
      ['ben', 'fam'],
    ]);
  });

  it.each([
    ['a sender outside the album', 'trip', { sendBy: 'out', message: 'spam' }],
    ['a message stored as deleted', 'trip', { sendBy: 'ana', message: 'gone', deleted: true }],
    ['a deleted conversation', 'old', { sendBy: 'ana', message: 'hi' }],
    ['a conversation without an album or folder', 'nowhere', { sendBy: 'ana', message: 'hi' }],
  ])('announces nothing for %s', (_what, chatId, fields) => {
    // For "nowhere" there is no chat document either, so the announcement already ends at that
    // lookup.
    expect(post(chatId, fields).sent).toEqual([]);
  });

  it('announces a message once, not when it is edited or reacted to', () => {
    const { id } = post('fam', { sendBy: 'ana', message: 'Hello' });
    const before = cloud.services.messaging.sent().length;
    // A reaction is stored on the message document itself, so it arrives as a change with a before
    // and is skipped.
    cloud.database.admin.update(`chats/fam/messages/${id}`, { reactions: { '❤️': ['ben'] } });
    expect(cloud.services.messaging.sent().length).toBe(before);
  });
});
