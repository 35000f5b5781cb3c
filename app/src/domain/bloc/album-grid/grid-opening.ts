import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { deepEquals } from '../../../core/equality.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Album } from '../../entity/album.ts';
import type { User } from '../../entity/user.ts';
import { isAccessRefused } from '../../exception/access-refused.ts';
import { AlbumGridModelInfo } from './album-grid-model-info.ts';
import { areMapsDifferent } from './are-maps-different.ts';
import { type GridCore, sameList } from './grid-core.ts';
import type { GridImport } from './grid-import.ts';
import type { GridPaging } from './grid-paging.ts';
import { ImageUploadStatus } from './grid-status.ts';

const log = logger('GridOpening');

interface FollowedAlbum {
  readonly subscription: StreamSubscription;
  readonly first: Promise<Album>;
  readonly handleUpdates: (handler: (update: Album) => void) => void;
}

/**
 * Opening an album: its document followed live with its members, the user's order and filter
 * put in place, the uploads under way followed and the first page loaded.
 */
export class GridOpening {
  #albumSubscription: StreamSubscription | undefined;

  constructor(
    private readonly core: GridCore,
    private readonly paging: GridPaging,
    private readonly uploads: GridImport,
  ) {}

  /** Opens the album for the signed-in user `userId`; failures are logged, never raised. */
  async album(albumId: string, userId: string): Promise<void> {
    try {
      let entry = this.core.state.info.get(albumId);
      // Withdrawn once, perhaps invited again since: the album is read afresh.
      if (entry?.noLongerMember) {
        const info = new Map(this.core.state.info);
        info.delete(albumId);
        this.core.emit(this.core.state.copyWith({ info }));
        entry = undefined;
      }
      const isCurrent = this.core.state.currentAlbumId === albumId;
      if (isCurrent && entry !== undefined && entry.error === '')
        await this.#quickOpening(albumId, userId, entry);
      else await this.#fullOpening(albumId, userId, isCurrent);
    } catch (error) {
      log.debug(`error in album: ${errorText(error)}`);
      if (isAccessRefused(error)) this.core.markNoLongerMember(albumId);
    }
  }

  async #fullOpening(albumId: string, userId: string, isCurrent: boolean): Promise<void> {
    // The previous album stops speaking before this one is read, so that none of its updates
    // (or of its reloads) land while this album becomes the current one.
    const generation = ++this.core.generation;
    const previous = this.#albumSubscription;
    this.#albumSubscription = undefined;
    await previous?.cancel();
    if (!isCurrent) this.core.emit(this.core.state.copyWith({ filteredMembres: [] }));
    this.core.emit(this.core.state.copyWith({ lastDocument: undefined, hasMore: true }));

