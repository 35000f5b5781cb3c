/*
 * Models one photo or video as an immutable value. The constructor copies the maps it is given
 * into frozen ones and then freezes the instance, so a change goes through `copyWith`, which
 * builds another instance with the same constructor. Equality, hash and the empty check all run
 * over the static field list. A placeholder built at first use and then shared stands for no
 * media, and the empty check compares with it by value, not by identity.
 */
import { type Equatable, entityEquals, entityHash } from '../../core/equality.ts';
import type { DateTime } from './date-time.ts';
import { defaultImageUrl } from './default-image.ts';
import { frozenListMap, frozenMap } from './frozen-copy.ts';
import type { MediaType } from './media-type.ts';
import type { ReactionType } from './reaction-type.ts';

export interface MediaProps {
  readonly mediaUrl: string;
  readonly mediaThumbnailUrl: string;
  readonly localUrl: string;
  readonly modifiedAt?: DateTime | undefined;
  readonly owner: string;
  readonly commentNumber: number;
  readonly id: string;
  readonly mediaType: MediaType;
  readonly finishedProcessing: boolean;
  readonly albumId: string;
  readonly notifCounter: Readonly<Record<string, number>>;
  readonly camModel: string;
  readonly dimH: string;
  readonly dimh: string;
  readonly expositionTime: string;
  readonly focal: string;
  readonly focalDistance: string;
  readonly caption: string;
  readonly captionOwner: string;
  readonly ISO: string;
  readonly lat: string;
  readonly long: string;
  readonly snapDate: string;
  readonly country: string;
  readonly city: string;
  readonly retry: boolean;
  readonly uploadComplete: boolean;
  readonly uploadUrl?: string | undefined;
  readonly uploadThumbnailUrl?: string | undefined;
  readonly localCompressedMediaThumbnail?: string | undefined;
  readonly localCompressedMedia?: string | undefined;
  readonly uploadThumbnailComplete: boolean;
  readonly localThumbnail: string;
  readonly reactionByUser: Readonly<Partial<Record<ReactionType, readonly string[]>>>;
  readonly snapDateTime?: DateTime | undefined;
  readonly createdAt?: DateTime | undefined;
}

/**
 * The properties `copyWith` can replace. A name added here also needs its own line in `copyWith`;
 * without it the change would compile and be dropped, because the spread carries over the old
 * value.
 */
type MediaChanges = Partial<
  Pick<
    MediaProps,
    | 'mediaUrl'
    | 'mediaThumbnailUrl'
    | 'localUrl'
    | 'localThumbnail'
    | 'notifCounter'
    | 'uploadThumbnailComplete'
  >
>;

/** One photo or video of an album. */
export class Media implements Equatable, MediaProps {
  /** Every field but `createdAt`. */
  static readonly fields = [
    'mediaUrl',
    'mediaThumbnailUrl',
    'localUrl',
    'modifiedAt',
    'owner',
    'commentNumber',
    'id',
    'mediaType',
    'finishedProcessing',
    'albumId',
    'notifCounter',
    'camModel',
    'dimH',
    'dimh',
    'expositionTime',
    'focal',
    'focalDistance',
    'caption',
    'captionOwner',
    'ISO',
    'lat',
    'long',
    'snapDate',
    'country',
    'city',
    'retry',
    'uploadComplete',
    'uploadUrl',
    'uploadThumbnailUrl',
    'localCompressedMediaThumbnail',
    'localCompressedMedia',
    'uploadThumbnailComplete',
    'localThumbnail',
    'reactionByUser',
    'snapDateTime',
  ] as const satisfies readonly (keyof Media)[];

  /**
   * Gives the placeholder a recognisable id; a media with a different id doesn't pass for empty.
   */
  static readonly emptyId = 'EMPTY_MEDIA';
  private static emptyInstance: Media | undefined;

  readonly mediaUrl: string;
  readonly mediaThumbnailUrl: string;
  readonly localUrl: string;
  readonly modifiedAt: DateTime | undefined;
  readonly owner: string;
  readonly commentNumber: number;
  readonly id: string;
  readonly mediaType: MediaType;
  readonly finishedProcessing: boolean;
  readonly albumId: string;
  readonly notifCounter: Readonly<Record<string, number>>;
  readonly camModel: string;
  /**
   * Separate from `dimh`: the two names differ only in letter case, so a mix-up still compiles,
   * both being strings.
   */
  readonly dimH: string;
  readonly dimh: string;
  readonly expositionTime: string;
  readonly focal: string;
  readonly focalDistance: string;
  readonly caption: string;
  readonly captionOwner: string;
  readonly ISO: string;
  readonly lat: string;
  readonly long: string;
  readonly snapDate: string;
  readonly country: string;
  readonly city: string;
  readonly retry: boolean;
  readonly uploadComplete: boolean;
  readonly uploadUrl: string | undefined;
  readonly uploadThumbnailUrl: string | undefined;
  readonly localCompressedMediaThumbnail: string | undefined;
  readonly localCompressedMedia: string | undefined;
  readonly uploadThumbnailComplete: boolean;
  readonly localThumbnail: string;
  readonly reactionByUser: Readonly<Partial<Record<ReactionType, readonly string[]>>>;
  readonly snapDateTime: DateTime | undefined;
  /**
   * Left out of `fields`, so two media that differ only here compare equal and hash alike.
   */
  readonly createdAt: DateTime | undefined;

