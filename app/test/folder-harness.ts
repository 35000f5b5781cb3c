/*
 * Builds the folder part of the app for one user over a test cloud, with the real repositories,
 * use case and state holders rather than mocks. A database and a file storage go in; repositories
 * are built over them, then the state holders over the repositories. The folder cubit and the
 * expense groups cubit share one history bloc and one gamification cubit, so what either does
 * there goes through the same objects. Closing a device ends its state holders only, and the
 * connection stays open until its owner closes it.
 */
import type { CloudDatabase, CloudStorage, LocalCloud } from '@kovalu/cloud/client';
import { AlbumPreferencesRepositoryImpl } from '../src/data/repository/album-preferences-repository-impl.ts';
import { AlbumRepositoryImpl } from '../src/data/repository/album-repository-impl.ts';
import { ChatGroupRepositoryImpl } from '../src/data/repository/chat-group-repository-impl.ts';
import { CommentRepositoryImpl } from '../src/data/repository/comment-repository-impl.ts';
import { FolderExpensesRepositoryImpl } from '../src/data/repository/folder-expenses-repository-impl.ts';
import { FolderHistoricEventRepositoryImpl } from '../src/data/repository/folder-historic-event-repository-impl.ts';
import { FolderRepositoryImpl } from '../src/data/repository/folder-repository-impl.ts';
import { GamificationRepositoryImpl } from '../src/data/repository/gamification-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../src/data/repository/historic-event-repository-impl.ts';
import { MediaRepositoryImpl } from '../src/data/repository/media-repository-impl.ts';
import { NoteRepositoryImpl } from '../src/data/repository/note-repository-impl.ts';
import { PublicationRepositoryImpl } from '../src/data/repository/publication-repository-impl.ts';
import { UserRepositoryImpl } from '../src/data/repository/user-repository-impl.ts';
import { AlbumPreferencesDataSource } from '../src/data/source/remote/album-preferences-data-source.ts';
import { AlbumRemoteDataSource } from '../src/data/source/remote/album-remote-data-source.ts';
import { ChatGroupRemoteDataSourceImpl } from '../src/data/source/remote/chat-group-remote-data-source-impl.ts';
import { CommentRemoteDataSource } from '../src/data/source/remote/comment-remote-data-source.ts';
import { FolderExpensesDataSource } from '../src/data/source/remote/folder-expenses-data-source.ts';
import { FolderHistoricEventDataSource } from '../src/data/source/remote/folder-historic-event-data-source.ts';
import { FolderRemoteDataSource } from '../src/data/source/remote/folder-remote-data-source.ts';
import { GamificationRemoteDataSource } from '../src/data/source/remote/gamification-remote-data-source.ts';
import { HistoricEventDataSource } from '../src/data/source/remote/historic-event-data-source.ts';
import { MediaRemoteDataSource } from '../src/data/source/remote/media-remote-data-source.ts';
import { NoteRemoteDataSource } from '../src/data/source/remote/note-remote-data-source.ts';
import { UserRemoteDataSource } from '../src/data/source/remote/user-remote-data-source.ts';
import { FolderCubit, type FolderCubitDependencies } from '../src/domain/bloc/folder/folder-cubit.ts';
import { FolderExpenseGroupsCubit } from '../src/domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { FolderHistoricEventBloc } from '../src/domain/bloc/folder/historic-event/folder-historic-event-bloc.ts';
import { GamificationCubit } from '../src/domain/bloc/gamification/gamification-cubit.ts';
import { DeepLinkRouter } from '../src/domain/service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../src/domain/service/deep-link/deep-link-service-impl.ts';
import { deepLinkSettingsForOrigin } from '../src/domain/service/deep-link/deep-link-settings.ts';
import { ShareServiceImpl } from '../src/domain/service/share-service-impl.ts';
import { DeleteAlbumUseCase } from '../src/domain/usecase/delete-album-use-case.ts';
import { ScriptedAppLinkSource } from '../src/platform/app-links/scripted-app-link-source.ts';
import type { AppTestCloud } from './cloud.ts';
import { chatStepsOf } from './repositories.ts';

/** The repositories of one person's device that the folder uses, over their own connection. */
export function folderRepositoriesOf(db: CloudDatabase, files: CloudStorage) {
  // One user repository serves both the albums and the caller, as one note repository below serves
  // both the album preferences and the caller.
  const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
  const albums = new AlbumRepositoryImpl(
    new AlbumRemoteDataSource(db),
    users,
    new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums'))),
  );
  // Only the publications use `files`; the other repositories work through `db`, so replacing the
  // storage changes nothing for them.
  const notes = new NoteRepositoryImpl(new NoteRemoteDataSource(db));
  return {
    db,
    users,
    albums,
    notes,
    folders: new FolderRepositoryImpl(new FolderRemoteDataSource(db)),
    media: new MediaRepositoryImpl(new MediaRemoteDataSource(db)),
    albumPreferences: new AlbumPreferencesRepositoryImpl(new AlbumPreferencesDataSource(db), notes),
    folderExpenses: new FolderExpensesRepositoryImpl(new FolderExpensesDataSource(db)),
    folderHistory: new FolderHistoricEventRepositoryImpl(
      new FolderHistoricEventDataSource(db.collection('folders')),
    ),
    comments: new CommentRepositoryImpl(new CommentRemoteDataSource(db)),
    gamifications: new GamificationRepositoryImpl(new GamificationRemoteDataSource(db)),
    publications: new PublicationRepositoryImpl(files),
  };
}

