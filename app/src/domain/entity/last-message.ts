import { entityEquals, entityHash } from '../../core/equality.ts';
import type { DateTime } from './date-time.ts';

/** The summary of a conversation's latest message, shown in the conversation list. */
export class LastMessage {
  /** `messageId` is left out: summaries written before messages had ids carry none. */
  static readonly fields = ['senderName', 'senderId', 'message', 'sendAt', 'deleted'] as const;

  readonly senderName: string;
  readonly senderId: string;
  readonly message: string;
  readonly sendAt: DateTime;
  readonly messageId: string | undefined;
  readonly deleted: boolean | undefined;

  constructor(args: {
    senderName: string;
    senderId: string;
    message: string;
    sendAt: DateTime;
    messageId?: string | undefined;
    deleted?: boolean | undefined;
  }) {
    this.senderName = args.senderName;
    this.senderId = args.senderId;
    this.message = args.message;
    this.sendAt = args.sendAt;
    this.messageId = args.messageId;
    this.deleted = args.deleted;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, LastMessage.fields);
  }

  get hashCode(): number {
    return entityHash(this, LastMessage.fields);
  }

  toString(): string {
    return 'LastMessage';
  }
}
