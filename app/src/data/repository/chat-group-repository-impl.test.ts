import type { DocumentData } from '@kovalu/cloud/client';
import { Timestamp } from '@kovalu/cloud/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { ServerFailure } from '../../core/failure.ts';
import { ChatGroup } from '../../domain/entity/chat-group.ts';
import { ChatMember } from '../../domain/entity/chat-member.ts';
import { ChatMessage } from '../../domain/entity/chat-message.ts';
import { CoverImage } from '../../domain/entity/cover-image.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { LastMessage } from '../../domain/entity/last-message.ts';
import { UpdateMemberNameAndProfilePhotoUseCase } from '../../domain/usecase/update-member-name-and-profile-photo-use-case.ts';
import { ChatGroupModel } from '../model/chat-group-model.ts';
import { ChatGroupRemoteDataSourceImpl } from '../source/remote/chat-group-remote-data-source-impl.ts';
import { reportUnreadableDocumentsTo } from '../source/remote/read-each.ts';
import { ChatGroupRepositoryImpl } from './chat-group-repository-impl.ts';
import { ChatRepositoryImpl } from './chat-repository-impl.ts';

const cloud = cloudForThisFile();
let count = 0;
let chatId: string;

/** The conversations as the app of `uid` reads and writes them; ana administers the albums. */
function repository(uid = 'ana'): ChatGroupRepositoryImpl {
  return new ChatGroupRepositoryImpl(new ChatGroupRemoteDataSourceImpl(cloud().as(uid)));
}

/** Stores a document past the rules, as another writer or an older version left it. */
const given = (path: string, data: Record<string, unknown>) => cloud().server.database.admin.set(path, data);
/** A conversation as its creator stored it. */
const givenChat = (group: ChatGroup) => given(`chats/${group.id}`, ChatGroupModel.fromEntity(group).toJson());

function member(userId: string, name = userId): ChatMember {
  return new ChatMember({ name, userId, imageProfile: `profile/${userId}/photo.jpg` });
}

function aGroup(changes: { id?: string; memberIds?: string[]; sendAt?: DateTime; message?: string } = {}) {
  const memberIds = changes.memberIds ?? ['ana', 'bob'];
  return new ChatGroup({
    name: 'Trip',
    createdBy: 'ana',
    memberIds,
    newMessagesTracking: Object.fromEntries(memberIds.map((id) => [id, 0])),
    id: changes.id ?? chatId,
    createdAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456n),
    memberData: memberIds.map((id) => member(id)),
    coverImage: new CoverImage({ ...CoverImage.empty, mediaId: 'cover' }),
    lastMessage: new LastMessage({
      senderName: 'Ana',
      senderId: 'ana',
      message: changes.message ?? 'hi',
      sendAt: changes.sendAt ?? DateTime.now(),
      deleted: false,
    }),
    isDeleted: false,
    albumAdmin: 'ana',
  });
}

async function stored(path = `chats/${chatId}`) {
  return cloud().server.database.admin.get(path).data as DocumentData | undefined;
}

beforeEach(() => {
  count += 1;
  chatId = `group${count}`;
  // Each conversation belongs to the album of the same id.
  for (const id of [chatId, `${chatId}a`, `${chatId}b`]) {
    givenHolder(cloud(), `albums/${id}`, { admin: 'ana', userIds: ['bob', 'cy', `renamed${count}`] });
  }
});

