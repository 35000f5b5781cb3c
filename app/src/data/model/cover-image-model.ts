/*
 * Converts the cover image embedded in another document, so it works on a plain map and has no
 * snapshot, codec or document id of its own. `fromMap` and `toJson` face the stored map,
 * `fromEntity` and `toEntity` face the domain. Equality borrows its field list from the entity.
 */
import { entityEquals } from '../../core/equality.ts';
import { CoverImage } from '../../domain/entity/cover-image.ts';
import { DocumentFields } from './document-fields.ts';

/** A conversation's `coverImage` map. */
export class CoverImageModel {
  readonly mediaThumbnailUrl: string;
  readonly mediaUrl: string;
  readonly localUrl: string;
  readonly localThumbnail: string;
  readonly mediaId: string;

  constructor(args: {
    mediaThumbnailUrl: string;
    mediaUrl: string;
    localUrl: string;
    localThumbnail: string;
    mediaId: string;
  }) {
    this.mediaThumbnailUrl = args.mediaThumbnailUrl;
    this.mediaUrl = args.mediaUrl;
    this.localUrl = args.localUrl;
    this.localThumbnail = args.localThumbnail;
    this.mediaId = args.mediaId;
  }

  /**
   * `document` serves as the label in format errors; pass the owner's path to make them traceable.
   * Absent keys read as empty text, while a number under `mediaUrl` throws.
   */
  static fromMap(map: Readonly<Record<string, unknown>>, document = 'coverImage'): CoverImageModel {
    const fields = new DocumentFields(map, document);
    return new CoverImageModel({
      mediaThumbnailUrl: fields.text('mediaThumbnailUrl'),
      mediaUrl: fields.text('mediaUrl'),
      localUrl: fields.text('localUrl'),
      localThumbnail: fields.text('localThumbnail'),
      mediaId: fields.text('mediaId'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      mediaThumbnailUrl: this.mediaThumbnailUrl,
      mediaUrl: this.mediaUrl,
      localUrl: this.localUrl,
      localThumbnail: this.localThumbnail,
      mediaId: this.mediaId,
    };
  }

  toEntity(): CoverImage {
    return new CoverImage(this);
  }

  static fromEntity(cover: CoverImage): CoverImageModel {
    return new CoverImageModel(cover);
  }

  equals(other: unknown): boolean {
    // The cast is unchecked: the entity's field names must stay property names of this model too.
    return entityEquals(this, other, CoverImage.fields as readonly (keyof CoverImageModel)[]);
  }

  toString(): string {
    return 'CoverImageModel';
  }
}
