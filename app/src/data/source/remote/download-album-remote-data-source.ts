import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import { DownloadAlbumModel } from '../../model/download-album-model.ts';
import { documentIdOrNew } from './new-document-id.ts';
import { typedCollection } from './typed-collection.ts';

/** `downloadAlbums`: requests that code outside this app fulfils. */
export class DownloadAlbumRemoteDataSource {
  private readonly requests: CollectionReference<DownloadAlbumModel>;

  constructor(database: CloudDatabase) {
    this.requests = typedCollection(database, 'downloadAlbums', DownloadAlbumModel.codec);
  }

  /** Stores the request under its id or a new one and gives that id, also stored as `id`. */
  async createDownloadAlbum(request: DownloadAlbumModel): Promise<string> {
    const id = documentIdOrNew(this.requests, request.id);
    await this.requests.doc(id).set(request.copyWith({ id }));
    return id;
  }
}
