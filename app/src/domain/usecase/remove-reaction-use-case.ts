/*
 * Forwards the removal of one user's reaction from a message, naming conversation, message,
 * reaction and user, and returns the repository's outcome unchanged.
 */
import type { Result } from '../../core/either.ts';
import type { ChatRepository } from '../repository/chat-repository.ts';

export class RemoveReactionUseCase {
  constructor(private readonly repository: ChatRepository) {}

  execute(chatId: string, messageId: string, reaction: string, userId: string): Promise<Result<void>> {
    return this.repository.removeReaction(chatId, messageId, reaction, userId);
  }
}
