/*
 * Files album download requests and looks up how they ended. Creating one converts the entity to
 * its model and resolves to the new request's id, which the caller keeps and passes to outcomeOf
 * later. Errors are not caught here, so they arrive as rejected promises.
 */
import type { DownloadAlbum } from '../../domain/entity/download-album.ts';
import type { DownloadAlbumOutcome } from '../../domain/entity/download-album-outcome.ts';
import type { DownloadAlbumRepository } from '../../domain/repository/download-album-repository.ts';
import { DownloadAlbumModel } from '../model/download-album-model.ts';
import type { DownloadAlbumRemoteDataSource } from '../source/remote/download-album-remote-data-source.ts';

export class DownloadAlbumRepositoryImpl implements DownloadAlbumRepository {
  constructor(private readonly downloadAlbumRemote: DownloadAlbumRemoteDataSource) {}

  createDownloadAlbum(request: DownloadAlbum): Promise<string> {
    return this.downloadAlbumRemote.createDownloadAlbum(DownloadAlbumModel.fromEntity(request));
  }

  outcomeOf(id: string): Promise<DownloadAlbumOutcome> {
    return this.downloadAlbumRemote.outcomeOf(id);
  }
}