    // The first page does not wait for the album's list of media ids (thousands in a large album):
    // the album is read without it, and followed live once the page is in. An album that read
    // cannot give (offline and not kept here, refused, missing) is opened on the live document's
    // first snapshot instead.
    let stored = await this.#albumWithoutMediaLists(albumId);
    if (generation !== this.core.generation) return;
    let followed: FollowedAlbum | undefined;
    if (stored === undefined) {
      const live = this.#followAlbum(albumId);
      followed = live;
      this.#albumSubscription = live.subscription;
      try {
        stored = await live.first;
        if (stored.isEmpty) throw new Error('Album does not exist');
      } catch (error) {
        if (this.#albumSubscription === live.subscription) this.#albumSubscription = undefined;
        void live.subscription.cancel();
        throw error;
      }
    }
    const opened = stored;
    let guests: User[] = [];
    try {
      guests = await this.core.deps.userRepository.getUsersProfilePhotoById(stored.userIds);
    } catch (error) {
      log.debug(`error get user in album: ${errorText(error)}`);
    }
    const adminUser = await this.core.deps.userRepository.getUserById(stored.admin);
    if (generation !== this.core.generation) return;
    const album = stored.copyWith({ guest: guests, adminUser });
    this.core.emit(this.core.state.copyWith({ sortBy: { ...this.core.state.sortBy, ...album.sortBy } }));
    this.core.emit(this.core.state.copyWith({ membres: [adminUser, ...guests] }));
    if (album.filteredUserIds.length > 0) {
      const filtered = await this.#filteredProfiles(album.filteredUserIds);
      if (generation !== this.core.generation) return;
      this.core.emit(this.core.state.copyWith({ filteredMembres: filtered }));
    }
    this.uploads.initMediaToUploadSubscription(albumId, userId);
    await this.paging.initMediaSubscription(albumId, userId, album, true);
    if (generation !== this.core.generation) return;
    if (followed === undefined) {
      // Opened on a read without the list of media ids: the live document's first snapshot brings
      // it (and whatever changed since) once the first page is in; the opening ends with it.
      followed = this.#followAlbum(albumId);
      this.#albumSubscription = followed.subscription;
      let whole: Album | undefined;
      try {
        whole = await followed.first;
      } catch (error) {
        log.debug(`⚠️ Following the album ${albumId} failed: ${errorText(error)}`);
        if (isAccessRefused(error)) this.core.markNoLongerMember(albumId);
      }
      if (generation !== this.core.generation) return;
      if (whole !== undefined) await this.#onAlbumUpdate(albumId, userId, opened, whole, generation);
      if (generation !== this.core.generation) return;
    }
    followed.handleUpdates((update) => void this.#onAlbumUpdate(albumId, userId, opened, update, generation));
  }

  async #albumWithoutMediaLists(albumId: string): Promise<Album | undefined> {
    try {
      const album = await this.core.deps.albumRepository.getAlbumWithoutMediaLists(albumId);
      return album.isEmpty ? undefined : album;
    } catch (error) {
      log.debug(`The album ${albumId} is read whole instead: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Follows the album's document: `first` is its first snapshot (an error when the first cannot
   * be had); later ones are held, the latest only, until `handleUpdates` is given a handler.
   */
  #followAlbum(albumId: string): FollowedAlbum {
    let resolveFirst!: (album: Album) => void;
    let rejectFirst!: (error: unknown) => void;
    const first = new Promise<Album>((resolve, reject) => {
      resolveFirst = resolve;
      rejectFirst = reject;
    });
    let received = false;
    let held: Album | undefined;
    let handler: ((update: Album) => void) | undefined;
    const subscription = this.core.deps.albumRepository.getStreamAlbumById(albumId).listen(
      (album) => {
        if (!received) {
          received = true;
          resolveFirst(album);
        } else if (handler) handler(album);
        else held = album;
      },
      {
        onError: (error) => {
          if (!received) {
            received = true;
            rejectFirst(error);
          } else {
            log.debug(`⚠️ Following the album ${albumId} failed: ${errorText(error)}`);
            // The cloud stops showing an album to a member it no longer counts: withdrawn.
            if (isAccessRefused(error)) this.core.markNoLongerMember(albumId);
          }
        },
      },
    );
    return {
      subscription,
      first,
      handleUpdates: (next) => {
        handler = next;
        if (held !== undefined) next(held);
        held = undefined;
      },
    };
  }

  async #quickOpening(albumId: string, userId: string, entry: AlbumGridModelInfo): Promise<void> {
    const generation = this.core.generation;
    this.core.emit(
      this.core.state.copyWith({
        info: this.core.withEntry(
          albumId,
          entry.copyWith({ medias: this.core.withPendingOnTop(albumId, this.core.state.initialMediaLists) }),
        ),
        sortBy: { ...this.core.state.sortBy, ...entry.album.sortBy },
      }),
    );
    const filtered =
      entry.album.filteredUserIds.length > 0 ? await this.#filteredProfiles(entry.album.filteredUserIds) : [];
    if (generation !== this.core.generation) return;
    const membres = entry.album.adminUser ? [entry.album.adminUser] : [];
    this.core.emit(
      this.core.state.copyWith({
        membres: [...membres, ...(entry.album.guest ?? [])],
        filteredMembres: filtered,
      }),
    );
    this.paging.startFirstLoad(albumId, userId, entry.album);
  }

  async #onAlbumUpdate(
    albumId: string,
    userId: string,
    opened: Album,
    update: Album,
    generation: number,
  ): Promise<void> {
    const entry = this.core.state.info.get(albumId);
    if (entry === undefined || generation !== this.core.generation) return;
    if (!albumUpdateMatters(entry.album, update)) return;
    try {
      let guests: User[] = [];
      if (update.userIds.length > 0) {
        try {
          guests = await this.core.deps.userRepository.getUsersProfilePhotoById(update.userIds);
        } catch (error) {
          log.debug(`error get user in album: ${errorText(error)}`);
        }
      }
      const adminUser = await this.core.deps.userRepository.getUserById(opened.admin);
      if (generation !== this.core.generation) return;
      const album = opened.copyWith({
        name: update.name,
        userIds: update.userIds,
        notifCounter: update.notifCounter,
        wallpaperName: update.wallpaperName,
        coverMediaId: update.coverMediaId,
        coverMediaIdModified: update.coverMediaIdModified,
        wallpaperNameModified: update.wallpaperNameModified,
        qrPhotoUrl: update.qrPhotoUrl ?? '',
        qrShapeNumber: update.qrShapeNumber,
        blur: update.blur,
        protectedUsers: update.protectedUsers,
        permissions: update.permissions,
        mediaIds: update.mediaIds,
        sortBy: update.sortBy,
        filteredUserIds: update.filteredUserIds,
        dateSortingField: update.dateSortingField,
        guest: guests,
        adminUser,
      });
      this.core.emit(this.core.state.copyWith({ sortBy: { ...this.core.state.sortBy, ...update.sortBy } }));
      const filterChanged = !sameList(update.filteredUserIds, entry.album.filteredUserIds);
      if (filterChanged) {
        const filtered = await this.#filteredProfiles(update.filteredUserIds);
        if (generation !== this.core.generation) return;
        this.core.emit(this.core.state.copyWith({ filteredMembres: filtered }));
      }
      const reload = filterChanged || update.dateSortingField !== entry.album.dateSortingField;
      const latest = this.core.state.info.get(albumId) ?? entry;
      this.core.emit(
        this.core.state.copyWith({
          currentAlbumId: albumId,
          info: this.core.withEntry(
            albumId,
            // An album update must not wipe an error an operation has just published, nor the
            // progress of a running import (whose own working mark is such an update).
            this.core.imports.has(albumId)
              ? latest.copyWith({ album })
              : new AlbumGridModelInfo(album, latest.medias, latest.error, ImageUploadStatus.imagesLoaded),
          ),
        }),
      );
      if (reload) await this.paging.initMediaSubscription(albumId, userId, album, true);
    } catch (error) {
      if (generation !== this.core.generation) return;
      this.core.emit(
        this.core.state.copyWith({
          currentAlbumId: albumId,
          info: this.core.withEntry(albumId, AlbumGridModelInfo.failed(errorText(error))),
        }),
      );
    }
  }

  async #filteredProfiles(userIds: readonly string[]): Promise<User[]> {
    if (userIds.length === 0) return [];
    try {
      return await this.core.deps.userRepository.getUsersProfilePhotoById(userIds);
    } catch (error) {
      log.debug(`error getting filtered users: ${errorText(error)}`);
      return [];
    }
  }

  /** Stops following the open album. */
  stopFollowing(): void {
    const album = this.#albumSubscription;
    this.#albumSubscription = undefined;
    void album?.cancel();
  }
}

/** Whether an album update changes anything the grid shows or reloads on. */
export function albumUpdateMatters(current: Album, update: Album): boolean {
  return (
    update.userIds.length !== current.userIds.length ||
    update.name !== current.name ||
    !deepEquals(update.notifCounter, current.notifCounter) ||
    update.wallpaperName !== current.wallpaperName ||
    update.coverMediaId !== current.coverMediaId ||
    // The later of the two choices is the album's look, even when a name comes back unchanged.
    !update.wallpaperNameModified.equals(current.wallpaperNameModified) ||
    !update.coverMediaIdModified.equals(current.coverMediaIdModified) ||
    update.qrShapeNumber !== current.qrShapeNumber ||
    (update.qrPhotoUrl ?? '') !== (current.qrPhotoUrl ?? '') ||
    update.blur !== current.blur ||
    update.dateSortingField !== current.dateSortingField ||
    areMapsDifferent(update.permissions, current.permissions) ||
    update.protectedUsers.length !== current.protectedUsers.length ||
    !update.modifiedAt.equals(current.modifiedAt) ||
    update.mediaIds.length !== current.mediaIds.length ||
    !deepEquals(update.sortBy, current.sortBy) ||
    !sameList(update.filteredUserIds, current.filteredUserIds)
  );
}
