import type { CacheContents, CachedDocumentRecord, CacheStore, PendingWriteRecord } from './cache-store.ts';

/**
 * The cache kept in memory only: it ends with the process. Handing the same store to a new
 * client stands for a reload on one device.
 */
export class MemoryCacheStore implements CacheStore {
  private readonly documents = new Map<string, CachedDocumentRecord>();
  private readonly writes = new Map<string, PendingWriteRecord>();
  private user: string | undefined;

  async load(): Promise<CacheContents> {
    return {
      documents: [...this.documents.values()],
      writes: [...this.writes.values()].sort((a, b) => a.batchId - b.batchId),
      user: this.user,
    };
  }

  async putDocuments(records: readonly CachedDocumentRecord[]): Promise<void> {
    for (const record of records) this.documents.set(record.path, record);
  }

  async removeDocuments(paths: readonly string[]): Promise<void> {
    for (const path of paths) this.documents.delete(path);
  }

  async clearDocuments(): Promise<void> {
    this.documents.clear();
  }

  async putWrite(record: PendingWriteRecord): Promise<void> {
    this.writes.set(record.commitId, record);
  }

  async removeWrite(commitId: string): Promise<void> {
    this.writes.delete(commitId);
  }

  async setUser(uid: string): Promise<void> {
    this.user = uid;
  }

  close(): void {}
}
