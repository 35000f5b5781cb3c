/*
 * Creates the typed tokens under which instances are registered and looked up. The type argument
 * binds a token to an interface, so `get` returns that interface without a cast at the call site,
 * and registering a value that doesn't fit it is a compile error. The string is the name shown in
 * the locator's error messages. The service imports are type-only and vanish at run time, so
 * loading these keys doesn't load any repository or service code.
 */
import { createToken } from '../../core/bloc/index.ts';
import type { ProfilePhotoRepositoryImpl } from '../../data/repository/profile-photo-repository-impl.ts';
import type { ChatRemoteDataSource } from '../../data/source/remote/chat-remote-data-source.ts';
import type { AccountDeletionRepository } from '../../domain/repository/account-deletion-repository.ts';
import type { AlbumPreferencesRepository } from '../../domain/repository/album-preferences-repository.ts';
import type { AlbumRepository } from '../../domain/repository/album-repository.ts';
import type { AuthenticationRepository } from '../../domain/repository/authentication-repository.ts';
import type { ChatGroupRepository } from '../../domain/repository/chat-group-repository.ts';
import type { ChatRepository } from '../../domain/repository/chat-repository.ts';
import type { CommentRepository } from '../../domain/repository/comment-repository.ts';
import type { CropRepository } from '../../domain/repository/crop-repository.ts';
import type { DownloadAlbumRepository } from '../../domain/repository/download-album-repository.ts';
import type { ExpenseRepository } from '../../domain/repository/expense-repository.ts';
import type { ExpenseUserRepository } from '../../domain/repository/expense-user-repository.ts';
import type { FolderExpensesRepository } from '../../domain/repository/folder-expenses-repository.ts';
import type { FolderExpensesUserRepository } from '../../domain/repository/folder-expenses-user-repository.ts';
import type { FolderHistoricEventRepository } from '../../domain/repository/folder-historic-event-repository.ts';
import type { FolderRepository } from '../../domain/repository/folder-repository.ts';
import type { GamificationRepository } from '../../domain/repository/gamification-repository.ts';
import type { HistoricEventRepository } from '../../domain/repository/historic-event-repository.ts';
import type { MediaRepository } from '../../domain/repository/media-repository.ts';
import type { NoteRepository } from '../../domain/repository/note-repository.ts';
import type { OrderRepository } from '../../domain/repository/order-repository.ts';
import type { PublicationRepository } from '../../domain/repository/publication-repository.ts';
import type { ReviewRepository } from '../../domain/repository/review-repository.ts';
import type { TagEventRepository } from '../../domain/repository/tag-event-repository.ts';
import type { UserRepository } from '../../domain/repository/user-repository.ts';
import type { DeepLinkService } from '../../domain/service/deep-link/deep-link-service.ts';
import type { ShareService } from '../../domain/service/share-service.ts';
import type { DeviceFileStore } from '../../platform/device-files/device-file-store.ts';

// Interfaces have no class at run time: the provider tree and the service locator find their
// instances by these keys (`useRepository(UserRepositoryKey)`, `locator.get(ChatRepositoryKey)`).

export const UserRepositoryKey = createToken<UserRepository>('UserRepository');
/**
 * The locator stores its entries in a Map, which compares keys by identity. Registering and asking
 * through this one exported constant is what guarantees a match; the text inside the token plays
 * no part in that lookup.
 */
export const HistoricEventRepositoryKey = createToken<HistoricEventRepository>('HistoricEventRepository');
/**
 * `init` builds the album repository from the instances behind the two keys above, so all three
 * have to be registered before albums can be requested.
 */
export const AlbumRepositoryKey = createToken<AlbumRepository>('AlbumRepository');
/**
 * `init` adds no entry for this key. Asking a locator filled by `init` alone throws
 * "AuthenticationRepository is not registered", so its instance has to come from the provider tree
 * or from a separate registration.
 */
export const AuthenticationRepositoryKey = createToken<AuthenticationRepository>('AuthenticationRepository');
export const ReviewRepositoryKey = createToken<ReviewRepository>('ReviewRepository');
export const DeepLinkServiceKey = createToken<DeepLinkService>('DeepLinkService');
export const ShareServiceKey = createToken<ShareService>('ShareService');
/**
 * A token isn't limited to repositories: this one and the two above stand for services and a file
 * store, and they are typed and looked up in the same way.
 */
export const DeviceFileStoreKey = createToken<DeviceFileStore>('DeviceFileStore');
export const CommentRepositoryKey = createToken<CommentRepository>('CommentRepository');
export const OrderRepositoryKey = createToken<OrderRepository>('OrderRepository');
export const MediaRepositoryKey = createToken<MediaRepository>('MediaRepository');
export const NoteRepositoryKey = createToken<NoteRepository>('NoteRepository');
export const AlbumPreferencesRepositoryKey = createToken<AlbumPreferencesRepository>(
  'AlbumPreferencesRepository',
);
export const CropRepositoryKey = createToken<CropRepository>('CropRepository');
export const DownloadAlbumRepositoryKey = createToken<DownloadAlbumRepository>('DownloadAlbumRepository');
export const TagEventRepositoryKey = createToken<TagEventRepository>('TagEventRepository');
export const FolderRepositoryKey = createToken<FolderRepository>('FolderRepository');
/**
 * Separate from `ExpenseRepositoryKey`: each has its own entry and implementation, so replacing
 * one, for instance in a test, leaves the other as it was.
 */
export const FolderExpensesRepositoryKey = createToken<FolderExpensesRepository>('FolderExpensesRepository');
export const FolderHistoricEventRepositoryKey = createToken<FolderHistoricEventRepository>(
  'FolderHistoricEventRepository',
);
export const GamificationRepositoryKey = createToken<GamificationRepository>('GamificationRepository');
export const ChatGroupRepositoryKey = createToken<ChatGroupRepository>('ChatGroupRepository');
/**
 * Distinct from `ChatGroupRepositoryKey`, although `init` builds both repositories over the single
 * instance behind `ChatRemoteDataSourceKey`.
 */
export const ChatRepositoryKey = createToken<ChatRepository>('ChatRepository');
export const ExpenseRepositoryKey = createToken<ExpenseRepository>('ExpenseRepository');
export const ExpenseUserRepositoryKey = createToken<ExpenseUserRepository>('ExpenseUserRepository');
export const FolderExpensesUserRepositoryKey = createToken<FolderExpensesUserRepository>(
  'FolderExpensesUserRepository',
);
export const PublicationRepositoryKey = createToken<PublicationRepository>('PublicationRepository');
/**
 * The only data source among these keys. Its consumers depend on the interface, and `init` alone
 * names the implementing class, so another implementation can be put in without changing the
 * repositories.
 */
export const ChatRemoteDataSourceKey = createToken<ChatRemoteDataSource>('ChatRemoteDataSource');
/**
 * Typed with the implementing class rather than an interface, so callers see all its public
 * members and a substitute has to match that class's full type.
 */
export const ProfilePhotoRepositoryKey = createToken<ProfilePhotoRepositoryImpl>('ProfilePhotoRepository');
export const AccountDeletionRepositoryKey =
  createToken<AccountDeletionRepository>('AccountDeletionRepository');
