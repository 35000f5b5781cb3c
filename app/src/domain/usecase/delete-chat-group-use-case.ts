/*
 * Passes a conversation's deletion to the repository and returns its promise as it is, so a
 * failure reaches the caller unchanged.
 */
import type { Result } from '../../core/either.ts';
import type { ChatGroupRepository } from '../repository/chat-group-repository.ts';

export class DeleteChatGroupUseCase {
  constructor(private readonly repository: ChatGroupRepository) {}

  execute(chatId: string): Promise<Result<void>> {
    return this.repository.deleteChatGroup(chatId);
  }
}
