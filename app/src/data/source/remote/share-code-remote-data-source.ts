import type { CloudDatabase } from '@kovalu/cloud/client';

/** The share codes already given out, in `albums` and in `folders`. */
export class ShareCodeRemoteDataSource {
  static readonly collections = ['albums', 'folders'] as const;

  constructor(private readonly database: CloudDatabase) {}

  /** Whether any album or folder holds the code; reads at most one document per collection. */
  async isCodeTaken(code: string): Promise<boolean> {
    for (const collection of ShareCodeRemoteDataSource.collections) {
      const found = await this.database.collection(collection).where('code', '==', code).limit(1).get();
      if (!found.empty) return true;
    }
    return false;
  }
}
