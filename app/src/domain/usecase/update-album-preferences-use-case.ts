/*
 * Changes an album's preferences one at a time: the currency, the activation of expenses, or that
 * of notes. Each method is its own repository call with its own `Result`, so changing two means
 * checking two outcomes.
 */
import type { Result } from '../../core/either.ts';
import type { AlbumPreferencesRepository } from '../repository/album-preferences-repository.ts';

export class UpdateAlbumPreferencesUseCase {
  constructor(private readonly repository: AlbumPreferencesRepository) {}

  updateCurrencyAlbum(albumId: string, currencyCode: string): Promise<Result<void>> {
    return this.repository.updateCurrency(albumId, currencyCode);
  }

  updateExpenses(albumId: string, activated: boolean): Promise<Result<void>> {
    return this.repository.updateExpensesActivation(albumId, activated);
  }

  updateNote(albumId: string, activated: boolean): Promise<Result<void>> {
    return this.repository.updateNoteActivation(albumId, activated);
  }
}
