import { logger } from '../../../core/log/logger.ts';
import { Crop } from '../../../domain/entity/crop.ts';
import type { DecodedImage, ImageCodec } from '../../../platform/image-codec/image-codec.ts';

const log = logger('ImageHelper');

/** Gets the bytes of a file by its download URL. */
export type FileFetcher = (url: string) => Promise<Blob>;

/** How many decoded photos stay in memory; a photo QR code is made from one photo at a time. */
const decodedImageCapacity = 4;

/** Decodes photos by URL, keeping the last few decoded, and finds their centred squares. */
export class ImageHelper {
  // Insertion order is recency order: a hit is moved to the end, the oldest entry is dropped first.
  private readonly decoded = new Map<string, DecodedImage>();

  constructor(
    private readonly codec: ImageCodec,
    private readonly fetchFile: FileFetcher,
    private readonly capacity = decodedImageCapacity,
  ) {}

  /** The decoded photo at `url`; fails with "Failed to decode image" when it is not a picture. */
  async image(url: string): Promise<DecodedImage> {
    const known = this.decoded.get(url);
    if (known) {
      this.decoded.delete(url);
      this.decoded.set(url, known);
      return known;
    }
    const image = await this.codec.decode(await this.fetchFile(url));
    if (!image) throw new Error('Failed to decode image');
    this.decoded.set(url, image);
    // Evicted images are left to the garbage collector: a caller may still be drawing one.
    for (const oldest of this.decoded.keys()) {
      if (this.decoded.size <= this.capacity) break;
      this.decoded.delete(oldest);
    }
    return image;
  }

  /** The largest centred square of the photo at `url`. */
  async processImage(url: string): Promise<Crop> {
    try {
      const image = await this.image(url);
      return centredCrop(image.width, image.height, 1);
    } catch (error) {
      log.debug(String(error));
      throw error;
    }
  }
}

/** The largest rectangle of `aspectRatio` (width ÷ height) centred in a `width × height` picture. */
export function centredCrop(width: number, height: number, aspectRatio: number): Crop {
  const wider = aspectRatio < width / height;
  const cropWidth = wider ? height * aspectRatio : width;
  const cropHeight = wider ? height : width / aspectRatio;
  return new Crop({
    x: (width - cropWidth) / 2,
    y: (height - cropHeight) / 2,
    width: cropWidth,
    height: cropHeight,
    mediaId: '',
  });
}
