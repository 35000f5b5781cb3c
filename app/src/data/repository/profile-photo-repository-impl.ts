import type { CloudStorage, StorageReference } from '@kovalu/cloud/client';
import type { ProfilePhotoUploader } from '../../domain/bloc/profile/profile-ports.ts';

const extensionByType: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/** The stored files of a user's profile, under `profile/<uid>/`. */
export class ProfilePhotoRepositoryImpl implements ProfilePhotoUploader {
  constructor(private readonly storage: CloudStorage) {}

  private folder(userId: string): StorageReference {
    if (!/^[A-Za-z0-9_-]+$/.test(userId)) throw new Error('A profile needs a plain user id');
    return this.storage.ref(`profile/${userId}`);
  }

  /** Stores the photo under a name of its own, so an old address keeps its picture until replaced. */
  async uploadProfileImage(file: Blob, userId: string): Promise<string> {
    const extension = extensionByType[file.type];
    if (extension === undefined) throw new Error(`A profile photo must be an image, not "${file.type}"`);
    const reference = this.folder(userId).child(`${crypto.randomUUID()}.${extension}`);
    await reference.put(file, { contentType: file.type });
    return reference.getDownloadURL();
  }

  /** Deletes every file of the user's profile. */
  async deleteProfileFiles(userId: string): Promise<void> {
    const listed = await this.folder(userId).listAll();
    await Promise.all(listed.items.map((item) => item.delete()));
  }
}
