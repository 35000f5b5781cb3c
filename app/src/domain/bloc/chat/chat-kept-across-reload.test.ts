import type { LocalCloud } from '@kovalu/cloud/client';
import { connectTestClient, ScriptedNetwork } from '@kovalu/cloud/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { ChatGroupRepositoryImpl } from '../../../data/repository/chat-group-repository-impl.ts';
import { ChatRepositoryImpl } from '../../../data/repository/chat-repository-impl.ts';
import { OutgoingMessageRepositoryImpl } from '../../../data/repository/outgoing-message-repository-impl.ts';
import { ChatGroupRemoteDataSourceImpl } from '../../../data/source/remote/chat-group-remote-data-source-impl.ts';
import { BrowserPreferencesStore } from '../../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../../platform/preferences/memory-storage-area.ts';
import { ChatMessage } from '../../entity/chat-message.ts';
import { DateTime } from '../../entity/date-time.ts';
import { LastMessage } from '../../entity/last-message.ts';
import { IncrementWhileSendUseCase } from '../../usecase/increment-while-send-use-case.ts';
import { SendGroupMessageUseCase } from '../../usecase/send-group-message-use-case.ts';
import { type OutgoingMessage, SendGroupMessageCubit, withOutgoing } from './send-group-message-cubit.ts';

const cloud = cloudForThisFile();
const open: { close(): Promise<void> }[] = [];
let count = 0;

afterEach(async () => {
  await Promise.all(open.splice(0).map((thing) => thing.close()));
  vi.restoreAllMocks();
});

/** Ana's conversation with Bob, as the cloud holds it. */
function aConversation(): string {
  count += 1;
  const chatId = `kept${count}`;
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
  return chatId;
}

/** One page of the app on Ana's phone: its own connection, its sender, the device's storage. */
function aPage(storage: MemoryStorageArea, waitMs = 20_000) {
  const network = new ScriptedNetwork();
  const client: LocalCloud = connectTestClient(cloud().server.url, 'ana', { webSocket: network.webSocket });
  const source = new ChatGroupRemoteDataSourceImpl(client.database, { waitForConnectionMs: waitMs });
  const messages = new ChatRepositoryImpl(source);
  const store = new BrowserPreferencesStore(storage);
  const sender = new SendGroupMessageCubit(
    new SendGroupMessageUseCase(messages),
    new IncrementWhileSendUseCase(messages),
    new OutgoingMessageRepositoryImpl(() => store),
  );
  open.push(client, sender);
  const cut = async () => {
    network.goOffline();
    await waitUntil(() => client.connection.online === false, 'the socket to drop');
  };
  return { client, network, sender, source, cut };
}

/** The device's storage as it stood when the page closed: nothing that page does later counts. */
function closedAt(storage: MemoryStorageArea): MemoryStorageArea {
  const copy = new MemoryStorageArea();
  for (const key of storage.keys()) copy.setItem(key, storage.getItem(key)!);
  return copy;
}

function aMessage(chatId: string, text: string): [ChatMessage, LastMessage] {
  const sendAt = DateTime.now();
  return [
    new ChatMessage({ groupId: chatId, message: text, replyingToMsg: '', sendAt, sendBy: 'ana' }),
    new LastMessage({ senderName: 'Ana', senderId: 'ana', message: text, sendAt, deleted: false }),
  ];
}

async function stored(chatId: string) {
  const reader = cloud().as('ana');
  const messages = await reader.collection(`chats/${chatId}/messages`).get();
  return {
    messages: messages.docs.map((doc) => doc.get('message') as string),
    counts: (await reader.doc(`chats/${chatId}`).get()).get('newMessagesTracking'),
  };
}

const shown = (entries: readonly OutgoingMessage[]) =>
  entries.map((entry) => [entry.message.message, entry.failed ? 'not sent' : 'sending']);

