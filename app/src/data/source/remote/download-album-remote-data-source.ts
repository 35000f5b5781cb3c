import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import type { DownloadAlbumOutcome } from '../../../domain/entity/download-album-outcome.ts';
import { DataException } from '../../exception/data-exception.ts';
import { DownloadAlbumModel } from '../../model/download-album-model.ts';
import { documentIdOrNew } from './new-document-id.ts';
import { typedCollection } from './typed-collection.ts';

/** How long a screen waits for the cloud to answer a request before it gives up. */
export const OUTCOME_WAIT_MS = 120_000;

/** `downloadAlbums`: requests that code outside this app fulfils. */
export class DownloadAlbumRemoteDataSource {
  private readonly requests: CollectionReference<DownloadAlbumModel>;

  constructor(private readonly database: CloudDatabase) {
    this.requests = typedCollection(database, 'downloadAlbums', DownloadAlbumModel.codec);
  }

  /** Stores the request under its id or a new one and gives that id, also stored as `id`. */
  async createDownloadAlbum(request: DownloadAlbumModel): Promise<string> {
    const id = documentIdOrNew(this.requests, request.id);
    await this.requests.doc(id).set(request.copyWith({ id }));
    return id;
  }

  /**
   * The request's status once the cloud has moved it on from "pending", with the reason the cloud
   * wrote beside it (a key the request model does not carry, since the app never writes it).
   */
  outcomeOf(id: string, waitMs = OUTCOME_WAIT_MS): Promise<DownloadAlbumOutcome> {
    return new Promise((resolve, reject) => {
      let stop = () => {};
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        stop();
        settle();
      };
      const timer = setTimeout(
        () => finish(() => reject(new DataException('The album download request got no answer.'))),
        waitMs,
      );
      stop = this.database.doc(`downloadAlbums/${id}`).onSnapshot(
        (snapshot) => {
          const status = snapshot.get('status');
          if (snapshot.metadata.fromCache || typeof status !== 'string' || status === 'pending') return;
          const reason = snapshot.get('reason');
          finish(() => resolve({ status, reason: typeof reason === 'string' ? reason : '' }));
        },
        (error) => finish(() => reject(error)),
      );
    });
  }
}
