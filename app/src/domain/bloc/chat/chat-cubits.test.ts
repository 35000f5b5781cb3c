import type { CloudDatabase } from '@kovalu/cloud/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { AlbumRepositoryImpl } from '../../../data/repository/album-repository-impl.ts';
import { ChatGroupRepositoryImpl } from '../../../data/repository/chat-group-repository-impl.ts';
import { ChatRepositoryImpl } from '../../../data/repository/chat-repository-impl.ts';
import { FolderRepositoryImpl } from '../../../data/repository/folder-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { AlbumRemoteDataSource } from '../../../data/source/remote/album-remote-data-source.ts';
import { ChatGroupRemoteDataSourceImpl } from '../../../data/source/remote/chat-group-remote-data-source-impl.ts';
import { FolderRemoteDataSource } from '../../../data/source/remote/folder-remote-data-source.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { ChatMessage } from '../../entity/chat-message.ts';
import { DateTime } from '../../entity/date-time.ts';
import { defaultFolderImageUrl, folderConversationCover } from '../../entity/default-folder-image.ts';
import { LastMessage } from '../../entity/last-message.ts';
import { Media } from '../../entity/media.ts';
import { User } from '../../entity/user.ts';
import { AddReactionUseCase } from '../../usecase/add-reaction-use-case.ts';
import { CreateGroupChatUseCase } from '../../usecase/create-group-chat-use-case.ts';
import { DeleteChatGroupUseCase } from '../../usecase/delete-chat-group-use-case.ts';
import { DeleteMessageUseCase } from '../../usecase/delete-message-use-case.ts';
import { GetAllChatUseCase } from '../../usecase/get-all-chat-use-case.ts';
import { GetGroupChatMessagesUseCase } from '../../usecase/get-group-chat-messages-use-case.ts';
import { IncrementWhileSendUseCase } from '../../usecase/increment-while-send-use-case.ts';
import { RemoveMemberFromChatUseCase } from '../../usecase/remove-member-from-chat-use-case.ts';
import { RemoveReactionUseCase } from '../../usecase/remove-reaction-use-case.ts';
import { ResetWhileSendUseCase } from '../../usecase/reset-while-send-use-case.ts';
import { SendGroupMessageUseCase } from '../../usecase/send-group-message-use-case.ts';
import { UpdateAlbumIsChatCreated } from '../../usecase/update-album-is-chat-created.ts';
import { UpdateChatNameUseCase } from '../../usecase/update-chat-name-use-case.ts';
import { UpdateFolderIsChatCreated } from '../../usecase/update-folder-is-chat-created.ts';
import { UpdateMemberNameAndProfilePhotoUseCase } from '../../usecase/update-member-name-and-profile-photo-use-case.ts';
import { ChatGroupCubit } from './chat-group-cubit.ts';
import { ChatGroupUpdateFailure, ChatGroupUpdateSuccess } from './chat-group-state.ts';
import { ChatResetCubit } from './chat-reset-cubit.ts';
import { CreateGroupChatCubit, type CreateGroupChatRequest } from './create-group-chat-cubit.ts';
import { CreateGroupChatLoading, CreateGroupChatSuccess } from './create-group-chat-state.ts';
import { DeleteChatMessageError, DeleteChatMessageSuccess } from './delete-chat-message-state.ts';
import { DeleteMessageCubit } from './delete-message-cubit.ts';
import { GetAllChatCubit } from './get-all-chat-cubit.ts';
import { GetAllChatLoaded, GetAllChatLoading } from './get-all-chat-state.ts';
import { GetGroupChatMessagesCubit } from './get-group-chat-messages-cubit.ts';
import { GetGroupChatMessagesLoaded } from './get-group-chat-messages-state.ts';
import { MessageReactionCubit } from './message-reaction-cubit.ts';
import { MessageReactionSuccess } from './message-reaction-state.ts';
import { SendGroupMessageCubit } from './send-group-message-cubit.ts';
import { SendGroupMessageError, SendGroupMessageSuccess } from './send-group-message-state.ts';

