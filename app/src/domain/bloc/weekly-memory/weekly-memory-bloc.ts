/*
 * Turns load and reveal events into the states of one weekly memory screen. A load goes from
 * loading to either loaded or error, and the same event may be added again after an error. A
 * reveal only changes a state that is already loaded, so its effect depends on a load having
 * finished first.
 */
import { Bloc } from '../../../core/bloc/bloc.ts';
import { logger } from '../../../core/log/logger.ts';
import { Album } from '../../entity/album.ts';
import type { User } from '../../entity/user.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { MediaRepository } from '../../repository/media-repository.ts';
import { LoadWeeklyMemoryEvent, RevealPhotoEvent, type WeeklyMemoryEvent } from './weekly-memory-event.ts';
import {
  WeeklyMemoryError,
  WeeklyMemoryInitial,
  WeeklyMemoryLoaded,
  WeeklyMemoryLoading,
  type WeeklyMemoryState,
} from './weekly-memory-state.ts';

const log = logger('WeeklyMemoryBloc');

/** The weekly memory of one screen: its photo and album, blurred until the user reveals it. */
export class WeeklyMemoryBloc extends Bloc<WeeklyMemoryEvent, WeeklyMemoryState> {
  constructor(
    private readonly media: MediaRepository,
    private readonly albums: AlbumRepository,
    /** The signed-in user, read when a load starts. */
    private readonly signedInUser: () => User,
  ) {
    super(new WeeklyMemoryInitial());
    this.on(LoadWeeklyMemoryEvent, async (event, emit) => {
      emit(new WeeklyMemoryLoading());
      try {
        // Read inside the `try`, so a throw here also ends in the error state instead of leaving
        // the screen loading.
        const user = this.signedInUser();
        // Both reads run at once, and the first rejection sends the whole load to the `catch`,
        // even if the other read succeeds.
        const [media, album] = await Promise.all([
          this.media.getMediaById(event.mediaId),
          this.albums.getAlbumById(event.albumId),
        ]);
        // An album that comes back with a blank id is given the requested one, through the
        // constructor because `copyWith` accepts no id. The photo always starts blurred.
        emit(
          new WeeklyMemoryLoaded(
            album.id === '' ? new Album({ ...album, id: event.albumId }) : album,
            media,
            user,
            false,
          ),
        );
      } catch (error) {
        log.error(`📸 [ERROR] WeeklyMemoryBloc load error: ${String(error)}`);
        log.error(`📸 [ERROR] Stack trace: ${error instanceof Error ? error.stack : ''}`);
        // Both ids travel with the message, so the same load can be requested again from this
        // state alone.
        emit(
          new WeeklyMemoryError(
            `Failed to load weekly memory data: ${String(error)}`,
            event.mediaId,
            event.albumId,
          ),
        );
      }
    });
    this.on(RevealPhotoEvent, (_event, emit) => {
      // A reveal that arrives during loading, after an error or a second time is ignored, not
      // queued.
      const state = this.state;
      if (state instanceof WeeklyMemoryLoaded && !state.isRevealed)
        emit(state.copyWith({ isRevealed: true }));
    });
  }
}
