import type { CloudStorage } from '@kovalu/cloud/client';
import { errorText } from '../../core/error-text.ts';
import { logger } from '../../core/log/logger.ts';
import type { DeviceFileStore } from '../../platform/device-files/device-file-store.ts';
import { defaultImageUrl } from '../entity/default-image.ts';
import type { Media } from '../entity/media.ts';
import type { MediaRepository } from '../repository/media-repository.ts';
import { type CompressionService, originalUploadLimitBytes } from './compression/compression-service.ts';
import { mediaObjectPath } from './media-object-path.ts';

const log = logger('ThumbnailValidatorService');

/** How a stored thumbnail fared: a network failure proves nothing, so it is not repaired. */
export type ThumbnailVerdict = 'fine' | 'broken' | 'unknown';

export interface ThumbnailValidatorDependencies {
  readonly storage: CloudStorage;
  /** The origin that serves this cloud's files: the only place thumbnails are fetched from. */
  readonly storageOrigin: string;
  readonly files: DeviceFileStore;
  readonly compression: CompressionService;
  readonly mediaRepository: MediaRepository;
  /** Only the signed-in user's own media are repaired: the file rules refuse the others. */
  readonly currentUserId: () => string | undefined;
  readonly delay?: (ms: number) => Promise<void>;
  readonly timeLimitMs?: number;
  /** The largest main file downloaded to make a thumbnail from: a photo's, a video's. */
  readonly downloadLimitBytes?: number;
  readonly videoDownloadLimitBytes?: number;
}

const DOWNLOAD_PATH = '/api/storage/o/';
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The stored path a download URL of this cloud names, or `null` for any other address. */
export function storedPathOf(url: string, origin: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== origin || !parsed.pathname.startsWith(DOWNLOAD_PATH)) return null;
  try {
    return decodeURIComponent(parsed.pathname.slice(DOWNLOAD_PATH.length));
  } catch {
    return null;
  }
}

