/*
 * Hands all seven arguments of a message deletion to the repository in the same order. The first
 * five are all strings, so swapping two of them would still compile.
 */
import type { Result } from '../../core/either.ts';
import type { DateTime } from '../entity/date-time.ts';
import type { ChatRepository } from '../repository/chat-repository.ts';

export class DeleteMessageUseCase {
  constructor(private readonly repository: ChatRepository) {}

  execute(
    chatId: string,
    messageId: string,
    replacement: string,
    formerText: string,
    userId: string,
    sendAt: DateTime,
    isAdmin: boolean,
  ): Promise<Result<string>> {
    return this.repository.deleteMessage(chatId, messageId, replacement, formerText, userId, sendAt, isAdmin);
  }
}
