import type { Timestamp } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import type { TrackingChange } from '../../../domain/repository/tracking-change.ts';
import type { ChatGroupModel } from '../../model/chat-group-model.ts';
import type { ChatMessageModel } from '../../model/chat-message-model.ts';
import type { LastMessageModel } from '../../model/last-message-model.ts';

/** The conversations in `chats` and their messages. */
export interface ChatRemoteDataSource {
  /** Live: the user's conversations that are not deleted, newest last message first. */
  getAllChat(userId: string): Listenable<ChatGroupModel[]>;
  /** Every conversation listing the user, soft-deleted ones included. */
  getChatGroupsWhereUserIsMember(userId: string): Promise<ChatGroupModel[]>;
  /** Fails when the conversation does not exist. */
  getChatGroupById(id: string): Promise<ChatGroupModel>;
  createGroupChat(group: ChatGroupModel): Promise<void>;
  /** Resolves once the member is stored (or found to be there already). */
  addMemberToChat(chatId: string, imageProfile: string, userId: string, name: string): Promise<void>;
  removeMemberFromChat(chatId: string, userId: string): Promise<void>;
  updateMemberNameAndProfilePhoto(
    chatId: string,
    name: string,
    imageProfile: string,
    userId: string,
  ): Promise<void>;
  deleteChatGroup(id: string): Promise<void>;
  updateChatName(id: string, name: string): Promise<void>;
  modifyTracking(chatId: string, change: TrackingChange): Promise<void>;

  /** Live: every message of the conversation, newest first. */
  getGroupChatMessages(chatId: string): Listenable<ChatMessageModel[]>;
  /** Stores the message, the summary and the unread counters in one commit; gives the message id. */
  sendGroupMessage(chatId: string, message: ChatMessageModel, summary: LastMessageModel): Promise<string>;
  deleteMessage(
    chatId: string,
    messageId: string,
    replacement: string,
    formerText: string,
    userId: string,
    sendAt: Timestamp,
    isAdmin: boolean,
  ): Promise<void>;
  addReaction(chatId: string, messageId: string, reaction: string, userId: string): Promise<void>;
  removeReaction(chatId: string, messageId: string, reaction: string, userId: string): Promise<void>;
}
