import type { TaskTable } from '../../../core/background/task-handler.ts';
import type { ImageCodec } from '../../../platform/image-codec/image-codec.ts';
import type { PhotoCompressor } from './compression-service.ts';
import { type CompressedPicture, compressPhotoBytes } from './photo-compression.ts';

export const compressPhotoTask = 'compress_photo';

/** The image worker's photo compression: a Blob in, both pictures out. */
export function photoCompressionTasks(codec: ImageCodec): TaskTable {
  return {
    async [compressPhotoTask](data) {
      const source = data.source;
      if (!(source instanceof Blob)) return { success: false, error: 'source is not a file' };
      const made = await compressPhotoBytes(codec, source);
      return { success: true, data: { made } };
    },
  };
}

type Made = { thumbnail: CompressedPicture; main: CompressedPicture } | null;

const isMade = (data: unknown): data is { made: Made } =>
  typeof data === 'object' && data !== null && 'made' in data;

/**
 * Compresses in the image worker; where the worker is not there or does not answer, on the page,
 * so that a photo is never left uncompressed for want of a worker.
 */
export function backgroundPhotoCompressor(
  runInWorker: (source: Blob) => Promise<unknown>,
  codec: ImageCodec,
): PhotoCompressor {
  return async (source) => {
    const answer = await runInWorker(source).catch(() => undefined);
    if (isMade(answer)) return answer.made;
    return compressPhotoBytes(codec, source);
  };
}
