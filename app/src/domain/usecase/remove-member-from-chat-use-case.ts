/*
 * Forwards a member's removal to the repository. Both ids are strings, conversation first, so
 * swapped arguments would still compile.
 */
import type { Result } from '../../core/either.ts';
import type { ChatGroupRepository } from '../repository/chat-group-repository.ts';

export class RemoveMemberFromChatUseCase {
  constructor(private readonly repository: ChatGroupRepository) {}

  call(chatId: string, userId: string): Promise<Result<void>> {
    return this.repository.removeMemberFromChat(chatId, userId);
  }
}
