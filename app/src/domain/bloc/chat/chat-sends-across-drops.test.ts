import type { LocalCloud, TransactionOptions } from '@kovalu/cloud/client';
import { connectTestClient, ScriptedNetwork } from '@kovalu/cloud/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { ChatGroupRepositoryImpl } from '../../../data/repository/chat-group-repository-impl.ts';
import { ChatRepositoryImpl } from '../../../data/repository/chat-repository-impl.ts';
import { ChatGroupRemoteDataSourceImpl } from '../../../data/source/remote/chat-group-remote-data-source-impl.ts';
import { ChatMessage } from '../../entity/chat-message.ts';
import { DateTime } from '../../entity/date-time.ts';
import { LastMessage } from '../../entity/last-message.ts';
import { AddReactionUseCase } from '../../usecase/add-reaction-use-case.ts';
import { IncrementWhileSendUseCase } from '../../usecase/increment-while-send-use-case.ts';
import { RemoveReactionUseCase } from '../../usecase/remove-reaction-use-case.ts';
import { SendGroupMessageUseCase } from '../../usecase/send-group-message-use-case.ts';
import { MessageReactionCubit } from './message-reaction-cubit.ts';
import { MessageReactionError, MessageReactionSuccess } from './message-reaction-state.ts';
import { SendGroupMessageCubit } from './send-group-message-cubit.ts';
import { SendGroupMessageError, SendGroupMessageSuccess } from './send-group-message-state.ts';

const cloud = cloudForThisFile();
const open: { close(): Promise<void> }[] = [];
let count = 0;

afterEach(async () => {
  await Promise.all(open.splice(0).map((thing) => thing.close()));
  vi.restoreAllMocks();
});

/** Ana's chat on a phone whose network the test cuts; her sends wait `waitMs` for it. */
async function anaOnAPhone(waitMs = 20_000) {
  count += 1;
  const chatId = `trip${count}`;
  givenHolder(cloud(), `albums/${chatId}`, { admin: 'ana', userIds: ['bob'] });
  cloud().server.database.admin.set(`chats/${chatId}`, {
    id: chatId,
    name: 'Trip',
    createdBy: 'ana',
    memberIds: ['ana', 'bob'],
    newMessagesTracking: { ana: 0, bob: 0 },
    memberData: [],
    isDeleted: false,
    albumAdmin: 'ana',
  });
  const network = new ScriptedNetwork();
  const client: LocalCloud = connectTestClient(cloud().server.url, 'ana', { webSocket: network.webSocket });
  open.push(client);
  const sends: TransactionOptions = { waitForConnectionMs: waitMs };
  const source = new ChatGroupRemoteDataSourceImpl(client.database, sends);
  const messages = new ChatRepositoryImpl(source);
  const sender = new SendGroupMessageCubit(
    new SendGroupMessageUseCase(messages),
    new IncrementWhileSendUseCase(messages),
  );
  const reaction = new MessageReactionCubit(
    new AddReactionUseCase(messages),
    new RemoveReactionUseCase(messages),
  );
  open.push(sender, reaction);
  const chat = await new ChatGroupRepositoryImpl(source).getChatGroupById(chatId);
  const cut = async () => {
    network.goOffline();
    await waitUntil(() => client.connection.online === false, 'the socket to drop');
  };
  return { chatId, chat: chat!, network, client, sender, reaction, cut };
}

function aMessage(chatId: string, text: string): [ChatMessage, LastMessage] {
  const sendAt = DateTime.now();
  return [
    new ChatMessage({ groupId: chatId, message: text, replyingToMsg: '', sendAt, sendBy: 'ana' }),
    new LastMessage({ senderName: 'Ana', senderId: 'ana', message: text, sendAt, deleted: false }),
  ];
}

/** The conversation's messages as the cloud holds them, read over a connection that never drops. */
async function storedMessages(chatId: string) {
  const snapshot = await cloud().as('ana').collection(`chats/${chatId}/messages`).get();
  return snapshot.docs.map((doc) => ({
    id: doc.id,
    message: doc.get('message') as string,
    reactions: doc.get('reactions') as Record<string, string[]> | undefined,
  }));
}

async function storedCounters(chatId: string) {
  return (await cloud().as('ana').doc(`chats/${chatId}`).get()).get('newMessagesTracking');
}