/**
 * Derived from the function, so a repository added to its result appears here without a second
 * edit.
 */
export type FolderRepositories = ReturnType<typeof folderRepositoriesOf>;

/** One person's folder state holder, wired as the provider tree wires it. */
export function folderDevice(
  cloud: AppTestCloud,
  uid: string,
  options: { files?: CloudStorage; overrides?: Partial<FolderCubitDependencies> } = {},
) {
  // Each call opens a new connection, so two calls with the same `uid` act as two devices of one
  // person. The cloud keeps the client and closes it with itself.
  const client = cloud.client(uid);
  // `files` comes after the spread so that a missing or undefined storage falls back to the
  // client's own.
  return folderDeviceOver(client.database, uid, cloud.server.url, {
    ...options,
    files: options.files ?? client.storage,
    analytics: client.analytics,
  });
}

/** The same over a database already connected as `uid`. */
export function folderDeviceOver(
  db: CloudDatabase,
  uid: string,
  origin: string,
  options: {
    /**
     * Required here, as there is only a database and no client whose storage could be the default.
     */
    files: CloudStorage;
    analytics: LocalCloud['analytics'];
    /**
     * Spread last over the cubit's dependencies, so a key given here wins, even with the value
     * undefined. It reaches the folder cubit alone: the expense groups, the returned `repos` and
     * `close` keep the objects built below.
     */
    overrides?: Partial<FolderCubitDependencies>;
  },
) {
  // `uid` must be the user `db` is signed in as; nothing here compares them, and the cubit takes
  // `uid` as the current user.
  const repos = folderRepositoriesOf(db, options.files);
  const gamification = new GamificationCubit(repos.gamifications, repos.users);
  const history = new FolderHistoricEventBloc(repos.folderHistory);
  // Works on the same repositories the device returns, and takes the chat group removal from the
  // shared chat steps over the same database.
  const deleteAlbum = new DeleteAlbumUseCase({
    albumRepository: repos.albums,
    mediaRepository: repos.media,
    commentRepository: repos.comments,
    noteRepository: repos.notes,
    albumPreferencesRepository: repos.albumPreferences,
    publicationRepository: repos.publications,
    userRepository: repos.users,
    deleteChatGroup: chatStepsOf(db).deleteChatGroup,
  });
  // Used only for leaving a conversation, and not part of the returned `repos`.
  const chats = new ChatGroupRepositoryImpl(new ChatGroupRemoteDataSourceImpl(db));
  const cubit = new FolderCubit({
    folderRepository: repos.folders,
    userRepository: repos.users,
    noteRepository: repos.notes,
    albumRepository: repos.albums,
    albumPreferencesRepository: repos.albumPreferences,
    folderExpensesRepository: repos.folderExpenses,
    mediaRepository: repos.media,
    publicationRepository: repos.publications,
    shareService: new ShareServiceImpl(
      new DeepLinkServiceImpl(
        new ScriptedAppLinkSource(),
        new DeepLinkRouter(deepLinkSettingsForOrigin(origin)),
      ),
    ),
    history,
    gamification,
    // The arrow keeps `call` invoked on the use case; handed over bare, the method would lose its
    // `this`.
    deleteAlbum: (album) => deleteAlbum.call(album),
    currentUserId: () => uid,
    analytics: options.analytics,
    // Does nothing, so a flow that asks for a rating carries on without a prompt.
    askForRating: () => {},
    leaveConversation: async (chatId, member) => {
      // The repository reports failure as a left value instead of throwing. Turning it into an
      // error makes the promise reject, so the cubit can't take a failed removal for a success.
      const left = await chats.removeMemberFromChat(chatId, member);
      if (left.isLeft()) throw new Error(left.value.message);
    },
    ...options.overrides,
  });
  // Takes the history and gamification objects built above, not new ones, so both cubits work on
  // the same state.
  const groups = new FolderExpenseGroupsCubit(repos.folders, repos.folderExpenses, history, gamification);
  return {
    uid,
    repos,
    cubit,
    groups,
    gamification,
    history,
    // Closes one after another, the two cubits before the history and gamification they were
    // given. A rejection stops the sequence and leaves the later ones open. The database
    // connection is not touched, so call this before closing the cloud.
    close: async () => {
      await cubit.close();
      await groups.close();
      await history.close();
      await gamification.close();
    },
  };
}

/**
 * Also fits what `folderDeviceOver` returns, since `folderDevice` hands that result on unchanged.
 */
export type FolderDevice = ReturnType<typeof folderDevice>;