describe('conversations', () => {
  it('are stored whole and read back equal, to the microsecond', async () => {
    const group = aGroup();
    const created = await repository().createGroupChat(group);
    expect(created.getOrElse(() => undefined as never)).toBe(group);

    const data = await stored();
    expect(Object.keys(data ?? {})).toEqual([
      'id',
      'name',
      'createdBy',
      'memberIds',
      'newMessagesTracking',
      'createdAt',
      'memberData',
      'coverImage',
      'lastMessage',
      'isDeleted',
      'albumAdmin',
    ]);
    expect(data?.lastMessage).toHaveProperty('messageId', null);
    const read = await repository().getChatGroupById(chatId);
    expect(read?.equals(group)).toBe(true);
    expect(read?.createdAt.microsecondsSinceEpoch).toBe(1_700_000_000_123_456n);
  });

  it('read with defaults, and the same summary time for every one without a summary', async () => {
    given(`chats/${chatId}`, { memberIds: ['ana'], memberData: [{ userId: 'ana' }] });
    given(`chats/${chatId}b`, { memberIds: ['ana'] });
    const first = await repository().getChatGroupById(chatId);
    const second = await repository().getChatGroupById(`${chatId}b`);
    expect(first).toMatchObject({
      name: '',
      createdBy: '',
      isDeleted: false,
      albumAdmin: '',
      newMessagesTracking: {},
    });
    expect(first?.memberData).toEqual([new ChatMember({ name: '', userId: 'ana', imageProfile: '' })]);
    expect(first?.coverImage.isEmpty).toBe(true);
    expect(first?.lastMessage.messageId).toBeUndefined();
    expect(first?.lastMessage.sendAt.equals(second?.lastMessage.sendAt)).toBe(true);
  });

  it('compare equal when only their summary or administrator differ', () => {
    const group = aGroup();
    const later = new ChatGroup({
      ...group,
      lastMessage: aGroup({ message: 'later' }).lastMessage,
      albumAdmin: 'bob',
    });
    expect(later.equals(group)).toBe(true);
    expect(new ChatGroup({ ...group, isDeleted: true }).equals(group)).toBe(false);
  });

  it('missing or unreadable, give nothing and say why in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    given(`chats/${chatId}`, { memberIds: 'not a list' });
    expect(await repository().getChatGroupById('no-such-chat')).toBeUndefined();
    expect(await repository().getChatGroupById(chatId)).toBeUndefined();
    const lines = log.mock.calls.map(([line]) => String(line));
    log.mockRestore();
    expect(lines.filter((line) => line.startsWith('getChatGroupById error ===>: '))).toHaveLength(2);
    expect(
      lines.filter((line) => line.startsWith('in ChatGroupRemoteDataSourceImpl getChatGroupById')),
    ).toHaveLength(2);
  });
});

describe('the conversation list', () => {
  it('follows the member’s conversations that are not deleted, newest last message first', async () => {
    const user = `lister${count}`;
    const at = (minutes: number) => DateTime.local(2024, 5, 1, 12, minutes);
    for (const [id, minutes] of [
      ['old', 1],
      ['new', 3],
      ['mid', 2],
    ] as const) {
      givenChat(aGroup({ id: `${user}-${id}`, memberIds: [user], sendAt: at(minutes) }));
    }
    givenChat(aGroup({ id: `${user}-other`, memberIds: ['someone'] }));
    const deleted = aGroup({ id: `${user}-deleted`, memberIds: [user] });
    givenChat(new ChatGroup({ ...deleted, isDeleted: true }));
    given(`chats/${user}-unmarked`, { memberIds: [user], lastMessage: { sendAt: Timestamp.now() } });
    given(`chats/${user}-unsent`, { memberIds: [user], isDeleted: false });
    givenHolder(cloud(), `albums/${user}-mid`, { admin: 'ana', userIds: [user] });

    const result = repository(user).getAllChat(user);
    if (result.isLeft()) throw new Error(String(result.value));
    const lists = record(result.value);
    const ids = (groups: ChatGroup[]) => groups.map((group) => group.id);
    await lists.until((groups) => groups.length === 3, 'three conversations');
    expect(ids(lists.last ?? [])).toEqual([`${user}-new`, `${user}-mid`, `${user}-old`]);

    // The album's administrator deletes its conversation.
    await repository().deleteChatGroup(`${user}-mid`);
    const after = await lists.until((groups) => groups.length === 2, 'the deletion');
    expect(ids(after)).toEqual([`${user}-new`, `${user}-old`]);
    await lists.stop();

    const all = await repository(user).getChatGroupsWhereUserIsMember(user);
    expect(ids(all.getOrElse(() => [])).sort()).toEqual(
      ['deleted', 'mid', 'new', 'old', 'unmarked', 'unsent'].map((id) => `${user}-${id}`).sort(),
    );
  });
});

