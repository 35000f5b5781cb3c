import type { DecodedImage, ImageCodec } from '../../../platform/image-codec/image-codec.ts';

/** What one compressed picture aims at. */
export interface CompressionTarget {
  /** Bytes; a result up to 1.2 times this is accepted. */
  readonly bytes: number;
  /** The long side fits in this many pixels. */
  readonly box: number;
  /** The lowest quality the first strategy tries. */
  readonly lowestQuality: number;
  /** The last strategy's quality and smallest box. */
  readonly aggressiveQuality: number;
  readonly aggressiveBox: number;
}

export const mainTarget: CompressionTarget = {
  bytes: 2_097_152,
  box: 1280,
  lowestQuality: 60,
  aggressiveQuality: 50,
  aggressiveBox: 800,
};

export const thumbnailTarget: CompressionTarget = {
  bytes: 102_400,
  box: 400,
  lowestQuality: 40,
  aggressiveQuality: 30,
  aggressiveBox: 300,
};

/** The video frame thumbnail. */
export const videoThumbnailTarget: CompressionTarget = { ...thumbnailTarget, bytes: 51_200 };

export interface CompressedPicture {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** 1 to 100. */
  readonly quality: number;
  readonly strategy: 'smartQuality' | 'dimensionReduction' | 'aggressive';
}

const round = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The box's size for the picture: the long side at `box`, never larger than the picture. */
export function fitInBox(width: number, height: number, box: number): { width: number; height: number } {
  const scale = Math.min(1, box / Math.max(width, height));
  return { width: Math.max(1, round(width * scale)), height: Math.max(1, round(height * scale)) };
}

/** The first quality: higher the less the source must shrink. */
export function startQuality(sourceBytes: number, target: CompressionTarget): number {
  const ratio = target.bytes / Math.max(1, sourceBytes);
  if (ratio > 0.5) return 95;
  if (ratio > 0.2) return 85;
  if (ratio > 0.1) return 75;
  return 65;
}

/**
 * Encodes the decoded picture as JPEG towards the target: lowering the quality first, then the
 * size, then one pass at the aggressive settings, which is kept whatever its size.
 */
export async function compressDecoded(
  codec: ImageCodec,
  image: DecodedImage,
  sourceBytes: number,
  target: CompressionTarget,
): Promise<CompressedPicture> {
  const limit = target.bytes * 1.2;
  const whole = { x: 0, y: 0, width: image.width, height: image.height };
  const encode = async (size: { width: number; height: number }, quality: number) =>
    codec.encode(image, whole, size, 'image/jpeg', quality / 100);

  const box = fitInBox(image.width, image.height, target.box);
  let quality = startQuality(sourceBytes, target);
  for (let pass = 0; pass < 5; pass++) {
    const bytes = await encode(box, quality);
    if (bytes.length <= limit) return { bytes, ...box, quality, strategy: 'smartQuality' };
    const next = Math.min(100, Math.max(target.lowestQuality, round(quality * 0.8)));
    if (next === quality || next === target.lowestQuality) break;
    quality = next;
  }
  let size = box;
  for (let pass = 0; pass < 4; pass++) {
    size = { width: round(size.width * 0.8), height: round(size.height * 0.8) };
    if (size.width < 200 || size.height < 200) break;
    const bytes = await encode(size, quality);
    if (bytes.length <= limit) return { bytes, ...size, quality, strategy: 'dimensionReduction' };
  }
  const last = fitInBox(image.width, image.height, Math.min(target.box, target.aggressiveBox));
  const bytes = await encode(last, target.aggressiveQuality);
  return { bytes, ...last, quality: target.aggressiveQuality, strategy: 'aggressive' };
}

/** A photo's thumbnail and main image; `null` when the bytes are no picture the codec reads. */
export async function compressPhotoBytes(
  codec: ImageCodec,
  source: Blob,
): Promise<{ thumbnail: CompressedPicture; main: CompressedPicture } | null> {
  const image = await codec.decode(source);
  if (!image) return null;
  try {
    const thumbnail = await compressDecoded(codec, image, source.size, thumbnailTarget);
    const main = await compressDecoded(codec, image, source.size, mainTarget);
    return { thumbnail, main };
  } finally {
    image.close();
  }
}

/** A profile photo: 300 pixels on its long side at quality 10, as small as an avatar needs. */
export async function compressProfileBytes(codec: ImageCodec, source: Blob): Promise<Uint8Array | null> {
  const image = await codec.decode(source);
  if (!image) return null;
  try {
    const size = fitInBox(image.width, image.height, 300);
    return await codec.encode(
      image,
      { x: 0, y: 0, width: image.width, height: image.height },
      size,
      'image/jpeg',
      0.1,
    );
  } finally {
    image.close();
  }
}
