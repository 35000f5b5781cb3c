import type { DownloadAlbum } from '../entity/download-album.ts';
import type { DownloadAlbumOutcome } from '../entity/download-album-outcome.ts';

export interface DownloadAlbumRepository {
  /** Files the request under its id, or a new one when it has none; gives the id. */
  createDownloadAlbum(request: DownloadAlbum): Promise<string>;
  /** Waits until the cloud has answered the request filed under `id`. */
  outcomeOf(id: string): Promise<DownloadAlbumOutcome>;
}
