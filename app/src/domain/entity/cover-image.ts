/*
 * Holds four image locations and a media id as one immutable value. Equality, hash and the
 * emptiness test share a single field list, so a cover counts as empty when it equals the blank
 * instance.
 */
import { entityEquals, entityHash } from '../../core/equality.ts';

/** The cover of a conversation: the album's cover media, remote and on the creating device. */
export class CoverImage {
  /**
   * Emptiness rests on this list too: a field left out could be filled while the cover still reads
   * as empty.
   */
  static readonly fields = [
    'mediaThumbnailUrl',
    'mediaUrl',
    'localUrl',
    'localThumbnail',
    'mediaId',
  ] as const;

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
   * One shared instance is enough, since no field is reassigned after construction.
   */
  static readonly empty = new CoverImage({
    mediaThumbnailUrl: '',
    mediaUrl: '',
    localUrl: '',
    localThumbnail: '',
    mediaId: '',
  });

  get isEmpty(): boolean {
    return this.equals(CoverImage.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, CoverImage.fields);
  }

  get hashCode(): number {
    return entityHash(this, CoverImage.fields);
  }

  toString(): string {
    return 'CoverImage';
  }
}
