import { Cubit } from '../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { randomUuid } from '../../../core/random-uuid.ts';
import { Album } from '../../entity/album.ts';
import { AlbumPreferences } from '../../entity/album-preferences.ts';
import { DateSortingField } from '../../entity/date-sorting-field.ts';
import { DateTime } from '../../entity/date-time.ts';
import { Folder } from '../../entity/folder.ts';
import { FolderExpense } from '../../entity/folder-expense.ts';
import type { GamificationFlag } from '../../entity/gamification.ts';
import { Media } from '../../entity/media.ts';
import { Note } from '../../entity/note.ts';
import type { User } from '../../entity/user.ts';
import type { AlbumPreferencesRepository } from '../../repository/album-preferences-repository.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { FolderExpensesRepository } from '../../repository/folder-expenses-repository.ts';
import type { FolderRepository } from '../../repository/folder-repository.ts';
import type { MediaRepository } from '../../repository/media-repository.ts';
import type { NoteRepository } from '../../repository/note-repository.ts';
import type { PublicationRepository } from '../../repository/publication-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import {
  FolderPermission,
  isFolderPermission,
  type PermissionChoice,
} from '../../service/folder-permissions.ts';
import { permissionList } from '../../service/holder-rights.ts';
import { IdGenerator } from '../../service/id-generator.ts';
import { createListed, setTaskFlag } from '../../service/listed-creation.ts';
import type { ShareService } from '../../service/share-service.ts';
import { newAlbum } from '../album/album-bloc.ts';
import { FolderState, FolderStatus } from './folder-state.ts';
import {
  CreateAlbumAddedFolderHistoricEvent,
  CreateFolderExpenseHistoricEvent,
  CreateNoteAddedFolderHistoricEvent,
  CreateNoteUpdatedFolderHistoricEvent,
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
  /** The folder history writer. */
  readonly history: { add(event: FolderHistoricEventEvent): void };
  readonly gamification: FolderTaskFlags;
  /** Deletes an album with everything that belongs to it. */
  readonly deleteAlbum: (album: Album) => Promise<void>;
  /** The signed-in account's id. */
  readonly currentUserId: () => string | undefined;
  readonly analytics?: { logEvent(name: string): Promise<void> };
  readonly askForRating?: () => void;
  readonly newId?: () => string;
}

