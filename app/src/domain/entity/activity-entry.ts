import type { DateTime } from './date-time.ts';
import { frozenList, frozenMap } from './frozen-copy.ts';
import type { HistoricEventType } from './historic-event-type.ts';
import type { ReactionType } from './reaction-type.ts';

/** What an album's and a folder's history entries both say. */
export interface ActivityEntryProps {
  readonly eventType: HistoricEventType;
  readonly mediaId?: string | undefined;
  readonly userId: string;
  readonly comment?: string | undefined;
  readonly captionText?: string | undefined;
  readonly reaction?: ReactionType | undefined;
  readonly createdAt: DateTime;
  readonly id?: string | undefined;
  readonly medias?: readonly string[] | undefined;
  readonly mediaUrl?: string | undefined;
  readonly noteId?: string | undefined;
  readonly addedUser?: string | undefined;
  readonly readAt?: Readonly<Record<string, DateTime>> | undefined;
}

/** The fields both entries compare first, in their order. */
export const activityEntryHead = [
  'eventType',
  'mediaId',
  'userId',
  'comment',
  'captionText',
  'reaction',
  'createdAt',
  'id',
] as const;

/** One entry of a history, album's or folder's: what a member did, and who has read it. */
export abstract class ActivityEntry implements ActivityEntryProps {
  readonly eventType: HistoricEventType;
  readonly mediaId: string | undefined;
  /** The member who acted. */
  readonly userId: string;
  readonly comment: string | undefined;
  readonly captionText: string | undefined;
  readonly reaction: ReactionType | undefined;
  /** On the acting device's clock. */
  readonly createdAt: DateTime;
  readonly id: string | undefined;
  readonly medias: readonly string[] | undefined;
  /** Thumbnail of the media concerned. */
  readonly mediaUrl: string | undefined;
  readonly noteId: string | undefined;
  readonly addedUser: string | undefined;
  /** Per member, when they read it. */
  readonly readAt: Readonly<Record<string, DateTime>> | undefined;

  constructor(props: ActivityEntryProps) {
    this.eventType = props.eventType;
    this.mediaId = props.mediaId;
    this.userId = props.userId;
    this.comment = props.comment;
    this.captionText = props.captionText;
    this.reaction = props.reaction;
    this.createdAt = props.createdAt;
    this.id = props.id;
    this.medias = props.medias === undefined ? undefined : frozenList(props.medias);
    this.mediaUrl = props.mediaUrl;
    this.noteId = props.noteId;
    this.addedUser = props.addedUser;
    this.readAt = props.readAt === undefined ? undefined : frozenMap(props.readAt);
  }

  /** Whether the member has a reading time for this entry. */
  isReadBy(userId: string): boolean {
    return this.readAt !== undefined && Object.hasOwn(this.readAt, userId);
  }
}
