/*
 * Checks which sizes and qualities photo compression tries, and what the compression service
 * leaves on the device, without decoding a real picture. Sources are files that begin with text
 * such as "picture 4000x3000"; a fake codec reads the size from that text, computes the length of
 * each encoding and records the request, so a test can compare the whole sequence of attempts. The
 * service tests hand in the photo function and the video compressor, then look into an in-memory
 * file store.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../../platform/device-files/indexed-db-file-store.ts';
import type { DecodedImage, ImageCodec } from '../../../platform/image-codec/image-codec.ts';
import { CompressionService, type SourceFile, type VideoCompressor } from './compression-service.ts';
import {
  compressDecoded,
  compressPhotoBytes,
  fitInBox,
  mainTarget,
  pictureQuality,
  startQuality,
  thumbnailTarget,
} from './photo-compression.ts';

/**
 * Pictures "picture WxH" whose JPEG takes `bytesPerPixel × quality` per output pixel, so that
 * the targets are met at known settings; what each encoding was asked is recorded.
 */
class SizedCodec implements ImageCodec {
  /**
   * In call order, with quality in whole percents. Thumbnail and main encodings of one photo share
   * this list, so a test must separate them itself.
   */
  readonly asked: { width: number; height: number; quality: number }[] = [];
  constructor(private readonly bytesPerPixel: number) {}
  async decode(bytes: Blob): Promise<DecodedImage | null> {
    // Reading 32 bytes is enough for the header, so megabytes of padding cost nothing here. Bytes
    // without the header decode to null.
    const size = /^picture (\d+)x(\d+)/.exec(await bytes.slice(0, 32).text());
    return size ? { width: Number(size[1]), height: Number(size[2]), close: () => {} } : null;
  }
  async encode(
    _image: DecodedImage,
    _source: unknown,
    output: { width: number; height: number },
    _type: unknown,
    quality = 1,
  ): Promise<Uint8Array> {
    // Callers pass quality as a fraction, 0.95 for 95; rounding keeps floating-point remainders
    // out of the exact comparisons.
    this.asked.push({ ...output, quality: Math.round(quality * 100) });
    // Its own output reads back as a picture of the size it was made at.
    const bytes = new Uint8Array(this.sizeOf(output, quality));
    // The header is cut to the array's length because `set` throws a RangeError when its source
    // does not fit, as with a very small output.
    bytes.set(new TextEncoder().encode(`picture ${output.width}x${output.height}`).subarray(0, bytes.length));
    return bytes;
  }
  /**
   * At 1 byte per pixel, 1280 × 960 at quality 0.95 gives 1 167 360 bytes. Subclasses override
   * this to detach the size from the settings.
   */
  protected sizeOf(output: { width: number; height: number }, quality: number): number {
    return Math.round(output.width * output.height * this.bytesPerPixel * quality);
  }
}

/** Every encoding comes out at the same size, whatever it is asked. */
class FixedSizeCodec extends SizedCodec {
  constructor(private readonly bytes: number) {
    // The base class needs a rate, but the override below replaces the one method that reads it.
    super(1);
  }
  protected override sizeOf(): number {
    return this.bytes;
  }
}

/**
 * `padding` makes the source heavier without changing its dimensions, so byte size and pixel size
 * can be tested apart. The fixed modification time keeps two calls with equal arguments alike in
 * name, size and time.
 */
const picture = (width: number, height: number, name = 'IMG_0042.jpg', padding = 0): SourceFile =>
  new File([`picture ${width}x${height}`, new Uint8Array(padding)], name, {
    lastModified: 1_700_000_000_000,
  });

