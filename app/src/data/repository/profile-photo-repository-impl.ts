import type { CloudStorage, StorageReference } from '@kovalu/cloud/client';

/** The stored files of a user's profile, under `profile/<uid>/`, as a leaving account removes them. */
export class ProfilePhotoRepositoryImpl {
  constructor(private readonly storage: CloudStorage) {}

  private folder(userId: string): StorageReference {
    if (!/^[A-Za-z0-9_-]+$/.test(userId)) throw new Error('A profile needs a plain user id');
    return this.storage.ref(`profile/${userId}`);
  }

  /** Deletes every file of the user's profile. */
  async deleteProfileFiles(userId: string): Promise<void> {
    const listed = await this.folder(userId).listAll();
    await Promise.all(listed.items.map((item) => item.delete()));
  }
}
