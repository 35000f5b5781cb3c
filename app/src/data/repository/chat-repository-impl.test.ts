import type { CloudDatabase, DocumentData } from '@kovalu/cloud/client';
import { Timestamp } from '@kovalu/cloud/client';
import { beforeEach, describe, expect, it } from 'vitest';
import { cloudForThisFile, record } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { ServerFailure } from '../../core/failure.ts';
import { ChatMessage } from '../../domain/entity/chat-message.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { LastMessage } from '../../domain/entity/last-message.ts';
import { TrackingChange } from '../../domain/repository/tracking-change.ts';
import { IncrementWhileSendUseCase } from '../../domain/usecase/increment-while-send-use-case.ts';
import { ResetWhileSendUseCase } from '../../domain/usecase/reset-while-send-use-case.ts';
import { ChatGroupRemoteDataSourceImpl } from '../source/remote/chat-group-remote-data-source-impl.ts';
import { ChatRepositoryImpl } from './chat-repository-impl.ts';

const cloud = cloudForThisFile();
let chatCount = 0;
let chatId: string;

function repositoryOver(db: CloudDatabase): ChatRepositoryImpl {
  return new ChatRepositoryImpl(new ChatGroupRemoteDataSourceImpl(db));
}

function message(text: string, sendBy = 'ana', sendAt = DateTime.now()): ChatMessage {
  return new ChatMessage({ groupId: chatId, message: text, replyingToMsg: '', sendAt, sendBy });
}

function summaryOf(sent: ChatMessage): LastMessage {
  return new LastMessage({
    senderName: 'Ana',
    senderId: sent.sendBy,
    message: sent.message,
    sendAt: sent.sendAt,
    deleted: false,
  });
}

/** The messages as the app of `uid` reads and writes them. */
const as = (uid: string) => repositoryOver(cloud().as(uid));
const admin = () => cloud().server.database.admin;

async function stored(path: string) {
  return admin().get(path).data as DocumentData | undefined;
}

async function storedMessages() {
  return admin()
    .query({ collection: `chats/${chatId}/messages` })
    .map((doc) => ({ ...doc.data, id: doc.id }) as { id: string; message?: string });
}

const members = ['ana', 'bob', 'cy', 'dee', 'eve', 'fay'];

beforeEach(async () => {
  chatCount += 1;
  chatId = `chat${chatCount}`;
  // The conversation of ana's album: its members, three of whom have counters so far.
  givenHolder(cloud(), `albums/${chatId}`, { admin: 'ana', userIds: members.slice(1) });
  admin().set(`chats/${chatId}`, {
    name: 'Trip',
    memberIds: members,
    newMessagesTracking: { ana: 0, bob: 2, cy: 0 },
  });
});

describe('sending a message', () => {
  it('stores the message, the summary with its id and the unread counters together', async () => {
    const repository = as('ana');
    const sent = message('hello');
    const result = await repository.sendGroupMessage(chatId, sent, summaryOf(sent));
    expect(result.getOrElse(() => 'failed')).toBe('Send message success');

    const [stored1, ...others] = await storedMessages();
    expect(others).toEqual([]);
    expect(stored1).toMatchObject({
      id: stored1?.id,
      sendBy: 'ana',
      to: null,
      message: 'hello',
      deleted: false,
    });
    const chat = await stored(`chats/${chatId}`);
    expect(chat?.lastMessage).toMatchObject({ messageId: stored1?.id, message: 'hello', senderId: 'ana' });
    expect(chat?.newMessagesTracking).toEqual({ ana: 0, bob: 3, cy: 1 });
  });

  it('leaves the summary on the later of two messages', async () => {
    const repository = as('ana');
    for (const text of ['first', 'second']) {
      const sent = message(text);
      await repository.sendGroupMessage(chatId, sent, summaryOf(sent));
    }
    const second = (await storedMessages()).find((doc) => doc.message === 'second');
    const chat = await stored(`chats/${chatId}`);
    expect(chat?.lastMessage).toMatchObject({ message: 'second', messageId: second?.id });
    expect(chat?.newMessagesTracking).toEqual({ ana: 0, bob: 4, cy: 2 });
  });

  it('stores and counts a message sent again only once', async () => {
    const repository = as('ana');
    const sent = message('hello');
    await repository.sendGroupMessage(chatId, sent, summaryOf(sent));
    const again = await repository.sendGroupMessage(chatId, sent, summaryOf(sent));
    expect(again.isRight()).toBe(true);
    expect(await storedMessages()).toHaveLength(1);
    expect((await stored(`chats/${chatId}`))?.newMessagesTracking).toEqual({ ana: 0, bob: 3, cy: 1 });
  });

  it('stores nothing when the conversation does not exist', async () => {
    const repository = as('ana');
    chatId = 'no-such-chat';
    const sent = message('hello');
    const result = await repository.sendGroupMessage(chatId, sent, summaryOf(sent));
    expect(result.isLeft() && result.value).toBeInstanceOf(ServerFailure);
    expect(await storedMessages()).toEqual([]);
  });

  it('keeps every count when members send and read at the same time from their own clients', async () => {
    const ana = repositoryOver(cloud().client('ana').database);
    const bob = repositoryOver(cloud().client('bob').database);
    const sends = [
      ...Array.from({ length: 4 }, (_, i) => message(`a${i}`, 'ana')),
      ...Array.from({ length: 4 }, (_, i) => message(`b${i}`, 'bob')),
    ];
    const results = await Promise.all(
      sends.map((sent) =>
        (sent.sendBy === 'ana' ? ana : bob).sendGroupMessage(chatId, sent, summaryOf(sent)),
      ),
    );
    expect(results.every((result) => result.isRight())).toBe(true);
    expect(await storedMessages()).toHaveLength(8);
    expect((await stored(`chats/${chatId}`))?.newMessagesTracking).toEqual({ ana: 4, bob: 6, cy: 8 });
  });
});