describe('photo compression', () => {
  // The longer side decides the scale: 4000 to 1280 is 0.32, which takes 3000 to 960. An 800 × 600
  // photo already fits the main box and keeps its size, but is halved for the thumbnail.
  it.each([
    [4000, 3000, 1280, 960, 400, 300],
    [3000, 4000, 960, 1280, 300, 400],
    [3000, 3000, 1280, 1280, 400, 400],
    [800, 600, 800, 600, 400, 300],
  ])('a %i × %i photo fits %i × %i and its thumbnail %i × %i, never enlarged', (w, h, mw, mh, tw, th) => {
    expect(fitInBox(w, h, mainTarget.box)).toEqual({ width: mw, height: mh });
    expect(fitInBox(w, h, thumbnailTarget.box)).toEqual({ width: tw, height: th });
  });

  // A heavier source starts lower, by 10 points from one of these sizes to the next.
  it.each([
    [3 * 1024 * 1024, 95],
    [8 * 1024 * 1024, 85],
    [16 * 1024 * 1024, 75],
    [40 * 1024 * 1024, 65],
  ])('a %i-byte source starts the main image at quality %i', (bytes, quality) => {
    expect(startQuality(bytes, mainTarget)).toBe(quality);
  });

  it('tries lower qualities, smaller sizes, a second pass, the aggressive settings, then the fallback loop', async () => {
    // Every encoding is too large, so every step is tried; 12 MiB starts at 75, whose next step
    // would be the lowest quality, which is not tried. No fallback pass beats the source: it stays.
    const codec = new SizedCodec(40);
    const made = await compressPhotoBytes(codec, picture(4000, 3000, 'big.jpg', 12 * 1024 * 1024));
    // Thumbnail encodings come first and are at most 400 wide, so the first width of 1280 marks
    // where the main image's attempts begin.
    const main = codec.asked.slice(codec.asked.findIndex((asked) => asked.width === 1280));
    // The first four attempts hold the quality and shrink the size by 0.8 a step: 1280, 1024, 819,
    // 655. The ten fallback passes return to full size and drop 3 points each; the last still
    // makes about 35.9 MB against a source of about 12.6 MB.
    expect(main.map((asked) => `${asked.width}@${asked.quality}`)).toEqual([
      '1280@75',
      '1024@75',
      '819@75',
      '655@75',
      '1280@85',
      '1280@70',
      '800@50',
      ...[100, 97, 94, 91, 88, 85, 82, 79, 76, 73].map((quality) => `1280@${quality}`),
    ]);
    expect(made?.main.strategy).toBe('source');
  });

  it('keeps what the fallback loop made smallest when no pass lands within half the target and the target', async () => {
    // 3 MB whatever is asked: too big for every strategy, smaller than the source, never within the target.
    const codec = new FixedSizeCodec(3_000_000);
    // The source's byte count is passed separately from the decoded picture, so a 1 GB source
    // needs no such file.
    const made = await compressDecoded(
      codec,
      { width: 4000, height: 3000, close: () => {} },
      1e9,
      mainTarget,
    );
    // With equal sizes throughout, the reported quality of 100 is that of the loop's first pass: a
    // later pass that is no smaller does not replace it.
    expect(made).toMatchObject({ strategy: 'fallback', width: 1280, height: 960, quality: 100 });
    expect(made.bytes.length).toBe(3_000_000);
  });

  it('lowers the fallback loop quality to 60, then its size to 200, when no pass gets smaller', async () => {
    const codec = new FixedSizeCodec(1e9);
    const made = await compressDecoded(
      codec,
      { width: 4000, height: 3000, close: () => {} },
      5e8,
      thumbnailTarget,
    );
    // The last ten requests are the fallback loop. Quality falls 80, 70, 60; the pass that reaches
    // 60 also shrinks the longer side to 300, the next to 200, and both then hold for the
    // remaining passes.
    expect(
      codec.asked.slice(-10).map((asked) => `${Math.max(asked.width, asked.height)}@${asked.quality}`),
    ).toEqual(['400@80', '400@70', '300@60', ...Array.from({ length: 7 }, () => '200@60')]);
    // Each encoding is twice the 500 MB source, so the source wins.
    expect(made.strategy).toBe('source');
  });

  // Three channels keep the 85 that `startQuality` gives for 8 MiB; two channels take off 8 points
  // and four take off 12.
  it.each([
    [3, 85],
    [2, 77],
    [4, 73],
  ])('a picture of %i channels starts an 8 MiB source at quality %i', (channels, quality) => {
    expect(pictureQuality(8 * 1024 * 1024, mainTarget, channels)).toBe(quality);
  });

  it('stops at the first result within the target', async () => {
    const codec = new SizedCodec(1);
    const made = await compressPhotoBytes(codec, picture(4000, 3000));
    expect(made?.main).toMatchObject({ width: 1280, height: 960, quality: 95, strategy: 'smartQuality' });
    // 114 000 bytes at 95 is within 1.2 times the thumbnail's target, but a pass wants the target itself.
    expect(made?.thumbnail).toMatchObject({ width: 400, height: 300, quality: 76, strategy: 'smartQuality' });
    // Two requests are for the thumbnail, 114 000 bytes at 95 and then 91 200 at 76, and one is
    // for the main image, which passes at its first quality.
    expect(codec.asked).toHaveLength(3);
  });
});

