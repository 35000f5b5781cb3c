/*
 * Converts a media between its stored document and the `Media` entity, with the readonly
 * `MediaModel` as the step between. Reading goes from the snapshot through `fromDocument` to
 * `toEntity`; writing goes from `fromEntity` to `toJson`, and `codec` offers the two document ends
 * to a typed collection. The media type, the capture date and the reaction names stay plain text
 * in the model and take their typed form in `toEntity`. A single list of field names drives
 * construction and, less three names, equality and hashing.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals, entityHash } from '../../core/equality.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Media } from '../../domain/entity/media.ts';
import { mediaTypeFromName } from '../../domain/entity/media-type.ts';
import { type ReactionType, reactionTypes } from '../../domain/entity/reaction-type.ts';
import type { ModelCodec } from '../source/remote/typed-collection.ts';
import { assignFields } from './assign-fields.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';
import { modifiedAtWhenAbsent, timestampFromDateTime } from './timestamp-conversion.ts';

export interface MediaModelProps {
  readonly id: string;
  readonly mediaUrl: string;
  readonly createdAt: DateTime;
  readonly modifiedAt: DateTime;
  readonly commentNumber: number;
  readonly owner: string;
  readonly mediaThumbnailUrl: string;
  readonly localUrl: string;
  /** A `MediaType` name. */
  readonly mediaType: string;
  readonly finishedProcessing: boolean;
  readonly albumId: string;
  readonly notifCounter: Readonly<Record<string, number>>;
  readonly camModel: string;
  readonly dimH: string;
  /**
   * Separate from `dimH`: property names and document keys are case-sensitive, so the two are read
   * and written independently.
   */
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
  /**
   * Undefined when there is none; `toJson` turns that into null, so the key is written either way.
   */
  readonly uploadUrl: string | undefined;
  readonly uploadThumbnailUrl: string | undefined;
  readonly localCompressedMedia: string;
  readonly localCompressedMediaThumbnail: string;
  readonly uploadThumbnailComplete: boolean;
  readonly localThumbnail: string;
  /** Reaction name to the ids of the members who gave it. */
  readonly reactionByUser: Readonly<Record<string, readonly string[]>>;
}

/** Local midnight of 1 January of the year 0: the capture date of a media without a usable one. */
export function unknownSnapDate(): DateTime {
  return DateTime.local(0);
}

/**
 * The capture date from the stored text: unknown ("", "-…", not a date) or a date after the
 * media was added (after now without `createdAt`) gives the year-0 date.
 */
export function snapDateTimeOf(snapDate: string, createdAt: DateTime | undefined): DateTime {
  // A leading minus is caught before parsing, so a text with a negative year gives the year-0 date
  // even if the parser would accept it.
  if (snapDate === '' || snapDate.startsWith('-')) return unknownSnapDate();
  const parsed = DateTime.tryParse(snapDate);
  if (parsed === null) return unknownSnapDate();
  // For a media added at 12:00, a capture at 12:30 the same day gives the year-0 date, while one
  // at 11:30 is returned as parsed. Without `createdAt` the limit moves with the clock, so a text
  // refused now may be accepted later.
  return parsed.isAfter(createdAt ?? DateTime.now()) ? unknownSnapDate() : parsed;
}

/** The document `media/{id}`. */
export class MediaModel implements MediaModelProps {
  static readonly collection = 'media';
  static readonly codec: ModelCodec<MediaModel> = {
    fromSnapshot: (snapshot) => MediaModel.fromSnapshot(snapshot),
    toJson: (model) => model.toJson(),
  };
  /**
   * The constructor hands this list to `assignFields`, so it decides what is copied onto the
   * model. `satisfies` rejects a name that is no property but does not by itself report one left
   * out: a new property needs an entry here as well as in the interface, the `declare` lines,
   * `fromDocument` and `toJson`.
   */
  static readonly fields = [
    'id',
    'mediaUrl',
    'createdAt',
    'modifiedAt',
    'commentNumber',
    'owner',
    'mediaThumbnailUrl',
    'localUrl',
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
    'localCompressedMedia',
    'localCompressedMediaThumbnail',
    'uploadThumbnailComplete',
    'localThumbnail',
    'reactionByUser',
  ] as const satisfies readonly (keyof MediaModelProps)[];
  /**
   * Two models that differ only in `localUrl`, `albumId` or `uploadComplete` count as equal.
   * Static initialisers run from top to bottom, so this must stay below `fields`.
   */
  static readonly equalityFields = MediaModel.fields.filter(
    (field) => field !== 'localUrl' && field !== 'albumId' && field !== 'uploadComplete',
  );

