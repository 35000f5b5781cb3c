/*
 * Picks, from the media the repository lists for retry, those whose compressed file is still on
 * this device.
 */
import type { Media } from '../../domain/entity/media.ts';
import type { MediaRepository } from '../../domain/repository/media-repository.ts';
import type { MediaRetrySource } from '../../domain/service/media-retry-source.ts';
import type { DeviceFileStore } from '../../platform/device-files/device-file-store.ts';

/** The media an earlier run left unfinished, whose files this device still holds. */
export class RetryService implements MediaRetrySource {
  constructor(
    private readonly media: MediaRepository,
    private readonly files: DeviceFileStore,
  ) {}

  async getMediasToRetry(userId: string): Promise<Media[]> {
    const unfinished = await this.media.getAllMediaForRetryByOwner(userId);
    // A media with no path, or an empty one, counts as absent without asking the store.
    const here = await Promise.all(
      unfinished.map((media) =>
        media.localCompressedMedia ? this.files.exists(media.localCompressedMedia) : Promise.resolve(false),
      ),
    );
    // `Promise.all` keeps the input order, so `here[i]` belongs to `unfinished[i]`.
    return unfinished.filter((_, i) => here[i]);
  }
}
