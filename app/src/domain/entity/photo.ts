/*
 * Keeps the description of one photo, its addresses, owner, ids and media type, as an immutable
 * value compared by content through the names in `fields`.
 */
import { type Equatable, entityEquals, entityHash } from '../../core/equality.ts';
import type { MediaType } from './media-type.ts';

export interface PhotoProps {
  readonly url: string;
  readonly thumbnail: string;
  readonly localUrl: string;
  readonly localThumbnail: string;
  readonly owner: string;
  readonly id: string;
  readonly mediaId: string;
  readonly mediaType: MediaType;
}

/** A photo entry embedded in an album by the older format; kept as read. */
export class Photo implements Equatable, PhotoProps {
  /**
   * The `satisfies` clause makes the compiler reject a name that is not a member of the class, but
   * it does not notice a missing one: a field left out here is ignored by both `equals` and
   * `hashCode`.
   */
  static readonly fields = [
    'url',
    'thumbnail',
    'localUrl',
    'localThumbnail',
    'owner',
    'id',
    'mediaId',
    'mediaType',
  ] as const satisfies readonly (keyof Photo)[];

  readonly url: string;
  readonly thumbnail: string;
  readonly localUrl: string;
  readonly localThumbnail: string;
  readonly owner: string;
  readonly id: string;
  readonly mediaId: string;
  readonly mediaType: MediaType;

  constructor(props: PhotoProps) {
    this.url = props.url;
    this.thumbnail = props.thumbnail;
    this.localUrl = props.localUrl;
    this.localThumbnail = props.localThumbnail;
    this.owner = props.owner;
    this.id = props.id;
    this.mediaId = props.mediaId;
    this.mediaType = props.mediaType;
    // Has to come last, since assigning a field on a frozen object throws in module code.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Photo.fields);
  }

  get hashCode(): number {
    return entityHash(this, Photo.fields);
  }

  toString(): string {
    return 'Photo';
  }
}
