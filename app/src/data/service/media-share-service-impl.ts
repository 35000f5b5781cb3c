/*
 * Turns stored or linked media into `File` objects that can be shared. Stored media are looked up
 * by a path built from album, media id and extension, first in memory and then in cloud storage; a
 * failed storage read is logged and answered with `undefined`. Downloads by URL bypass that memory
 * and reject on failure.
 */
import { type CloudStorage, StorageError } from '@kovalu/cloud/client';
import { errorText } from '../../core/error-text.ts';
import { logger } from '../../core/log/logger.ts';
import type { Media } from '../../domain/entity/media.ts';
import type { MediaShareService } from '../../domain/service/media-share-service.ts';
import { albumFolder } from '../repository/publication-repository-impl.ts';

const log = logger('MediaShareServiceImpl');

/** The part after the last "." (the whole text when it has none). */
export function extensionOf(path: string): string {
  // With no dot, `lastIndexOf` gives -1 and the slice starts at 0; "a.tar.gz" gives "gz".
  return path.slice(path.lastIndexOf('.') + 1);
}

/**
 * Fetches stored media files for sharing. The page's memory stands in for the phone's temporary
 * directory: a file fetched once is reused for the rest of the session.
 */
export class MediaShareServiceImpl implements MediaShareService {
  /**
   * Keyed by full storage path, and lives as long as this instance.
   */
  private readonly fetched = new Map<string, File>();

  /**
   * The arrow calls `fetch` as a plain function; stored directly, it would be called with this
   * object as `this`, which browsers reject.
   */
  constructor(
    private readonly storage: CloudStorage,
    private readonly fetchUrl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async downloadFileFromFirebaseStorage(media: Media): Promise<File | undefined> {
    // Thrown outside the `try`, so the caller gets a rejection here and not `undefined`.
    if (media.localCompressedMedia === undefined) {
      throw new Error(`The media ${media.id} has no compressed file to name its stored copy after`);
    }
    // Media "m1" with the local file "/tmp/a.jpg" gives "main_m1.jpg".
    const name = encodeURIComponent(`main_${media.id}.${extensionOf(media.localCompressedMedia)}`);
    const path = `${albumFolder(media.albumId)}/${name}`;
    const kept = this.fetched.get(path);
    if (kept) return kept;
    try {
      const stored = this.storage.ref(path);
      const metadata = await stored.getMetadata();
      const file = new File([await stored.getBytes()], name, {
        type: metadata.contentType ?? 'application/octet-stream',
      });
      // Reached after both reads succeed, so a failed download is tried afresh next time.
      this.fetched.set(path, file);
      return file;
    } catch (error) {
      if (error instanceof StorageError && error.code === 'object-not-found') {
        log.debug('File does not exist in Firebase Storage');
      } else if (error instanceof StorageError) {
        log.debug(`Error downloading file: ${errorText(error)}`);
      } else {
        log.debug(`An error occurred: ${errorText(error)}`);
      }
      return undefined;
    }
  }

  async downloadUrl(url: string, name: string): Promise<File> {
    const response = await this.fetchUrl(url);
    // `fetch` resolves on statuses such as 404 too, so the status needs its own check.
    if (!response.ok) throw new Error(`The download of ${name} failed with status ${response.status}`);
    const blob = await response.blob();
    return new File([blob], name, { type: blob.type });
  }
}
