/*
 * Takes only the folder's id, because the flag can be set through here but not cleared; the
 * repository's outcome comes back unchanged.
 */
import type { Result } from '../../core/either.ts';
import type { FolderRepository } from '../repository/folder-repository.ts';

/** Marks that the folder's group conversation exists. */
export class UpdateFolderIsChatCreated {
  constructor(private readonly repository: FolderRepository) {}

  execute(folderId: string): Promise<Result<void>> {
    return this.repository.setIsChatCreatedToTrue(folderId);
  }
}
