/*
 * Passes each preference change to the use case and emits one state for its outcome. The public
 * methods differ in the write they start and in their success state, and share the private method
 * that waits and emits.
 */
import { Cubit } from '../../../core/bloc/cubit.ts';
import { WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import type { Result } from '../../../core/either.ts';
import type { UpdateAlbumPreferencesUseCase } from '../../usecase/update-album-preferences-use-case.ts';
import {
  AlbumPreferencesExpenseAlbumSuccess,
  AlbumPreferencesUpdateAlbumSuccess,
  AlbumPreferencesUpdateError,
  AlbumPreferencesUpdateInitial,
  AlbumPreferencesUpdateNoteSuccess,
  type AlbumPreferencesUpdateState,
} from './album-preferences-update-state.ts';

/** Writes an album's preferences: the notes and expenses switches and the expense currency. */
export class AlbumPreferencesUpdateCubit extends Cubit<AlbumPreferencesUpdateState> {
  constructor(private readonly updateAlbumPreferences: UpdateAlbumPreferencesUseCase) {
    super(new AlbumPreferencesUpdateInitial());
  }

  /**
   * Remembers the currency of the expense just sent; the expense screen has moved on by then, so
   * a failure is also told to the person.
   */
  updateCurrency(albumId: string, currencyCode: string): Promise<void> {
    const written = this.updateAlbumPreferences.updateCurrencyAlbum(albumId, currencyCode);
    return this.#write(
      written.then((result) => {
        // Reported before the shared method looks at `isClosed`, so a refusal is told even when
        // the cubit has been closed meanwhile.
        if (result.isLeft()) WriteRefusals.report('album currency', result.value);
        return result;
      }),
      () => new AlbumPreferencesUpdateAlbumSuccess(),
    );
  }

  updateExpenses(albumId: string, on: boolean): Promise<void> {
    return this.#write(
      this.updateAlbumPreferences.updateExpenses(albumId, on),
      () => new AlbumPreferencesExpenseAlbumSuccess(),
    );
  }

  updateNote(albumId: string, on: boolean): Promise<void> {
    return this.#write(
      this.updateAlbumPreferences.updateNote(albumId, on),
      () => new AlbumPreferencesUpdateNoteSuccess(),
    );
  }

  /**
   * Takes a write that is already running. `success` is a function, so each success emits a new
   * object.
   */
  async #write(write: Promise<Result<void>>, success: () => AlbumPreferencesUpdateState): Promise<void> {
    const result = await write;
    // Closing does not stop the write; only its outcome goes unannounced.
    if (this.isClosed) return;
    // The error state carries no reason. A rejected promise, unlike a `Left`, is not caught here
    // and reaches the caller.
    this.emit(
      result.fold(
        () => new AlbumPreferencesUpdateError(),
        () => success(),
      ),
    );
  }
}
