import type { ChatGroup } from '../entity/chat-group.ts';
import type { ChatRepository } from '../repository/chat-repository.ts';
import { TrackingChange } from '../repository/tracking-change.ts';

/** The reader has seen every message of the conversation. */
export class ResetWhileSendUseCase {
  constructor(private readonly repository: ChatRepository) {}

  /** Returns at once; the write completes later. */
  resetTracking(group: ChatGroup, userId: string): void {
    this.repository
      .modifyTracking(group.id, TrackingChange.markAllRead(userId))
      .catch((error: unknown) => console.error('❌ Unread counter reset failed: ' + String(error)));
  }
}