  /**
   * `declare` emits no code and exempts these properties from the compiler's initialisation check,
   * which cannot see that `assignFields` sets them in the constructor.
   */
  declare readonly id: string;
  declare readonly mediaUrl: string;
  declare readonly createdAt: DateTime;
  declare readonly modifiedAt: DateTime;
  declare readonly commentNumber: number;
  declare readonly owner: string;
  declare readonly mediaThumbnailUrl: string;
  declare readonly localUrl: string;
  declare readonly mediaType: string;
  declare readonly finishedProcessing: boolean;
  declare readonly albumId: string;
  declare readonly notifCounter: Readonly<Record<string, number>>;
  declare readonly camModel: string;
  declare readonly dimH: string;
  declare readonly dimh: string;
  declare readonly expositionTime: string;
  declare readonly focal: string;
  declare readonly focalDistance: string;
  declare readonly caption: string;
  declare readonly captionOwner: string;
  declare readonly ISO: string;
  declare readonly lat: string;
  declare readonly long: string;
  declare readonly snapDate: string;
  declare readonly country: string;
  declare readonly city: string;
  declare readonly retry: boolean;
  declare readonly uploadComplete: boolean;
  declare readonly uploadUrl: string | undefined;
  declare readonly uploadThumbnailUrl: string | undefined;
  declare readonly localCompressedMedia: string;
  declare readonly localCompressedMediaThumbnail: string;
  declare readonly uploadThumbnailComplete: boolean;
  declare readonly localThumbnail: string;
  declare readonly reactionByUser: Readonly<Record<string, readonly string[]>>;

  constructor(props: MediaModelProps) {
    assignFields<MediaModel, keyof MediaModelProps>(this, props, MediaModel.fields);
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): MediaModel {
    // If the snapshot has no data, an empty object goes on, so `fromDocument` meets it as a
    // document that lacks its required keys.
    return MediaModel.fromDocument(snapshot.id, snapshot.data(SHOWN_TIMES) ?? {});
  }

  /** `owner`, `mediaType`, `finishedProcessing`, `albumId` and both upload flags are required. */
  static fromDocument(id: string, data: DocumentData): MediaModel {
    const f = new DocumentFields(data, `${MediaModel.collection}/${id}`);
    // Without the key, each known reaction starts with an empty list. With it, the stored map is
    // used and reactions missing from it are not filled in here; `toEntity` does that.
    const reactionByUser = f.has('reactionByUser')
      ? f.textListMap('reactionByUser')
      : Object.fromEntries(reactionTypes.map((reaction) => [reaction, []]));
    // The id is the one passed in, which for a snapshot is the document's own; an `id` key inside
    // the data is not consulted.
    return new MediaModel({
      id,
      mediaUrl: f.text('mediaUrl'),
      createdAt: f.dateTime('createdAt'),
      modifiedAt: f.dateTime('modifiedAt', modifiedAtWhenAbsent),
      commentNumber: f.int('commentNumber'),
      owner: f.requiredText('owner'),
      mediaThumbnailUrl: f.text('mediaThumbnailUrl'),
      localUrl: f.text('localUrl'),
      mediaType: f.requiredText('mediaType'),
      finishedProcessing: f.requiredBool('finishedProcessing'),
      albumId: f.requiredText('albumId'),
      notifCounter: f.intMap('notifCounter'),
      camModel: f.text('camModel'),
      dimH: f.text('dimH'),
      dimh: f.text('dimh'),
      expositionTime: f.text('expositionTime'),
      focal: f.text('focal'),
      focalDistance: f.text('focalDistance'),
      caption: f.text('caption'),
      captionOwner: f.text('captionOwner'),
      ISO: f.text('ISO'),
      lat: f.text('lat'),
      long: f.text('long'),
      snapDate: f.text('snapDate'),
      country: f.text('country'),
      city: f.text('city'),
      retry: f.bool('retry'),
      uploadComplete: f.requiredBool('uploadComplete'),
      uploadUrl: f.optionalText('uploadUrl'),
      uploadThumbnailUrl: f.optionalText('uploadThumbnailUrl'),
      localCompressedMedia: f.text('localCompressedMedia'),
      localCompressedMediaThumbnail: f.text('localCompressedMediaThumbnail'),
      uploadThumbnailComplete: f.requiredBool('uploadThumbnailComplete'),
      localThumbnail: f.text('localThumbnail'),
      reactionByUser,
    });
  }