describe('a chat message not sent when the page closes', () => {
  it.each([
    ['shown as sending, offline', 'sending'],
    ['marked not sent', 'failed'],
    ['that reached the cloud, its reply not yet back', 'reached'],
  ] as const)('%s, is shown and sent after the reload, and stored once', async (_, how) => {
    const chatId = aConversation();
    const device = new MemoryStorageArea();
    const before = aPage(device, how === 'failed' ? 100 : 20_000);
    const chat = await new ChatGroupRepositoryImpl(before.source).getChatGroupById(chatId);
    const [message, summary] = aMessage(chatId, `see you (${how})`);
    if (how === 'reached') {
      const reply = before.network.holdNextReplyTo('commit');
      void before.sender.sendGroupMessage(chat!, message, summary);
      await expect.poll(() => reply.holding).toBe(true);
    } else {
      await before.cut();
      const sending = before.sender.sendGroupMessage(chat!, message, summary);
      if (how === 'failed') await sending;
    }
    expect(shown(before.sender.outgoing(chatId))).toEqual([
      [message.message, how === 'failed' ? 'not sent' : 'sending'],
    ]);

    const after = aPage(closedAt(device));
    await before.client.close();
    expect(after.sender.outgoing(chatId)).toEqual([]);
    const resuming = after.sender.resume('ana');
    // In its place, as on its way again, before the cloud has answered.
    expect(shown(after.sender.outgoing(chatId))).toEqual([[message.message, 'sending']]);
    expect(after.sender.outgoing(chatId)[0]?.message.sendAt.equals(message.sendAt)).toBe(true);
    await resuming;
    expect(after.sender.outgoing(chatId)).toEqual([]);
    expect(await stored(chatId)).toEqual({ messages: [message.message], counts: { ana: 0, bob: 1 } });
  });

  it('is taken up only by the person who wrote it, and forgotten once it is stored', async () => {
    const chatId = aConversation();
    const device = new MemoryStorageArea();
    const before = aPage(device);
    const chat = await new ChatGroupRepositoryImpl(before.source).getChatGroupById(chatId);
    await before.cut();
    void before.sender.sendGroupMessage(chat!, ...aMessage(chatId, 'for later'));
    const kept = closedAt(device);
    await before.client.close();

    const after = aPage(kept);
    await after.sender.resume('bob');
    expect(after.sender.outgoing(chatId)).toEqual([]);
    await after.sender.resume('ana');
    expect((await stored(chatId)).messages).toEqual(['for later']);
    // Stored: the device keeps nothing more for Ana.
    await aPage(closedAt(kept)).sender.resume('ana');
    expect(kept.keys()).toEqual([]);
  });

  it('written in two tabs of one device, are both kept, and each goes once', async () => {
    const chatId = aConversation();
    const device = new MemoryStorageArea();
    const [one, two] = [aPage(device), aPage(device)];
    const chat = await new ChatGroupRepositoryImpl(one.source).getChatGroupById(chatId);
    await Promise.all([one.cut(), two.cut()]);
    void one.sender.sendGroupMessage(chat!, ...aMessage(chatId, 'from the first tab'));
    void two.sender.sendGroupMessage(chat!, ...aMessage(chatId, 'from the second tab'));
    const kept = closedAt(device);
    await Promise.all([one.client.close(), two.client.close()]);

    const after = aPage(kept);
    await after.sender.resume('ana');
    expect((await stored(chatId)).messages.sort()).toEqual(['from the first tab', 'from the second tab']);
    expect(kept.keys()).toEqual([]);
  });

  it('kept unreadable (an older page, a damaged store) reads as nothing, and says so', async () => {
    const device = new MemoryStorageArea();
    device.setItem('kovalu.prefs.outgoingMessages.ana', JSON.stringify('not a list'));
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = aPage(device);
    await page.sender.resume('ana');
    expect(page.sender.outgoing('any')).toEqual([]);
    expect(warned).toHaveBeenCalledTimes(1);
  });
});

describe('the messages shown, newest first', () => {
  const at = (micros: number) => DateTime.fromMicrosecondsSinceEpoch(micros);
  const message = (text: string, micros: number) =>
    new ChatMessage({ groupId: 'c', message: text, replyingToMsg: '', sendAt: at(micros), sendBy: 'ana' });
  const outgoing = (entry: ChatMessage): OutgoingMessage => ({
    chatId: 'c',
    group: undefined,
    message: entry,
    summary: new LastMessage({
      senderName: 'Ana',
      senderId: 'ana',
      message: entry.message,
      sendAt: entry.sendAt,
    }),
    failed: false,
  });
  const storedList = [message('new', 30), message('middle', 20), message('old', 10)];

  it.each([
    ['newer than all: first', [message('newest', 40)], ['newest', 'new', 'middle', 'old']],
    ['kept from before others came: in its place', [message('kept', 15)], ['new', 'middle', 'kept', 'old']],
    ['older than all: last', [message('oldest', 5)], ['new', 'middle', 'old', 'oldest']],
    ['already stored: once', [message('middle', 20)], ['new', 'middle', 'old']],
  ])('a message on its way %s', (_, sending, expected) => {
    const { shown: list, unstored } = withOutgoing(storedList, sending.map(outgoing));
    expect(list.map((entry) => entry.message)).toEqual(expected);
    expect(unstored).toHaveLength(expected.length - storedList.length);
  });
});