/** The note's unseen marks: every member but `author` has a change to see. */
function unseenBy(folder: Folder, author: string): Record<string, boolean> {
  const marks: Record<string, boolean> = {};
  for (const id of folder.userIds) marks[id] = true;
  marks[folder.admin] = true;
  marks[author] = false;
  return marks;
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

  constructor(deps: FolderCubitDependencies) {
    super(FolderState.initial());
    this.#deps = {
      analytics: { logEvent: async () => {} },
      askForRating: () => void Preferences.setShouldRate(),
      newId: () => randomUuid(),
      ...deps,
    };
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

  changeTab(index: number): void {
    this.#emit(this.state.copyWith({ currentTabIndex: index }));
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

  /** Creates a folder note and gives its id; an untitled one is named after its place ("Note 3"). */
  async createNote(
    title: string,
    date: DateTime,
    ownerId: string,
    ownerName: string,
    folder: Folder,
    lines: Readonly<Record<string, string>>,
    noteWord: string,
  ): Promise<string | undefined> {
    let noteId: string;
    try {
      const note = new Note({
        title: title === '' ? `${noteWord} ${folder.notesIds.length + 1}` : title,
        date,
        ownerId,
        ownerName,
        albumId: folder.id,
        noteText: lines,
        notifCounter: unseenBy(folder, ownerId),
        isInFolder: true,
      });
      noteId = await this.#deps.noteRepository.createNote(note);
      await this.#deps.folderRepository.updateFolderFieldWithArrayUnion(folder.id, { notesIds: [noteId] });
      this.#deps.history.add(new CreateNoteAddedFolderHistoricEvent(noteId, ownerId, folder.id));
      this.#emit(this.state.copyWith({ newNoteAdded: true }));
      await this.#setFlagOnce('addFolderNote');
    } catch (error) {
      log.debug(`ERROR CREATING NOTE: ${errorText(error)}`);
      return undefined;
    }
    await this.#deps.analytics.logEvent('Create_shared_note_folder').catch(() => {
      log.debug('Error during analytics process');
    });
    return noteId;
  }

  /** Rewrites a folder note by `updatedBy` and puts the stored note in the loaded list. */
  async updateNoteFolder(
    noteId: string,
    title: string,
    authorId: string,
    folder: Folder,
    lines: Readonly<Record<string, string>>,
    updatedBy: string,
  ): Promise<void> {
    try {
      await this.#deps.noteRepository.updateNoteField(noteId, {
        title,
        noteText: lines,
        notifCounter: unseenBy(folder, authorId),
        updatedBy,
      });
      const stored = await this.#deps.noteRepository.getNoteById(noteId);
      const current = this.state.folder;
      const notes = (current.notes ?? []).map((note) => (note.id === noteId ? stored : note));
      this.#emit(this.state.copyWith({ folder: current.copyWith({ notes }) }));
      this.#deps.history.add(new CreateNoteUpdatedFolderHistoricEvent(noteId, authorId, folder.id));
    } catch (error) {
      log.debug(`ERROR updating note: ${errorText(error)}`);
    }
  }

  /** Deletes a folder note; a failure reaches the caller and changes nothing here. */
  async deleteNote(note: Note, folderId: string): Promise<void> {
    try {
      await this.#deps.noteRepository.delete(note);
      await this.#deps.folderRepository.updateFolderFieldWithArrayRemove(folderId, {
        notesIds: [note.id ?? ''],
      });
    } catch (error) {
      log.debug(`######### ${errorText(error)}`);
      throw error;
    }
    const current = this.state.folder;
    this.#emit(
      this.state.copyWith({
        folder: current.copyWith({ notes: (current.notes ?? []).filter((held) => held.id !== note.id) }),
      }),
    );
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
      code = new IdGenerator().generate();
      const link = await shareService.createDynamicLinkFolder(
        code,
        start.adminUser?.firstName ?? '',
        context,
      );
      if (link === undefined) return undefined;
      deepLink = link.toString();
      folderRepository.updateFolderField(start.id, { deepLink, code }).catch((error: unknown) => {
        log.debug(`❌ The folder's share link could not be saved: ${errorText(error)}`);
      });
    }
    const latest = this.state.folder;
    const result = (latest.id === start.id ? latest : start).copyWith({ deepLink, code });
    if (latest.id === start.id) this.#emit(this.state.copyWith({ folder: result }));
    return result;
  }

  // ---- Members and protection ----

  /**
   * Takes the member out of the folder, then the folder out of their list. The membership write
   * is waited for and a refusal reaches the caller, so that nobody is told of a withdrawal that
   * did not happen; the list is only tidied after it, and a failure there is logged.
   */
  async removeUser(folderId: string, userId: string): Promise<void> {
    try {
      await this.#deps.folderRepository.updateFolderFieldWithArrayRemove(folderId, { userIds: [userId] });
    } catch (error) {
      log.debug(`❌ Removing a folder member failed: ${errorText(error)}`);
      throw error;
    }
    await this.#deps.userRepository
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
      const userId = this.#deps.currentUserId() ?? '';
      const folder = this.state.folder;
      if (userId === '' || (folder.admin !== userId && !folder.userIds.includes(userId)))
        throw new Error('User does not have permission to modify this folder');
      if (folder.protectedUsers.includes(userId))
        await this.#deps.folderRepository.updateFolderFieldWithArrayRemove(folderId, {
          protectedUsers: [userId],
        });
      else
        await this.#deps.folderRepository.updateFolderFieldWithArrayUnion(folderId, {
          protectedUsers: [userId],
        });
    } catch (error) {
      log.debug(`Error updating protected status: ${errorText(error)}`);
      const message = `Failed to update protected status: Exception: ${errorText(error)}`;
      this.#emit(this.state.copyWith({ error: message }));
      throw new Error(message, { cause: error });
    }
  }

  // ---- Field writes ----

  /** Renames the folder; a name of blanks only is refused before anything is written. */
  async updateName(folderId: string, name: string): Promise<void> {
    if (name.trim() === '') throw new BlankNameError();
    await this.#deps.folderRepository.updateFolderField(folderId, { name });
  }

  updateQrShape(folderId: string, qrShapeNumber: number): Promise<void> {
    return this.#deps.folderRepository.updateFolderField(folderId, { qrShapeNumber });
  }

  updateQrPhoto(folderId: string, qrPhotoUrl: string): Promise<void> {
    return this.#deps.folderRepository.updateFolderField(folderId, { qrPhotoUrl });
  }

  /**
   * Sets one key of the folder's permissions: the administrator alone (an empty list) or every
   * member, whoever joins later. Only the folder's own keys are written, one entry of the map each.
   */
  async updatePermission(folderId: string, key: FolderPermission, choice: PermissionChoice): Promise<void> {
    if (!isFolderPermission(key)) throw new Error(`Unknown folder permission: ${String(key)}`);
    await this.#deps.folderRepository.updateFolderField(folderId, {
      [`permissions.${key}`]: permissionList(choice === 'allMembers'),
    });
    const event = choice === 'ownerOnly' ? ownerOnlyEvents[key] : undefined;
    if (event !== undefined)
      await this.#deps.analytics.logEvent(event).catch((error: unknown) => {
        log.debug(`Error logging ${event}: ${errorText(error)}`);
      });
  }

  /** Makes one media of the folder's albums its cover, chosen now. */
  async updateCoverMediaId(folderId: string, mediaId: string): Promise<void> {
    try {
      await this.#deps.folderRepository.updateFolderField(folderId, {
        coverMediaId: mediaId,
        coverMediaIdModified: DateTime.now(),
      });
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
      await this.#deps.folderRepository.updateFolderField(folderId, {
        wallpaperName,
        wallpaperNameModified: DateTime.now(),
      });
    } catch (error) {
      log.debug(`❌ The folder's wallpaper could not be saved: ${errorText(error)}`);
      throw error;
    }
    await this.#setFlagOnce('changeAlbumCover');
  }

  removeAlbumFromFolder(folderId: string, albumId: string): Promise<void> {
    return this.#deps.folderRepository.updateFolderFieldWithArrayRemove(folderId, { albumsIds: [albumId] });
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

  // ---- Expense blocks ----

  /** Creates an empty expense block in the folder and gives its id. */
  async createFolderExpense(folderId: string, createdBy: User, symbole: string): Promise<string> {
    try {
      const id = await this.#deps.folderExpensesRepository.createFolderExpense(
        new FolderExpense({
          id: '',
          title: '',
          symbole,
          folderId,
          createdAt: DateTime.now(),
          createdBy: createdBy.id,
        }),
      );
      await this.#deps.folderRepository.updateFolderFieldWithArrayUnion(folderId, { expensesIds: [id] });
      this.#deps.history.add(new CreateFolderExpenseHistoricEvent(folderId, id, createdBy.id));
      await this.#setFlagOnce('addExpense');
      return id;
    } catch (error) {
      log.debug(`ERROR CREATING FOLDER EXPENSE: ${errorText(error)}`);
      throw error;
    }
  }

  emitNewExpenseAdded(): void {
    this.#emit(this.state.copyWith({ newExpenseAdded: true }));
  }

  /** Takes the block out of the folder; its documents stay. */
  removeExpenseFromFolder(folderId: string, blockId: string): Promise<void> {
    return this.#deps.folderRepository.updateFolderFieldWithArrayRemove(folderId, { expensesIds: [blockId] });
  }

  async updateFolderExpenseSymbol(blockId: string, symbole: string): Promise<void> {
    await this.#deps.folderExpensesRepository.updateFolderExpenseSymbole(blockId, symbole);
    await this.#replaceBlock(blockId);
  }

  async updateFolderExpenseName(blockId: string, title: string): Promise<void> {
    await this.#deps.folderExpensesRepository.updateFolderExpenseName(blockId, title);
    await this.#replaceBlock(blockId);
  }

  async #replaceBlock(blockId: string): Promise<void> {
    const stored = await this.#deps.folderExpensesRepository.getFolderExpenseById(blockId);
    const current = this.state.folder;
    const expenses = (current.expenses ?? []).map((block) => (block.id === blockId ? stored : block));
    this.#emit(this.state.copyWith({ folder: current.copyWith({ expenses }) }));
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
