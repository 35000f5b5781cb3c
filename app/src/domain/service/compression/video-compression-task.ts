import type { TaskTable } from '../../../core/background/task-handler.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { ImageCodec } from '../../../platform/image-codec/image-codec.ts';
import type { VideoCodec } from '../../../platform/video-codec/video-codec.ts';
import type { VideoCompressor } from './compression-service.ts';
import { videoThumbnailBytes } from './video-compression.ts';

const log = logger('VideoCompressionTask');

export const videoThumbnailTask = 'video_thumbnail';
export const reencodeVideoTask = 'reencode_video';

/** The image worker's video work: a Blob in, the thumbnail's bytes or the new copy out. */
export function videoCompressionTasks(video: VideoCodec, images: ImageCodec): TaskTable {
  const source = (data: Readonly<Record<string, unknown>>) => {
    if (!(data.source instanceof Blob)) throw new TypeError('source is not a file');
    return data.source;
  };
  return {
    async [videoThumbnailTask](data) {
      const made = await videoThumbnailBytes(video, images, source(data));
      return { success: true, data: { made: made?.bytes ?? null } };
    },
    async [reencodeVideoTask](data) {
      let reported = 0;
      const made = await video
        .reencode(source(data), (fraction) => {
          // The progress is only logged, a line every quarter.
          if (fraction - reported < 0.25) return;
          reported = fraction;
          log.debug(`🎬 Video re-encoding: ${Math.round(fraction * 100)} %`);
        })
        .catch((error: unknown) => {
          // Answered as "no copy": the page must not encode the same video all over again.
          log.debug(`⚠️ Video re-encoding failed: ${errorText(error)}`);
          return null;
        });
      return { success: true, data: { made } };
    },
  };
}

const answerOf = (answer: unknown): { made: unknown } | null =>
  typeof answer === 'object' && answer !== null && 'made' in answer ? (answer as { made: unknown }) : null;

/**
 * Video work in the image worker; where the worker is not there or does not answer, on the page,
 * so that a video is never left without its thumbnail for want of a worker. Where the codec
 * draws no frame, `pageFrame` may still: the page's video element reads some files it cannot.
 */
export function backgroundVideoCompressor(
  runInWorker: (taskType: string, source: Blob) => Promise<unknown>,
  video: VideoCodec,
  images: ImageCodec,
  pageFrame?: (source: Blob) => Promise<Blob | null>,
): VideoCompressor {
  const codecFrame = async (source: Blob) => {
    const answer = answerOf(await runInWorker(videoThumbnailTask, source).catch(() => undefined));
    if (answer) return answer.made instanceof Uint8Array ? answer.made : null;
    return (await videoThumbnailBytes(video, images, source).catch(() => null))?.bytes ?? null;
  };
  return {
    async thumbnail(source) {
      const made = await codecFrame(source);
      if (made || !pageFrame) return made;
      const frame = await pageFrame(source);
      return frame ? new Uint8Array(await frame.arrayBuffer()) : null;
    },
    async reencode(source) {
      const answer = answerOf(await runInWorker(reencodeVideoTask, source).catch(() => undefined));
      if (answer) return answer.made instanceof Blob ? answer.made : null;
      return video.reencode(source);
    },
  };
}
