import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { ChatMessage } from '../entity/chat-message.ts';
import type { DateTime } from '../entity/date-time.ts';
import type { LastMessage } from '../entity/last-message.ts';
import type { TrackingChange } from './tracking-change.ts';

/** The messages of a conversation, their reactions and the unread counters. */
export interface ChatRepository {
  /**
   * Changes the unread counters; false when the database refused the write (logged, not
   * raised). A missing conversation has nothing to change and answers true.
   */
  modifyTracking(chatId: string, change: TrackingChange): Promise<boolean>;
  /** Live: every message of the conversation, newest first. */
  getGroupChatMessages(chatId: string): Result<Listenable<ChatMessage[]>>;
  /**
   * Stores the message, makes `summary` (with the message's id) the conversation's last
   * message and counts the message as unread for every other member, all in one commit.
   * Sending the same message again (same sender, send time and text, or same id) stores nothing new.
   */
  sendGroupMessage(chatId: string, message: ChatMessage, summary: LastMessage): Promise<Result<string>>;
  /**
   * Soft deletion: the text becomes `replacement`, and the conversation's summary too when it
   * describes this message, in one commit. `isAdmin` lets the summary be matched whoever sent it.
   */
  deleteMessage(
    chatId: string,
    messageId: string,
    replacement: string,
    formerText: string,
    userId: string,
    sendAt: DateTime,
    isAdmin: boolean,
  ): Promise<Result<string>>;
  /** The user's one reaction to the message becomes `reaction`. */
  addReaction(chatId: string, messageId: string, reaction: string, userId: string): Promise<Result<void>>;
  removeReaction(chatId: string, messageId: string, reaction: string, userId: string): Promise<Result<void>>;
}
