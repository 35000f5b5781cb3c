/*
 * Carries a comment between its stored document, this model and the domain entity. A read wraps
 * the snapshot's data in `DocumentFields`, which checks types and fills defaults, and the
 * resulting model becomes an entity through `toEntity`. A write goes the other way, from
 * `fromEntity` to `toJson`. The codec bundles the two document directions so that a collection can
 * call them without knowing the class.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { Comment } from '../../domain/entity/comment.ts';
import type { DateTime } from '../../domain/entity/date-time.ts';
import type { ModelCodec } from '../source/remote/typed-collection.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/** The stored document `comment/{id}`. */
export class CommentModel {
  readonly id: string;
  readonly comment: string;
  readonly createdAt: DateTime;
  readonly userPhoto: string;
  readonly albumId: string;
  readonly userId: string;
  readonly numberOfLikes: number;
  readonly mediaId: string;
  readonly userName: string;
  readonly folderId: string | undefined;

  constructor(args: {
    id: string;
    comment: string;
    createdAt: DateTime;
    userPhoto: string;
    albumId: string;
    userId: string;
    numberOfLikes: number;
    mediaId: string;
    userName: string;
    folderId?: string | undefined;
  }) {
    this.id = args.id;
    this.comment = args.comment;
    this.createdAt = args.createdAt;
    this.userPhoto = args.userPhoto;
    this.albumId = args.albumId;
    this.userId = args.userId;
    this.numberOfLikes = args.numberOfLikes;
    this.mediaId = args.mediaId;
    this.userName = args.userName;
    this.folderId = args.folderId;
  }

  static readonly codec: ModelCodec<CommentModel> = {
    fromSnapshot: (snapshot) => CommentModel.fromSnapshot(snapshot),
    toJson: (model) => model.toJson(),
  };

  /** Every comment carries its media; the rest reads as a default when absent. */
  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): CommentModel {
    // A snapshot without data becomes an empty map, so the read fails on the required `mediaId`
    // with a `DocumentFormatError` that names this path, not with a type error on undefined.
    const fields = new DocumentFields(snapshot.data(SHOWN_TIMES) ?? {}, `comment/${snapshot.id}`);
    return new CommentModel({
      id: snapshot.id,
      comment: fields.text('comment'),
      createdAt: fields.dateTime('createdAt'),
      userPhoto: fields.text('userPhoto'),
      albumId: fields.text('albumId'),
      userId: fields.text('userId'),
      numberOfLikes: fields.int('numberOfLikes'),
      mediaId: fields.requiredText('mediaId'),
      userName: fields.text('userName'),
      folderId: fields.optionalText('folderId'),
    });
  }

  /**
   * The entity itself serves as the argument object: the constructor picks the properties it names
   * and leaves others behind.
   */
  static fromEntity(comment: Comment): CommentModel {
    return new CommentModel(comment);
  }

  /**
   * An undefined `folderId` is written as null, which `optionalText` reads back as undefined. The
   * `id` is stored as well, but reads take it from the snapshot.
   */
  toJson(): DocumentData {
    return {
      comment: this.comment,
      createdAt: timestampFromDateTime(this.createdAt),
      userPhoto: this.userPhoto,
      albumId: this.albumId,
      userId: this.userId,
      numberOfLikes: this.numberOfLikes,
      mediaId: this.mediaId,
      id: this.id,
      userName: this.userName,
      folderId: this.folderId ?? null,
    };
  }

  toEntity(): Comment {
    return new Comment(this);
  }
}