  /**
   * Values set after the spread win over the entity's, which fills gaps the entity allows and the
   * model does not: a missing `createdAt` becomes the present moment, a missing compressed path
   * the empty text. The derived capture date is not among `fields`, so it is not stored but worked
   * out again from `snapDate` in `toEntity`.
   */
  static fromEntity(media: Media): MediaModel {
    const reactionByUser: Record<string, readonly string[]> = {};
    for (const reaction of reactionTypes) {
      const ids = media.reactionByUser[reaction];
      // A reaction without a list is left out instead of being held as undefined; `toEntity` gives
      // it an empty list again.
      if (ids !== undefined) reactionByUser[reaction] = ids;
    }
    return new MediaModel({
      ...media,
      createdAt: media.createdAt ?? DateTime.now(),
      modifiedAt: media.modifiedAt ?? modifiedAtWhenAbsent(),
      localCompressedMedia: media.localCompressedMedia ?? '',
      localCompressedMediaThumbnail: media.localCompressedMediaThumbnail ?? '',
      reactionByUser,
    });
  }

  /**
   * The counter map, the reaction map and its lists are copied, so changing the result leaves the
   * model as it was.
   */
  toJson(): DocumentData {
    return {
      mediaUrl: this.mediaUrl,
      createdAt: timestampFromDateTime(this.createdAt),
      modifiedAt: timestampFromDateTime(this.modifiedAt),
      commentNumber: this.commentNumber,
      owner: this.owner,
      mediaThumbnailUrl: this.mediaThumbnailUrl,
      localUrl: this.localUrl,
      id: this.id,
      mediaType: this.mediaType,
      finishedProcessing: this.finishedProcessing,
      albumId: this.albumId,
      notifCounter: { ...this.notifCounter },
      camModel: this.camModel,
      dimH: this.dimH,
      dimh: this.dimh,
      expositionTime: this.expositionTime,
      focal: this.focal,
      focalDistance: this.focalDistance,
      caption: this.caption,
      captionOwner: this.captionOwner,
      ISO: this.ISO,
      lat: this.lat,
      long: this.long,
      snapDate: this.snapDate,
      country: this.country,
      city: this.city,
      retry: this.retry,
      uploadComplete: this.uploadComplete,
      uploadUrl: this.uploadUrl ?? null,
      uploadThumbnailUrl: this.uploadThumbnailUrl ?? null,
      localCompressedMedia: this.localCompressedMedia,
      localCompressedMediaThumbnail: this.localCompressedMediaThumbnail,
      uploadThumbnailComplete: this.uploadThumbnailComplete,
      localThumbnail: this.localThumbnail,
      reactionByUser: Object.fromEntries(
        Object.entries(this.reactionByUser).map(([k, ids]) => [k, [...ids]]),
      ),
    };
  }

  toEntity(): Media {
    // Walks the known reactions, not the stored keys: each known one gets a list, empty if absent,
    // and a stored name outside `reactionTypes` is dropped. `Object.hasOwn` keeps a property
    // inherited from the prototype from being taken for a stored list.
    const reactionByUser = Object.fromEntries(
      reactionTypes.map((reaction) => [
        reaction,
        Object.hasOwn(this.reactionByUser, reaction) ? (this.reactionByUser[reaction] ?? []) : [],
      ]),
    ) as Record<ReactionType, readonly string[]>;
    // The spread must come first, so that the typed media type and the completed reaction map
    // replace the model's own values. The capture date is judged against this model's `createdAt`.
    return new Media({
      ...this,
      mediaType: mediaTypeFromName(this.mediaType),
      reactionByUser,
      snapDateTime: snapDateTimeOf(this.snapDate, this.createdAt),
    });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, MediaModel.equalityFields);
  }

  /**
   * Uses the same fields as `equals`, so that equal models hash alike; with a different list,
   * equal models could be missed in hash-based lookups.
   */
  get hashCode(): number {
    return entityHash(this, MediaModel.equalityFields);
  }
}
