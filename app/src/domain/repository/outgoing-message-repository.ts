import type { ChatMessage } from '../entity/chat-message.ts';
import type { LastMessage } from '../entity/last-message.ts';

/** A message not stored yet, as the device keeps it across a reload. */
export interface KeptMessage {
  readonly chatId: string;
  readonly message: ChatMessage;
  readonly summary: LastMessage;
  /** Its last attempt failed before the page closed. */
  readonly failed: boolean;
}

/** The messages each person on this device has written and not yet seen stored, oldest first. */
export interface OutgoingMessageRepository {
  /** What `userId` left unsent; nothing when none is kept or what is kept cannot be read. */
  kept(userId: string): readonly KeptMessage[];
  /** Replaces what is kept for `userId`; an empty list forgets it. */
  keep(userId: string, messages: readonly KeptMessage[]): void;
}
