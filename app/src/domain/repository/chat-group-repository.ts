import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { ChatGroup } from '../entity/chat-group.ts';

/** The conversations of albums and folders and their members. */
export interface ChatGroupRepository {
  /** Live: the user's conversations that are not deleted, newest last message first. */
  getAllChat(userId: string): Result<Listenable<ChatGroup[]>>;
  /** Every conversation listing the user, soft-deleted ones included. */
  getChatGroupsWhereUserIsMember(userId: string): Promise<Result<ChatGroup[]>>;
  /** Nothing when the conversation is missing or cannot be read. */
  getChatGroupById(id: string): Promise<ChatGroup | undefined>;
  /** Writes the whole conversation, replacing one with its id; its messages stay. */
  createGroupChat(group: ChatGroup): Promise<Result<ChatGroup>>;
  /** Succeeds once the member is stored, with every stored message unread. */
  addMemberToChat(chatId: string, imageProfile: string, userId: string, name: string): Promise<Result<void>>;
  removeMemberFromChat(chatId: string, userId: string): Promise<Result<void>>;
  updateMemberNameAndProfilePhoto(
    chatId: string,
    name: string,
    imageProfile: string,
    userId: string,
  ): Promise<Result<void>>;
  /** Soft deletion: the conversation leaves every list, its document and messages stay. */
  deleteChatGroup(id: string): Promise<Result<void>>;
  updateChatName(id: string, name: string): Promise<Result<void>>;
}
