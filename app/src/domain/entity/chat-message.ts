import { entityEquals, entityHash } from '../../core/equality.ts';
import type { DateTime } from './date-time.ts';
import { frozenListMap } from './frozen-copy.ts';

/** One message of a conversation. */
export class ChatMessage {
  static readonly fields = [
    'sendBy',
    'replyingToMsg',
    'sendTo',
    'sendAt',
    'message',
    'type',
    'deleted',
    'reactions',
    'id',
    'groupId',
  ] as const;

  readonly sendBy: string;
  /** Text of the message this one answers; empty when it answers none. */
  readonly replyingToMsg: string;
  readonly sendTo: string | undefined;
  readonly sendAt: DateTime;
  /** The text; once deleted, the replacement text. */
  readonly message: string;
  /** Never stored: a read message carries "", a new one nothing. */
  readonly type: string | undefined;
  readonly deleted: boolean;
  /** Reaction key (the emoji) to the ids of the users who chose it. */
  readonly reactions: Readonly<Record<string, readonly string[]>>;
  /** Absent while the message is being sent. */
  readonly id: string | undefined;
  readonly groupId: string;

  constructor(args: {
    groupId: string;
    message: string;
    replyingToMsg: string;
    sendAt: DateTime;
    sendBy: string;
    deleted?: boolean;
    reactions?: Readonly<Record<string, readonly string[]>>;
    id?: string | undefined;
    sendTo?: string | undefined;
    type?: string | undefined;
  }) {
    this.sendBy = args.sendBy;
    this.replyingToMsg = args.replyingToMsg;
    this.sendTo = args.sendTo;
    this.sendAt = args.sendAt;
    this.message = args.message;
    this.type = args.type;
    this.deleted = args.deleted ?? false;
    this.reactions = frozenListMap(args.reactions);
    this.id = args.id;
    this.groupId = args.groupId;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, ChatMessage.fields);
  }

  get hashCode(): number {
    return entityHash(this, ChatMessage.fields);
  }

  toString(): string {
    return (
      `ChatMessage(sendBy: ${this.sendBy}, sendTo: ${this.sendTo}, sendAt: ${this.sendAt}, ` +
      `message: ${this.message}, groupId: ${this.groupId}, id: ${this.id}, ` +
      `reactions: ${JSON.stringify(this.reactions)})`
    );
  }
}
