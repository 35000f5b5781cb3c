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

export class PublicationRepositoryImpl implements PublicationRepository {
  constructor(private readonly storage: CloudStorage) {}

  async deleteAlbum(albumId: string): Promise<void> {
    const listed = await this.storage.ref(albumFolder(albumId)).listAll();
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
