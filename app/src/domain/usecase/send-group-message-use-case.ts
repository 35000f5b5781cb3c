/*
 * Sends a message together with the summary the caller built for it, in one repository call, so
 * the two are not written by separate requests from here.
 */
import type { Result } from '../../core/either.ts';
import type { ChatMessage } from '../entity/chat-message.ts';
import type { LastMessage } from '../entity/last-message.ts';
import type { ChatRepository } from '../repository/chat-repository.ts';

export class SendGroupMessageUseCase {
  constructor(private readonly repository: ChatRepository) {}

  execute(chatId: string, message: ChatMessage, summary: LastMessage): Promise<Result<string>> {
    return this.repository.sendGroupMessage(chatId, message, summary);
  }
}
