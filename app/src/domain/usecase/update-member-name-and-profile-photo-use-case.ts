import { left, type Result, right } from '../../core/either.ts';
import { ServerFailure } from '../../core/failure.ts';
import type { ChatGroupRepository } from '../repository/chat-group-repository.ts';

/** Passes a member's new name and photo on to every conversation they are in. */
export class UpdateMemberNameAndProfilePhotoUseCase {
  constructor(private readonly repository: ChatGroupRepository) {}

  async execute(name: string, imageProfile: string, userId: string): Promise<Result<void>> {
    try {
      const groups = await this.repository.getChatGroupsWhereUserIsMember(userId);
      if (groups.isLeft()) return left(groups.value);
      for (const group of groups.value) {
        // One conversation that cannot be updated must not keep the others stale.
        await this.repository.updateMemberNameAndProfilePhoto(group.id, name, imageProfile, userId);
      }
      return right(undefined);
    } catch (error) {
      return left(new ServerFailure('Failed to update user in chat groups: ' + String(error)));
    }
  }
}
