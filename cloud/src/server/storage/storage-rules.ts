import { ApiError } from '../auth/api-error.ts';

export type StorageOperation = 'read' | 'write' | 'delete' | 'list';

/** Reads a document, bypassing the database's rules; `null` when absent or when no database is attached. */
export type DocumentLookup = (path: string) => Promise<Record<string, unknown> | null>;

function isMember(document: Record<string, unknown>, uid: string): boolean {
  if (document.admin === uid) return true;
  return Array.isArray(document.userIds) && document.userIds.includes(uid);
}

/**
 * Who may do what with which file: signed-in users only; a profile folder is written by its owner;
 * an album's or folder's files by its members once the album or folder exists.
 */
export class StorageRules {
  constructor(private readonly lookup: () => DocumentLookup | null) {}

  async check(uid: string | null, operation: StorageOperation, path: string): Promise<void> {
    if (!uid) throw new ApiError(401, 'unauthenticated', 'Sign in first: file requests need an account.');
    const [root, owner] = path.split('/');
    if (root === 'profile' && owner && operation !== 'read' && operation !== 'list' && owner !== uid) {
      throw this.refused(operation, path);
    }
    if ((root === 'albums' || root === 'folders') && owner) {
      const document = await this.lookup()?.(`${root}/${owner}`);
      if (document && !isMember(document, uid)) throw this.refused(operation, path);
    }
  }

  private refused(operation: StorageOperation, path: string): ApiError {
    return new ApiError(403, 'unauthorized', `Not allowed to ${operation} ${path}.`);
  }
}
