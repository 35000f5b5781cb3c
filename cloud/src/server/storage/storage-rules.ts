import { ApiError } from '../auth/api-error.ts';
import { type FileOperation, type FileRules, mayUseFile } from '../rules/file-rules.ts';
import type { ReadFields } from '../rules/holder.ts';

export type StorageOperation = FileOperation;

/** Applies the access rules of stored files to a request; signed-in users only. */
export class StorageRules {
  /** `read` gives `null` while no database is attached. */
  constructor(
    private readonly read: () => ReadFields | null,
    private readonly decide: FileRules = mayUseFile,
  ) {}

  async check(uid: string | null, operation: StorageOperation, path: string): Promise<void> {
    if (!uid) throw new ApiError(401, 'unauthenticated', 'Sign in first: file requests need an account.');
    const read = this.read() ?? (() => null);
    if (!this.decide(uid, operation, path, read)) {
      throw new ApiError(403, 'unauthorized', `Not allowed to ${operation} ${path}.`);
    }
  }
}
