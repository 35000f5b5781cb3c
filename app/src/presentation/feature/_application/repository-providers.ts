/*
 * Lists how the signed-in features' repositories and services are made and in which order they
 * stand in the provider tree. Most entries wrap a remote data source over the one cloud database;
 * others take the cloud's storage or auth, a platform feature, or instances obtained through
 * `read`. Publications, the device file store and the QR tools all go through `mediaPipeline` with
 * the same storage, so they share one pipeline and one file store. Calling the function only
 * builds the list; the factories run later, at the first read of their key.
 */
import { locator } from '../../../app/injection/injection.ts';
import {
  AccountDeletionRepositoryKey,
  AlbumPreferencesRepositoryKey,
  AlbumRepositoryKey,
  CommentRepositoryKey,
  CropRepositoryKey,
  DeepLinkServiceKey,
  DeviceFileStoreKey,
  DownloadAlbumRepositoryKey,
  FolderExpensesRepositoryKey,
  FolderHistoricEventRepositoryKey,
  FolderRepositoryKey,
  GamificationRepositoryKey,
  HistoricEventRepositoryKey,
  MediaRepositoryKey,
  NoteRepositoryKey,
  OrderRepositoryKey,
  ProfilePhotoRepositoryKey,
  PublicationRepositoryKey,
  ReviewRepositoryKey,
  ShareServiceKey,
  TagEventRepositoryKey,
  UserRepositoryKey,
} from '../../../app/injection/service-keys.ts';
import { EnvironmentConfig } from '../../../core/env/environment-config.ts';
import { EnvironmentKey } from '../../../core/env/environment-key.ts';
import { AccountDeletionRepositoryImpl } from '../../../data/repository/account-deletion-repository-impl.ts';
import { AlbumPreferencesRepositoryImpl } from '../../../data/repository/album-preferences-repository-impl.ts';
import { AlbumRepositoryImpl } from '../../../data/repository/album-repository-impl.ts';
import { CommentRepositoryImpl } from '../../../data/repository/comment-repository-impl.ts';
import { CropRepositoryImpl } from '../../../data/repository/crop-repository-impl.ts';
import { DownloadAlbumRepositoryImpl } from '../../../data/repository/download-album-repository-impl.ts';
import { FolderExpensesRepositoryImpl } from '../../../data/repository/folder-expenses-repository-impl.ts';
import { FolderHistoricEventRepositoryImpl } from '../../../data/repository/folder-historic-event-repository-impl.ts';
import { FolderRepositoryImpl } from '../../../data/repository/folder-repository-impl.ts';
import { GamificationRepositoryImpl } from '../../../data/repository/gamification-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { MediaRepositoryImpl } from '../../../data/repository/media-repository-impl.ts';
import { NoteRepositoryImpl } from '../../../data/repository/note-repository-impl.ts';
import { OrderRepositoryImpl } from '../../../data/repository/order-repository-impl.ts';
import { ProfilePhotoRepositoryImpl } from '../../../data/repository/profile-photo-repository-impl.ts';
import { PublicationRepositoryImpl } from '../../../data/repository/publication-repository-impl.ts';
import { ReviewRepositoryImpl } from '../../../data/repository/review-repository-impl.ts';
import { TagEventRepositoryImpl } from '../../../data/repository/tag-event-repository-impl.ts';
import { AlbumPreferencesDataSource } from '../../../data/source/remote/album-preferences-data-source.ts';
import { AlbumRemoteDataSource } from '../../../data/source/remote/album-remote-data-source.ts';
import { CommentRemoteDataSource } from '../../../data/source/remote/comment-remote-data-source.ts';
import { DownloadAlbumRemoteDataSource } from '../../../data/source/remote/download-album-remote-data-source.ts';
import { FolderExpensesDataSource } from '../../../data/source/remote/folder-expenses-data-source.ts';
import { FolderHistoricEventDataSource } from '../../../data/source/remote/folder-historic-event-data-source.ts';
import { FolderRemoteDataSource } from '../../../data/source/remote/folder-remote-data-source.ts';
import { GamificationRemoteDataSource } from '../../../data/source/remote/gamification-remote-data-source.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { MediaRemoteDataSource } from '../../../data/source/remote/media-remote-data-source.ts';
import { NoteRemoteDataSource } from '../../../data/source/remote/note-remote-data-source.ts';
import { OrderRemoteDataSource } from '../../../data/source/remote/order-remote-data-source.ts';
import { ReviewRemoteDataSource } from '../../../data/source/remote/review-remote-data-source.ts';
import { TagEventRemoteDataSource } from '../../../data/source/remote/tag-event-remote-data-source.ts';
import { DeepLinkRouter } from '../../../domain/service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../../../domain/service/deep-link/deep-link-service-impl.ts';
import { deepLinkSettingsForOrigin } from '../../../domain/service/deep-link/deep-link-settings.ts';
import { IpGeolocationService } from '../../../domain/service/ip-geolocation-service.ts';
import { ShareServiceImpl } from '../../../domain/service/share-service-impl.ts';
import { DeleteAlbumUseCase } from '../../../domain/usecase/delete-album-use-case.ts';
import { DeleteChatGroupUseCase } from '../../../domain/usecase/delete-chat-group-use-case.ts';
import { mediaPipeline } from './media-pipeline.ts';
import { entry, type ProviderEntry } from './provider-entry.ts';
import type { ProviderTreeContext } from './provider-tree-context.ts';
import { qrCodeToolsEntry } from './qr-code-tools-entry.ts';

