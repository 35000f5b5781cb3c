import { combineLatest } from '../../../core/bloc/combine-latest.ts';
import { Cubit } from '../../../core/bloc/cubit.ts';
import { ReplaceableSubscription } from '../../../core/bloc/replaceable-subscription.ts';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { deepEquals } from '../../../core/equality.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { Tuple2 } from '../../../core/tuple2.ts';
import type { Album } from '../../entity/album.ts';
import { Media } from '../../entity/media.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { MediaRepository } from '../../repository/media-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { AlbumCubitState, LoadState } from './album-cubit-state.ts';
import { newestFirst } from './newest-first.ts';

const log = logger('MyAlbumsCubit');

/**
 * The signed-in user's albums for the Library: those they administer outside folders and every
 * album shared with them, newest first, each with its administrator. Members and first media
 * are read later, album by album, as the tiles come into view.
 */
export class MyAlbumsCubit extends Cubit<AlbumCubitState> {
  readonly #listener = new ReplaceableSubscription();

  constructor(
    private readonly albumRepository: AlbumRepository,
    private readonly mediaRepository: MediaRepository,
    private readonly userRepository: UserRepository,
  ) {
    super(AlbumCubitState.initial);
  }

  /** Replaces the live lists with the user's; resolves once listening, before any data. */
  myAlbums(userId: string): Promise<void> {
    return this.#listener.replace(
      combineLatest(
        this.albumRepository.getAllUserAlbums(userId),
        this.albumRepository.getAllSharedAlbums(userId),
      ),
      ([own, shared], mayPublish) => void this.#onAlbums([...own, ...shared], mayPublish),
      // The last list stays shown; the next delivery brings the state up to date.
      { onError: (error) => log.error(`⚠️ The Library's albums could not be read: ${errorText(error)}`) },
    );
  }

  refreshAlbums(userId: string): Promise<void> {
    return this.myAlbums(userId);
  }

  async #onAlbums(albums: Album[], mayPublish: () => boolean): Promise<void> {
    const sorted = newestFirst(albums);
    const pairs = await Promise.all(
      sorted.map(async (album) => {
        if (this.state.status === LoadState.init) this.#emit(new AlbumCubitState(LoadState.albumsLoading));
        try {
          const adminUser = await this.userRepository.getUserById(album.admin);
          return new Tuple2(album.copyWith({ adminUser, guest: [] }), Media.empty);
        } catch (error) {
          log.debug(`Error loading admin user for album ${album.name}: ${errorText(error)}`);
          return new Tuple2(album.copyWith({ guest: [] }), Media.empty);
        }
      }),
    );
    // A newer delivery, another user's lists or a logout has taken over meanwhile: slow reads of
    // an earlier delivery must not overwrite a later list.
    if (!mayPublish()) return;
    if (this.state.status === LoadState.albumsLoaded)
      this.#emit(new AlbumCubitState(LoadState.albumsLoading));
    this.#emit(new AlbumCubitState(LoadState.albumsLoaded, pairs));
  }

  /**
   * Fills in one album's members and administrator; failures are only printed. They are laid on
   * the album as the list holds it when the reads end: a delivery during the reads must not be
   * undone by the record read before it. When the members changed meanwhile, nothing is filled.
   */
  async loadAlbumUsers(albumId: string): Promise<void> {
    try {
      const pair = this.state.albums.find((entry) => entry.value1.id === albumId);
      if (pair === undefined) throw new Error('Album not found');
      const album = pair.value1;
      const guest =
        album.userIds.length > 0 ? await this.userRepository.getUsersProfilePhotoById(album.userIds) : [];
      const adminUser = await this.userRepository.getUserById(album.admin);
      const sameMembers = (current: Album) =>
        current.admin === album.admin && deepEquals(current.userIds, album.userIds);
      const albums = this.state.albums.map((entry) =>
        entry.value1.id === albumId && sameMembers(entry.value1)
          ? new Tuple2(entry.value1.copyWith({ guest, adminUser }), entry.value2)
          : entry,
      );
      this.#emit(this.state.copyWith({ albums }));
    } catch (error) {
      log.debug(`Error loading album users: ${errorText(error)}`);
    }
  }

  /** The album's first media, `Media.empty` when it has none; a missing album fails. */
  async getFirstMediaFromAlbum(albumId: string): Promise<Media> {
    const album = await this.albumRepository.getAlbumById(albumId);
    return this.getFirstMediaFromList(album.mediaIds);
  }

  async getFirstMediaFromList(mediaIds: readonly string[]): Promise<Media> {
    const first = mediaIds[0];
    return first === undefined ? Media.empty : this.mediaRepository.getMediaById(first);
  }

  /** The media as it changes, for a cover whose picture is still being sent. */
  followMedia(mediaId: string): Listenable<Media> {
    return this.mediaRepository.listenToMediabyId(mediaId);
  }

  /** Forgets the user's albums and stops listening, so that nothing of theirs comes back. */
  async clearState(): Promise<void> {
    const stopped = this.#listener.stop();
    this.#emit(AlbumCubitState.initial);
    await stopped;
  }

  override async close(): Promise<void> {
    await this.#listener.stop();
    await super.close();
  }

  #emit(state: AlbumCubitState): void {
    if (!this.isClosed) this.emit(state);
  }
}
