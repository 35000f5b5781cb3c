import { logger } from '../../../core/log/logger.ts';
import type { ExifFacts, ExifReader } from '../../../platform/exif/exif-reader.ts';
import type { ReverseGeocoder } from '../../../platform/geocoding/reverse-geocoder.ts';
import { DateTime } from '../../entity/date-time.ts';
import { Media } from '../../entity/media.ts';
import type { MediaType } from '../../entity/media-type.ts';
import { type ReactionType, reactionTypes } from '../../entity/reaction-type.ts';
import type { LoadResponse, SourceFile } from '../compression/compression-service.ts';

const log = logger('NewMediaFactory');

/** The EXIF attributes kept on the media, by the reader's names. */
const exifFields = [
  ['camModel', 'LensModel'],
  ['dimh', 'ExifImageHeight'],
  ['dimH', 'ExifImageWidth'],
  ['expositionTime', 'ExposureTime'],
  ['focal', 'FocalLength'],
  ['focalDistance', 'FocalLengthIn35mmFormat'],
  ['ISO', 'ISO'],
] as const;

type ExifField = (typeof exifFields)[number][0];

export interface NewMediaRequest {
  readonly file: SourceFile;
  readonly mediaType: MediaType;
  readonly prepared: LoadResponse;
  readonly ownerId: string;
  readonly albumId: string;
  /** Member to 0 or 1: the same map for every media of one import. */
  readonly notifCounter: Readonly<Record<string, number>>;
  /** The id the prepared files were named with. */
  readonly id: string;
  /** The frame image of a video, a device file path; the file's own path otherwise. */
  readonly localThumbnail?: string;
}

/** Number text in its shortest form that reads back, always with a decimal point: 0.0, -3.7. */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Local "yyyy-MM-dd HH:mm:ss.mmm", with three more digits only for microseconds. */
export function snapDateText(time: DateTime): string {
  const text = time.toString();
  return time.microsecond === 0 ? text.slice(0, -3) : text;
}

export function emptyReactions(): Record<ReactionType, string[]> {
  return Object.fromEntries(reactionTypes.map((reaction) => [reaction, []])) as unknown as Record<
    ReactionType,
    string[]
  >;
}

/** Builds the document of a new media from its prepared files and what the picture says of itself. */
export class NewMediaFactory {
  #lastCreated = 0n;

  constructor(
    private readonly exif: ExifReader,
    private readonly geocoder: ReverseGeocoder,
    private readonly now: () => DateTime = DateTime.now,
  ) {}

  /** Strictly later than the last one, so that media made in one millisecond keep their pick order. */
  #nextCreationTime(): DateTime {
    let micros = this.now().microsecondsSinceEpoch;
    if (micros <= this.#lastCreated) micros = this.#lastCreated + 1n;
    this.#lastCreated = micros;
    return DateTime.fromMicrosecondsSinceEpoch(micros);
  }

  async create(request: NewMediaRequest): Promise<Media> {
    const { file } = request;
    const modified = Number.isFinite(file.lastModified)
      ? DateTime.fromMillisecondsSinceEpoch(file.lastModified)
      : this.now();
    let facts: ExifFacts = { attributes: {}, capturedAt: null, position: null };
    try {
      facts = await this.exif.read(file);
    } catch (error) {
      log.debug(`⚠️ EXIF of ${file.name} could not be read: ${String(error)}`);
    }
    const texts = Object.fromEntries(
      exifFields.map(([field, attribute]) => {
        const value = facts.attributes[attribute];
        return [field, value === undefined || value === null || value === '' ? '-' : String(value)];
      }),
    ) as Record<ExifField, string>;
    const latitude = facts.position?.latitude ?? 0;
    const longitude = facts.position?.longitude ?? 0;
    let country = '';
    let city = '';
    if (latitude !== 0 && longitude !== 0) {
      try {
        const [place] = await this.geocoder.placemarks(latitude, longitude);
        if (place) ({ country, locality: city } = place);
        else log.debug(`⚠️ No place known at the position of ${file.name}`);
      } catch (error) {
        log.debug(`⚠️ Place lookup failed: ${String(error)}`);
      }
    }
    const snap = facts.capturedAt ? DateTime.fromDate(facts.capturedAt) : modified;
    const createdAt = this.#nextCreationTime();
    return new Media({
      id: request.id,
      mediaUrl: '',
      mediaThumbnailUrl: '',
      commentNumber: 0,
      owner: request.ownerId,
      albumId: request.albumId,
      createdAt,
      modifiedAt: createdAt,
      mediaType: request.mediaType,
      localUrl: file.name,
      localThumbnail: request.localThumbnail ?? file.name,
      localCompressedMedia: request.prepared.compressedMediaPath,
      localCompressedMediaThumbnail: request.prepared.thumbnailPath,
      notifCounter: { ...request.notifCounter },
      ...texts,
      lat: decimalText(latitude),
      long: decimalText(longitude),
      country,
      city,
      snapDate: snapDateText(snap),
      caption: '',
      captionOwner: '',
      retry: false,
      finishedProcessing: false,
      uploadComplete: false,
      uploadThumbnailComplete: false,
      reactionByUser: emptyReactions(),
    });
  }
}
