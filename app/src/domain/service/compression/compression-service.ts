import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { DeviceFileStore } from '../../../platform/device-files/device-file-store.ts';
import { type CompressedPicture, mainTarget } from './photo-compression.ts';

const log = logger('CompressionService');

/** The two files prepared for an upload: their device paths, the empty text for none. */
export interface LoadResponse {
  readonly thumbnailPath: string;
  readonly compressedMediaPath: string;
}

/** Makes a photo's thumbnail and main image, off the page where it can; `null` for no picture. */
export type PhotoCompressor = (
  source: Blob,
) => Promise<{ thumbnail: CompressedPicture; main: CompressedPicture } | null>;

/** Makes a video's thumbnail (JPEG bytes) and its smaller copy; `null` where the device cannot. */
export interface VideoCompressor {
  thumbnail(source: Blob): Promise<Uint8Array | null>;
  reencode(source: Blob): Promise<Blob | null>;
}

/** The largest original sent as it is, as the file store takes no larger upload. */
export const originalUploadLimitBytes = 200 * 1024 * 1024;

const cacheSize = 10;

/** The extension of a file name, lower case; "bin" for none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? 'bin' : name.slice(dot + 1).toLowerCase();
}

/** A source file as picked: its bytes, name and change time identify it for the cache. */
export type SourceFile = Blob & { readonly name: string; readonly lastModified: number };

/**
 * Prepares picked files for the upload queue. Output names carry the media id, so two picks of
 * files with the same name never share a file. A recent compression of the same unchanged
 * source for the same media (a thumbnail repair right after an import) is reused while its files
 * are still on the device.
 */
export class CompressionService {
  readonly #cache = new Map<string, LoadResponse>();

  constructor(
    private readonly files: DeviceFileStore,
    private readonly compress: PhotoCompressor,
    private readonly video?: VideoCompressor,
  ) {}

  /**
   * A photo the compressor cannot read goes as it is only when it is within the main image's
   * target, as a compression would have kept it; a larger one fails, with the reason, rather than
   * going out at full size unasked.
   */
  async compressPhoto(accountId: string, mediaId: string, source: SourceFile): Promise<LoadResponse> {
    const key = `${accountId}/${mediaId}/${source.name}_${source.size}_${source.lastModified}`;
    const cached = this.#cache.get(key);
    if (cached && (await this.#stillThere(cached))) return cached;
    this.#cache.delete(key);

    let made: Awaited<ReturnType<PhotoCompressor>> = null;
    let why = 'it cannot be read as a picture';
    try {
      made = await this.compress(source);
    } catch (error) {
      why = `its compression failed (${errorText(error)})`;
    }
    if (!made) {
      if (source.size > mainTarget.bytes) {
        throw new Error(`${source.name} was not added: ${why}, and it is too large to send as it is`);
      }
      log.debug(`⚠️ ${source.name} goes as it is: ${why}`);
      return this.keepOriginal(accountId, mediaId, source);
    }

    const thumbnailPath = await this.#write(accountId, `thumbnail_${mediaId}`, made.thumbnail, source);
    const compressedMediaPath = await this.#write(accountId, `main_${mediaId}`, made.main, source);
    const result = { thumbnailPath, compressedMediaPath };
    if (this.#cache.size >= cacheSize) this.#cache.clear();
    this.#cache.set(key, result);
    return result;
  }

  /** A picture made, or the source itself where nothing beat it. */
  #write(accountId: string, stem: string, picture: CompressedPicture, source: SourceFile): Promise<string> {
    if (picture.strategy === 'source')
      return this.files.write(accountId, `${stem}.${extensionOf(source.name)}`, source);
    return this.files.write(
      accountId,
      `${stem}.jpg`,
      new Blob([picture.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    );
  }

  /** A thumbnail made again from a picture, written nowhere; `null` for no picture. */
  async makeThumbnail(source: Blob): Promise<Blob | null> {
    const made = await this.compress(source);
    if (!made) return null;
    if (made.thumbnail.strategy === 'source') return source;
    return new Blob([made.thumbnail.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  }

  /**
   * Never fails for a video within the upload limit: without a frame it goes without a
   * thumbnail (the repair tries again later), and without a copy the original is sent.
   */
  async compressVideo(accountId: string, mediaId: string, source: SourceFile): Promise<LoadResponse> {
    const thumbnail = await this.makeVideoThumbnail(source).catch((error: unknown) => {
      log.debug(`⚠️ No thumbnail from video ${source.name}: ${errorText(error)}`);
      return null;
    });
    const thumbnailPath = thumbnail
      ? await this.files.write(accountId, `thumbnail_${mediaId}.jpg`, thumbnail)
      : '';
    let copy: Blob | null = null;
    try {
      copy = (await this.video?.reencode(source)) ?? null;
    } catch (error) {
      log.debug(`⚠️ Re-encoding of ${source.name} failed, the original is sent: ${errorText(error)}`);
    }
    try {
      if (copy && copy.size <= originalUploadLimitBytes) {
        const compressedMediaPath = await this.files.write(accountId, `main_${mediaId}.mp4`, copy);
        return { thumbnailPath, compressedMediaPath };
      }
      const { compressedMediaPath } = await this.keepOriginal(accountId, mediaId, source);
      return { thumbnailPath, compressedMediaPath };
    } catch (error) {
      // Nothing of a video that cannot go is left on the device.
      if (thumbnailPath !== '') await this.files.delete(thumbnailPath).catch(() => undefined);
      throw error;
    }
  }

  /** A video's thumbnail from its first frame, written nowhere; `null` for no frame. */
  async makeVideoThumbnail(source: Blob): Promise<Blob | null> {
    const bytes = await this.video?.thumbnail(source);
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : null;
  }

  /**
   * A file the app cannot re-encode (a video where the browser has no encoder, a picture it
   * cannot decode) is sent as it is, without a thumbnail; larger than the store takes, it fails.
   */
  async keepOriginal(accountId: string, mediaId: string, source: SourceFile): Promise<LoadResponse> {
    if (source.size > originalUploadLimitBytes) {
      throw new Error(
        `${source.name} is larger than the ${originalUploadLimitBytes / 1048576} MiB an upload takes`,
      );
    }
    const compressedMediaPath = await this.files.write(
      accountId,
      `main_${mediaId}.${extensionOf(source.name)}`,
      source,
    );
    return { thumbnailPath: '', compressedMediaPath };
  }

  async #stillThere(files: LoadResponse): Promise<boolean> {
    const paths = [files.thumbnailPath, files.compressedMediaPath].filter((path) => path !== '');
    return (await Promise.all(paths.map((path) => this.files.exists(path)))).every(Boolean);
  }
}
