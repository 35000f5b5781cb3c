/*
 * Builds the ordered list of provider entries for the signed-in part of the app, each pairing a
 * key with a function that makes the state holder. Those functions take repositories and
 * neighbouring state holders through `read`, the connection and device access from the shared
 * context, and the chat, expense and album preference holders from a service locator. What depends
 * on the session or the locator is mostly passed on as a function, so it is looked up at use and
 * not while the list is built. Joining and album deletion are each needed by two state holders, so
 * two helpers assemble their parts.
 */
import { locator, init as registerServices } from '../../../app/injection/injection.ts';
import {
  AlbumPreferencesRepositoryKey,
  AlbumRepositoryKey,
  AuthenticationRepositoryKey,
  ChatGroupRepositoryKey,
  CommentRepositoryKey,
  CropRepositoryKey,
  DownloadAlbumRepositoryKey,
  FolderExpensesRepositoryKey,
  FolderHistoricEventRepositoryKey,
  FolderRepositoryKey,
  GamificationRepositoryKey,
  HistoricEventRepositoryKey,
  MediaRepositoryKey,
  NoteRepositoryKey,
  OrderRepositoryKey,
  PublicationRepositoryKey,
  ReviewRepositoryKey,
  ShareServiceKey,
  TagEventRepositoryKey,
  UserRepositoryKey,
} from '../../../app/injection/service-keys.ts';
import { ServiceLocator } from '../../../app/injection/service-locator.ts';
import type { ProviderReader } from '../../../core/bloc/react/index.ts';
import { connectGuestCloud } from '../../../core/cloud/connect-local-cloud.ts';
import { EnvironmentConfig } from '../../../core/env/environment-config.ts';
import { MediaRepositoryImpl } from '../../../data/repository/media-repository-impl.ts';
import { openGuestPreviewSession } from '../../../data/service/guest-preview-session.ts';
import { MediaShareServiceImpl } from '../../../data/service/media-share-service-impl.ts';
import { RetryService } from '../../../data/service/retry-service.ts';
import { ShareCodeJoinImpl } from '../../../data/service/share-code-join-impl.ts';
import { MediaRemoteDataSource } from '../../../data/source/remote/media-remote-data-source.ts';
import { AlbumBloc } from '../../../domain/bloc/album/album-bloc.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { AlbumPreferencesCubit } from '../../../domain/bloc/album-preferences/album-preferences-cubit.ts';
import { AlbumPreferencesUpdateCubit } from '../../../domain/bloc/album-preferences/album-preferences-update-cubit.ts';
import { AppBehaviourBloc } from '../../../domain/bloc/app-behaviour/app-behaviour-bloc.ts';
import { ChatGroupCubit } from '../../../domain/bloc/chat/chat-group-cubit.ts';
import { ChatResetCubit } from '../../../domain/bloc/chat/chat-reset-cubit.ts';
import { CreateGroupChatCubit } from '../../../domain/bloc/chat/create-group-chat-cubit.ts';
import { DeleteMessageCubit } from '../../../domain/bloc/chat/delete-message-cubit.ts';
import { GetAllChatCubit } from '../../../domain/bloc/chat/get-all-chat-cubit.ts';
import { GetGroupChatMessagesCubit } from '../../../domain/bloc/chat/get-group-chat-messages-cubit.ts';
import { MessageReactionCubit } from '../../../domain/bloc/chat/message-reaction-cubit.ts';
import { SendGroupMessageCubit } from '../../../domain/bloc/chat/send-group-message-cubit.ts';
import { CommentFeed, CommentFeedAlbum } from '../../../domain/bloc/comment-feed/comment-feed.ts';
import { ConstantCubit } from '../../../domain/bloc/constant/constant-cubit.ts';
import { DownloadAlbumCubit } from '../../../domain/bloc/download-album/download-album-cubit.ts';
import { ExpensesCubit } from '../../../domain/bloc/expenses/expenses-cubit.ts';
import { UpdateExpensesBloc } from '../../../domain/bloc/expenses/update-expenses-bloc.ts';
import { FolderCubit } from '../../../domain/bloc/folder/folder-cubit.ts';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { FolderExpensesCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expenses-cubit.ts';
import { UpdateFolderExpensesBloc } from '../../../domain/bloc/folder/folder-expenses/update-folder-expenses-bloc.ts';
import { FolderHistoricEventBloc } from '../../../domain/bloc/folder/historic-event/folder-historic-event-bloc.ts';
import { GamificationCubit } from '../../../domain/bloc/gamification/gamification-cubit.ts';
import { HistoricEventBloc } from '../../../domain/bloc/historic-event/historic-event-bloc.ts';
import { JoinAlbumCubit } from '../../../domain/bloc/join/join-album-cubit.ts';
import type { JoinDependencies } from '../../../domain/bloc/join/join-cubit.ts';
import { JoinFolderCubit } from '../../../domain/bloc/join/join-folder-cubit.ts';
import { JoinAlbumWithLinkCubit } from '../../../domain/bloc/join-album-with-link/join-album-with-link-cubit.ts';
import { JoinFolderWithLinkCubit } from '../../../domain/bloc/join-folder-with-link/join-folder-with-link-cubit.ts';
import { AlbumSharedCubit } from '../../../domain/bloc/library/album-shared-cubit.ts';
import { MyAlbumsCubit } from '../../../domain/bloc/library/my-albums-cubit.ts';
import { MyFoldersCubit } from '../../../domain/bloc/library/my-folders-cubit.ts';
import { MediaCubit } from '../../../domain/bloc/media/media-cubit.ts';
import { MessagingBloc } from '../../../domain/bloc/messaging/messaging-bloc.ts';
import { NoteCubit } from '../../../domain/bloc/note/note-cubit.ts';
import { NotifCubit } from '../../../domain/bloc/notif/notif-cubit.ts';
import { NotifFolderCubit } from '../../../domain/bloc/notif/notif-folder-cubit.ts';
import { PhoneAuthBloc } from '../../../domain/bloc/phone-auth/phone-auth-bloc.ts';
import {
  MyOrdersCubit,
  PrintBookCubit,
  PrintBookV2Cubit,
  PrintCubit,
  PrintTirageCubit,
  PrintTotebagCubit,
} from '../../../domain/bloc/print/print-cubits.ts';
import { ChatMemberDataUseCaseUpdater } from '../../../domain/bloc/profile/chat-member-data-use-case-updater.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { ReviewBloc } from '../../../domain/bloc/review/review-bloc.ts';
import { TagEventCubit } from '../../../domain/bloc/tag-event/tag-event-cubit.ts';
import { UploadBloc } from '../../../domain/bloc/upload/upload-bloc.ts';
import type { MediaRepository } from '../../../domain/repository/media-repository.ts';
import { NewMediaFactory } from '../../../domain/service/new-media/new-media-factory.ts';
import { ThumbnailValidatorService } from '../../../domain/service/thumbnail-validator-service.ts';
import { AddMemberToChatUseCase } from '../../../domain/usecase/add-member-to-chat-use-case.ts';
import { DeleteAlbumUseCase } from '../../../domain/usecase/delete-album-use-case.ts';
import { DeleteChatGroupUseCase } from '../../../domain/usecase/delete-chat-group-use-case.ts';
import { UpdateMemberNameAndProfilePhotoUseCase } from '../../../domain/usecase/update-member-name-and-profile-photo-use-case.ts';
import { ExifrExifReader } from '../../../platform/exif/exifr-exif-reader.ts';
import { OfflineReverseGeocoder } from '../../../platform/geocoding/offline-reverse-geocoder.ts';
import { mediaPipeline } from './media-pipeline.ts';
import { entry, type ProviderEntry } from './provider-entry.ts';
import type { ProviderTreeContext } from './provider-tree-context.ts';

/**
 * Gathers what joining needs, for both the album and the folder cubit. The `read` calls run at
 * once, while a join cubit is being made, so the gamification cubit has to stand above both join
 * cubits in the list. The locator comes in as a function because it is first needed when somebody
 * is added to a chat.
 */
function joinDependencies(
  read: ProviderReader,
  { cloud, platform }: ProviderTreeContext,
  services: () => ServiceLocator,
): JoinDependencies {
  // A platform may offer no connectivity at all; the optional call then leaves this undefined,
  // which the check below allows for. The object is obtained once per join cubit and reused by its
  // later checks.
  const connectivity = platform.connectivity?.();
  // The share code service gets a function from region to functions client and not a finished
  // client, so it names the region itself when it makes a call.
  return {
    shareCodes: new ShareCodeJoinImpl((region) => cloud.functions(region)),
    users: read(UserRepositoryKey),
    gamification: read(GamificationCubit),
    gamificationRepository: read(GamificationRepositoryKey),
    // Calling `services()` inside the arrow puts off the choice of locator until a member is
    // really added. Resolved outside it, making a join cubit would already settle the locator and
    // create the use case.
    addMemberToChat: (chatId, photo, userId, name) =>
      services().get(AddMemberToChatUseCase).call(chatId, photo, userId, name),
    // Without a connectivity object the answer is true, so a platform that cannot tell counts as
    // online and joining is not held back. With one, its own answer is passed on unchanged, false
    // included.
    internetReachable: () => connectivity?.hasInternetAccess() ?? Promise.resolve(true),
  };
}

/** The deletion of an album with everything that belongs to it. */
function albumDeletion(read: ProviderReader, mediaRepository: MediaRepository): DeleteAlbumUseCase {
  // The caller chooses the media repository: the album grid hands in its own, the folder cubit the
  // shared one. The other repositories come from the tree through `read`, so both deletions work
  // on the same albums, comments, notes, preferences, publications and users.
  return new DeleteAlbumUseCase({
    albumRepository: read(AlbumRepositoryKey),
    mediaRepository,
    commentRepository: read(CommentRepositoryKey),
    noteRepository: read(NoteRepositoryKey),
    albumPreferencesRepository: read(AlbumPreferencesRepositoryKey),
    publicationRepository: read(PublicationRepositoryKey),
    userRepository: read(UserRepositoryKey),
    // The use case is fetched from the app's locator when a chat group is to be deleted, so
    // building an album deletion does not need it yet.
    deleteChatGroup: (chatId) => locator.get(DeleteChatGroupUseCase).execute(chatId),
  });
}

/**
 * A function and not a constant, so the setting is read when a print cubit is made, after the
 * environment has been loaded, and not when this module is imported. A missing setting becomes an
 * empty string, since the cubits are handed a string in either case.
 */
const functionsBaseUrl = () => EnvironmentConfig.value('CLOUD_FUNCTION_BASE_URL') ?? '';

/**
 * The state holders of the signed-in features, in order below their repositories and the first
 * screen's state holders; each one sees those above it. Each is made at its first read and closed
 * with the tree.
 */
export function stateHolderProviders(context: ProviderTreeContext): ProviderEntry[] {
  // These three are fixed for the life of the list. `context` itself stays in use below, for the
  // guest connection and for the join helper.
  const { cloud, platform, remoteConfig } = context;
  // Opens a guest session for looking at an invitation behind a link. It runs over a connection
  // other than `cloud`, so the guest's sign-in leaves the app's own session alone. A context can
  // supply that connection through `guestCloud`; otherwise one is made to the same URL. Nothing is
  // opened until a link cubit calls this.
  const previewSession = () =>
    openGuestPreviewSession(context.guestCloud?.() ?? connectGuestCloud(cloud.url));
  // The app's locator once it is filled; a tree started without it (a test) fills its own.
  let chatLocator: ServiceLocator | undefined;
  // Picks the locator for chat services at the first call and keeps that choice, so the chat
  // cubits, the join helper and the folder cubit share the same instances. Deciding later than the
  // building of the list matters: a locator filled in between is still found.
  const chat = (): ServiceLocator => {
    if (chatLocator) return chatLocator;
    // One registered chat cubit is taken as the sign that the whole locator has been filled; the
    // other services are not checked one by one.
    if (locator.isRegistered(GetAllChatCubit)) chatLocator = locator;
    else {
      // This locator belongs to the closure of one `stateHolderProviders` call. Two trees started
      // without the app's locator therefore get separate chat services, each over its own
      // connection.
      chatLocator = new ServiceLocator();
      // The database goes in as a function, so registering the services does not touch it yet.
      registerServices(chatLocator, () => cloud.database);
    }
    return chatLocator;
  };
  // Order matters, because an entry can read only what stands above it. `GamificationCubit` comes
  // before the join cubits, `AlbumBloc`, `FolderCubit` and `CommentFeed`; `UploadBloc` comes
  // before `AlbumGrid`; the two historic event blocs come before the folder and note cubits.
  // `MessagingBloc`, read by the profile, is not in this list and so has to be provided higher up.
  // When moving an entry, check its `read` calls first.
  return [
    entry(
      ProfileBloc,
      (read) =>
        new ProfileBloc(
          read(UserRepositoryKey),
          read(PublicationRepositoryKey),
          read(MessagingBloc).pushTokens,
          new ChatMemberDataUseCaseUpdater(() => locator.get(UpdateMemberNameAndProfilePhotoUseCase)),
          platform.deviceIdentity(),
        ),
    ),
    entry(AppBehaviourBloc, () => new AppBehaviourBloc(platform.mediaPermissions())),
    entry(PhoneAuthBloc, (read) => new PhoneAuthBloc(read(AuthenticationRepositoryKey))),
    entry(ReviewBloc, (read) => new ReviewBloc(read(ReviewRepositoryKey))),
    entry(TagEventCubit, (read) => new TagEventCubit(read(TagEventRepositoryKey), () => remoteConfig)),
    entry(HistoricEventBloc, (read) => new HistoricEventBloc(read(HistoricEventRepositoryKey))),
    entry(
      FolderHistoricEventBloc,
      (read) => new FolderHistoricEventBloc(read(FolderHistoricEventRepositoryKey)),
    ),
    entry(
      NotifCubit,
      (read) =>
        new NotifCubit(read(AlbumRepositoryKey), read(HistoricEventRepositoryKey), read(UserRepositoryKey)),
    ),
    entry(
      NotifFolderCubit,
      (read) =>
        new NotifFolderCubit(
          read(FolderHistoricEventRepositoryKey),
          read(FolderRepositoryKey),
          read(UserRepositoryKey),
        ),
    ),
    entry(ConstantCubit, () => new ConstantCubit()),
    entry(
      GamificationCubit,
      (read) => new GamificationCubit(read(GamificationRepositoryKey), read(UserRepositoryKey)),
    ),
    entry(MediaCubit, (read) => new MediaCubit(read(MediaRepositoryKey))),
    entry(
      JoinAlbumCubit,
      (read) =>
        new JoinAlbumCubit(
          read(AlbumRepositoryKey),
          read(HistoricEventRepositoryKey),
          joinDependencies(read, context, chat),
        ),
    ),
    entry(JoinAlbumWithLinkCubit, () => new JoinAlbumWithLinkCubit(previewSession)),
    entry(JoinFolderWithLinkCubit, () => new JoinFolderWithLinkCubit(previewSession)),
    entry(
      JoinFolderCubit,
      (read) =>
        new JoinFolderCubit(
          read(FolderRepositoryKey),
          read(FolderHistoricEventRepositoryKey),
          joinDependencies(read, context, chat),
        ),
    ),
    entry(AlbumPreferencesCubit, () => locator.get(AlbumPreferencesCubit)),
    entry(AlbumPreferencesUpdateCubit, () => locator.get(AlbumPreferencesUpdateCubit)),
    entry(UploadBloc, (read) => {
      // The bloc and its retry service both take `files` from this one pipeline, so a retried
      // upload looks for its file in the same place where the first attempt had it.
      const pipeline = mediaPipeline(cloud.storage, cloud.url);
      // Read once and given to both the bloc and the retry service, so the two work on the same
      // media repository.
      const media = read(MediaRepositoryKey);
      return new UploadBloc({
        storage: cloud.storage,
        files: pipeline.files,
        mediaRepository: media,
        retrySource: new RetryService(media, pipeline.files),
      });
    }),
    entry(AlbumGrid, (read) => {
      // Taken from the tree, unlike the media repository made next: publications are shared with
      // the other state holders.
      const publicationRepository = read(PublicationRepositoryKey);
      // The grid's own media repository, apart from the shared one.
      const mediaRepository = new MediaRepositoryImpl(new MediaRemoteDataSource(cloud.database));
      // One pipeline serves the import of picked media and the thumbnail check, so both compress
      // with the same object and the check uses the files and storage origin that belong to it.
      const pipeline = mediaPipeline(cloud.storage, cloud.url);
      // The local `mediaRepository` goes to three places: the grid, its album deletion and the
      // thumbnail validator. Keep them on the same object, or a deletion would go through another
      // repository than the one the grid works with. `uploads` is the tree's `UploadBloc`, so
      // media imported here joins the uploads that other readers of that bloc see. `picksLock` is
      // spread in only when the pipeline has one, which leaves the key out altogether instead of
      // setting it to undefined.
      return new AlbumGrid({
        albumRepository: read(AlbumRepositoryKey),
        userRepository: read(UserRepositoryKey),
        shareService: read(ShareServiceKey),
        publicationRepository,
        gamification: read(GamificationCubit),
        mediaRepository,
        mediaShareService: new MediaShareServiceImpl(cloud.storage),
        gallery: platform.mediaGallery(),
        deleteAlbum: albumDeletion(read, mediaRepository),
        analytics: cloud.analytics,
        // Asked anew at each call, because the grid can outlive a session: after a change of
        // account it gives the new id, and undefined while nobody is signed in. A plain value
        // would keep the id from the moment the grid was made.
        currentUserId: () => cloud.auth.currentUser?.uid,
        mediaImport: {
          compression: pipeline.compression,
          picked: pipeline.picked,
          ...(pipeline.picksLock ? { picksLock: pipeline.picksLock } : {}),
          newMedia: new NewMediaFactory(new ExifrExifReader(), new OfflineReverseGeocoder()),
          uploads: read(UploadBloc),
          albumHistory: read(HistoricEventRepositoryKey),
          folderHistory: read(FolderHistoricEventRepositoryKey),
        },
        thumbnailValidator: new ThumbnailValidatorService({
          storage: cloud.storage,
          storageOrigin: pipeline.storageOrigin,
          files: pipeline.files,
          compression: pipeline.compression,
          mediaRepository,
          // A function for the same reason as the grid's own: the validator must see who is signed
          // in when it runs.
          currentUserId: () => cloud.auth.currentUser?.uid,
        }),
      });
    }),
    entry(
      MyAlbumsCubit,
      (read) =>
        new MyAlbumsCubit(read(AlbumRepositoryKey), read(MediaRepositoryKey), read(UserRepositoryKey)),
    ),
    entry(MyFoldersCubit, (read) => new MyFoldersCubit(read(FolderRepositoryKey), read(UserRepositoryKey))),
    entry(
      AlbumSharedCubit,
      (read) => new AlbumSharedCubit(read(AlbumRepositoryKey), read(UserRepositoryKey)),
    ),
    entry(
      AlbumBloc,
      (read) =>
        new AlbumBloc({
          albums: read(AlbumRepositoryKey),
          users: read(UserRepositoryKey),
          albumPreferences: read(AlbumPreferencesRepositoryKey),
          gamification: read(GamificationCubit),
        }),
    ),
    entry(
      FolderCubit,
      (read) =>
        new FolderCubit({
          folderRepository: read(FolderRepositoryKey),
          userRepository: read(UserRepositoryKey),
          noteRepository: read(NoteRepositoryKey),
          albumRepository: read(AlbumRepositoryKey),
          albumPreferencesRepository: read(AlbumPreferencesRepositoryKey),
          folderExpensesRepository: chat().get(FolderExpensesRepositoryKey),
          mediaRepository: read(MediaRepositoryKey),
          publicationRepository: read(PublicationRepositoryKey),
          shareService: read(ShareServiceKey),
          history: read(FolderHistoricEventBloc),
          gamification: read(GamificationCubit),
          // Builds a fresh deletion for each album, with the shared media repository and not the
          // grid's. The `read` calls happen at that moment, so `FolderCubit` can be made without
          // the comment repository, which only the deletion needs.
          deleteAlbum: (album) => albumDeletion(read, read(MediaRepositoryKey)).call(album),
          // Evaluated at each call, so the cubit follows a sign-out or a change of account.
          currentUserId: () => cloud.auth.currentUser?.uid,
          analytics: cloud.analytics,
          // Turns the repository's result into a promise that either resolves or rejects, so the
          // folder cubit needs to know nothing of the chat's result type.
          leaveConversation: async (chatId, userId) => {
            // The chat repository is fetched at the time of leaving, from the same locator that
            // the chat cubits use.
            const left = await chat().get(ChatGroupRepositoryKey).removeMemberFromChat(chatId, userId);
            // A refused removal arrives as a left value and not as a rejection. Without this check
            // the promise would resolve and the folder cubit would take the person as having left
            // the conversation. The failure's message is kept in the error.
            if (left.isLeft()) throw new Error(left.value.message);
          },
        }),
    ),
    // The chat's state holders come from the locator, one instance each for the whole app.
    entry(GetAllChatCubit, () => chat().get(GetAllChatCubit)),
    entry(CreateGroupChatCubit, () => chat().get(CreateGroupChatCubit)),
    entry(GetGroupChatMessagesCubit, () => chat().get(GetGroupChatMessagesCubit)),
    entry(SendGroupMessageCubit, () => chat().get(SendGroupMessageCubit)),
    entry(DeleteMessageCubit, () => chat().get(DeleteMessageCubit)),
    entry(MessageReactionCubit, () => chat().get(MessageReactionCubit)),
    entry(ChatResetCubit, () => chat().get(ChatResetCubit)),
    entry(ChatGroupCubit, () => chat().get(ChatGroupCubit)),
    entry(
      NoteCubit,
      (read) =>
        new NoteCubit({
          noteRepository: read(NoteRepositoryKey),
          albumRepository: read(AlbumRepositoryKey),
          folderRepository: read(FolderRepositoryKey),
          history: read(HistoricEventBloc),
          // Calls the cloud function by name in its region and returns the promise, so a failure
          // reaches the note cubit. The name and region must match the deployed function. The
          // timeout is in milliseconds: 60_000 lets a call take one minute.
          notifyNoteModification: (data) =>
            cloud.functions('europe-west1').httpsCallable('notifynotemodification', { timeout: 60_000 })(
              data,
            ),
          analytics: cloud.analytics,
        }),
    ),
    entry(
      CommentFeed,
      (read) =>
        new CommentFeed({
          commentRepository: read(CommentRepositoryKey),
          mediaRepository: read(MediaRepositoryKey),
          albumRepository: read(AlbumRepositoryKey),
          userRepository: read(UserRepositoryKey),
          gamification: read(GamificationCubit),
        }),
    ),
    entry(
      CommentFeedAlbum,
      (read) => new CommentFeedAlbum(read(CommentRepositoryKey), read(UserRepositoryKey)),
    ),
    entry(DownloadAlbumCubit, (read) => new DownloadAlbumCubit(read(DownloadAlbumRepositoryKey))),
    // Print ordering has no screen yet: these are made only if something reads them.
    entry(PrintCubit, (read) => new PrintCubit(read(OrderRepositoryKey), functionsBaseUrl())),
    entry(
      PrintTirageCubit,
      (read) => new PrintTirageCubit(read(OrderRepositoryKey), read(CropRepositoryKey), functionsBaseUrl()),
    ),
    entry(PrintBookCubit, (read) => new PrintBookCubit(read(OrderRepositoryKey))),
    entry(
      PrintBookV2Cubit,
      (read) => new PrintBookV2Cubit(read(OrderRepositoryKey), read(CropRepositoryKey)),
    ),
    entry(PrintTotebagCubit, (read) => new PrintTotebagCubit(read(OrderRepositoryKey))),
    entry(MyOrdersCubit, (read) => new MyOrdersCubit(read(OrderRepositoryKey))),
    // Expense books: one of each for the whole application, serving every album and group in turn.
    entry(ExpensesCubit, () => locator.get(ExpensesCubit)),
    entry(UpdateExpensesBloc, () => locator.get(UpdateExpensesBloc)),
    entry(FolderExpensesCubit, () => locator.get(FolderExpensesCubit)),
    entry(UpdateFolderExpensesBloc, () => locator.get(UpdateFolderExpensesBloc)),
    entry(
      FolderExpenseGroupsCubit,
      (read) =>
        new FolderExpenseGroupsCubit(
          read(FolderRepositoryKey),
          read(FolderExpensesRepositoryKey),
          read(FolderHistoricEventBloc),
          read(GamificationCubit),
        ),
    ),
  ];
}
