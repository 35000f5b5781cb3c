import type { Album } from '../../entity/album.ts';
import type { Folder } from '../../entity/folder.ts';
import { isAccessRefused } from '../../exception/access-refused.ts';
import { DataException } from '../../exception/data-exception.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { FolderRepository } from '../../repository/folder-repository.ts';

/** The message of a share code that several documents carry. */
export const ambiguousShareCode = "Le code n'est pas le bon";

/** A member's own address of an album the cloud no longer shows this person: they were withdrawn. */
export class NotSharedWithYou extends Error {
  constructor() {
    super('The album is not shared with this person');
  }
}

/**
 * The album or folder of a share code from a join link: nothing when none carries it; a code
 * that several carry, and a failed read, are errors.
 */
export class ShareCodeLookup {
  constructor(
    private readonly albums: AlbumRepository,
    private readonly folders: FolderRepository,
  ) {}

  findAlbum(code: string): Promise<Album | undefined> {
    return this.#find(code, () => this.albums.getAlbumByShareCode(code));
  }

  findFolder(code: string): Promise<Folder | undefined> {
    return this.#find(code, () => this.folders.getFolderByShareCode(code));
  }

  /**
   * The album of a member's own address of it ("/album/<id>", as the app shows it while the album
   * is open); nothing for anyone else, who joins by a share code only.
   */
  async memberAlbum(id: string, userId: string): Promise<Album | undefined> {
    try {
      return await this.#member(() => this.albums.getAlbumById(id), userId, true);
    } catch (error) {
      if (isAccessRefused(error)) throw new NotSharedWithYou();
      throw error;
    }
  }

  memberFolder(id: string, userId: string): Promise<Folder | undefined> {
    return this.#member(() => this.folders.getFolderById(id), userId);
  }

  /** `refusals`: a refused read is told (thrown) rather than read as nothing. */
  async #member<T extends Album | Folder>(
    read: () => Promise<T>,
    userId: string,
    refusals = false,
  ): Promise<T | undefined> {
    if (userId === '') return undefined;
    try {
      const holder = await read();
      return holder.id !== '' && (holder.admin === userId || holder.userIds.includes(userId))
        ? holder
        : undefined;
    } catch (error) {
      if (refusals && isAccessRefused(error)) throw error;
      return undefined;
    }
  }

  async #find<T>(code: string, read: () => Promise<T>): Promise<T | undefined> {
    // "" is no share code; it must never match a document that lacks one.
    if (code.trim() === '') return undefined;
    try {
      return await read();
    } catch (error) {
      if (error instanceof DataException && error.message !== ambiguousShareCode) return undefined;
      throw error;
    }
  }
}
