/*
 * Translates one photo entry, embedded in a larger document, to and from the `Photo` entity.
 * Entries are plain maps of text with no snapshot of their own, so even the id is read from the
 * entry. The media type stays a name until `toEntity`.
 */
import { mediaTypeFromName } from '../../domain/entity/media-type.ts';
import { Photo, type PhotoProps } from '../../domain/entity/photo.ts';
import { assignFields } from './assign-fields.ts';
import { DocumentFields } from './document-fields.ts';

/** A photo entry inside an album's `photoIds` (the older format). */
export class PhotoModel {
  declare readonly url: string;
  declare readonly thumbnail: string;
  declare readonly localUrl: string;
  declare readonly localThumbnail: string;
  declare readonly owner: string;
  declare readonly id: string;
  declare readonly mediaId: string;
  /** A `MediaType` name. */
  declare readonly mediaType: string;

  /**
   * Takes the entity's properties with `mediaType` loosened to text, so stored entries and `Photo`
   * objects both fit.
   */
  constructor(props: Omit<PhotoProps, 'mediaType'> & { readonly mediaType: string }) {
    assignFields<PhotoModel, keyof PhotoProps>(this, props, Photo.fields);
  }

  /** `photoUrl` repeats `url` and is not read. */
  static fromJson(json: Readonly<Record<string, unknown>>, document: string): PhotoModel {
    const f = new DocumentFields(json, `${document} photoIds`);
    // A missing address becomes "N/A" and a missing type "Default"; the other absent keys use the
    // reader's own default.
    return new PhotoModel({
      url: f.text('url', 'N/A'),
      owner: f.text('owner'),
      thumbnail: f.text('thumbnail'),
      localUrl: f.text('localUrl'),
      id: f.text('id'),
      mediaId: f.text('mediaId'),
      mediaType: f.text('mediaType', 'Default'),
      localThumbnail: f.text('localThumbnail'),
    });
  }

  static fromEntity(photo: Photo): PhotoModel {
    return new PhotoModel(photo);
  }

  /**
   * The address is written under both `photoUrl` and `url`, so the two agree after each write,
   * including when it is the "N/A" default.
   */
  toJson(): Record<string, string> {
    return {
      photoUrl: this.url,
      url: this.url,
      owner: this.owner,
      thumbnail: this.thumbnail,
      localUrl: this.localUrl,
      id: this.id,
      mediaId: this.mediaId,
      mediaType: this.mediaType,
      localThumbnail: this.localThumbnail,
    };
  }

  toEntity(): Photo {
    return new Photo({ ...this, mediaType: mediaTypeFromName(this.mediaType) });
  }
}