describe('CompressionService', () => {
  it('names the files by media id, so two photos of the same name never share one', async () => {
    const files = new MemoryFileStore();
    const service = new CompressionService(files, (source) => compressPhotoBytes(new SizedCodec(1), source));
    const first = await service.compressPhoto('ann', 'm1', picture(4000, 3000));
    const second = await service.compressPhoto('ann', 'm2', picture(4000, 3000));
    expect(first).toEqual({
      thumbnailPath: 'device-files/ann/thumbnail_m1.jpg',
      compressedMediaPath: 'device-files/ann/main_m1.jpg',
    });
    expect(second.compressedMediaPath).toBe('device-files/ann/main_m2.jpg');
    // The stored size equals the computed encoding, which shows that the compressed picture was
    // written and not the source.
    expect((await files.read(first.compressedMediaPath))?.size).toBe(1280 * 960 * 0.95);
  });

  it('reuses a compression of the same media only while its files still exist', async () => {
    const files = new MemoryFileStore();
    // The spy still runs the real compression, so its call count tells a reused result from a new
    // one.
    const compress = vi.fn((source: Blob) => compressPhotoBytes(new SizedCodec(1), source));
    const service = new CompressionService(files, compress);
    const made = await service.compressPhoto('ann', 'm1', picture(4000, 3000));
    expect(await service.compressPhoto('ann', 'm1', picture(4000, 3000))).toEqual(made);
    expect(compress).toHaveBeenCalledTimes(1);

    // Only the main file is removed; the thumbnail stays, so one missing file is enough to make
    // the service compress again.
    await files.delete(made.compressedMediaPath);
    await service.compressPhoto('ann', 'm1', picture(4000, 3000));
    expect(compress).toHaveBeenCalledTimes(2);
    expect(await files.exists(made.compressedMediaPath)).toBe(true);
  });

  it('sends a photo it cannot compress as it is only within the main target, and refuses one larger than an upload takes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const files = new MemoryFileStore();
    const failing = new CompressionService(files, async () => {
      throw new Error('decoder crashed');
    });
    const original = new File([new Uint8Array(5000)], 'IMG_7.HEIC', { lastModified: 1 });
    const kept = await failing.compressPhoto('ann', 'm9', original);
    // The original is stored without a thumbnail, under the media id and with its own extension in
    // lower case.
    expect(kept).toEqual({ thumbnailPath: '', compressedMediaPath: 'device-files/ann/main_m9.heic' });
    expect((await files.read(kept.compressedMediaPath))?.size).toBe(5000);

    // Larger than a compression would have let through: it fails with the reason, and nothing is kept.
    const large = new File([new Uint8Array(3 * 1024 * 1024)], 'IMG_8.HEIC', { lastModified: 1 });
    await expect(failing.compressPhoto('ann', 'm11', large)).rejects.toThrow(
      'IMG_8.HEIC was not added: its compression failed (decoder crashed), and it is too large to send as it is',
    );
    expect(await files.exists('device-files/ann/main_m11.heic')).toBe(false);

    // A plain object claims 201 MiB without allocating them. It has no Blob methods, so the
    // refusal has to come from `size` before any content is read.
    const huge = { size: 201 * 1024 * 1024, name: 'huge.mov', lastModified: 1 } as SourceFile;
    await expect(failing.keepOriginal('ann', 'm10', huge)).rejects.toThrow('larger than the 200 MiB');
    vi.restoreAllMocks();
  });

  describe('a video', () => {
    // The original is 3000 bytes and the copy below 1000, so the stored size tells which of the
    // two was kept.
    const clip = (bytes = 3000): SourceFile =>
      new File([new Uint8Array(bytes)], 'VID_0001.MOV', { type: 'video/quicktime', lastModified: 1 });
    const frame = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    const copy = new Blob([new Uint8Array(1000)], { type: 'video/mp4' });
    // It never returns a value, so the same function can replace either method of the compressor.
    const failed = async () => {
      throw new Error('encoder gone');
    };

    // Each row replaces at most one method of a working compressor. Answering null and throwing
    // lead to the same result, and losing the thumbnail does not cost the video its smaller copy.
    it.each<[string, Partial<VideoCompressor>, string, string, number]>([
      ['gets its first frame and a smaller copy', {}, 'thumbnail_v1.jpg', 'main_v1.mp4', 1000],
      [
        'goes as it is where the device cannot encode',
        { reencode: async () => null },
        'thumbnail_v1.jpg',
        'main_v1.mov',
        3000,
      ],
      ['goes as it is when the encoder fails', { reencode: failed }, 'thumbnail_v1.jpg', 'main_v1.mov', 3000],
      [
        'goes without a thumbnail when no frame decodes',
        { thumbnail: async () => null },
        '',
        'main_v1.mp4',
        1000,
      ],
      ['goes without a thumbnail when the frame fails', { thumbnail: failed }, '', 'main_v1.mp4', 1000],
    ])('%s', async (_, changes, thumbnail, main, mainBytes) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const files = new MemoryFileStore();
      // `changes` is spread last so that the row's method wins over the working default.
      const video: VideoCompressor = { thumbnail: async () => frame, reencode: async () => copy, ...changes };
      const service = new CompressionService(files, async () => null, video);
      const made = await service.compressVideo('ann', 'v1', clip());
      expect(made).toEqual({
        thumbnailPath: thumbnail && `device-files/ann/${thumbnail}`,
        compressedMediaPath: `device-files/ann/${main}`,
      });
      expect((await files.read(made.compressedMediaPath))?.size).toBe(mainBytes);
      if (thumbnail) expect((await files.read(made.thumbnailPath))?.type).toBe('image/jpeg');
      vi.restoreAllMocks();
    });

    it('leaves nothing on the device when neither a copy nor the original can go', async () => {
      const files = new MemoryFileStore();
      const service = new CompressionService(files, async () => null, {
        thumbnail: async () => frame,
        reencode: async () => null,
      });
      const huge = { size: 201 * 1024 * 1024, name: 'long.mov', type: 'video/quicktime', lastModified: 1 };
      await expect(service.compressVideo('ann', 'v2', huge as SourceFile)).rejects.toThrow('larger than');
      // A first frame was available, so an empty store shows that no thumbnail outlives the
      // refused video.
      expect(files.files.size).toBe(0);
    });
  });
});
