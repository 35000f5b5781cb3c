import { Cubit } from '../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { randomUuid } from '../../../core/random-uuid.ts';
import { Album } from '../../entity/album.ts';
import { AlbumPreferences } from '../../entity/album-preferences.ts';
import { DateSortingField } from '../../entity/date-sorting-field.ts';
import { DateTime } from '../../entity/date-time.ts';
import { Folder } from '../../entity/folder.ts';
import type { GamificationFlag } from '../../entity/gamification.ts';
import { Media } from '../../entity/media.ts';
import type { Note } from '../../entity/note.ts';
import type { User } from '../../entity/user.ts';
import type { AlbumPreferencesRepository } from '../../repository/album-preferences-repository.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { FolderExpensesRepository } from '../../repository/folder-expenses-repository.ts';
import type { FolderRepository } from '../../repository/folder-repository.ts';
import type { MediaRepository } from '../../repository/media-repository.ts';
import type { NoteRepository } from '../../repository/note-repository.ts';
import type { PublicationRepository } from '../../repository/publication-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import type { FolderPermission, PermissionChoice } from '../../service/folder-permissions.ts';
import { createListed, setTaskFlag } from '../../service/listed-creation.ts';
import type { ShareCodeService } from '../../service/share-code-service.ts';
import { ShareCodeServiceImpl } from '../../service/share-code-service-impl.ts';
import type { ShareService } from '../../service/share-service.ts';
import { newAlbum } from '../album/album-bloc.ts';
import { FolderNoteWrites } from './folder-note-writes.ts';
import { FolderSettingsWrites } from './folder-settings-writes.ts';
import { FolderState, FolderStatus } from './folder-state.ts';

export { BlankNameError } from './folder-settings-writes.ts';

import {
  CreateAlbumAddedFolderHistoricEvent,
  type FolderHistoricEventEvent,
} from './historic-event/folder-historic-event-event.ts';

const log = logger('FolderCubit');

/** A new folder as its creator makes it: they administer it and are its only member. */
export function newFolder(id: string, name: string, creatorId: string, now = DateTime.now()): Folder {
  return new Folder({
    ...Folder.empty,
    id,
    name,
    admin: creatorId,
    createdAt: now,
    modifiedAt: now,
    coverMediaIdModified: now,
    wallpaperNameModified: DateTime.local(2000, 1, 1),
    notifCounter: { [creatorId]: 0 },
    wallpaperName: 'wallpaper1',
    dateSortingField: DateSortingField.CREATED_AT,
    guest: undefined,
    adminUser: undefined,
    expenses: undefined,
    notes: undefined,
  });
}

/** The task flags as the folder reads and sets them. */
export interface FolderTaskFlags {
  readonly state: { readonly gamification: Readonly<Partial<Record<GamificationFlag, boolean>>> };
  updateGamification(flags: Readonly<Partial<Record<GamificationFlag, true>>>): Promise<void>;
}

export interface FolderCubitDependencies {
  readonly folderRepository: FolderRepository;
  readonly userRepository: UserRepository;
  readonly noteRepository: NoteRepository;
  readonly albumRepository: AlbumRepository;
  readonly albumPreferencesRepository: AlbumPreferencesRepository;
  readonly folderExpensesRepository: FolderExpensesRepository;
  readonly mediaRepository: MediaRepository;
  readonly publicationRepository: PublicationRepository;
  readonly shareService: ShareService;
  /** Draws the share codes; a fresh generator per code by default. */
  readonly shareCodes?: ShareCodeService;
  /** The folder history writer. */
  readonly history: { add(event: FolderHistoricEventEvent): void };
  readonly gamification: FolderTaskFlags;
  /** Deletes an album with everything that belongs to it. */
  readonly deleteAlbum: (album: Album) => Promise<void>;
  /** The signed-in account's id. */
  readonly currentUserId: () => string | undefined;
  readonly analytics?: { logEvent(name: string): Promise<void> };
  /** Takes a member out of a conversation; a member leaving a folder leaves its albums' too. */
  readonly leaveConversation?: (chatId: string, userId: string) => Promise<void>;
  readonly askForRating?: () => void;
  readonly newId?: () => string;
}

/**
 * The one folder open in the app: the folder document live with its members, notes and expense
 * blocks, and its albums live with their covers. Every change of a folder goes through here.
 * Opening another folder re-points it (`listenToFolder`).
 */
export class FolderCubit extends Cubit<FolderState> {
  readonly #deps: Required<FolderCubitDependencies>;
  #folderSubscription: StreamSubscription | undefined;
  #albumsSubscription: StreamSubscription | undefined;
  /** Raised at every re-pointing, so that work of an earlier folder never lands. */
  #generation = 0;
  #albumsGeneration = 0;
  /** Snapshots, and album lists, are completed one at a time in arrival order. */
  #snapshots: Promise<void> = Promise.resolve();
  #albumLists: Promise<void> = Promise.resolve();
  readonly #notes: FolderNoteWrites;
  readonly #settings: FolderSettingsWrites;

