import { WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Album } from '../../entity/album.ts';
import type { Folder } from '../../entity/folder.ts';
import { FolderPermission, folderAllows } from '../../service/folder-permissions.ts';
import { ShareCodeServiceImpl } from '../../service/share-code-service-impl.ts';
import { builtInWallpaper } from '../../service/wallpapers.ts';
import {
  albumDocuments,
  type HolderDocuments,
  memberTraces,
  saveCover,
  saveWallpaper,
  toggleLock,
} from '../holder/holder-writes.ts';
import { type GridCore, unawaitedTold } from './grid-core.ts';

const log = logger('GridAlbumWrites');

/** The album's own fields as its settings write them, its share link, its members and its end. */
export class GridAlbumWrites {
  readonly #documents: HolderDocuments;

  constructor(private readonly core: GridCore) {
    this.#documents = albumDocuments(core.deps.albumRepository);
  }

  /**
   * The album of the grid's entry with its share link and code; a link stored before is rebuilt
   * for the album's code, else a new code and link are made. Undefined without an entry or when
   * no link can be made.
   */
  async shareLink(albumId: string, context: unknown): Promise<Album | undefined> {
    const entryAlbum = this.core.state.info.get(albumId)?.album;
    const stored = await this.core.deps.albumRepository.getAlbumById(albumId);
    if (entryAlbum === undefined) return undefined;
    let result: Album;
    if ((stored.deepLink ?? '') !== '') {
      const storedLink = stored.deepLink ?? '';
      const rebuilt = await this.core.deps.shareService.checkAndUpdateDynamicLink(
        stored.code ?? '',
        context,
        storedLink,
      );
      result = entryAlbum.copyWith({ deepLink: rebuilt?.toString() ?? storedLink, code: stored.code ?? '' });
      if (rebuilt)
        await this.core.deps.albumRepository.updateAlbumField(albumId, { deepLink: rebuilt.toString() });
    } else {
      const shareCodes = this.core.deps.shareCodes ?? new ShareCodeServiceImpl();
      // Stored before it is shown: a code the cloud refused as another's is drawn again, and one
      // that was never stored lets nobody join.
      const made = await shareCodes
        .storeNewCode(async (code) => {
          const link = await this.core.deps.shareService.createDynamicLink(
            code,
            entryAlbum.adminUser?.firstName ?? '',
            context,
          );
          if (link === undefined) return undefined;
          await this.core.deps.albumRepository.updateAlbumField(albumId, { deepLink: link.toString(), code });
          return { code, deepLink: link.toString() };
        })
        .catch((error: unknown) => {
          log.debug(`⚠️ Saving the share link failed: ${errorText(error)}`);
          WriteRefusals.report('Saving the share link', error);
          return undefined;
        });
      if (made === undefined) return undefined;
      result = entryAlbum.copyWith(made);
    }
    const entry = this.core.state.info.get(albumId);
    if (entry) {
      this.core.emit(
        this.core.state.copyWith({
          currentAlbumId: albumId,
          info: this.core.withEntry(albumId, entry.copyWith({ album: result, error: '' })),
        }),
      );
    }
    return result;
  }

  /** Renames the album; a name of blanks only is refused before anything is written. */
  async updateName(albumId: string, name: string): Promise<void> {
    if (name.trim() === '') throw new BlankAlbumNameError();
    await this.core.deps.albumRepository.updateAlbumName(albumId, name);
  }

  /** Keys are dotted permission paths ("permissions.addPhotos") with their lists of user ids. */
  updatePermissions(albumId: string, fields: Readonly<Record<string, readonly string[]>>): Promise<void> {
    return this.core.deps.albumRepository.updateAlbumField(albumId, fields);
  }

