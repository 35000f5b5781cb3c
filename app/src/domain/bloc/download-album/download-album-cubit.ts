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

  /** Never fails toward the caller: a failure becomes the `error` status with its text. */
  async createDownloadAlbum(request: DownloadAlbum): Promise<void> {
    this.#emit(this.state.copyWith(DownloadAlbumStatus.loading));
    try {
      await this.repository.createDownloadAlbum(request);
      this.#emit(this.state.copyWith(DownloadAlbumStatus.loaded));
    } catch (error) {
      this.#emit(this.state.copyWith(DownloadAlbumStatus.error, errorText(error)));
    }
  }

  #emit(state: DownloadAlbumState): void {
    if (!this.isClosed) this.emit(state);
  }
}