  constructor(props: MediaProps) {
    this.mediaUrl = props.mediaUrl;
    this.mediaThumbnailUrl = props.mediaThumbnailUrl;
    this.localUrl = props.localUrl;
    this.modifiedAt = props.modifiedAt;
    this.owner = props.owner;
    this.commentNumber = props.commentNumber;
    this.id = props.id;
    this.mediaType = props.mediaType;
    this.finishedProcessing = props.finishedProcessing;
    this.albumId = props.albumId;
    // Copied before freezing, so the caller's own map stays writable and later edits to it don't
    // reach this media.
    this.notifCounter = frozenMap(props.notifCounter);
    this.camModel = props.camModel;
    this.dimH = props.dimH;
    this.dimh = props.dimh;
    this.expositionTime = props.expositionTime;
    this.focal = props.focal;
    this.focalDistance = props.focalDistance;
    this.caption = props.caption;
    this.captionOwner = props.captionOwner;
    this.ISO = props.ISO;
    this.lat = props.lat;
    this.long = props.long;
    this.snapDate = props.snapDate;
    this.country = props.country;
    this.city = props.city;
    this.retry = props.retry;
    this.uploadComplete = props.uploadComplete;
    this.uploadUrl = props.uploadUrl;
    this.uploadThumbnailUrl = props.uploadThumbnailUrl;
    this.localCompressedMediaThumbnail = props.localCompressedMediaThumbnail;
    this.localCompressedMedia = props.localCompressedMedia;
    this.uploadThumbnailComplete = props.uploadThumbnailComplete;
    this.localThumbnail = props.localThumbnail;
    // The inner lists are copied and frozen too; freezing just the outer map would leave each list
    // of a reaction open to change.
    this.reactionByUser = frozenListMap(props.reactionByUser);
    this.snapDateTime = props.snapDateTime;
    this.createdAt = props.createdAt;
    // Must stay the last step, since an assignment after it would throw. The freeze is shallow,
    // which is why the maps above are frozen separately.
    Object.freeze(this);
  }

  /** The media that stands for no media; one shared instance, its images the default image. */
  static get empty(): Media {
    // Reads no clock: the three date properties are left out and stay undefined, so the
    // placeholder's compared values are the same whenever it is first built.
    Media.emptyInstance ??= new Media({
      id: Media.emptyId,
      mediaType: 'Photo',
      commentNumber: 0,
      mediaUrl: defaultImageUrl,
      mediaThumbnailUrl: defaultImageUrl,
      localUrl: defaultImageUrl,
      localThumbnail: defaultImageUrl,
      owner: '',
      albumId: '',
      expositionTime: '',
      focalDistance: '',
      caption: '',
      captionOwner: '',
      country: '',
      city: '',
      camModel: '-',
      dimH: '-',
      dimh: '-',
      focal: '-',
      ISO: '-',
      lat: '-',
      long: '-',
      snapDate: '-',
      finishedProcessing: true,
      uploadComplete: true,
      uploadThumbnailComplete: true,
      retry: false,
      notifCounter: {},
      reactionByUser: {},
    });
    return Media.emptyInstance;
  }

  get isEmpty(): boolean {
    // The id alone doesn't decide: a copy of the placeholder with another `localUrl` still carries
    // `emptyId` but is no longer empty.
    return this.equals(Media.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /**
   * A change that is absent or undefined keeps the current value, while `false`, an empty string
   * or an empty map does replace it. For example, `{ uploadThumbnailComplete: false }` resets a
   * flag that was true, which `||` in place of `??` would ignore. The spread carries over the
   * other properties, `createdAt` included.
   */
  copyWith(changes: MediaChanges): Media {
    return new Media({
      ...this,
      mediaUrl: changes.mediaUrl ?? this.mediaUrl,
      mediaThumbnailUrl: changes.mediaThumbnailUrl ?? this.mediaThumbnailUrl,
      localUrl: changes.localUrl ?? this.localUrl,
      localThumbnail: changes.localThumbnail ?? this.localThumbnail,
      notifCounter: changes.notifCounter ?? this.notifCounter,
      uploadThumbnailComplete: changes.uploadThumbnailComplete ?? this.uploadThumbnailComplete,
    });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Media.fields);
  }

  get hashCode(): number {
    // Must use the same list as `equals`, so that equal media give the same hash.
    return entityHash(this, Media.fields);
  }

  toString(): string {
    return 'Media';
  }
}
