import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_MEDIUM,
} from 'mediabunny';
import type { VideoCodec } from './video-codec.ts';

/** The copy's long side fits this box; it is never enlarged. */
export const videoBox = 1280;
export const videoFrameRate = 30;

/** The size a video of `width × height` is re-encoded at: even sides, as the encoders want. */
export function videoSizeInBox(width: number, height: number, box = videoBox) {
  const scale = Math.min(1, box / Math.max(width, height));
  const even = (side: number) => Math.max(2, 2 * Math.round((side * scale) / 2));
  return { width: even(width), height: even(height) };
}

const hasWebCodecs = () => typeof VideoDecoder !== 'undefined' && typeof VideoEncoder !== 'undefined';

/**
 * WebCodecs through mediabunny, on the page or in a worker. Re-encodings run one after the other:
 * two at once would share the device's encoder and memory.
 */
export class MediabunnyVideoCodec implements VideoCodec {
  #running: Promise<unknown> = Promise.resolve();

  async firstFrame(video: Blob): Promise<Blob | null> {
    if (!hasWebCodecs()) return null;
    const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track || !(await track.canDecode())) return null;
      const sink = new CanvasSink(track);
      const frame = await sink.getCanvas(await track.getFirstTimestamp());
      if (!frame) return null;
      const { canvas } = frame;
      if ('convertToBlob' in canvas) return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    } catch {
      return null;
    } finally {
      input.dispose();
    }
  }

  reencode(video: Blob, onProgress?: (fraction: number) => void): Promise<Blob | null> {
    const turn = this.#running.then(() => this.#reencode(video, onProgress));
    this.#running = turn.catch(() => undefined);
    return turn;
  }

  async #reencode(video: Blob, onProgress?: (fraction: number) => void): Promise<Blob | null> {
    if (!hasWebCodecs()) return null;
    const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) return null;
      const target = new BufferTarget();
      const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
      const conversion = await Conversion.init({
        input,
        output,
        video: {
          ...videoSizeInBox(track.displayWidth, track.displayHeight),
          fit: 'contain',
          frameRate: videoFrameRate,
          quality: QUALITY_MEDIUM,
          forceTranscode: true,
        },
        audio: { quality: QUALITY_MEDIUM },
        showWarnings: false,
      });
      // A copy without its sound (or picture) is worse than the original: the original goes instead.
      const lost = conversion.discardedTracks.some(
        ({ track }) => track.type === 'video' || track.type === 'audio',
      );
      if (!conversion.isValid || lost) return null;
      if (onProgress) conversion.onProgress = onProgress;
      await conversion.execute();
      return target.buffer ? new Blob([target.buffer], { type: 'video/mp4' }) : null;
    } finally {
      input.dispose();
    }
  }
}
