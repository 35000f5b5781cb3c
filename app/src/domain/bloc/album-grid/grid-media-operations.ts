import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Media } from '../../entity/media.ts';
import type { ReactionType } from '../../entity/reaction-type.ts';
import { mayDeleteMedias } from '../../service/album-permissions.ts';
import type { RightsHolder } from '../../service/holder-rights.ts';
import { type GridCore, unawaited } from './grid-core.ts';
import type { GridPaging } from './grid-paging.ts';

const log = logger('GridMediaOperations');

/** What members do with an album's media: delete, save, react, share, and mark as seen. */
export class GridMediaOperations {
  constructor(
    private readonly core: GridCore,
    private readonly paging: GridPaging,
  ) {}

  /**
   * Deletes media of the current album when the user may (the administrator, the owner of every
   * one of them, or a member the "deletePhotos" key lists): their ids leave the album, then their
   * documents, then their stored files; the first page is then loaded again. A failure or a
   * refusal is the album entry's `error`. True once the media have left the album, so that
   * screens confirm only a deletion that happened.
   */
  async deleteMedia(mediaIds: readonly string[], userId: string, holder?: RightsHolder): Promise<boolean> {
    const albumId = this.core.state.currentAlbumId;
    const entry = this.core.state.info.get(albumId);
    if (entry === undefined) return false;
    const loaded = new Map(entry.medias.map((media) => [media.id, media]));
    // A media not loaded here counts as someone else's: only the broader rights may delete it.
    const owners = mediaIds.map((id) => loaded.get(id)?.owner ?? '');
    if (!mayDeleteMedias(holder ?? entry.album, userId, owners)) {
      this.core.setError(albumId, 'User does not have permission to delete these media');
      return false;
    }
    // Their uploads stop first, so no file arrives for a document about to go.
    for (const id of mediaIds) this.core.deps.mediaImport?.uploads.cancelMedia(id);
    try {
      await this.core.deps.albumRepository.removePictures(albumId, mediaIds);
      await this.core.deps.mediaRepository.deleteMedias(mediaIds);
    } catch (error) {
      this.core.setFailure(albumId, error);
      return false;
    }
    // The documents are gone whatever becomes of the files: the list follows them either way.
    let filesError = '';
    try {
      await this.core.deps.publicationRepository.deleteMediaFiles(albumId, mediaIds);
    } catch (error) {
      filesError = errorText(error);
      log.debug(`❌ The stored files of deleted media remain: ${filesError}`);
    }
    const deleted = new Set(mediaIds);
    const pending = this.core.pendingUploads.get(albumId);
    if (pending)
      this.core.pendingUploads.set(
        albumId,
        pending.filter((media) => !deleted.has(media.id)),
      );
    const latest = this.core.state.info.get(albumId) ?? entry;
    this.core.emit(
      this.core.state.copyWith({
        mediaDeleted: true,
        info: this.core.withEntry(
          albumId,
          latest.copyWith({ medias: latest.medias.filter((media) => !deleted.has(media.id)) }),
        ),
        initialMediaLists: this.core.state.initialMediaLists.filter((media) => !deleted.has(media.id)),
      }),
    );
    this.core.updateForceProcess();
    if (filesError !== '') this.core.setError(albumId, filesError);
    this.paging.startFirstLoad(albumId, userId, latest.album);
    return true;
  }

  /**
   * Saves the media's stored main files into the device's gallery, one after the other; false
   * when one could not be saved (the entry's `error` says why).
   */
  async downloadPictures(mediaIds: readonly string[]): Promise<boolean> {
    const albumId = this.core.state.currentAlbumId;
    try {
      for (const id of mediaIds) {
        const media = this.core.state.info.get(albumId)?.medias.find((candidate) => candidate.id === id);
        if (media === undefined) {
          log.debug(`Media not found with ID: ${id}`);
          continue;
        }
        const extension = media.localUrl.slice(media.localUrl.lastIndexOf('.') + 1);
        const file = await this.core.deps.mediaShareService.downloadUrl(
          media.mediaUrl,
          `${media.id}.${extension}`,
        );
        await this.core.deps.gallery.saveFile(file);
      }
      await this.core.setFlagOnce('downloadPhoto');
      return true;
    } catch (error) {
      log.debug(`error download picture ${errorText(error)}`);
      this.core.setFailure(albumId, error);
      return false;
    }
  }

  /** Clears the user's unseen counters of the media and of the album, each as the user's own entry. */
  async resetNotifCounterMedia(albumId: string, mediaId: string, userId: string): Promise<void> {
    const entry = this.core.state.info.get(albumId);
    if (entry !== undefined) {
      const media = entry.medias.find((candidate) => candidate.id === mediaId);
      if (media === undefined) {
        log.debug(`Media not found with ID: ${mediaId}`);
        return;
      }
      if ((media.notifCounter[userId] ?? 0) > 0) {
        unawaited(
          'Resetting the media counter',
          this.core.deps.mediaRepository.resetNotifCounter(mediaId, userId),
        );
        const seen = media.copyWith({ notifCounter: { ...media.notifCounter, [userId]: 0 } });
        this.core.emit(
          this.core.state.copyWith({
            info: this.core.withEntry(
              albumId,
              entry.copyWith({ medias: entry.medias.map((item) => (item.id === mediaId ? seen : item)) }),
            ),
          }),
        );
      }
      if ((entry.album.notifCounter[userId] ?? 0) !== 0) {
        unawaited(
          'Resetting the album counter',
          this.core.deps.albumRepository.resetNotifCounter(albumId, userId),
        );
      }
    }
    this.core.updateForceProcess();
  }

  async addReaction(mediaId: string, userId: string, reaction: ReactionType): Promise<void> {
    unawaited('Adding a reaction', this.core.deps.mediaRepository.addReaction(reaction, userId, mediaId));
    this.core.updateForceProcess();
    await this.core.setFlagOnce('reactMedia');
  }

  removeReaction(mediaId: string, userId: string, reaction: ReactionType): void {
    unawaited(
      'Removing a reaction',
      this.core.deps.mediaRepository.removeReaction(reaction, userId, mediaId),
    );
    this.core.updateForceProcess();
  }

  /**
   * Changes the user's one reaction in a single write (`from` out, `to` in) and waits for it, so
   * that the viewer can report a refused or failed write. Adding sets the task flag once.
   */
  async changeReaction(
    mediaId: string,
    userId: string,
    from: ReactionType | undefined,
    to: ReactionType | undefined,
  ): Promise<void> {
    await this.core.deps.mediaRepository.changeReaction(userId, mediaId, from, to);
    this.core.updateForceProcess();
    if (to !== undefined) await this.core.setFlagOnce('reactMedia');
  }

  /**
   * A shareable file of the media: the file this device picked, when it still has it and access
   * was granted; else a copy of the stored main file; undefined when neither can be had.
   */
  async sharePhoto(media: Media, accessGranted: boolean): Promise<File | undefined> {
    try {
      if (media.localUrl !== '' && accessGranted) {
        const local = await this.core.deps.gallery.localFile(media.localUrl);
        if (local) return local;
      }
      return await this.core.deps.mediaShareService.downloadFileFromFirebaseStorage(media);
    } catch (error) {
      log.debug(`Error sharing media ${media.id}: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The stored media (`Media.empty` when absent), or undefined when it cannot be read. */
  async getMediaById(mediaId: string): Promise<Media | undefined> {
    try {
      return await this.core.deps.mediaRepository.getMediaById(mediaId);
    } catch (error) {
      log.debug(`Error fetching media by ID: ${errorText(error)}`);
      return undefined;
    }
  }
}
