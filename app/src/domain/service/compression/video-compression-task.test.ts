/*
 * Runs the thumbnail path of `backgroundVideoCompressor` against fakes for its three sources: the
 * worker, the page's codec and the page's video element. Each case fixes what they give, and the
 * length of the resulting bytes shows which one was used. The worker is asked first, and its
 * answer rules out the codec even when it holds no frame.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedImage, ImageCodec } from '../../../platform/image-codec/image-codec.ts';
import type { VideoCodec } from '../../../platform/video-codec/video-codec.ts';
import { backgroundVideoCompressor, videoThumbnailTask } from './video-compression-task.ts';

/** Frames read as 800 × 450 pictures whose JPEG is 100 bytes. */
const images: ImageCodec = {
  async decode(): Promise<DecodedImage> {
    return { width: 800, height: 450, close: () => {} };
  },
  async encode() {
    return new Uint8Array(100);
  },
};
const pageCodec = (frame: Blob | null): VideoCodec => ({
  firstFrame: async () => frame,
  reencode: async () => null,
});
/**
 * Without a `made` field this counts as no answer, so the page's codec takes over; `{ made: null
 * }` would not let it.
 */
const noWorker = async () => undefined;

describe('the video compressor of the app', () => {
  // Columns: name, worker, codec frame, element frame, expected length. In the second case a
  // wrongly used codec frame would give 100, not null.
  it.each<[string, (task: string) => Promise<unknown>, Blob | null, Blob | null, number | null]>([
    ["takes the worker's frame", async () => ({ made: new Uint8Array(7) }), null, null, 7],
    [
      "takes the worker's word that there is no frame",
      async () => ({ made: null }),
      new Blob(['x']),
      null,
      null,
    ],
    ['draws the frame on the page without a worker', noWorker, new Blob(['frame']), null, 100],
    [
      "falls back to the page's video element where the codec draws none",
      noWorker,
      null,
      new Blob(['abc']),
      3,
    ],
    ['gives nothing when neither can draw one', noWorker, null, null, null],
  ])('%s', async (_, worker, codecFrame, elementFrame, bytes) => {
    const asked: string[] = [];
    const compressor = backgroundVideoCompressor(
      async (task) => {
        asked.push(task);
        return worker(task);
      },
      pageCodec(codecFrame),
      images,
      async () => elementFrame,
    );
    const made = await compressor.thumbnail(new Blob(['video']));
    expect(made?.length ?? null).toBe(bytes);
    // One request even where the page takes over: the worker is not tried again.
    expect(asked).toEqual([videoThumbnailTask]);
  });
});