describe('the conversation list, given a conversation it cannot read,', () => {
  it('leaves it out, shows the others and reports it once', async () => {
    const user = `broken${count}`;
    const reports: string[] = [];
    const restore = reportUnreadableDocumentsTo((_, path) => reports.push(path));
    const chat = (id: string, extra: Record<string, unknown> = {}) =>
      given(`chats/${id}`, {
        memberIds: [user],
        isDeleted: false,
        lastMessage: { sendAt: Timestamp.now() },
        ...extra,
      });
    chat(`${user}-bad`, { newMessagesTracking: { [user]: 'many' } });
    chat(`${user}-good`);
    const result = repository(user).getAllChat(user);
    if (result.isLeft()) throw new Error(String(result.value));
    const lists = record(result.value);
    try {
      const [shown] = await lists.until((list) => list.length === 1, 'the readable conversation');
      expect(shown?.id).toBe(`${user}-good`);
      expect(reports).toEqual([`chats/${user}-bad`]);
    } finally {
      await lists.stop();
      restore();
    }
  });
});

describe('members', () => {
  async function withMessages(total: number, deleted: number) {
    await repository().createGroupChat(aGroup());
    cloud().server.database.admin.commit(
      Array.from({ length: total }, (_, i) => ({
        kind: 'set' as const,
        path: `chats/${chatId}/messages/m${i}`,
        data: { message: `${i}`, sendBy: 'ana', deleted: i < deleted },
      })),
    );
  }

  it('join with every stored message unread, soft-deleted ones included, once the write is done', async () => {
    await withMessages(12, 3);
    const result = await repository().addMemberToChat(chatId, 'profile/cy/photo.jpg', 'cy', 'Cy');
    expect(result.isRight()).toBe(true);
    const data = await stored();
    expect(data?.memberIds).toEqual(['ana', 'bob', 'cy']);
    expect(data?.memberData.at(-1)).toEqual({
      name: 'Cy',
      userId: 'cy',
      imageProfile: 'profile/cy/photo.jpg',
    });
    expect(data?.newMessagesTracking).toEqual({ ana: 0, bob: 0, cy: 12 });
  });

  it('who are there already, or conversations that do not exist, change nothing', async () => {
    await withMessages(2, 0);
    const before = await stored();
    expect((await repository().addMemberToChat(chatId, 'elsewhere.jpg', 'bob', 'Robert')).isRight()).toBe(
      true,
    );
    expect(await stored()).toEqual(before);
    expect((await repository().addMemberToChat('no-such-chat', '', 'cy', 'Cy')).isRight()).toBe(true);
    expect(await stored('chats/no-such-chat')).toBeUndefined();
  });

  it('joining while another member sends misses no message and counts none twice', async () => {
    await repository().createGroupChat(aGroup());
    const chat = new ChatRepositoryImpl(new ChatGroupRemoteDataSourceImpl(cloud().client('ana').database));
    const sends = Array.from({ length: 6 }, (_, i) => {
      const sent = new ChatMessage({
        groupId: chatId,
        message: `${i}`,
        replyingToMsg: '',
        sendAt: DateTime.now().add({ milliseconds: i }),
        sendBy: 'ana',
      });
      const summary = new LastMessage({
        senderName: 'Ana',
        senderId: 'ana',
        message: `${i}`,
        sendAt: sent.sendAt,
      });
      return chat.sendGroupMessage(chatId, sent, summary);
    });
    const joined = repository('cy').addMemberToChat(chatId, '', 'cy', 'Cy');
    const results = await Promise.all([...sends, joined]);
    expect(results.every((result) => result.isRight())).toBe(true);
    // Messages before the join are in its count, those after it raise the new counter.
    expect((await stored())?.newMessagesTracking).toEqual({ ana: 0, bob: 6, cy: 6 });
  });

  it('leave with every entry of theirs and their counter', async () => {
    await repository().createGroupChat(aGroup({ memberIds: ['ana', 'bob', 'cy'] }));
    cloud().server.database.admin.update(`chats/${chatId}`, {
      memberData: [member('ana'), member('bob'), member('bob', 'again')].map((m) => ({ ...m })),
    });
    expect((await repository().removeMemberFromChat(chatId, 'bob')).isRight()).toBe(true);
    const data = await stored();
    expect(data?.memberIds).toEqual(['ana', 'cy']);
    expect(data?.memberData.map((m: { userId: string }) => m.userId)).toEqual(['ana']);
    expect(data?.newMessagesTracking).toEqual({ ana: 0, cy: 0 });

    const before = await stored();
    expect((await repository().removeMemberFromChat(chatId, 'zed')).isRight()).toBe(true);
    expect(await stored()).toEqual(before);
  });

  it('changes reach the caller as failures', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    given(`chats/${chatId}`, { memberData: 'broken' });
    const added = await repository().addMemberToChat(chatId, '', 'cy', 'Cy');
    const removed = await repository().removeMemberFromChat(chatId, 'cy');
    log.mockRestore();
    expect(added.isLeft() && added.value).toBeInstanceOf(ServerFailure);
    expect(removed.isLeft() && removed.value).toBeInstanceOf(ServerFailure);
    expect(added.isLeft() && added.value.message).toContain('memberData');
  });

  it('get a new name and photo in every conversation, soft-deleted ones too', async () => {
    const user = `renamed${count}`;
    await repository().createGroupChat(aGroup({ id: `${chatId}a`, memberIds: ['ana', user] }));
    givenChat(new ChatGroup({ ...aGroup({ id: `${chatId}b`, memberIds: [user] }), isDeleted: true }));
    const result = await new UpdateMemberNameAndProfilePhotoUseCase(repository(user)).execute(
      'Zoë',
      'profile/new.jpg',
      user,
    );
    expect(result.isRight()).toBe(true);
    for (const id of [`${chatId}a`, `${chatId}b`]) {
      const entry = (await stored(`chats/${id}`))?.memberData.find(
        (m: { userId: string }) => m.userId === user,
      );
      expect(entry).toEqual({ name: 'Zoë', userId: user, imageProfile: 'profile/new.jpg' });
    }
    const others = (await stored(`chats/${chatId}a`))?.memberData.find(
      (m: { userId: string }) => m.userId === 'ana',
    );
    expect(others?.name).toBe('ana');
  });
});

describe('renaming and deleting', () => {
  it('soft-deletes a conversation and keeps its messages', async () => {
    await repository().createGroupChat(aGroup());
    given(`chats/${chatId}/messages/m1`, { message: 'kept', sendBy: 'ana' });
    expect((await repository().deleteChatGroup(chatId)).isRight()).toBe(true);
    expect((await stored())?.isDeleted).toBe(true);
    expect((await stored(`chats/${chatId}/messages/m1`))?.message).toBe('kept');
  });

  it('succeeds without writing when deleting a missing conversation, and fails renaming one', async () => {
    expect((await repository().deleteChatGroup('no-such-chat')).isRight()).toBe(true);
    expect(await stored('chats/no-such-chat')).toBeUndefined();
    const renamed = await repository().updateChatName('no-such-chat', 'New');
    expect(renamed.isLeft() && renamed.value).toBeInstanceOf(ServerFailure);
  });

  it('renames', async () => {
    await repository().createGroupChat(aGroup());
    expect((await repository().updateChatName(chatId, 'Summer')).isRight()).toBe(true);
    expect((await stored())?.name).toBe('Summer');
  });
});