const cloud = cloudForThisFile();
let count = 0;
let albumId: string;
const closing: { close(): Promise<void> }[] = [];

/** The chat of one person's app, over that person's own connection. */
function appOf(uid: string) {
  const db = cloud().client(uid).database;
  const source = new ChatGroupRemoteDataSourceImpl(db);
  const groups = new ChatGroupRepositoryImpl(source);
  const messages = new ChatRepositoryImpl(source);
  const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
  const albums = new AlbumRepositoryImpl(
    new AlbumRemoteDataSource(db),
    users,
    new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums'))),
  );
  const folders = new FolderRepositoryImpl(new FolderRemoteDataSource(db));
  const made = <T extends { close(): Promise<void> }>(holder: T): T => {
    closing.push(holder);
    return holder;
  };
  return {
    db,
    all: made(new GetAllChatCubit(new GetAllChatUseCase(groups))),
    messages: made(new GetGroupChatMessagesCubit(new GetGroupChatMessagesUseCase(messages))),
    create: made(
      new CreateGroupChatCubit(
        new CreateGroupChatUseCase(groups),
        new UpdateAlbumIsChatCreated(albums),
        new UpdateFolderIsChatCreated(folders),
      ),
    ),
    send: made(
      new SendGroupMessageCubit(
        new SendGroupMessageUseCase(messages),
        new IncrementWhileSendUseCase(messages),
      ),
    ),
    reaction: made(
      new MessageReactionCubit(new AddReactionUseCase(messages), new RemoveReactionUseCase(messages)),
    ),
    delete: made(new DeleteMessageCubit(new DeleteMessageUseCase(messages))),
    reset: made(new ChatResetCubit(new ResetWhileSendUseCase(messages), groups)),
    group: made(
      new ChatGroupCubit(
        new RemoveMemberFromChatUseCase(groups),
        new UpdateChatNameUseCase(groups),
        new UpdateMemberNameAndProfilePhotoUseCase(groups),
        new DeleteChatGroupUseCase(groups),
      ),
    ),
  };
}

function person(id: string, firstName: string, lastName = ''): User {
  return new User({ ...User.empty, id, firstName, lastName, profilePhoto: `profile/${id}.jpg` });
}

/** An album of ana's shared with bob and cy, as its creation and the joins left it. */
async function givenAlbum(_db: CloudDatabase, id: string, userIds = ['bob', 'cy']): Promise<void> {
  givenHolder(cloud(), `albums/${id}`, { admin: 'ana', userIds });
}

function talk(changes: Partial<CreateGroupChatRequest> = {}): CreateGroupChatRequest {
  return {
    adminId: 'ana',
    id: albumId,
    name: 'Trip',
    creatorId: 'ana',
    isFolder: false,
    cover: Media.empty,
    memberIds: ['ana', 'bob', 'cy'],
    senderName: 'Ana',
    users: [person('ana', 'Ana', 'Lee'), person('bob', 'Bob'), User.empty],
    ...changes,
  };
}

function aMessage(sendBy: string, text: string, at = DateTime.now()): [ChatMessage, LastMessage] {
  const message = new ChatMessage({ groupId: albumId, message: text, replyingToMsg: '', sendAt: at, sendBy });
  const summary = new LastMessage({
    senderName: sendBy,
    senderId: sendBy,
    message: text,
    sendAt: at,
    deleted: false,
  });
  return [message, summary];
}

async function stored(db: CloudDatabase, path = `chats/${albumId}`) {
  return (await db.doc(path).get()).data();
}

/** Ana starts the conversation of a fresh album; its document as stored. */
async function started(ana = appOf('ana')) {
  await givenAlbum(ana.db, albumId);
  await ana.create.createGroupChat(talk());
  return ana;
}

beforeEach(() => {
  count += 1;
  albumId = `album${count}`;
  // The state holders' progress lines are not the test's output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
  vi.restoreAllMocks();
});

