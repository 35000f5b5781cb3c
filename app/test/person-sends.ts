import type { CloudDatabase } from '@kovalu/cloud/client';
import { ChatMessageModel } from '../src/data/model/chat-message-model.ts';
import { CommentModel } from '../src/data/model/comment-model.ts';
import { ExpenseModel } from '../src/data/model/expense-model.ts';
import { LastMessageModel } from '../src/data/model/last-message-model.ts';
import { NoteModel } from '../src/data/model/note-model.ts';
import { ChatGroupRemoteDataSourceImpl } from '../src/data/source/remote/chat-group-remote-data-source-impl.ts';
import { CommentRemoteDataSource } from '../src/data/source/remote/comment-remote-data-source.ts';
import { ExpenseDataSource } from '../src/data/source/remote/expense-data-source.ts';
import { MediaRemoteDataSource } from '../src/data/source/remote/media-remote-data-source.ts';
import { NoteRemoteDataSource } from '../src/data/source/remote/note-remote-data-source.ts';
import { ChatMessage } from '../src/domain/entity/chat-message.ts';
import { Comment } from '../src/domain/entity/comment.ts';
import { DateTime } from '../src/domain/entity/date-time.ts';
import { Expense } from '../src/domain/entity/expense.ts';
import { LastMessage } from '../src/domain/entity/last-message.ts';
import { Note } from '../src/domain/entity/note.ts';
import { aMedia, anAlbum } from './fixtures.ts';
import { albumOf, mediaIn, repositoriesOf } from './repositories.ts';

/** Where Ana's sends go: her album with one photo, its conversation and one message in it. */
export interface SendsPlace {
  readonly albumId: string;
  readonly mediaId: string;
  readonly messageId: string;
}

/** Ana's album, photo and conversation, written by Ana as the app writes them. */
export async function givenAnasPlace(db: CloudDatabase, albumId: string): Promise<SendsPlace> {
  const repos = repositoriesOf(db);
  await albumOf(repos, anAlbum({ id: albumId, admin: 'ana', name: 'Trip' }));
  const mediaId = `${albumId}-photo`;
  await mediaIn(repos, aMedia({ id: mediaId, albumId, owner: 'ana' }));
  await db.doc(`chats/${albumId}`).set({
    id: albumId,
    name: 'Trip',
    createdBy: 'ana',
    memberIds: ['ana'],
    newMessagesTracking: { ana: 0 },
    memberData: [],
    isDeleted: false,
    albumAdmin: 'ana',
  });
  const chat = new ChatGroupRemoteDataSourceImpl(db);
  const [message, summary] = aMessage(albumId, 'first');
  const messageId = await chat.sendGroupMessage(albumId, message, summary);
  return { albumId, mediaId, messageId };
}

function aMessage(chatId: string, text: string): [ChatMessageModel, LastMessageModel] {
  const sendAt = DateTime.now();
  return [
    ChatMessageModel.fromEntity(
      new ChatMessage({ groupId: chatId, message: text, replyingToMsg: '', sendAt, sendBy: 'ana' }),
    ),
    LastMessageModel.fromEntity(
      new LastMessage({ senderName: 'Ana', senderId: 'ana', message: text, sendAt, deleted: false }),
    ),
  ];
}

/** One kind of thing a person sends, through the app's own data layer, and what it leaves stored. */
export interface PersonSend {
  readonly kind: string;
  send(db: CloudDatabase): Promise<unknown>;
  /** What the cloud holds of it, read by someone else: the same after one send as after a retry. */
  stored(reader: CloudDatabase): Promise<unknown>;
  readonly expected: unknown;
  /**
   * How many commits the cloud applies for it. The last one is the send's own (the message, the
   * count, the created note): losing its reply is what tempts a client to send it twice.
   */
  readonly commits: number;
}

