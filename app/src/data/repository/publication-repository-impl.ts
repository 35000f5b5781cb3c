import type { CloudStorage, StorageReference } from '@kovalu/cloud/client';
import type { PublicationRepository } from '../../domain/repository/publication-repository.ts';

/** The album folder of the file store. */
export function albumFolder(albumId: string): string {
  return `albums/${albumId}`;
}

/** The name of a media's stored file without its extension, as the upload names it. */
export function mediaFileStem(kind: 'main' | 'thumbnail', mediaId: string): string {
  return `${kind}_${encodeURIComponent(mediaId)}`;
}

/** Waits for every deletion and raises the first failure, so that no failure goes unseen. */
async function deleteAll(files: readonly StorageReference[]): Promise<void> {
  const outcomes = await Promise.allSettled(files.map((file) => file.delete()));
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** A picked file's base name as a single safe path segment. */
export function profilePhotoName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9._-]/g, '_');
  return base === '' || /^\.+$/.test(base) ? 'photo.jpg' : base.slice(0, 120);
}

export class PublicationRepositoryImpl implements PublicationRepository {
  constructor(
    private readonly storage: CloudStorage,
    /** Makes the small JPEG a profile shows; `null` keeps the picked file. */
    private readonly compressProfilePhoto: (file: Blob) => Promise<Blob | null> = async () => null,
  ) {}

  /** Stores the compressed photo as `profile/<userId>/<picked file's name>` and gives its download URL. */
  async uploadProfileImage(file: Blob, userId: string): Promise<string> {
    const name = profilePhotoName((file as Partial<File>).name ?? 'photo.jpg');
    const compressed = (await this.compressProfilePhoto(file)) ?? file;
    const ref = this.storage.ref(`profile/${userId}/${name}`);
    await ref.put(compressed, { contentType: compressed.type || 'image/jpeg' });
    return ref.getDownloadURL();
  }

  async deleteAlbum(albumId: string): Promise<void> {
    const listed = await this.storage.ref(albumFolder(albumId)).listAll();
    await deleteAll(listed.items);
  }

  async deleteFolderFiles(folderId: string): Promise<void> {
    const listed = await this.storage.ref(`folders/${folderId}`).listAll();
    await deleteAll(listed.items);
  }

  async deleteMediaFiles(albumId: string, mediaIds: readonly string[]): Promise<void> {
    if (mediaIds.length === 0) return;
    // The extension is the uploading device's choice, so the folder is listed to find the names.
    const stems = new Set(
      mediaIds.flatMap((id) => [mediaFileStem('main', id), mediaFileStem('thumbnail', id)]),
    );
    const listed = await this.storage.ref(albumFolder(albumId)).listAll();
    const stemOf = (name: string) => (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name);
    await deleteAll(listed.items.filter((file) => stems.has(stemOf(file.name))));
  }
}