describe('creating a conversation', () => {
  it('stores the members that are loaded, each with no unread message, and marks the album', async () => {
    const ana = appOf('ana');
    await givenAlbum(ana.db, albumId);
    const states = record(ana.create.stream);
    await ana.create.createGroupChat(talk());

    expect(states.values.map((state) => state.constructor)).toEqual([
      CreateGroupChatLoading,
      CreateGroupChatSuccess,
    ]);
    expect((states.last as CreateGroupChatSuccess).id).toBe(albumId);
    const chat = await stored(ana.db);
    expect(chat).toMatchObject({
      id: albumId,
      memberIds: ['ana', 'bob', 'cy'],
      newMessagesTracking: { ana: 0, bob: 0 },
      memberData: [
        { name: 'Ana Lee', userId: 'ana', imageProfile: 'profile/ana.jpg' },
        { name: 'Bob ', userId: 'bob', imageProfile: 'profile/bob.jpg' },
      ],
      coverImage: { mediaId: Media.emptyId },
      lastMessage: {
        message: 'Chat created',
        messageId: 'INITIAL_MESSAGE_ID',
        senderId: 'ana',
        deleted: false,
      },
      isDeleted: false,
      albumAdmin: 'ana',
    });
    await expect.poll(async () => (await stored(ana.db, `albums/${albumId}`))?.isChatCreated).toBe(true);
  });

  it('keeps the members, counters and last message of a conversation that exists', async () => {
    const ana = await started();
    const [message, summary] = aMessage('ana', 'first');
    await ana.send.sendGroupMessage(
      (await new ChatGroupRepositoryImpl(new ChatGroupRemoteDataSourceImpl(ana.db)).getChatGroupById(
        albumId,
      ))!,
      message,
      summary,
    );
    const before = await stored(ana.db);

    const states = record(ana.create.stream);
    await ana.create.createGroupChat(talk({ memberIds: ['ana'], users: [person('ana', 'Ana')] }));

    expect(states.last).toBeInstanceOf(CreateGroupChatSuccess);
    expect(await stored(ana.db)).toEqual(before);
    expect(before).toMatchObject({
      newMessagesTracking: { ana: 0, bob: 1 },
      lastMessage: { message: 'first' },
    });
  });
});

describe('a folder’s conversation', () => {
  it('shows the folder image in every cover location, and the folder is marked', async () => {
    const ana = appOf('ana');
    givenHolder(cloud(), `folders/${albumId}`, { admin: 'ana', userIds: ['bob'] });
    const states = record(ana.create.stream);
    await ana.create.createGroupChat(
      talk({ isFolder: true, cover: folderConversationCover(), memberIds: ['ana', 'bob'] }),
    );
    expect(states.last).toBeInstanceOf(CreateGroupChatSuccess);
    expect((await stored(ana.db))?.coverImage).toEqual({
      mediaThumbnailUrl: defaultFolderImageUrl,
      mediaUrl: defaultFolderImageUrl,
      localUrl: defaultFolderImageUrl,
      localThumbnail: defaultFolderImageUrl,
      mediaId: Media.emptyId,
    });
    await expect.poll(async () => (await stored(ana.db, `folders/${albumId}`))?.isChatCreated).toBe(true);
  });
});

