import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { AlbumPreferences } from '../entity/album-preferences.ts';

/** Per-album feature switches, answered as results. */
export interface AlbumPreferencesRepository {
  createAlbumPreference(preferences: AlbumPreferences): Promise<Result<AlbumPreferences>>;
  /** Deletes the album's preferences document; a missing one is no failure. */
  deleteAlbumPreferences(albumId: string): Promise<Result<void>>;
  /** Live preferences; a missing document is created with the defaults when first read. */
  streamAlbumPreferences(albumId: string): Result<Listenable<AlbumPreferences>>;
  updateCurrency(albumId: string, currencyCode: string): Promise<Result<void>>;
  updateExpensesActivation(albumId: string, activated: boolean): Promise<Result<void>>;
  updateNoteActivation(albumId: string, activated: boolean): Promise<Result<void>>;
}
