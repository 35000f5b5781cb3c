import type { DownloadAlbum } from '../entity/download-album.ts';

export interface DownloadAlbumRepository {
  /** Files the request under its id, or a new one when it has none; gives the id. */
  createDownloadAlbum(request: DownloadAlbum): Promise<string>;
}