describe('unread counters', () => {
  it('are raised once per message when a caller follows the send with the increment', async () => {
    const repository = as('ana');
    const sent = message('hello');
    await repository.sendGroupMessage(chatId, sent, summaryOf(sent));
    const group = { id: chatId } as Parameters<IncrementWhileSendUseCase['incrementTracking']>[0];
    new IncrementWhileSendUseCase(repository).incrementTracking(group, 'ana');
    // dee reads the conversation meanwhile.
    await as('dee').modifyTracking(chatId, TrackingChange.markAllRead('dee'));
    const tracking = async () => (await stored(`chats/${chatId}`))?.newMessagesTracking;
    await expect.poll(tracking).toEqual({ ana: 0, bob: 3, cy: 1, dee: 0 });
  });

  it('resets the reader alone, creating an entry for a reader without one', async () => {
    const group = { id: chatId } as Parameters<ResetWhileSendUseCase['resetTracking']>[0];
    // Each reader resets their own counter.
    new ResetWhileSendUseCase(as('bob')).resetTracking(group, 'bob');
    new ResetWhileSendUseCase(as('dee')).resetTracking(group, 'dee');
    const tracking = async () => (await stored(`chats/${chatId}`))?.newMessagesTracking;
    await expect.poll(tracking).toEqual({ ana: 0, bob: 0, cy: 0, dee: 0 });
  });
});

describe('the message list', () => {
  it('delivers every message newest first, with the defaults of absent keys', async () => {
    const at = (micros: bigint) => Timestamp.fromMicros(micros);
    // As older or looser writers left them.
    admin().set(`chats/${chatId}/messages/old`, { sendBy: 'ana', message: 'old', sendAt: at(1_000_000n) });
    admin().set(`chats/${chatId}/messages/new`, {
      sendBy: 'bob',
      message: 'new',
      sendAt: at(2_000_001n),
      reactions: { '👍': ['ana'], odd: 3 },
    });
    const result = as('ana').getGroupChatMessages(chatId);
    if (result.isLeft()) throw new Error(String(result.value));
    const messages = record(result.value);
    const [newest, oldest] = await messages.until((list) => list.length === 2, 'both messages');
    expect(newest?.id).toBe('new');
    expect(newest?.sendAt.microsecondsSinceEpoch).toBe(2_000_001n);
    expect(newest?.reactions).toEqual({ '👍': ['ana'] });
    expect(newest?.sendTo).toBeUndefined();
    expect(newest?.type).toBe('');
    expect(oldest).toMatchObject({ id: 'old', replyingToMsg: '', deleted: false, reactions: {} });

    admin().set(`chats/${chatId}/messages/newer`, { message: 'newer', sendAt: at(3_000_000n) });
    const updated = await messages.until((list) => list.length === 3, 'the third message');
    expect(updated.map((m) => m.id)).toEqual(['newer', 'new', 'old']);
    await messages.stop();
  });
});

