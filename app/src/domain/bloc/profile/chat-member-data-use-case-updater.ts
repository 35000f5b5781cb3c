import { logger } from '../../../core/log/logger.ts';
import type { UpdateMemberNameAndProfilePhotoUseCase } from '../../usecase/update-member-name-and-profile-photo-use-case.ts';
import type { ChatMemberDataUpdater } from './profile-ports.ts';

const log = logger('ChatMemberDataUseCaseUpdater');

/** The conversations' copy of a member's name and photo, kept through the chat use case; never fails its caller. */
export class ChatMemberDataUseCaseUpdater implements ChatMemberDataUpdater {
  constructor(private readonly resolveUseCase: () => UpdateMemberNameAndProfilePhotoUseCase) {}

  async updateMemberData(name: string, photo: string, userId: string): Promise<void> {
    try {
      const outcome = await this.resolveUseCase().execute(name, photo, userId);
      if (outcome.isLeft()) log.error(`⚠️ Updating the member in the chats failed: ${outcome.value.message}`);
    } catch (error) {
      log.error(`⚠️ Updating the member in the chats failed: ${String(error)}`);
    }
  }
}
