/*
 * Builds a new album from the name held in the state and the creator's id, stores it, gives it
 * preferences and adds it to the creator's list. The name event therefore has to come before the
 * creation event. If storing or listing fails, the creation ends as canceled with the error's
 * text; otherwise the album is announced, the state returns to idle and a task flag is set last.
 */
import { Bloc, type Emitter } from '../../../core/bloc/index.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { randomUuid } from '../../../core/random-uuid.ts';
import { Album } from '../../entity/album.ts';
import { AlbumPreferences } from '../../entity/album-preferences.ts';
import { DateSortingField } from '../../entity/date-sorting-field.ts';
import { DateTime } from '../../entity/date-time.ts';
import type { AlbumPreferencesRepository } from '../../repository/album-preferences-repository.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { createListed, setTaskFlag, type TaskFlagWriter } from '../../service/listed-creation.ts';
import { AlbumCreation, type AlbumEvent, AlbumResetToDefault, UpdateName } from './album-event.ts';
import { AlbumCreationStatus, AlbumState } from './album-state.ts';

const log = logger('AlbumBloc');

/** A new album as its creator makes it: they administer it and are not among its members. */
export function newAlbum(id: string, name: string, creatorId: string, now = DateTime.now()): Album {
  // The creation and both first modification dates share one `now`, so they are equal. The creator
  // has an unseen counter from the start, although `userIds` is empty.
  return new Album({
    id,
    name,
    admin: creatorId,
    userIds: [],
    createdAt: now,
    modifiedAt: now,
    coverMediaIdModified: now,
    wallpaperName: 'wallpaper1',
    wallpaperNameModified: DateTime.local(2000, 1, 1),
    notifCounter: { [creatorId]: 0 },
    mediaIds: [],
    albumPhotos: [],
    code: '',
    deepLink: '',
    coverMediaId: '',
    topic: '',
    qrPhotoUrl: undefined,
    qrShapeNumber: 0,
    isChatCreated: false,
    blur: false,
    dateSortingField: DateSortingField.CREATED_AT,
    workingStatus: {},
    sortBy: {},
    permissions: {},
    protectedUsers: [],
    filteredUserIds: [],
    folderId: undefined,
  });
}

/**
 * What the bloc works with; the constructor fills in the optional functions when they are left
 * out.
 */
export interface AlbumBlocDependencies {
  readonly albums: AlbumRepository;
  readonly users: UserRepository;
  readonly albumPreferences: AlbumPreferencesRepository;
  readonly gamification: TaskFlagWriter;
  /** Asks for the rating prompt; the device preference by default. */
  readonly askForRating?: () => void;
  /**
   * Gives the new album its id; a random UUID by default.
   */
  readonly newId?: () => string;
}

/** Creates the signed-in user's albums from the create screen; one instance serves every screen. */
export class AlbumBloc extends Bloc<AlbumEvent, AlbumState> {
  readonly #deps: Required<AlbumBlocDependencies>;

  constructor(deps: AlbumBlocDependencies) {
    super(AlbumState.initial);
    // `deps` is spread last, so what the caller passes replaces the defaults.
    this.#deps = {
      askForRating: () => void Preferences.setShouldRate(),
      newId: () => randomUuid(),
      ...deps,
    };
    this.on(UpdateName, (event, emit) => emit(this.state.copyWith({ albumName: event.name })));
    this.on(AlbumCreation, (event, emit) => this.#onAlbumCreation(event, emit));
    this.on(AlbumResetToDefault, (_event, emit) => {
      // The initial state clears the name, album and error text as well. When the status is
      // already init nothing is emitted, so a name entered by then survives.
      if (this.state.status !== AlbumCreationStatus.init) emit(AlbumState.initial);
    });
  }

  async #onAlbumCreation(event: AlbumCreation, emit: Emitter<AlbumState>): Promise<void> {
    const { albums, users, albumPreferences, gamification, askForRating, newId } = this.#deps;
    emit(this.state.copyWith({ status: AlbumCreationStatus.loading }));
    let album: Album;
    try {
      // Built before the first await, so a name that changes during the creation does not reach
      // this album.
      album = newAlbum(newId(), this.state.albumName, event.userId);
      const creator = await users.getUserById(event.userId);
      // Read before the new album is listed, so it does not count itself: a first album sees 0 and
      // does not ask, a second sees 1 and does.
      if (creator.myAlbums.length > 0) askForRating();
      await createListed({
        kind: 'album',
        write: () => albums.addAlbum(album),
        // The preferences and the creator's list are awaited: without either the album is undone.
        list: async () => {
          const written = await albumPreferences.createAlbumPreference(
            AlbumPreferences.defaultsFor(album.id),
          );
          // A refusal arrives as a returned `Left`; without this throw the album would be listed
          // although it has no preferences.
          if (written.isLeft()) throw new Error(written.value.message);
          await users.updateUserFieldWithArrayUnion(event.userId, { myAlbums: [album.id] });
        },
        // Takes the stored album back when listing it fails.
        undo: () => albums.delete(album),
      });
    } catch (error) {
      log.debug(`❌ The album could not be created: ${errorText(error)}`);
      emit(this.state.copyWith({ status: AlbumCreationStatus.canceled, errorMessage: errorText(error) }));
      return;
    }
    // Success is a passing state: listeners get the album here, and the init that follows makes
    // the bloc idle again while keeping the album.
    emit(this.state.copyWith({ status: AlbumCreationStatus.imageSelected, album }));
    emit(this.state.copyWith({ status: AlbumCreationStatus.init }));
    // Comes after the idle state and outside the `try`, so a failing flag cannot turn a finished
    // creation into a canceled one.
    await setTaskFlag(gamification, 'createAlbum');
  }
}