describe('live conversations and messages', () => {
  it('follow the user, and a second call leaves one subscription', async () => {
    const ana = await started();
    const bob = appOf('bob');
    const states = record(bob.all.stream);
    await bob.all.getAllChat('bob');
    await bob.all.getAllChat('bob');
    const loaded = await states.until(
      (s) => s instanceof GetAllChatLoaded && s.chats.some((chat) => chat.id === albumId),
      'the conversation',
    );
    expect(states.values.filter((s) => s instanceof GetAllChatLoading)).toHaveLength(2);

    const deliveries = () => states.values.filter((s) => s instanceof GetAllChatLoaded).length;
    const seen = deliveries();
    await ana.send.sendGroupMessage(chatOf(loaded as GetAllChatLoaded), ...aMessage('ana', 'hello'));
    await states.until(
      (s) => s instanceof GetAllChatLoaded && s.chats[0]?.lastMessage.message === 'hello',
      'the new summary',
    );
    // One live query: the change arrives once.
    expect(deliveries()).toBe(seen + 1);

    await bob.all.close();
    const after = states.values.length;
    // Another list on the same connection: once it has the next message, a subscription the
    // closed one left behind would have had it too.
    const later = new GetAllChatCubit(
      new GetAllChatUseCase(new ChatGroupRepositoryImpl(new ChatGroupRemoteDataSourceImpl(bob.db))),
    );
    closing.push(later);
    await later.getAllChat('bob');
    await ana.send.sendGroupMessage(chatOf(loaded as GetAllChatLoaded), ...aMessage('ana', 'again'));
    await record(later.stream).until(
      (s) => s instanceof GetAllChatLoaded && s.chats[0]?.lastMessage.message === 'again',
      'the next message on the same connection',
    );
    expect(states.values.length).toBe(after);
  });

  it('are those of the last conversation asked for', async () => {
    const ana = await started();
    const first = albumId;
    albumId = `${first}b`;
    await started(ana);
    const states = record(ana.messages.stream);
    await ana.messages.getGroupChatMessages(first);
    await states.until(
      (s) => s instanceof GetGroupChatMessagesLoaded && s.chatId === first,
      'the first list',
    );
    await ana.messages.getGroupChatMessages(albumId);
    await states.until(
      (s) => s instanceof GetGroupChatMessagesLoaded && s.chatId === albumId,
      'the second list',
    );
    const chats = new ChatGroupRepositoryImpl(new ChatGroupRemoteDataSourceImpl(ana.db));
    await ana.send.sendGroupMessage(
      (await chats.getChatGroupById(first))!,
      ...aMessage('ana', 'to the first'),
    );
    await ana.send.sendGroupMessage(
      (await chats.getChatGroupById(albumId))!,
      ...aMessage('ana', 'to the second'),
    );
    const last = await states.until(
      (s) => s instanceof GetGroupChatMessagesLoaded && s.messages.length === 1,
      'the message of the second',
    );
    expect((last as GetGroupChatMessagesLoaded).messages[0]?.message).toBe('to the second');
    const afterSwitch = states.values.slice(
      states.values.findIndex((s) => s instanceof GetGroupChatMessagesLoaded && s.chatId === albumId),
    );
    expect(afterSwitch.every((s) => !(s instanceof GetGroupChatMessagesLoaded) || s.chatId === albumId)).toBe(
      true,
    );
  });
});

function chatOf(state: GetAllChatLoaded) {
  const chat = state.chats.find((entry) => entry.id === albumId);
  if (chat === undefined) throw new Error('conversation not listed');
  return chat;
}

describe('sending, reading and unread counters', () => {
  it('counts a message for every other member, and the reader resets only their own counter', async () => {
    const ana = await started();
    const bob = appOf('bob');
    const chats = new ChatGroupRepositoryImpl(new ChatGroupRemoteDataSourceImpl(bob.db));
    const chat = (await chats.getChatGroupById(albumId))!;
    const sent = record(bob.send.stream);
    await Promise.all([
      bob.send.sendGroupMessage(chat, ...aMessage('bob', 'from bob')),
      ana.send.sendGroupMessage(chat, ...aMessage('ana', 'from ana')),
    ]);
    expect(sent.last).toBeInstanceOf(SendGroupMessageSuccess);
    expect((await stored(ana.db))?.newMessagesTracking).toEqual({ ana: 1, bob: 1 });

    expect(await bob.reset.resetTracking(albumId, 'bob')).toBe(true);
    // Reported only once written.
    expect((await stored(ana.db))?.newMessagesTracking).toEqual({ ana: 1, bob: 0 });
    expect(bob.reset.state).toBe(true);
  });

  it('a failed send changes no counter, and a missing conversation resets nothing', async () => {
    const ana = await started();
    const chat = (await new ChatGroupRepositoryImpl(
      new ChatGroupRemoteDataSourceImpl(ana.db),
    ).getChatGroupById(albumId))!;
    const missing = { ...chat, id: `${albumId}-gone` } as typeof chat;
    const states = record(ana.send.stream);
    await ana.send.sendGroupMessage(missing, ...aMessage('ana', 'lost'));
    expect(states.last).toBeInstanceOf(SendGroupMessageError);
    expect((await stored(ana.db))?.newMessagesTracking).toEqual({ ana: 0, bob: 0 });

    expect(await ana.reset.resetTracking(`${albumId}-gone`, 'ana')).toBe(false);
    expect(ana.reset.state).toBe(false);
    expect(await stored(ana.db, `chats/${albumId}-gone`)).toBeUndefined();
  });
});

