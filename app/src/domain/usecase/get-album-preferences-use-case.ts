/*
 * Gives an album's preferences as something to listen to. The `Result` comes back at once, without
 * a promise, and has to be unwrapped before listening.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { AlbumPreferences } from '../entity/album-preferences.ts';
import type { AlbumPreferencesRepository } from '../repository/album-preferences-repository.ts';

export class GetAlbumPreferencesUseCase {
  constructor(private readonly repository: AlbumPreferencesRepository) {}

  execute(albumId: string): Result<Listenable<AlbumPreferences>> {
    return this.repository.streamAlbumPreferences(albumId);
  }
}
