import { Cubit } from '../../../core/bloc/cubit.ts';
import { errorText } from '../../../core/error-text.ts';
import type { DownloadAlbum } from '../../entity/download-album.ts';
import type { DownloadAlbumRepository } from '../../repository/download-album-repository.ts';
import { DownloadAlbumState, DownloadAlbumStatus } from './download-album-state.ts';

/** Files the requests to have an album sent by e-mail and keeps the last one's outcome. */
export class DownloadAlbumCubit extends Cubit<DownloadAlbumState> {
  constructor(private readonly repository: DownloadAlbumRepository) {
    super(DownloadAlbumState.initial);
  }

  /**
   * Files the request and waits for the cloud's answer: loaded once the link is mailed. Never
   * fails toward the caller: a failure, or a refusal with its reason, becomes the `error` status.
   */
  async createDownloadAlbum(request: DownloadAlbum): Promise<void> {
    this.#emit(this.state.copyWith(DownloadAlbumStatus.loading));
    try {
      const id = await this.repository.createDownloadAlbum(request);
      const outcome = await this.repository.outcomeOf(id);
      if (outcome.status === 'sent') {
        this.#emit(this.state.copyWith(DownloadAlbumStatus.loaded));
      } else {
        const why = outcome.reason || outcome.status;
        this.#emit(this.state.copyWith(DownloadAlbumStatus.error, why, why));
      }
    } catch (error) {
      this.#emit(this.state.copyWith(DownloadAlbumStatus.error, errorText(error)));
    }
  }

  #emit(state: DownloadAlbumState): void {
    if (!this.isClosed) this.emit(state);
  }
}
