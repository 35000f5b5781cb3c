import { entityEquals, entityHash } from '../../core/equality.ts';
import type { DateTime } from './date-time.ts';

/** A member's comment on a media. */
export class Comment {
  static readonly fields = [
    'comment',
    'userId',
    'albumId',
    'userPhoto',
    'userName',
    'numberOfLikes',
    'createdAt',
    'id',
    'mediaId',
    'folderId',
  ] as const;

  readonly comment: string;
  readonly userId: string;
  readonly albumId: string;
  readonly userPhoto: string;
  readonly userName: string;
  /** Always 0: comments cannot be liked yet. */
  readonly numberOfLikes: number;
  /** On the author's device clock. */
  readonly createdAt: DateTime;
  readonly id: string;
  readonly mediaId: string;
  /** The folder in which the album was open when the comment was written. */
  readonly folderId: string | undefined;

  constructor(args: {
    comment: string;
    userId: string;
    albumId: string;
    userPhoto: string;
    userName: string;
    numberOfLikes: number;
    createdAt: DateTime;
    id: string;
    mediaId: string;
    folderId?: string | undefined;
  }) {
    this.comment = args.comment;
    this.userId = args.userId;
    this.albumId = args.albumId;
    this.userPhoto = args.userPhoto;
    this.userName = args.userName;
    this.numberOfLikes = args.numberOfLikes;
    this.createdAt = args.createdAt;
    this.id = args.id;
    this.mediaId = args.mediaId;
    this.folderId = args.folderId;
  }

  /** The comment shown with its author's current name and, when given, photo. */
  copyWith(args: { userName: string; userPhoto?: string | undefined }): Comment {
    return new Comment({ ...this, userName: args.userName, userPhoto: args.userPhoto ?? this.userPhoto });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Comment.fields);
  }

  get hashCode(): number {
    return entityHash(this, Comment.fields);
  }

  toString(): string {
    return 'Comment';
  }
}
