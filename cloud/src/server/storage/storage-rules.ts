import { ApiError } from '../auth/api-error.ts';
import type { DocumentLookup } from '../database/document-lookup.ts';
import { albumMembers } from '../rules/album-members.ts';

export type StorageOperation = 'read' | 'write' | 'delete' | 'list';

/**
 * Who may do what with which file: signed-in users only; a profile folder is written by its owner;
 * an album's or folder's files by its members once the album or folder exists.
 */
export class StorageRules {
  /** `lookup` gives `null` while no database is attached. */
  constructor(private readonly lookup: () => DocumentLookup | null) {}

  async check(uid: string | null, operation: StorageOperation, path: string): Promise<void> {
    if (!uid) throw new ApiError(401, 'unauthenticated', 'Sign in first: file requests need an account.');
    const [root, owner] = path.split('/');
    if (root === 'profile' && owner && operation !== 'read' && operation !== 'list' && owner !== uid) {
      throw this.refused(operation, path);
    }
    if ((root === 'albums' || root === 'folders') && owner) {
      const document = await this.lookup()?.(`${root}/${owner}`);
      if (document && !albumMembers(document).has(uid)) throw this.refused(operation, path);
    }
  }

  private refused(operation: StorageOperation, path: string): ApiError {
    return new ApiError(403, 'unauthorized', `Not allowed to ${operation} ${path}.`);
  }
}
