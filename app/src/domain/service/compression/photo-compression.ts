import type { DecodedImage, ImageCodec } from '../../../platform/image-codec/image-codec.ts';

/** What one compressed picture aims at. */
export interface CompressionTarget {
  /** Bytes; a strategy's result up to 1.2 times this is accepted. */
  readonly bytes: number;
  /** The long side fits in this many pixels. */
  readonly box: number;
  /** The lowest quality the first strategy tries. */
  readonly lowestQuality: number;
  /** The quality of the progressive strategy's second pass. */
  readonly progressiveQuality: number;
  /** The last strategy's quality and smallest box. */
  readonly aggressiveQuality: number;
  readonly aggressiveBox: number;
  /** The fallback loop: its first box, its first quality and how much each miss lowers it. */
  readonly fallbackBox: number;
  readonly fallbackQuality: number;
  readonly fallbackStep: number;
}

export const mainTarget: CompressionTarget = {
  bytes: 2_097_152,
  box: 1280,
  lowestQuality: 60,
  progressiveQuality: 70,
  aggressiveQuality: 50,
  aggressiveBox: 800,
  fallbackBox: 1280,
  fallbackQuality: 100,
  fallbackStep: 3,
};

export const thumbnailTarget: CompressionTarget = {
  bytes: 102_400,
  box: 400,
  lowestQuality: 40,
  progressiveQuality: 50,
  aggressiveQuality: 30,
  aggressiveBox: 300,
  fallbackBox: 400,
  fallbackQuality: 80,
  fallbackStep: 10,
};

/** The video frame thumbnail. */
export const videoThumbnailTarget: CompressionTarget = { ...thumbnailTarget, bytes: 51_200 };

export type CompressionStrategy =
  | 'smartQuality'
  | 'dimensionReduction'
  | 'progressive'
  | 'aggressive'
  | 'fallback'
  /** No encoding came out smaller than the source, or it was within the target already: it goes as it is. */
  | 'source';

export interface CompressedPicture {
  /** Empty for `source`. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** 1 to 100. */
  readonly quality: number;
  readonly strategy: CompressionStrategy;
}

const round = (value: number) => Math.sign(value) * Math.round(Math.abs(value));
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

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
 * The first quality for this picture: a transparent one (2 or 4 channels) a little lower, as its
 * flattened JPEG carries detail the alpha hid, and one of more than 3 channels lower again.
 */
export function pictureQuality(sourceBytes: number, target: CompressionTarget, channels = 3): number {
  let quality = startQuality(sourceBytes, target);
  if (channels === 2 || channels === 4) quality = round(quality * 0.9);
  if (channels > 3) quality = round(quality * 0.95);
  return clamp(quality, 30, 100);
}

type Size = { width: number; height: number };

/**
 * Encodes the decoded picture as JPEG towards the target, trying in turn: lower qualities, smaller
 * sizes, a second pass over its own first result, and the aggressive settings; the first result
 * within 1.2 times the target wins. Without one, the fallback loop decides, which may keep the source.
 */
export async function compressDecoded(
  codec: ImageCodec,
  image: DecodedImage,
  sourceBytes: number,
  target: CompressionTarget,
): Promise<CompressedPicture> {
  const limit = target.bytes * 1.2;
  const whole = (of: DecodedImage) => ({ x: 0, y: 0, width: of.width, height: of.height });
  const encode = (size: Size, quality: number, from = image) =>
    codec.encode(from, whole(from), size, 'image/jpeg', quality / 100);
  const box = fitInBox(image.width, image.height, target.box);
  const quality = pictureQuality(sourceBytes, target, image.channels);

  const strategies: (() => Promise<CompressedPicture | null>)[] = [
    async () => {
      let q = quality;
      for (let pass = 0; pass < 5; pass++) {
        const bytes = await encode(box, q);
        if (bytes.length <= target.bytes) return { bytes, ...box, quality: q, strategy: 'smartQuality' };
        q = clamp(round(q * 0.8), target.lowestQuality, 100);
        if (q === target.lowestQuality) break;
      }
      return null;
    },
    async () => {
      // Its first pass, the box at the first quality, is the first strategy's first pass: not made twice.
      let size = box;
      for (let pass = 1; pass < 4; pass++) {
        size = { width: round(size.width * 0.8), height: size.height };
        if (size.width < 200) break;
        size = { width: size.width, height: round(size.height * 0.8) };
        if (size.height < 200) break;
        const bytes = await encode(size, quality);
        if (bytes.length <= target.bytes) return { bytes, ...size, quality, strategy: 'dimensionReduction' };
      }
      return null;
    },
    async () => {
      const first = await encode(box, 85);
      if (first.length <= target.bytes) return { bytes: first, ...box, quality: 85, strategy: 'progressive' };
      // Too big: its own JPEG encoded again at a lower quality, kept whatever its size.
      const again = await codec.decode(new Blob([first as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      if (!again) return null;
      try {
        const size = { width: again.width, height: again.height };
        const bytes = await encode(size, target.progressiveQuality, again);
        return { bytes, ...size, quality: target.progressiveQuality, strategy: 'progressive' };
      } finally {
        again.close();
      }
    },
    async () => {
      const size = fitInBox(image.width, image.height, Math.min(target.box, target.aggressiveBox));
      const bytes = await encode(size, target.aggressiveQuality);
      return { bytes, ...size, quality: target.aggressiveQuality, strategy: 'aggressive' };
    },
  ];
  for (const strategy of strategies) {
    const made = await strategy();
    if (made && made.bytes.length <= limit) return made;
  }
  return fallbackLoop(codec, image, sourceBytes, target);
}

/**
 * The last resort: up to 10 passes, each from the smallest file made so far, until one lands
 * between half the target and the target; a miss that is not smaller lowers the quality, and at
 * quality 60 the size. The source itself when it was within the target or nothing beat it.
 */
export async function fallbackLoop(
  codec: ImageCodec,
  image: DecodedImage,
  sourceBytes: number,
  target: CompressionTarget,
): Promise<CompressedPicture> {
  let current: { image: DecodedImage; picture: CompressedPicture } = {
    image,
    picture: {
      bytes: new Uint8Array(),
      width: image.width,
      height: image.height,
      quality: 100,
      strategy: 'source',
    },
  };
  let currentSize = sourceBytes;
  let n = target.fallbackBox;
  let q = target.fallbackQuality;
  try {
    for (let pass = 0; currentSize > target.bytes && pass < 10; pass++) {
      const from = current.image;
      const size = fitInBox(from.width, from.height, n);
      const bytes = await codec.encode(
        from,
        { x: 0, y: 0, width: from.width, height: from.height },
        size,
        'image/jpeg',
        q / 100,
      );
      const written: CompressedPicture = { bytes, ...size, quality: q, strategy: 'fallback' };
      if (bytes.length >= target.bytes / 2 && bytes.length <= target.bytes) return written;
      if (bytes.length < currentSize) {
        const next = await codec.decode(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        if (!next) return written;
        if (current.image !== image) current.image.close();
        current = { image: next, picture: written };
        currentSize = bytes.length;
      } else {
        q = Math.max(q - target.fallbackStep, 60);
        if (q === 60 && n > 200) n -= 100;
      }
    }
    return current.picture;
  } finally {
    if (current.image !== image) current.image.close();
  }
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
