/*
 * Takes only the album's id, because the flag can be set through here but not cleared; the
 * repository's outcome is returned as it is.
 */
import type { Result } from '../../core/either.ts';
import type { AlbumRepository } from '../repository/album-repository.ts';

/** Marks that the album's group conversation exists. */
export class UpdateAlbumIsChatCreated {
  constructor(private readonly repository: AlbumRepository) {}

  execute(albumId: string): Promise<Result<void>> {
    return this.repository.setIsChatCreatedToTrue(albumId);
  }
}