/**
 * The repositories and services of the signed-in features, outermost first, below the first
 * screen's; each one sees those above it. They are made at their first read and live as long as
 * the process.
 */
export function repositoryProviders({ cloud, platform }: ProviderTreeContext): ProviderEntry[] {
  // Taken once and captured by the factories below, so their data sources work on the same
  // database object. Most receive the whole database; the two historic event sources receive just
  // their collection, 'albums' or 'folders'.
  const database = cloud.database;
  // Position matters: an entry has to stand below those it reads. The share service follows the
  // deep link service, album preferences follow notes, and account deletion comes after the album,
  // media, comment, note, album preferences, publication and profile photo repositories.
  // `UserRepositoryKey` is read here but has no entry in this list, so it must be provided further
  // out. Moving an entry up means checking the `read` calls in its factory first.
  return [
    entry(
      HistoricEventRepositoryKey,
      () => new HistoricEventRepositoryImpl(new HistoricEventDataSource(database.collection('albums'))),
    ),
    entry(AlbumRepositoryKey, (read) => {
      // Resolves the entry directly above. If nobody has read it yet, this read makes it, so the
      // album repository works with the same historic event instance that other readers of the key
      // get.
      const historicEvents = read(HistoricEventRepositoryKey);
      return new AlbumRepositoryImpl(
        new AlbumRemoteDataSource(database),
        read(UserRepositoryKey),
        historicEvents,
      );
    }),
    entry(ReviewRepositoryKey, (read) => {
      // The result is dropped on purpose of order alone: the read makes sure the user repository
      // has been made before the review repository, which does not take it as an argument.
      read(UserRepositoryKey);
      return new ReviewRepositoryImpl(new ReviewRemoteDataSource(database));
    }),
    entry(
      PublicationRepositoryKey,
      () =>
        new PublicationRepositoryImpl(
          cloud.storage,
          mediaPipeline(cloud.storage, cloud.url).compressProfilePhoto,
        ),
    ),
    entry(
      DeepLinkServiceKey,
      () =>
        new DeepLinkServiceImpl(
          platform.appLinkSource(),
          new DeepLinkRouter(deepLinkSettingsForOrigin(cloud.url)),
        ),
    ),
    entry(ShareServiceKey, (read) => new ShareServiceImpl(read(DeepLinkServiceKey))),
    entry(DeviceFileStoreKey, () => mediaPipeline(cloud.storage, cloud.url).files),
    entry(CommentRepositoryKey, () => new CommentRepositoryImpl(new CommentRemoteDataSource(database))),
    entry(OrderRepositoryKey, () => new OrderRepositoryImpl(new OrderRemoteDataSource(database))),
    entry(MediaRepositoryKey, () => new MediaRepositoryImpl(new MediaRemoteDataSource(database))),
    entry(NoteRepositoryKey, () => new NoteRepositoryImpl(new NoteRemoteDataSource(database))),
    entry(
      AlbumPreferencesRepositoryKey,
      (read) =>
        new AlbumPreferencesRepositoryImpl(new AlbumPreferencesDataSource(database), read(NoteRepositoryKey)),
    ),
    entry(CropRepositoryKey, () => new CropRepositoryImpl()),
    entry(
      DownloadAlbumRepositoryKey,
      () => new DownloadAlbumRepositoryImpl(new DownloadAlbumRemoteDataSource(database)),
    ),
    entry(TagEventRepositoryKey, () => new TagEventRepositoryImpl(new TagEventRemoteDataSource(database))),
    entry(FolderRepositoryKey, () => new FolderRepositoryImpl(new FolderRemoteDataSource(database))),
    entry(
      FolderExpensesRepositoryKey,
      () => new FolderExpensesRepositoryImpl(new FolderExpensesDataSource(database)),
    ),
    entry(
      FolderHistoricEventRepositoryKey,
      () =>
        new FolderHistoricEventRepositoryImpl(
          new FolderHistoricEventDataSource(database.collection('folders')),
        ),
    ),
    entry(
      GamificationRepositoryKey,
      () => new GamificationRepositoryImpl(new GamificationRemoteDataSource(database)),
    ),
    entry(ProfilePhotoRepositoryKey, () => new ProfilePhotoRepositoryImpl(cloud.storage)),
    entry(AccountDeletionRepositoryKey, (read) => {
      // Kept in a constant because it is needed twice: by the deletion use case, and by the
      // callback at the end that looks an album up by its id. The reads in this factory also make
      // any of the listed repositories that no screen has asked for yet, so the first read of
      // account deletion can create much of the list.
      const albums = read(AlbumRepositoryKey);
      // The album screen's own deletion, for the albums a leaving user administers.
      const deleteAlbum = new DeleteAlbumUseCase({
        albumRepository: albums,
        mediaRepository: read(MediaRepositoryKey),
        commentRepository: read(CommentRepositoryKey),
        noteRepository: read(NoteRepositoryKey),
        albumPreferencesRepository: read(AlbumPreferencesRepositoryKey),
        publicationRepository: read(PublicationRepositoryKey),
        userRepository: read(UserRepositoryKey),
        // Looked up in the locator, not through `read`, as the use case is registered there and
        // not in this list. The lookup happens when a chat group is to be deleted, not when the
        // repository is made, so the registration is needed only by then.
        deleteChatGroup: (chatId) => locator.get(DeleteChatGroupUseCase).execute(chatId),
      });
      // The repository works with album ids while the use case takes a loaded album, so the last
      // argument bridges the two: for id 'A' it first awaits `getAlbumById('A')` and then hands
      // the result to `deleteAlbum.call`. If loading rejects, the deletion is not started and the
      // rejection reaches the repository, as does a failure of the deletion itself. The profile
      // photo repository is the shared instance from the entry above.
      return new AccountDeletionRepositoryImpl(
        cloud.auth,
        database,
        cloud.storage,
        read(ProfilePhotoRepositoryKey),
        async (albumId) => deleteAlbum.call(await albums.getAlbumById(albumId)),
      );
    }),
    entry(
      IpGeolocationService,
      () => new IpGeolocationService(EnvironmentConfig.value(EnvironmentKey.IP_GEOLOCATION_URL)),
    ),
    qrCodeToolsEntry({ cloud, platform }),
  ];
}