  /**
   * Puts the signed-in member behind device authentication for this album, or takes them out.
   * Members of the folder the album sits in have a lock of it too. A refusal or failure reaches
   * the caller, which shows it.
   */
  async updateProtected(albumId: string, folder?: Pick<Folder, 'id' | 'admin' | 'userIds'>): Promise<void> {
    try {
      const album = this.core.state.info.get(albumId)?.album;
      if (album === undefined) throw new Error(`The album ${albumId} is not open`);
      const userId = this.core.deps.currentUserId();
      if (userId === undefined) throw new Error('Nobody is signed in');
      const inFolder = folder !== undefined && folder.id !== '' && folder.id === album.folderId;
      const locked = await toggleLock(this.#documents, albumId, album, userId, inFolder ? folder : undefined);
      if (locked) {
        try {
          await this.core.deps.analytics.logEvent('lock_page_click_block');
        } catch (error) {
          log.debug(`Error adding tag to protectedUsers: ${errorText(error)}`);
        }
      }
    } catch (error) {
      log.debug(`Error updating protected status: ${errorText(error)}`);
      throw error;
    }
  }

  async updateQrShape(albumId: string, qrShapeNumber: number): Promise<void> {
    unawaitedTold(
      'Saving the QR code style',
      this.core.deps.albumRepository.updateAlbumField(albumId, { qrShapeNumber }),
    );
    await this.core.setFlagOnce('updateQrCode');
  }

  /** Saves the photo of the album's QR code; the grid shows it a second after the write. */
  async updateQrPhoto(albumId: string, url: string): Promise<void> {
    await this.core.deps.albumRepository.updateAlbumField(albumId, { qrPhotoUrl: url });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const entry = this.core.state.info.get(albumId);
    if (entry === undefined) throw new Error(`The album ${albumId} is not open`);
    this.core.emit(
      this.core.state.copyWith({
        info: this.core.withEntry(
          albumId,
          entry.copyWith({ album: entry.album.copyWith({ qrPhotoUrl: url }) }),
        ),
      }),
    );
  }

  /** Completes once the cover is stored, so that a confirmation follows only a real save. */
  async updateCoverMediaId(albumId: string, mediaId: string): Promise<void> {
    await saveCover(this.#documents, albumId, mediaId);
    this.core.updateForceProcess();
    await this.core.setFlagOnce('changeAlbumCover');
  }

  /** Stores a built-in wallpaper (any other name becomes the default) and completes once saved. */
  async updateWallpaper(albumId: string, wallpaperName: string): Promise<void> {
    await saveWallpaper(this.#documents, albumId, builtInWallpaper(wallpaperName));
    await this.core.setFlagOnce('changeAlbumCover');
    this.core.updateForceProcess();
  }

  /**
   * Takes the member out of the album, with every trace that would grant them something should
   * they join again (permission lists, the lock, per-member entries), then the album out of the
   * member's list. Completes once both are stored; a failure passes on to the caller.
   */
  async removeUser(albumId: string, userId: string): Promise<void> {
    const album =
      this.core.state.info.get(albumId)?.album ??
      (await this.core.deps.albumRepository.getAlbumById(albumId));
    const { permissionKeys, memberMaps } = memberTraces(album, userId, [
      'notifCounter',
      'workingStatus',
      'sortBy',
    ]);
    await this.core.deps.albumRepository.withdrawMember(albumId, userId, permissionKeys, memberMaps);
    await this.core.deps.userRepository.updateUserFieldWithArrayRemove(userId, {
      albumsSharedWitMe: [albumId],
    });
  }

  /**
   * Deletes the given album and everything that belongs to it, when `userId` is its
   * administrator, or may delete the items of the `folder` that holds it. True once it is gone; a failure is logged and becomes the entry's `error`.
   */
  async deleteAlbum(albumId: string, userId: string, folder?: Folder): Promise<boolean> {
    if (albumId === '') {
      log.debug('Error: Album or album ID is null during deletion');
      return false;
    }
    try {
      const album =
        this.core.state.info.get(albumId)?.album ??
        (await this.core.deps.albumRepository.getAlbumById(albumId));
      if (album.isEmpty || album.id !== albumId) throw new Error('Album does not exist');
      // An album inside a folder also goes with the folder's administrator or whom "deleteItem" lets.
      const byFolder =
        folder !== undefined &&
        folder.id === album.folderId &&
        folderAllows(folder, FolderPermission.deleteItem, userId);
      if (album.admin !== userId && !byFolder)
        throw new Error('Only the administrator may delete this album');
      await this.core.deps.deleteAlbum.call(album);
      return true;
    } catch (error) {
      log.debug(`❌ Deleting album ${albumId} failed: ${errorText(error)}`);
      this.core.setFailure(albumId, error);
      this.core.updateForceProcess();
      return false;
    }
  }
}

/** A title of blanks only names nothing; the screen shows its own text for it. */
export class BlankAlbumNameError extends Error {
  constructor() {
    super('An album title cannot be blank');
    this.name = 'BlankAlbumNameError';
  }
}
