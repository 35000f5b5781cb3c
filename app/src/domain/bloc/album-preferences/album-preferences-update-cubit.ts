import { Cubit } from '../../../core/bloc/cubit.ts';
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

  updateCurrency(albumId: string, currencyCode: string): Promise<void> {
    return this.#write(
      this.updateAlbumPreferences.updateCurrencyAlbum(albumId, currencyCode),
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

  async #write(write: Promise<Result<void>>, success: () => AlbumPreferencesUpdateState): Promise<void> {
    const result = await write;
    if (this.isClosed) return;
    this.emit(
      result.fold(
        () => new AlbumPreferencesUpdateError(),
        () => success(),
      ),
    );
  }
}