describe('reactions and deletion', () => {
  async function oneMessage() {
    const ana = await started();
    const bob = appOf('bob');
    const chat = (await new ChatGroupRepositoryImpl(
      new ChatGroupRemoteDataSourceImpl(bob.db),
    ).getChatGroupById(albumId))!;
    await bob.send.sendGroupMessage(chat, ...aMessage('bob', 'see https://example.org'));
    const summary = (await stored(ana.db))?.lastMessage as { messageId: string };
    return { ana, bob, messageId: summary.messageId };
  }

  it('moves a member’s one reaction and withdraws it', async () => {
    const { ana, bob, messageId } = await oneMessage();
    const states = record(ana.reaction.stream);
    await ana.reaction.addReaction(albumId, messageId, '👍', 'ana');
    await bob.reaction.addReaction(albumId, messageId, '👍', 'bob');
    await ana.reaction.addReaction(albumId, messageId, '😂', 'ana');
    const path = `chats/${albumId}/messages/${messageId}`;
    expect((await stored(ana.db, path))?.reactions).toEqual({ '👍': ['bob'], '😂': ['ana'] });
    await ana.reaction.removeReation(albumId, messageId, '😂', 'ana');
    expect((await stored(ana.db, path))?.reactions).toEqual({ '👍': ['bob'] });
    expect(states.last).toBeInstanceOf(MessageReactionSuccess);
  });

  it('the administrator deletes another member’s message, and the summary follows; a missing one reports why', async () => {
    const { ana, messageId } = await oneMessage();
    const states = record(ana.delete.stream);
    await ana.delete.deleteMessage({
      chatId: albumId,
      messageId,
      replacement: 'Deleted',
      formerText: 'see https://example.org',
      userId: 'ana',
      // The summary names the message by id, so its time does not matter.
      sendAt: DateTime.now(),
      isAdmin: true,
    });
    expect(states.last).toBeInstanceOf(DeleteChatMessageSuccess);
    expect(await stored(ana.db, `chats/${albumId}/messages/${messageId}`)).toMatchObject({
      deleted: true,
      message: 'Deleted',
    });
    expect((await stored(ana.db))?.lastMessage).toMatchObject({ message: 'Deleted', deleted: true });

    await ana.delete.deleteMessage({
      chatId: albumId,
      messageId: 'no-such-message',
      replacement: 'Deleted',
      formerText: '',
      userId: 'ana',
      sendAt: DateTime.now(),
      isAdmin: true,
    });
    expect(states.last).toBeInstanceOf(DeleteChatMessageError);
    expect((states.last as DeleteChatMessageError).message).not.toBe('');
  });
});

describe('changing a conversation', () => {
  it('reports each change once it is written', async () => {
    const ana = await started();
    const states = record(ana.group.stream);
    await ana.group.removeMember(albumId, 'bob');
    expect(states.last).toBeInstanceOf(ChatGroupUpdateSuccess);
    expect(await stored(ana.db)).toMatchObject({ memberIds: ['ana', 'cy'], newMessagesTracking: { ana: 0 } });

    await ana.group.updateName(albumId, 'Summer');
    expect((await stored(ana.db))?.name).toBe('Summer');

    await ana.group.deleteChatGroupAndMessages(`${albumId}-gone`);
    expect(states.last).toBeInstanceOf(ChatGroupUpdateSuccess);
    expect(await stored(ana.db, `chats/${albumId}-gone`)).toBeUndefined();
    await ana.group.deleteChatGroupAndMessages(albumId);
    expect((await stored(ana.db))?.isDeleted).toBe(true);

    await ana.group.updateName(`${albumId}-gone`, 'Nowhere');
    expect(states.last).toBeInstanceOf(ChatGroupUpdateFailure);
  });
});
