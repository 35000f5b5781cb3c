/*
 * Passes a user to be added to a chat straight to the repository and returns its `Result`
 * unchanged, unchecked.
 */
import type { Result } from '../../core/either.ts';
import type { ChatGroupRepository } from '../repository/chat-group-repository.ts';

export class AddMemberToChatUseCase {
  constructor(private readonly repository: ChatGroupRepository) {}

  call(chatId: string, imageProfile: string, userId: string, name: string): Promise<Result<void>> {
    return this.repository.addMemberToChat(chatId, imageProfile, userId, name);
  }
}
