/*
 * Maps a crop rectangle between its stored document and the domain entity. Reading is strict about
 * the four numbers and the media, and lenient about the creation time, which may be a timestamp, a
 * text or absent. The entity lacks that time, so `fromEntity` has to supply one on the way back to
 * storage. `toJson` writes the time as a timestamp, whichever form it was read from.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import { Crop } from '../../domain/entity/crop.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { DocumentFields } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/** The document `crops/{id}`: a rectangle cut out of a media's image. */
export class CropModel {
  /**
   * The names `equals` hands to the comparison; a new property has to be added here to be
   * compared.
   */
  static readonly fields = ['x', 'y', 'width', 'height', 'mediaId', 'createdAt', 'orderId', 'id'] as const;

  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly mediaId: string;
  readonly createdAt: DateTime;
  readonly orderId: string | undefined;
  readonly id: string | undefined;

  constructor(args: {
    x: number;
    y: number;
    width: number;
    height: number;
    mediaId: string;
    createdAt: DateTime;
    orderId?: string | undefined;
    id?: string | undefined;
  }) {
    this.x = args.x;
    this.y = args.y;
    this.width = args.width;
    this.height = args.height;
    this.mediaId = args.mediaId;
    this.createdAt = args.createdAt;
    this.orderId = args.orderId;
    this.id = args.id;
  }

  /** The rectangle and the media are required. */
  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): CropModel {
    const path = snapshot.ref.path;
    const fields = new DocumentFields(snapshot.data() ?? {}, path);
    // `double` alone would turn a missing width into 0, which looks like a real value. Testing
    // `has` first makes absent and null an error, while a stored 0 still passes.
    const required = (key: string): number => {
      if (!fields.has(key)) throw new DocumentFormatError(path, key, 'a number', 'nothing');
      return fields.double(key);
    };
    // Written as a timestamp; a local ISO text, as some writers stored it, is read too.
    const createdAtText = typeof fields.raw('createdAt') === 'string' ? fields.text('createdAt') : undefined;
    // A text that does not parse gives the current time, as does an absent value. A value that is
    // neither text nor timestamp, such as a number, fails in `dateTime`.
    return new CropModel({
      x: required('x'),
      y: required('y'),
      width: required('width'),
      height: required('height'),
      mediaId: fields.requiredText('mediaId'),
      createdAt:
        createdAtText === undefined
          ? fields.dateTime('createdAt')
          : (DateTime.tryParse(createdAtText) ?? DateTime.now()),
      orderId: fields.optionalText('orderId'),
      id: snapshot.id,
    });
  }

  static readonly codec = {
    fromSnapshot: (snapshot: DocumentSnapshot<DocumentData>) => CropModel.fromSnapshot(snapshot),
    toJson: (model: CropModel) => model.toJson(),
  };

  toJson(): DocumentData {
    return {
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      mediaId: this.mediaId,
      createdAt: timestampFromDateTime(this.createdAt),
      orderId: this.orderId ?? null,
      id: this.id ?? null,
    };
  }

  /** The entity has no creation time. */
  toEntity(): Crop {
    return new Crop(this);
  }

  /**
   * The default is evaluated on each call, so converting one crop twice can give two times, and
   * `createdAt` is among the compared fields. Pass the known time to keep it.
   */
  static fromEntity(crop: Crop, createdAt: DateTime = DateTime.now()): CropModel {
    return new CropModel({ ...crop, createdAt });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, CropModel.fields);
  }

  toString(): string {
    return 'CropModel';
  }
}
