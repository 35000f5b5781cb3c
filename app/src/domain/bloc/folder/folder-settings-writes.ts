import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { GamificationFlag } from '../../entity/gamification.ts';
import {
  FolderPermission,
  isFolderPermission,
  type PermissionChoice,
} from '../../service/folder-permissions.ts';
import {
  folderDocuments,
  type HolderDocuments,
  memberTraces,
  saveCover,
  savePermission,
  saveWallpaper,
  toggleLock,
} from '../holder/holder-writes.ts';
import type { FolderCubitDependencies } from './folder-cubit.ts';
import type { FolderState } from './folder-state.ts';

const log = logger('FolderSettingsWrites');

/** A title of blanks only, refused before anything is written. */
export class BlankNameError extends Error {
  constructor() {
    super('A name cannot be empty');
    this.name = 'BlankNameError';
  }
}

/** The usage event of each key's owner-only choice; the members' choice logs none. */
const ownerOnlyEvents: Partial<Record<FolderPermission, string>> = {
  [FolderPermission.addItem]: 'gestion_add_item_owner',
  [FolderPermission.deleteItem]: 'gestion_remove_item_owner',
  [FolderPermission.commentPhotos]: 'gestion_comment_photos_owner',
  [FolderPermission.addDescription]: 'gestion_add_description_owner',
  [FolderPermission.addPhotos]: 'gestion_add_photos_owner',
  [FolderPermission.deletePhotos]: 'gestion_remove_photos_owner',
  [FolderPermission.shareFolder]: 'gestion_share_folder_owner',
  [FolderPermission.editQrCode]: 'gestion_modify_QR_owner',
  [FolderPermission.reactToPhotos]: 'gestion_react_photos_owner',
  [FolderPermission.changeAlbumTitle]: 'gestion_change_title_owner',
  [FolderPermission.writeMessage]: 'gestion_write_tchat_owner',
};

/** The folder's own fields as its settings write them, its members and its lock. */
export class FolderSettingsWrites {
  readonly #documents: HolderDocuments;

  constructor(
    private readonly deps: Required<FolderCubitDependencies>,
    private readonly state: () => FolderState,
    private readonly emit: (state: FolderState) => void,
    private readonly setFlagOnce: (flag: GamificationFlag) => Promise<void>,
  ) {
    this.#documents = folderDocuments(deps.folderRepository);
  }

  /**
   * Takes the member out of the conversations of the folder's albums and out of the folder (with
   * their lock, their per-member entries and their names in permission lists), then the folder
   * out of their list. The membership write
   * is waited for and a refusal reaches the caller, so that nobody is told of a withdrawal that
   * did not happen; the list is only tidied after it, and a failure there is logged.
   */
  async removeUser(folderId: string, userId: string): Promise<void> {
    try {
      // The folder's albums' conversations first, while the member still belongs to them: their
      // membership came from the folder, unless they are members of the album itself.
      const { folder, folderAlbums } = this.state();
      const albums = folder.id === folderId ? folderAlbums : [];
      for (const album of albums) {
        if (album.admin !== userId && !album.userIds.includes(userId)) {
          await this.deps.leaveConversation(album.id, userId);
        }
      }
      // With the member goes every trace that would grant them something should they come back;
      // the permission lists are the administrator's alone to change.
      const held = folder.id === folderId ? folder : await this.deps.folderRepository.getFolderById(folderId);
      const traces = memberTraces(held, userId, ['notifCounter', 'workingStatus']);
      const byAdmin = this.deps.currentUserId() === held.admin;
      await this.deps.folderRepository.withdrawMember(
        folderId,
        userId,
        byAdmin ? traces.permissionKeys : [],
        traces.memberMaps,
      );
    } catch (error) {
      log.debug(`❌ Removing a folder member failed: ${errorText(error)}`);
      throw error;
    }
    await this.deps.userRepository
      .updateUserFieldWithArrayRemove(userId, { foldersSharedWitMe: [folderId] })
      .catch((error: unknown) =>
        log.debug(`❌ The folder could not be taken out of the member's list: ${errorText(error)}`),
      );
  }

  /**
   * Locks or unlocks the folder for the signed-in member. A failure leaves the folder view as it
   * is and reaches the caller, which shows it.
   */
  async updateProtected(folderId: string): Promise<void> {
    try {
      await toggleLock(this.#documents, folderId, this.state().folder, this.deps.currentUserId() ?? '');
    } catch (error) {
      log.debug(`Error updating protected status: ${errorText(error)}`);
      const message = `Failed to update protected status: Exception: ${errorText(error)}`;
      this.emit(this.state().copyWith({ error: message }));
      throw new Error(message, { cause: error });
    }
  }

  /** Renames the folder; a name of blanks only is refused before anything is written. */
  async updateName(folderId: string, name: string): Promise<void> {
    if (name.trim() === '') throw new BlankNameError();
    await this.#documents.update(folderId, { name });
  }

  updateQrShape(folderId: string, qrShapeNumber: number): Promise<void> {
    return this.#documents.update(folderId, { qrShapeNumber });
  }

  updateQrPhoto(folderId: string, qrPhotoUrl: string): Promise<void> {
    return this.#documents.update(folderId, { qrPhotoUrl });
  }

  /**
   * Sets one key of the folder's permissions: the administrator alone (an empty list) or every
   * member, whoever joins later. Only the folder's own keys are written, one entry of the map each.
   */
  async updatePermission(folderId: string, key: FolderPermission, choice: PermissionChoice): Promise<void> {
    if (!isFolderPermission(key)) throw new Error(`Unknown folder permission: ${String(key)}`);
    await savePermission(this.#documents, folderId, key, choice === 'allMembers');
    const event = choice === 'ownerOnly' ? ownerOnlyEvents[key] : undefined;
    if (event !== undefined)
      await this.deps.analytics.logEvent(event).catch((error: unknown) => {
        log.debug(`Error logging ${event}: ${errorText(error)}`);
      });
  }

  /** Makes one media of the folder's albums its cover, chosen now. */
  async updateCoverMediaId(folderId: string, mediaId: string): Promise<void> {
    try {
      await saveCover(this.#documents, folderId, mediaId);
    } catch (error) {
      log.debug(`updateCoverMediaId error: ${errorText(error)}`);
      throw error;
    }
  }

  /** Takes the cover photo away: the wallpaper shows again. */
  clearCover(folderId: string): Promise<void> {
    return this.updateCoverMediaId(folderId, '');
  }

  /** Saves the wallpaper, chosen now; a refused write reaches the caller. */
  async updateWallpaper(folderId: string, wallpaperName: string): Promise<void> {
    try {
      await saveWallpaper(this.#documents, folderId, wallpaperName);
    } catch (error) {
      log.debug(`❌ The folder's wallpaper could not be saved: ${errorText(error)}`);
      throw error;
    }
    await this.setFlagOnce('changeAlbumCover');
  }

  removeAlbumFromFolder(folderId: string, albumId: string): Promise<void> {
    return this.#documents.removeFromLists(folderId, { albumsIds: [albumId] });
  }
}