/** Every kind of send, each with a text of its own (`tag`), so that each is counted apart. */
export function personSends(place: SendsPlace, tag: string): PersonSend[] {
  const { albumId, mediaId, messageId } = place;
  // Within the album's own documents, as the access rules let members read them.
  const texts = async (reader: CloudDatabase, collection: string, field: string, value: string) => {
    const base = reader.collection(collection);
    const query =
      collection === 'comment' || collection === 'notes' ? base.where('albumId', '==', albumId) : base;
    return (await query.get()).docs.filter((doc) => doc.get(field) === value).length;
  };
  const comment = new Comment({
    comment: `comment ${tag}`,
    userId: 'ana',
    albumId,
    userPhoto: '',
    userName: 'Ana Lee',
    numberOfLikes: 0,
    createdAt: DateTime.now(),
    id: `${albumId}-comment-${tag}`,
    mediaId,
  });
  const now = DateTime.now();
  return [
    {
      kind: 'a chat message',
      send: (db) =>
        new ChatGroupRemoteDataSourceImpl(db).sendGroupMessage(albumId, ...aMessage(albumId, tag)),
      stored: (reader) => texts(reader, `chats/${albumId}/messages`, 'message', tag),
      expected: 1,
      commits: 1,
    },
    {
      kind: 'a reaction to a chat message',
      send: (db) => new ChatGroupRemoteDataSourceImpl(db).addReaction(albumId, messageId, tag, 'ana'),
      stored: async (reader) =>
        (
          (await reader.doc(`chats/${albumId}/messages/${messageId}`).get()).get('reactions') as
            | Record<string, string[]>
            | undefined
        )?.[tag],
      expected: ['ana'],
      commits: 1,
    },
    {
      // The comment and the count that moves with it, as the comment sheet writes them.
      kind: 'a comment',
      send: async (db) => {
        await new CommentRemoteDataSource(db).createComment(CommentModel.fromEntity(comment));
        await new MediaRemoteDataSource(db).incrementCommentNumber(mediaId);
      },
      stored: async (reader) => [
        await texts(reader, 'comment', 'comment', comment.comment),
        (await reader.doc(`media/${mediaId}`).get()).get('commentNumber'),
      ],
      expected: [1, 1],
      commits: 2,
    },
    {
      kind: 'a caption',
      send: (db) => new MediaRemoteDataSource(db).updateMediaField(mediaId, { caption: `caption ${tag}` }),
      stored: async (reader) => (await reader.doc(`media/${mediaId}`).get()).get('caption'),
      expected: `caption ${tag}`,
      commits: 1,
    },
    {
      kind: 'a reaction to a photo',
      send: (db) => new MediaRemoteDataSource(db).changeReaction('ana', mediaId, undefined, 'RedHeart'),
      stored: async (reader) => (await reader.doc(`media/${mediaId}`).get()).get('reactionByUser.RedHeart'),
      expected: ['ana'],
      commits: 1,
    },
    {
      kind: 'a note',
      send: (db) =>
        new NoteRemoteDataSource(db).createNote(
          NoteModel.fromEntity(
            new Note({
              title: `note ${tag}`,
              date: now,
              ownerId: 'ana',
              ownerName: 'Ana',
              albumId,
              noteText: { '1': 'milk' },
              notifCounter: {},
            }),
          ),
        ),
      stored: (reader) => texts(reader, 'notes', 'title', `note ${tag}`),
      expected: 1,
      // Created, then given its own id.
      commits: 2,
    },
    {
      kind: 'an expense',
      send: (db) =>
        new ExpenseDataSource(db).createExpense(
          albumId,
          ExpenseModel.fromEntity(
            new Expense({
              name: `expense ${tag}`,
              createdAt: now,
              modifiedAt: now,
              eventDate: now,
              userIds: ['ana'],
              payerId: 'ana',
              creator: 'ana',
              amount: 12,
              albumId,
              currencyCode: 'EUR',
            }),
          ),
        ),
      stored: (reader) => texts(reader, `albums/${albumId}/expenses`, 'name', `expense ${tag}`),
      expected: 1,
      commits: 1,
    },
  ];
}
