/*
 * Forwards a conversation's new name to the repository as given, without trimming it or checking
 * its length here.
 */
import type { Result } from '../../core/either.ts';
import type { ChatGroupRepository } from '../repository/chat-group-repository.ts';

export class UpdateChatNameUseCase {
  constructor(private readonly repository: ChatGroupRepository) {}

  execute(chatId: string, name: string): Promise<Result<void>> {
    return this.repository.updateChatName(chatId, name);
  }
}
