/*
 * Keeps a live list of the albums shared with one user. Each delivery from the repository is
 * filled with members and administrators in parallel and then published as a whole, provided it is
 * still current. Calling `myAlbums` again replaces the running subscription, and `clearState` ends
 * it and empties the list.
 */
import { Cubit } from '../../../core/bloc/cubit.ts';
import { ReplaceableSubscription } from '../../../core/bloc/replaceable-subscription.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Album } from '../../entity/album.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { LoadState } from './album-cubit-state.ts';
import { SharedAlbumCubitState } from './shared-album-cubit-state.ts';

const log = logger('AlbumSharedCubit');

/** The albums shared with the signed-in user, in the query's order, with members and administrator. */
export class AlbumSharedCubit extends Cubit<SharedAlbumCubitState> {
  readonly #listener = new ReplaceableSubscription();

  constructor(
    private readonly albumRepository: AlbumRepository,
    private readonly userRepository: UserRepository,
  ) {
    super(SharedAlbumCubitState.initial);
  }

  myAlbums(userId: string): Promise<void> {
    return this.#listener.replace(
      this.albumRepository.getAllSharedAlbums(userId),
      (albums, mayPublish) => void this.#onAlbums(albums, mayPublish),
      { onError: (error) => log.error(`⚠️ The shared albums could not be read: ${errorText(error)}`) },
    );
  }

  async #onAlbums(albums: Album[], mayPublish: () => boolean): Promise<void> {
    const filled = await Promise.all(
      albums.map(async (album) => {
        // The callbacks run up to their first await one after another, so the first album moves
        // the state on and the rest skip this. An empty delivery goes straight to loaded.
        if (this.state.status === LoadState.init) {
          this.#emit(new SharedAlbumCubitState(LoadState.albumsLoading));
        }
        let result = album;
        // `result` is reassigned after each read: if the administrator read fails, the members
        // stay; if the member read fails, the administrator is not read at all.
        try {
          result = result.copyWith({
            guest: await this.userRepository.getUsersProfilePhotoById(album.userIds),
          });
          result = result.copyWith({ adminUser: await this.userRepository.getUserById(album.admin) });
        } catch {
          // The album stays as far as it was filled.
        }
        return result;
      }),
    );
    // The reads may outlast the delivery they belong to, so this must be asked after them.
    if (!mayPublish()) return;
    this.#emit(new SharedAlbumCubitState(LoadState.albumsLoaded, filled));
  }

  async clearState(): Promise<void> {
    // Stopping begins before the reset and is awaited after it, so the empty list shows without
    // waiting.
    const stopped = this.#listener.stop();
    this.#emit(SharedAlbumCubitState.initial);
    await stopped;
  }

  override async close(): Promise<void> {
    await this.#listener.stop();
    await super.close();
  }

  #emit(state: SharedAlbumCubitState): void {
    if (!this.isClosed) this.emit(state);
  }
}
