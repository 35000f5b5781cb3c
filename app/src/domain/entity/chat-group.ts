import { entityEquals, entityHash } from '../../core/equality.ts';
import type { ChatMember } from './chat-member.ts';
import type { CoverImage } from './cover-image.ts';
import type { DateTime } from './date-time.ts';
import { frozenList, frozenMap } from './frozen-copy.ts';
import type { LastMessage } from './last-message.ts';

/** The group conversation of one album or folder; its id is the album's or folder's id. */
export class ChatGroup {
  /** Not `lastMessage` nor `albumAdmin`: a new last message alone is not a different conversation. */
  static readonly fields = [
    'name',
    'createdBy',
    'memberIds',
    'newMessagesTracking',
    'id',
    'createdAt',
    'coverImage',
    'memberData',
    'isDeleted',
  ] as const;

  readonly name: string;
  readonly createdBy: string;
  readonly memberIds: readonly string[];
  /** Per member's user id, the number of messages that member has not read. */
  readonly newMessagesTracking: Readonly<Record<string, number>>;
  readonly id: string;
  readonly createdAt: DateTime;
  readonly memberData: readonly ChatMember[];
  readonly coverImage: CoverImage;
  readonly lastMessage: LastMessage;
  readonly isDeleted: boolean;
  /** User id of the album's or folder's administrator. */
  readonly albumAdmin: string;

  constructor(args: {
    name: string;
    createdBy: string;
    memberIds: readonly string[];
    newMessagesTracking: Readonly<Record<string, number>>;
    id: string;
    createdAt: DateTime;
    memberData: readonly ChatMember[];
    coverImage: CoverImage;
    lastMessage: LastMessage;
    isDeleted: boolean;
    albumAdmin: string;
  }) {
    this.name = args.name;
    this.createdBy = args.createdBy;
    this.memberIds = frozenList(args.memberIds);
    this.newMessagesTracking = frozenMap(args.newMessagesTracking);
    this.id = args.id;
    this.createdAt = args.createdAt;
    this.memberData = frozenList(args.memberData);
    this.coverImage = args.coverImage;
    this.lastMessage = args.lastMessage;
    this.isDeleted = args.isDeleted;
    this.albumAdmin = args.albumAdmin;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, ChatGroup.fields);
  }

  get hashCode(): number {
    return entityHash(this, ChatGroup.fields);
  }

  toString(): string {
    return 'ChatGroup';
  }
}
