/*
 * Keeps one live subscription to an album's preferences and turns each delivery into a loaded
 * state. A call for another album emits loading, opens the new stream and replaces the old
 * subscription.
 */
import { Cubit } from '../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import type { GetAlbumPreferencesUseCase } from '../../usecase/get-album-preferences-use-case.ts';
import {
  type AlbumPreferencesState,
  AlbumPreferencesStateError,
  AlbumPreferencesStateInitial,
  AlbumPreferencesStateLoaded,
  AlbumPreferencesStateLoading,
} from './album-preferences-state.ts';

/** Follows the preferences of the album whose screen is open; they decide its tabs. */
export class AlbumPreferencesCubit extends Cubit<AlbumPreferencesState> {
  #subscription: StreamSubscription | undefined;
  /** The album whose stream runs, loaded or not yet. */
  #followedAlbumId: string | undefined;

  constructor(private readonly getAlbumPreferencesUseCase: GetAlbumPreferencesUseCase) {
    super(new AlbumPreferencesStateInitial());
  }

  /** The same album, loaded or loading, keeps its running stream. */
  getAlbumPreferences(albumId: string): void {
    if (this.state instanceof AlbumPreferencesStateLoaded && this.state.albumId === albumId) return;
    // A loading state names no album, so the id kept beside it tells a repeated call from a
    // switch.
    if (this.state instanceof AlbumPreferencesStateLoading && this.#followedAlbumId === albumId) return;
    this.emit(new AlbumPreferencesStateLoading());
    this.getAlbumPreferencesUseCase.execute(albumId).fold(
      (failure) => {
        // With an error as the state, neither guard above holds, so asking for the same album
        // again retries.
        this.#followedAlbumId = undefined;
        this.emit(new AlbumPreferencesStateError(failure.message));
      },
      (stream) => {
        // Cancelled before the new stream is listened to, so the previous album cannot overwrite
        // the new one's state.
        void this.#subscription?.cancel();
        this.#followedAlbumId = albumId;
        this.#subscription = stream.listen((preferences) => {
          if (!this.isClosed) this.emit(new AlbumPreferencesStateLoaded(albumId, preferences));
        });
      },
    );
  }

  override async close(): Promise<void> {
    const subscription = this.#subscription;
    this.#subscription = undefined;
    // Ends deliveries before the cubit itself closes.
    await subscription?.cancel();
    await super.close();
  }
}