function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} timeout`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Finds the thumbnails of a page of media that are missing or wrong in the file store and makes
 * them again from a file on the device or from the stored main file, into the same object the
 * upload queue writes.
 */
export class ThumbnailValidatorService {
  readonly #delay: (ms: number) => Promise<void>;
  readonly #timeLimitMs: number;

  constructor(private readonly deps: ThumbnailValidatorDependencies) {
    this.#delay = deps.delay ?? wait;
    this.#timeLimitMs = deps.timeLimitMs ?? 5000;
  }

  async hasProblematicThumbnail(media: Media): Promise<ThumbnailVerdict> {
    if (!media.uploadThumbnailComplete) return 'broken';
    const url = media.mediaThumbnailUrl;
    if (url === '' || url === defaultImageUrl) return 'broken';
    const path = storedPathOf(url, this.deps.storageOrigin);
    if (path === null || !path.startsWith(`albums/${media.albumId}/`)) return 'broken';
    const name = path.slice(path.lastIndexOf('/') + 1);
    // A video's thumbnail that names its main file shows a video where a picture belongs.
    if (media.mediaType === 'Video' && name.startsWith('main_')) return 'broken';
    try {
      await withinTime(this.deps.storage.ref(path).getMetadata(), this.#timeLimitMs, 'Thumbnail metadata');
      return 'fine';
    } catch (error) {
      if ((error as { code?: unknown }).code === 'object-not-found') return 'broken';
      log.debug(`⚠️ Thumbnail of media ${media.id} could not be checked: ${errorText(error)}`);
      return 'unknown';
    }
  }

  /** Checks the media in order and repairs the broken ones in batches of 5; gives the repaired media. */
  async validate(albumId: string, medias: readonly Media[]): Promise<Media[]> {
    const own = medias.filter((media) => media.owner === this.deps.currentUserId());
    const broken: Media[] = [];
    for (const media of own) {
      if ((await this.hasProblematicThumbnail(media)) === 'broken') broken.push(media);
    }
    log.debug(`📊 Validation scan complete: ${broken.length} / ${own.length} media items have issues`);
    if (broken.length === 0) {
      log.debug(`✅ No problematic thumbnails found in album: ${albumId}`);
      return [];
    }
    const fixed: Media[] = [];
    for (let start = 0; start < broken.length; start += 5) {
      for (const media of broken.slice(start, start + 5)) {
        const url = await this.#repair(media);
        if (url === null) continue;
        await this.deps.mediaRepository.updateMediaField(media.id, {
          mediaThumbnailUrl: url,
          uploadThumbnailComplete: true,
        });
        fixed.push(media.copyWith({ mediaThumbnailUrl: url, uploadThumbnailComplete: true }));
        log.debug(`✅ Fixed thumbnail for media: ${media.id} (${fixed.length}/${broken.length})`);
      }
      await this.#delay(500);
    }
    return fixed;
  }

  /** The new thumbnail's download URL, or `null` when none could be made or sent. */
  async #repair(media: Media): Promise<string | null> {
    try {
      const thumbnail = await this.regenerateThumbnail(media);
      if (!thumbnail) {
        log.debug(`❌ Failed to regenerate thumbnail for media: ${media.id}`);
        return null;
      }
      const ref = this.deps.storage.ref(
        mediaObjectPath('thumbnail', media.albumId, media.id, 'thumbnail.jpg'),
      );
      await withinTime(
        Promise.resolve(
          ref.put(thumbnail, { cacheControl: 'public, max-age=3600', contentType: 'image/jpeg' }),
        ),
        30_000,
        'Thumbnail upload',
      );
      return await ref.getDownloadURL();
    } catch (error) {
      log.debug(`❌ Error uploading thumbnail of media ${media.id}: ${errorText(error)}`);
      return null;
    }
  }

  /** A new thumbnail: the prepared one still on the device, else one made from the main file. */
  async regenerateThumbnail(media: Media): Promise<Blob | null> {
    const { files } = this.deps;
    const prepared = media.localCompressedMediaThumbnail
      ? await files.read(media.localCompressedMediaThumbnail)
      : null;
    if (prepared) return prepared;
    const video = media.mediaType === 'Video';
    let source: Blob | null = media.localCompressedMedia
      ? await files.read(media.localCompressedMedia)
      : null;
    if (!source) source = await this.#downloadMain(media);
    if (!source) {
      log.debug(`❌ No ${video ? 'video' : 'image'} source available for thumbnail generation`);
      return null;
    }
    return video
      ? this.deps.compression.makeVideoThumbnail(source)
      : this.deps.compression.makeThumbnail(source);
  }

  /** The stored main file, whole and in memory: a partial download is never taken for the file. */
  async #downloadMain(media: Media): Promise<Blob | null> {
    const path = media.mediaUrl === '' ? null : storedPathOf(media.mediaUrl, this.deps.storageOrigin);
    if (path === null || !path.startsWith(`albums/${media.albumId}/`)) return null;
    const video = media.mediaType === 'Video';
    const what = video ? 'Video' : 'Image';
    try {
      const bytes = await withinTime(
        this.deps.storage
          .ref(path)
          .getBytes(
            video
              ? (this.deps.videoDownloadLimitBytes ?? originalUploadLimitBytes)
              : (this.deps.downloadLimitBytes ?? 50 * 1024 * 1024),
          ),
        video ? 30_000 : 20_000,
        `${what} download`,
      );
      log.debug(
        video
          ? `✅ Video downloaded: ${(bytes.byteLength / 1048576).toFixed(2)} MB`
          : `✅ Image downloaded: ${(bytes.byteLength / 1024).toFixed(2)} KB`,
      );
      return new Blob([bytes]);
    } catch (error) {
      log.debug(`❌ Error downloading ${what.toLowerCase()} of media ${media.id}: ${errorText(error)}`);
      return null;
    }
  }
}
