/*
 * Carries a rectangle with the ids that tie it to its media, compared by value through one field
 * list. The constructor copies its arguments as given, without checking sign, range or whole
 * numbers, so callers supply sensible pixels.
 */
import { entityEquals, entityHash } from '../../core/equality.ts';

/** A rectangle cut out of a media's image, in pixels of that image. */
export class Crop {
  static readonly fields = ['x', 'y', 'width', 'height', 'mediaId', 'orderId', 'id'] as const;

  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly mediaId: string;
  /**
   * Undefined when omitted; it still takes part in equality, as does `id`.
   */
  readonly orderId: string | undefined;
  readonly id: string | undefined;

  constructor(args: {
    x: number;
    y: number;
    width: number;
    height: number;
    mediaId: string;
    orderId?: string | undefined;
    id?: string | undefined;
  }) {
    this.x = args.x;
    this.y = args.y;
    this.width = args.width;
    this.height = args.height;
    this.mediaId = args.mediaId;
    this.orderId = args.orderId;
    this.id = args.id;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Crop.fields);
  }

  get hashCode(): number {
    return entityHash(this, Crop.fields);
  }

  toString(): string {
    return 'Crop';
  }
}