describe('deleting a message', () => {
  async function sendTwo(repository: ChatRepositoryImpl) {
    const first = message('first', 'ana', DateTime.now().subtract({ seconds: 10 }));
    const second = message('second');
    await repository.sendGroupMessage(chatId, first, summaryOf(first));
    await repository.sendGroupMessage(chatId, second, summaryOf(second));
    const docs = await storedMessages();
    const idOf = (text: string) => docs.find((doc) => doc.message === text)?.id as string;
    return { first: { ...first, id: idOf('first') }, second: { ...second, id: idOf('second') } };
  }

  it('replaces the text and patches the summary of the last message', async () => {
    const repository = as('ana');
    const { second } = await sendTwo(repository);
    const result = await repository.deleteMessage(
      chatId,
      second.id,
      'Message deleted',
      'second',
      'ana',
      second.sendAt,
      false,
    );
    expect(result.getOrElse(() => 'failed')).toBe('Delete message success');
    expect(await stored(`chats/${chatId}/messages/${second.id}`)).toMatchObject({
      deleted: true,
      message: 'Message deleted',
    });
    expect((await stored(`chats/${chatId}`))?.lastMessage).toMatchObject({
      message: 'Message deleted',
      deleted: true,
      messageId: second.id,
    });
  });

  it('leaves the summary when an older message is deleted', async () => {
    const repository = as('ana');
    const { first } = await sendTwo(repository);
    await repository.deleteMessage(chatId, first.id, 'Message deleted', 'first', 'ana', first.sendAt, false);
    expect((await stored(`chats/${chatId}/messages/${first.id}`))?.deleted).toBe(true);
    expect((await stored(`chats/${chatId}`))?.lastMessage).toMatchObject({
      message: 'second',
      deleted: false,
    });
  });

  it('patches a summary written before messages had ids by its time, sender and text', async () => {
    const sendAt = Timestamp.fromMicros(1_700_000_000_000_000n);
    admin().set(`chats/${chatId}/messages/m1`, { sendBy: 'ana', message: 'hi', sendAt });
    admin().update(`chats/${chatId}`, {
      lastMessage: {
        senderName: 'Ana',
        senderId: 'ana',
        message: 'hi',
        sendAt: Timestamp.fromMicros(sendAt.toMicros() + 1_500_000n),
      },
    });
    const sentAt = DateTime.fromMicrosecondsSinceEpoch(sendAt.toMicros());
    await as('ana').deleteMessage(chatId, 'm1', 'Message deleted', 'hi', 'ana', sentAt, false);
    expect((await stored(`chats/${chatId}`))?.lastMessage).toMatchObject({
      message: 'Message deleted',
      deleted: true,
    });
  });

  it('changes nothing when the message does not exist', async () => {
    const repository = as('ana');
    const { second } = await sendTwo(repository);
    const result = await repository.deleteMessage(
      chatId,
      'gone',
      'Message deleted',
      'second',
      'ana',
      second.sendAt,
      true,
    );
    expect(result.isLeft() && result.value).toBeInstanceOf(ServerFailure);
    expect((await stored(`chats/${chatId}`))?.lastMessage).toMatchObject({
      message: 'second',
      deleted: false,
    });
    expect(await stored(`chats/${chatId}/messages/gone`)).toBeUndefined();
  });
});

describe('reactions', () => {
  it('keeps the reactions of users reacting at the same time from their own clients', async () => {
    admin().set(`chats/${chatId}/messages/m1`, { sendBy: 'ana', message: 'hi', reactions: {} });
    const users = members;
    const results = await Promise.all(
      users.map((user, i) =>
        repositoryOver(cloud().client(user).database).addReaction(
          chatId,
          'm1',
          i % 2 === 0 ? '❤️' : '👍',
          user,
        ),
      ),
    );
    expect(results.every((result) => result.isRight())).toBe(true);
    const reactions = (await stored(`chats/${chatId}/messages/m1`))?.reactions as Record<string, string[]>;
    expect(Object.keys(reactions).sort()).toEqual(['❤️', '👍'].sort());
    expect([...(reactions['❤️'] ?? [])].sort()).toEqual(['ana', 'cy', 'eve']);
    expect([...(reactions['👍'] ?? [])].sort()).toEqual(['bob', 'dee', 'fay']);
  });

  it('lets a user hold one reaction, and withdraw it', async () => {
    const repository = as('ana');
    admin().set(`chats/${chatId}/messages/m1`, { reactions: { '❤️': ['ana'], '👍': ['bob'], odd: 1 } });
    await repository.addReaction(chatId, 'm1', '👍', 'ana');
    expect((await stored(`chats/${chatId}/messages/m1`))?.reactions).toEqual({ '👍': ['bob', 'ana'] });
    await as('bob').removeReaction(chatId, 'm1', '👍', 'bob');
    expect((await stored(`chats/${chatId}/messages/m1`))?.reactions).toEqual({ '👍': ['ana'] });
  });

  it('writes nothing for a message that does not exist', async () => {
    const repository = as('ana');
    expect((await repository.addReaction(chatId, 'gone', '👍', 'ana')).isRight()).toBe(true);
    expect((await repository.removeReaction(chatId, 'gone', '👍', 'ana')).isRight()).toBe(true);
    expect(await stored(`chats/${chatId}/messages/gone`)).toBeUndefined();
  });
});
