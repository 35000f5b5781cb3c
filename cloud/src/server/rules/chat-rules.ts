import type { StoredValue } from '../../client/database/stored-value.ts';
import { asMap, changedEntries, listChanges, onlyOwnId } from './field-changes.ts';
import { Holder, type ReadFields, texts } from './holder.ts';
import { Permission } from './permission.ts';
import { type CollectionRules, containsFilter, type DocumentAccess } from './rules-context.ts';

/** The album or folder a conversation belongs to: it carries the same id. */
const holderOf = (chatId: string | undefined, read: ReadFields) => Holder.readEither(chatId, read);

/**
 * Whether the user belongs to the conversation's album or folder (through a folder too): that
 * membership decides, whatever `memberIds` still lists; a conversation whose album or folder is
 * gone keeps to its `memberIds`.
 */
export function belongsToConversation(
  uid: string,
  chatId: string | undefined,
  read: ReadFields,
  conversation: { memberIds?: StoredValue } | null = read(`chats/${chatId}`),
): boolean {
  const holder = holderOf(chatId, read);
  return holder ? holder.isMember(uid) : texts(conversation?.memberIds).includes(uid);
}

/** The `memberData` entries by user id. */
function entriesByUser(value: StoredValue | undefined): Map<string, StoredValue> {
  const entries = new Map<string, StoredValue>();
  if (Array.isArray(value)) {
    for (const entry of value) {
      const userId = asMap(entry).userId;
      if (typeof userId === 'string') entries.set(userId, entry);
    }
  }
  return entries;
}

function sameEntry(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  return changedEntries(a, b).length === 0 && (a === undefined) === (b === undefined);
}

/**
 * A change to a conversation. Members join when they belong to its album or folder (by
 * themselves, or added by a fellow member); they leave by themselves or are removed by whom may
 * remove members. Each member changes only their own entries; the others' unread counters only
 * go up by one with a new message.
 */
function conversationChange(access: DocumentAccess): boolean {
  const { uid, before, after } = access;
  if (!before || !after) return false;
  const chatId = access.ids[0];
  const was = holderOf(chatId, access.read);
  const now = holderOf(chatId, access.readAfter);
  const wasIn = texts(before.memberIds).includes(uid);
  const { added, removed } = listChanges(before.memberIds, after.memberIds);
  if (!wasIn && !added.includes(uid) && !(was?.isAdmin(uid) ?? false)) return false;
  // Someone no longer of the album or folder may only take themselves out.
  if (was && !was.isMember(uid) && !(added.length === 0 && removed.length === 1 && removed[0] === uid)) {
    return false;
  }
  for (const id of added) {
    if (typeof id !== 'string' || !(now?.isMember(id) ?? false) || (id !== uid && !wasIn)) return false;
  }
  for (const id of removed) {
    if (id !== uid && !(was?.isAdmin(uid) ?? false) && !(was?.may(uid, Permission.RemoveMembers) ?? false)) {
      return false;
    }
  }
  const joined = (id: string) => added.includes(id);
  const left = (id: string) => removed.includes(id);
  return access.changedKeys.every((key) => {
    switch (key) {
      case 'memberIds':
        return true;
      case 'memberData': {
        const old = entriesByUser(before.memberData);
        const next = entriesByUser(after.memberData);
        return [...new Set([...old.keys(), ...next.keys()])].every(
          (id) =>
            sameEntry(old.get(id), next.get(id)) ||
            id === uid ||
            (joined(id) && !old.has(id)) ||
            (left(id) && !next.has(id)),
        );
      }
      case 'newMessagesTracking': {
        const old = asMap(before.newMessagesTracking);
        const next = asMap(after.newMessagesTracking);
        return changedEntries(old, next).every((id) => {
          const count = next[id];
          if (left(id)) return count === undefined;
          if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return false;
          if (joined(id)) return true;
          if (id === uid) return count === 0;
          return typeof old[id] === 'number' && count === (old[id] as number) + 1;
        });
      }
      case 'lastMessage': {
        const old = asMap(before.lastMessage);
        const next = asMap(after.lastMessage);
        if (next.senderId === uid && typeof next.messageId === 'string' && !next.messageId.includes('/')) {
          return access.readAfter(`chats/${chatId}/messages/${next.messageId}`)?.sendBy === uid;
        }
        return (
          changedEntries(old, next).every((entry) => entry === 'message' || entry === 'deleted') &&
          next.deleted === true &&
          (old.senderId === uid || (was?.isAdmin(uid) ?? false))
        );
      }
      case 'name':
        return typeof after.name === 'string' && (was?.may(uid, Permission.ChangeAlbumTitle) ?? false);
      case 'isDeleted':
        return after.isDeleted === true && (was === null || was.isAdmin(uid));
      case 'coverImage':
        return wasIn;
      default:
        return false;
    }
  });
}

export const chatRules: CollectionRules = {
  get: ({ uid, ids, before, read }) => !before || belongsToConversation(uid, ids[0], read, before),
  list: ({ uid, query }) => containsFilter(query, 'memberIds', uid),
  create: ({ uid, ids, after, readAfter }) => {
    if (!after || (after.createdBy !== undefined && after.createdBy !== uid)) return false;
    const holder = holderOf(ids[0], readAfter);
    const memberIds = texts(after.memberIds);
    if (!holder?.isMember(uid) || !memberIds.includes(uid) || after.isDeleted === true) return false;
    if (!memberIds.every((id) => holder.isMember(id))) return false;
    return Object.keys(asMap(after.newMessagesTracking)).every((id) => memberIds.includes(id));
  },
  update: conversationChange,
  delete: ({ uid, ids, read }) => holderOf(ids[0], read)?.isAdmin(uid) ?? false,
};

/** The members of its album or folder read a conversation's messages, and may join it. */
const mayRead = ({ uid, ids, read }: { uid: string; ids: readonly string[]; read: ReadFields }) =>
  belongsToConversation(uid, ids[0], read);

export const messageRules: CollectionRules = {
  get: mayRead,
  list: mayRead,
  create: ({ uid, ids, after, readAfter }) => {
    if (!after || after.sendBy !== uid) return false;
    if (after.id !== undefined && after.id !== null && after.id !== ids[1]) return false;
    if (!texts(readAfter(`chats/${ids[0]}`)?.memberIds).includes(uid)) return false;
    const holder = holderOf(ids[0], readAfter);
    return holder === null || holder.may(uid, Permission.WriteMessage);
  },
  update: ({ uid, ids, before, after, changedKeys, read }) => {
    if (!before || !after || !texts(read(`chats/${ids[0]}`)?.memberIds).includes(uid)) return false;
    if (!belongsToConversation(uid, ids[0], read)) return false;
    return changedKeys.every((key) => {
      if (key === 'reactions') {
        const old = asMap(before.reactions);
        const next = asMap(after.reactions);
        return changedEntries(old, next).every((reaction) => onlyOwnId(old[reaction], next[reaction], uid));
      }
      if (key !== 'deleted' && key !== 'message') return false;
      return (
        after.deleted === true && (before.sendBy === uid || (holderOf(ids[0], read)?.isAdmin(uid) ?? false))
      );
    });
  },
};