  constructor(deps: FolderCubitDependencies) {
    super(FolderState.initial());
    this.#deps = {
      analytics: { logEvent: async () => {} },
      leaveConversation: async () => {},
      askForRating: () => void Preferences.setShouldRate(),
      newId: () => randomUuid(),
      shareCodes: new ShareCodeServiceImpl(),
      ...deps,
    };
    const state = () => this.state;
    const emit = (state: FolderState) => this.#emit(state);
    const flag = (name: GamificationFlag) => this.#setFlagOnce(name);
    this.#notes = new FolderNoteWrites(this.#deps, state, emit, flag);
    this.#settings = new FolderSettingsWrites(this.#deps, state, emit, flag);
  }

  // ---- The open folder ----

  /**
   * Follows the folder with this id. Until its first snapshot is in, the state shows an empty
   * folder and no albums: nothing of the folder open before shows under this one's rights.
   */
  listenToFolder(folderId: string): void {
    this.#stopFollowing();
    const generation = ++this.#generation;
    this.#emit(this.state.copyWith({ status: FolderStatus.loading, folder: Folder.empty, folderAlbums: [] }));
    const failed = (error: unknown) => {
      if (generation !== this.#generation) return;
      log.debug(`❌ The folder view failed: ${errorText(error)}`);
      this.#emit(
        this.state.copyWith({ status: FolderStatus.failure, error: `Exception: ${errorText(error)}` }),
      );
    };
    try {
      this.#folderSubscription = this.#deps.folderRepository.getFolder(folderId).listen(
        (folder) => {
          this.#snapshots = this.#snapshots.then(() => this.#onSnapshot(folder, generation));
        },
        { onError: failed },
      );
    } catch (error) {
      failed(error);
    }
  }

  async #onSnapshot(folder: Folder, generation: number): Promise<void> {
    if (generation !== this.#generation || this.isClosed) return;
    this.listenToFolderAlbums(folder.id);
    const previous = this.state.folder;
    try {
      const { userRepository, folderExpensesRepository, folderRepository } = this.#deps;
      // Profiles held are kept; every member without one is read, so a failed read is tried again.
      const held = (previous.guest ?? []).filter((user) => folder.userIds.includes(user.id));
      const missing = folder.userIds.filter((id) => !held.some((user) => user.id === id));
      const guest =
        missing.length > 0 ? [...held, ...(await userRepository.getUsersProfilePhotoById(missing))] : held;
      const adminUser =
        folder.admin === previous.admin && previous.adminUser !== undefined && !previous.adminUser.isEmpty
          ? previous.adminUser
          : await userRepository.getUserById(folder.admin);
      const expenses =
        folder.expensesIds.length > 0
          ? await folderExpensesRepository.getExpensesById(folder.expensesIds)
          : [];
      const notes = folder.notesIds.length > 0 ? await folderRepository.getNotesByFolderId(folder.id) : [];
      if (generation !== this.#generation) return;
      this.#emit(
        this.state.copyWith({
          status: FolderStatus.success,
          folder: new Folder({ ...folder, guest, adminUser, expenses, notes }),
        }),
      );
    } catch (error) {
      log.debug(`❌ The folder snapshot could not be completed: ${errorText(error)}`);
    }
  }

  /** Follows the folder's albums, newest first, each with the media of its first id as cover. */
  listenToFolderAlbums(folderId: string): void {
    void this.#albumsSubscription?.cancel();
    const generation = ++this.#albumsGeneration;
    this.#albumsSubscription = this.#deps.albumRepository.getAllFolderAlbums(folderId).listen(
      (albums) => {
        this.#albumLists = this.#albumLists.then(() => this.#onAlbums(albums, generation));
      },
      { onError: (error) => log.debug(`❌ The folder's albums failed: ${errorText(error)}`) },
    );
  }

  async #onAlbums(albums: readonly Album[], generation: number): Promise<void> {
    if (generation !== this.#albumsGeneration || this.isClosed) return;
    try {
      const covers = await Promise.all(
        albums.map((album) =>
          album.mediaIds.length > 0
            ? this.#deps.mediaRepository.getMediaById(album.mediaIds[0]!)
            : Promise.resolve(Media.empty),
        ),
      );
      if (generation !== this.#albumsGeneration) return;
      this.#emit(
        this.state.copyWith({
          folderAlbums: albums.map((album, i) => album.copyWith({ coverMedia: covers[i] })),
        }),
      );
    } catch (error) {
      log.debug(`❌ The covers of the folder's albums could not be read: ${errorText(error)}`);
    }
  }

  /** Back to nothing open (at logout): the folder followed is let go. */
  clearState(): void {
    this.#stopFollowing();
    this.#generation += 1;
    this.#emit(FolderState.initial());
  }

  // ---- Creations ----

  /** Creates a folder named as given, administered by `creator`, and lists it in their folders. */
  async addFolder(name: string, creator: User): Promise<void> {
    this.#emit(this.state.copyWith({ folderCreationStatus: FolderStatus.loading }));
    const folder = newFolder(this.#deps.newId(), name, creator.id);
    try {
      await createListed({
        kind: 'folder',
        write: () => this.#deps.folderRepository.addFolder(folder).then(() => undefined),
        list: () =>
          this.#deps.userRepository.updateUserFieldWithArrayUnion(creator.id, { myFolders: [folder.id] }),
        undo: () => this.#deps.folderRepository.deleteFolder(folder.id),
      });
    } catch (error) {
      this.#creationFailed('folder', error);
      return;
    }
    this.#emit(this.state.copyWith({ folderCreationStatus: FolderStatus.success, folder }));
    this.#emit(this.state.copyWith({ folderCreationStatus: FolderStatus.initial }));
    await setTaskFlag(this.#deps.gamification, 'createFolder');
  }

  /**
   * Creates an album inside the folder, administered by `userId`, and names it in the folder's
   * albums; `lastAlbumId` tells which. An album the folder could not list is deleted again.
   */
  async addAlbumToFolder(name: string, folderId: string, userId: string): Promise<void> {
    const { albumRepository, folderRepository, albumPreferencesRepository, userRepository } = this.#deps;
    this.#emit(this.state.copyWith({ folderCreationStatus: FolderStatus.loading }));
    const album = new Album({ ...newAlbum(this.#deps.newId(), name, userId), folderId });
    try {
      const creator = await userRepository.getUserById(userId);
      if (creator.myAlbums.length > 0) this.#deps.askForRating();
      await createListed({
        kind: 'album',
        write: () => albumRepository.addAlbum(album),
        // The album screen waits for the preferences, so they are part of the creation.
        list: async () => {
          await folderRepository.updateFolderFieldWithArrayUnion(folderId, { albumsIds: [album.id] });
          const written = await albumPreferencesRepository.createAlbumPreference(
            AlbumPreferences.defaultsFor(album.id),
          );
          if (written.isLeft()) throw new Error(written.value.message);
        },
        undo: async () => {
          await folderRepository
            .updateFolderFieldWithArrayRemove(folderId, { albumsIds: [album.id] })
            .catch(() => {});
          await albumRepository.delete(album);
        },
      });
    } catch (error) {
      this.#creationFailed('album', error);
      return;
    }
    this.#deps.history.add(new CreateAlbumAddedFolderHistoricEvent(folderId, album.id, userId));
    this.#emit(this.state.copyWith({ folderCreationStatus: FolderStatus.success, lastAlbumId: album.id }));
    this.#emit(this.state.copyWith({ folderCreationStatus: FolderStatus.initial }));
  }

  #creationFailed(kind: string, error: unknown): void {
    log.debug(`❌ The ${kind} could not be created: ${errorText(error)}`);
    this.#emit(
      this.state.copyWith({
        folderCreationStatus: FolderStatus.failure,
        error: `Exception: ${errorText(error)}`,
      }),
    );
  }

  // ---- Notes ----

  createNote(
    title: string,
    date: DateTime,
    ownerId: string,
    ownerName: string,
    folder: Folder,
    lines: Readonly<Record<string, string>>,
    noteWord: string,
  ): Promise<string | undefined> {
    return this.#notes.createNote(title, date, ownerId, ownerName, folder, lines, noteWord);
  }

  updateNoteFolder(
    noteId: string,
    title: string,
    authorId: string,
    folder: Folder,
    lines: Readonly<Record<string, string>>,
    updatedBy: string,
  ): Promise<void> {
    return this.#notes.updateNoteFolder(noteId, title, authorId, folder, lines, updatedBy);
  }

  deleteNote(note: Note, folderId: string): Promise<void> {
    return this.#notes.deleteNote(note, folderId);
  }

  // ---- Share link ----

  /**
   * The open folder with its share code and link: a stored link is rebuilt for the folder's code
   * (and written only when it changed), else a new code and link are made. Nothing when no link
   * can be made. The state keeps the newest snapshot with the link set on it.
   */
  async shareFolderLink(context: unknown): Promise<Folder | undefined> {
    const { shareService, folderRepository } = this.#deps;
    const start = this.state.folder;
    let deepLink: string;
    let code = start.code;
    if (start.deepLink !== '') {
      const rebuilt = await shareService.checkAndUpdateDynamicLinkFolder(context, start.deepLink, start.code);
      if (rebuilt === undefined) return start;
      deepLink = rebuilt.toString();
      if (deepLink !== start.deepLink) await folderRepository.updateFolderField(start.id, { deepLink });
    } else {
      // Stored before it is shown: a code the cloud refused as another's is drawn again, and one
      // that was never stored lets nobody join.
      const made = await this.#deps.shareCodes
        .storeNewCode(async (drawn) => {
          const link = await shareService.createDynamicLinkFolder(
            drawn,
            start.adminUser?.firstName ?? '',
            context,
          );
          if (link === undefined) return undefined;
          await folderRepository.updateFolderField(start.id, { deepLink: link.toString(), code: drawn });
          return { code: drawn, deepLink: link.toString() };
        })
        .catch((error: unknown) => {
          log.debug(`❌ The folder's share link could not be saved: ${errorText(error)}`);
          WriteRefusals.report('share link', error);
          return undefined;
        });
      if (made === undefined) return undefined;
      ({ code, deepLink } = made);
    }
    const latest = this.state.folder;
    const result = (latest.id === start.id ? latest : start).copyWith({ deepLink, code });
    if (latest.id === start.id) this.#emit(this.state.copyWith({ folder: result }));
    return result;
  }

  // ---- Members, protection and field writes ----

  removeUser(folderId: string, userId: string): Promise<void> {
    return this.#settings.removeUser(folderId, userId);
  }

  updateProtected(folderId: string): Promise<void> {
    return this.#settings.updateProtected(folderId);
  }

  updateName(folderId: string, name: string): Promise<void> {
    return this.#settings.updateName(folderId, name);
  }

  updateQrShape(folderId: string, qrShapeNumber: number): Promise<void> {
    return this.#settings.updateQrShape(folderId, qrShapeNumber);
  }

  updateQrPhoto(folderId: string, qrPhotoUrl: string): Promise<void> {
    return this.#settings.updateQrPhoto(folderId, qrPhotoUrl);
  }

  updatePermission(folderId: string, key: FolderPermission, choice: PermissionChoice): Promise<void> {
    return this.#settings.updatePermission(folderId, key, choice);
  }

  updateCoverMediaId(folderId: string, mediaId: string): Promise<void> {
    return this.#settings.updateCoverMediaId(folderId, mediaId);
  }

  clearCover(folderId: string): Promise<void> {
    return this.#settings.clearCover(folderId);
  }

  updateWallpaper(folderId: string, wallpaperName: string): Promise<void> {
    return this.#settings.updateWallpaper(folderId, wallpaperName);
  }

  removeAlbumFromFolder(folderId: string, albumId: string): Promise<void> {
    return this.#settings.removeAlbumFromFolder(folderId, albumId);
  }

  /**
   * Deletes the open folder with what it holds, so that nothing is left that nobody can reach:
   * its albums (with their media and files), notes, expense blocks, history and stored files,
   * then the folder document, then its place in the members' lists. Contents go first, while the
   * folder still says who may delete them; a failure stops there and reaches the caller.
   */
  async deleteFolder(userId: string): Promise<void> {
    const deps = this.#deps;
    const folder = this.state.folder;
    try {
      for (const album of await deps.folderRepository.getFolderAlbums(folder.id))
        await deps.deleteAlbum(album);
      for (const note of await deps.folderRepository.getNotesByFolderId(folder.id))
        await deps.noteRepository.delete(note);
      for (const id of folder.expensesIds) await deps.folderExpensesRepository.deleteFolderExpense(id);
      await deps.folderRepository.deleteFolderHistory(folder.id);
      await deps.publicationRepository.deleteFolderFiles(folder.id);
      await deps.folderRepository.deleteFolder(folder.id);
      await deps.userRepository.deleteFolder(folder.id, userId, folder.userIds);
    } catch (error) {
      log.debug(`ERROR DELETING FOLDER: ${errorText(error)}`);
      throw error;
    }
  }

  override async close(): Promise<void> {
    this.#stopFollowing();
    this.#generation += 1;
    await super.close();
  }

  #stopFollowing(): void {
    void this.#folderSubscription?.cancel();
    void this.#albumsSubscription?.cancel();
    this.#folderSubscription = undefined;
    this.#albumsSubscription = undefined;
    this.#albumsGeneration += 1;
  }

  async #setFlagOnce(flag: GamificationFlag): Promise<void> {
    if (this.#deps.gamification.state.gamification[flag]) return;
    await setTaskFlag(this.#deps.gamification, flag);
  }

  #emit(state: FolderState): void {
    if (!this.isClosed) this.emit(state);
  }
}
