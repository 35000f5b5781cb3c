import type { AlbumRepository } from '../repository/album-repository.ts';
import type { FolderRepository } from '../repository/folder-repository.ts';
import type { MediaRepository } from '../repository/media-repository.ts';

/** The reads of a preview, made by an account of its own: nobody reads without one. */
export interface PreviewSession {
  readonly albums: Pick<AlbumRepository, 'getAlbumByShareCode'>;
  readonly folders: Pick<FolderRepository, 'getFolderByShareCode'>;
  readonly media: Pick<MediaRepository, 'getMediasByAlbumIdPaginated'>;
  close(): Promise<void>;
}

/** One preview session at a time, opened at the first read and closed when the preview goes. */
export class PreviewSessions {
  #session: Promise<PreviewSession> | undefined;

  constructor(private readonly openSession: () => Promise<PreviewSession>) {}

  get(): Promise<PreviewSession> {
    this.#session ??= this.openSession().catch((error: unknown) => {
      this.#session = undefined;
      throw error;
    });
    return this.#session;
  }

  async close(): Promise<void> {
    const session = this.#session;
    this.#session = undefined;
    await session?.then((open) => open.close()).catch(() => {});
  }
}
