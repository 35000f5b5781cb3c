/*
 * Moves reviews between their documents and the `Review` entity. `codec` pairs `fromSnapshot` with
 * `toJson` for storage, while `toEntity` and `fromEntity` hand the same values across to the
 * domain unchanged, since model and entity have matching properties.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import type { DateTime } from '../../domain/entity/date-time.ts';
import { Review } from '../../domain/entity/review.ts';
import { DocumentFields } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/** The document `reviews/{id}`. */
export class ReviewModel {
  /**
   * Read only by `equals`; the constructor does not use it, so a new property must be added in
   * both places.
   */
  static readonly fields = ['id', 'userId', 'review1', 'comment', 'stars', 'createdAt'] as const;

  readonly id: string;
  readonly userId: string;
  readonly review1: string;
  readonly comment: string;
  readonly stars: number;
  readonly createdAt: DateTime;

  constructor(args: {
    id: string;
    userId: string;
    review1: string;
    comment: string;
    stars: number;
    createdAt: DateTime;
  }) {
    this.id = args.id;
    this.userId = args.userId;
    this.review1 = args.review1;
    this.comment = args.comment;
    this.stars = args.stars;
    this.createdAt = args.createdAt;
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): ReviewModel {
    // A snapshot without data is read as an empty document, so the result is a review made of the
    // reader's defaults with the snapshot's id.
    const fields = new DocumentFields(snapshot.data() ?? {}, snapshot.ref.path);
    return new ReviewModel({
      id: snapshot.id,
      userId: fields.text('userId'),
      review1: fields.text('review1'),
      comment: fields.text('comment'),
      stars: fields.int('stars'),
      createdAt: fields.dateTime('createdAt'),
    });
  }

  static readonly codec = {
    fromSnapshot: (snapshot: DocumentSnapshot<DocumentData>) => ReviewModel.fromSnapshot(snapshot),
    toJson: (model: ReviewModel) => model.toJson(),
  };

  /** `createdAt` is a timestamp here, unlike the text times of tags and download requests. */
  toJson(): DocumentData {
    return {
      id: this.id,
      userId: this.userId,
      review1: this.review1,
      comment: this.comment,
      stars: this.stars,
      createdAt: timestampFromDateTime(this.createdAt),
    };
  }

  toEntity(): Review {
    // The model itself serves as the argument, so its property names must keep matching those the
    // entity expects.
    return new Review(this);
  }

  static fromEntity(review: Review): ReviewModel {
    return new ReviewModel(review);
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, ReviewModel.fields);
  }

  /**
   * A fixed text, so neither the comment nor the user id appears when a review is turned into a
   * string.
   */
  toString(): string {
    return 'ReviewModel';
  }
}