describe('a chat message sent as the connection drops', () => {
  it.each([
    ['the socket drops right after the send', 'drop-after'],
    ['the socket is already down', 'drop-before'],
    ['the reply to its commit is lost', 'lost-reply'],
  ])('is stored once, with its count, when %s', async (_, how) => {
    const ana = await anaOnAPhone();
    const states = record(ana.sender.stream);
    const [message, summary] = aMessage(ana.chatId, `hello (${how})`);
    if (how === 'drop-before') await ana.cut();
    if (how === 'lost-reply') ana.network.loseNextReplyTo('commit');
    const sending = ana.sender.sendGroupMessage(ana.chat, message, summary);
    if (how === 'drop-after') await ana.cut();
    if (how !== 'lost-reply') {
      // While it waits, the message is on the screen as on its way.
      expect(ana.sender.outgoing(ana.chatId).map((entry) => [entry.message.message, entry.failed])).toEqual([
        [message.message, false],
      ]);
      ana.network.goOnline();
    }
    await sending;
    expect(states.last).toBeInstanceOf(SendGroupMessageSuccess);
    expect(ana.sender.outgoing(ana.chatId)).toEqual([]);
    expect((await storedMessages(ana.chatId)).map((stored) => stored.message)).toEqual([message.message]);
    expect(await storedCounters(ana.chatId)).toEqual({ ana: 0, bob: 1 });
    await states.stop();
  });

  it('that cannot be sent in time stays, with its text, marked failed; a retry stores it once', async () => {
    const ana = await anaOnAPhone(100);
    const states = record(ana.sender.stream);
    const [message, summary] = aMessage(ana.chatId, 'see you at eight');
    await ana.cut();
    await ana.sender.sendGroupMessage(ana.chat, message, summary);
    expect(states.last).toBeInstanceOf(SendGroupMessageError);
    const [failed] = ana.sender.outgoing(ana.chatId);
    expect(failed?.failed).toBe(true);
    expect(failed?.message.message).toBe('see you at eight');
    expect(await storedMessages(ana.chatId)).toEqual([]);
    // Other conversations show none of it.
    expect(ana.sender.outgoing(`${ana.chatId}-other`)).toEqual([]);

    ana.network.goOnline();
    await waitUntil(() => ana.client.connection.online === true, 'the socket to come back');
    await ana.sender.retry(failed!.message);
    await ana.sender.retry(failed!.message);
    expect(states.last).toBeInstanceOf(SendGroupMessageSuccess);
    expect(ana.sender.outgoing(ana.chatId)).toEqual([]);
    expect((await storedMessages(ana.chatId)).map((stored) => stored.message)).toEqual(['see you at eight']);
    expect(await storedCounters(ana.chatId)).toEqual({ ana: 0, bob: 1 });
    await states.stop();
  });

  it('keeps a failure that the cloud refuses (a conversation gone) for the person to see', async () => {
    const ana = await anaOnAPhone();
    const gone = { ...ana.chat, id: `${ana.chatId}-gone` } as typeof ana.chat;
    await ana.sender.sendGroupMessage(gone, ...aMessage(gone.id, 'into the void'));
    expect(ana.sender.outgoing(gone.id).map((entry) => entry.failed)).toEqual([true]);
  });
});

describe('a reaction to a message as the connection drops', () => {
  it('whose commit reply is lost is applied once', async () => {
    const ana = await anaOnAPhone();
    const [message, summary] = aMessage(ana.chatId, 'sunset');
    await ana.sender.sendGroupMessage(ana.chat, message, summary);
    const messageId = (await storedMessages(ana.chatId))[0]!.id;
    // Applied twice, a reaction reads the same: count what the cloud applies instead.
    let applied = 0;
    const stopCounting = cloud().server.database.onCommit(() => {
      applied += 1;
    });
    try {
      ana.network.loseNextReplyTo('commit');
      await ana.reaction.addReaction(ana.chatId, messageId, '🌅', 'ana');
      expect((await storedMessages(ana.chatId))[0]?.reactions).toEqual({ '🌅': ['ana'] });
      expect(applied).toBe(1);
    } finally {
      stopCounting();
    }
  });

  it('waits for the socket and is stored; past the bound it is reported as not sent', async () => {
    const ana = await anaOnAPhone();
    const [message, summary] = aMessage(ana.chatId, 'photo time');
    await ana.sender.sendGroupMessage(ana.chat, message, summary);
    const messageId = (await storedMessages(ana.chatId))[0]!.id;
    const states = record(ana.reaction.stream);

    const reacting = ana.reaction.addReaction(ana.chatId, messageId, '👍', 'ana');
    await ana.cut();
    ana.network.goOnline();
    await reacting;
    expect(states.last).toBeInstanceOf(MessageReactionSuccess);
    expect((await storedMessages(ana.chatId))[0]?.reactions).toEqual({ '👍': ['ana'] });

    const impatient = await anaOnAPhone(100);
    const [other, otherSummary] = aMessage(impatient.chatId, 'later');
    await impatient.sender.sendGroupMessage(impatient.chat, other, otherSummary);
    const otherId = (await storedMessages(impatient.chatId))[0]!.id;
    const refused = record(impatient.reaction.stream);
    await impatient.cut();
    await impatient.reaction.addReaction(impatient.chatId, otherId, '❤️', 'ana');
    expect(refused.last).toBeInstanceOf(MessageReactionError);
    await Promise.all([states.stop(), refused.stop()]);
  });
});
