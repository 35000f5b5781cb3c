/*
 * Wires the application's object graph into a service locator: each entry pairs a class or token
 * with an arrow that builds the instance, taking most constructor arguments from the same locator.
 * At request time control runs down the list: a state holder asks for use cases, these ask for
 * repositories, repositories ask for data sources, and a data source calls `database()`. Because
 * an arrow runs only on request, an entry may name keys registered further down. Repositories and
 * data sources are kept once built, so separate state holders meet in the same instances. Running
 * `init` twice on one locator throws at the first entry, since a key can be registered once.
 */
import type { CloudDatabase } from '@kovalu/cloud/client';
import { CloudProject } from '../../core/cloud/cloud-project.ts';
import { Preferences } from '../../core/preferences/preferences.ts';
import { AlbumPreferencesRepositoryImpl } from '../../data/repository/album-preferences-repository-impl.ts';
import { AlbumRepositoryImpl } from '../../data/repository/album-repository-impl.ts';
import { ChatGroupRepositoryImpl } from '../../data/repository/chat-group-repository-impl.ts';
import { ChatRepositoryImpl } from '../../data/repository/chat-repository-impl.ts';
import { ExpenseRepositoryImpl } from '../../data/repository/expense-repository-impl.ts';
import { ExpenseUserRepositoryImpl } from '../../data/repository/expense-user-repository-impl.ts';
import { FolderExpensesRepositoryImpl } from '../../data/repository/folder-expenses-repository-impl.ts';
import { FolderExpensesUserRepositoryImpl } from '../../data/repository/folder-expenses-user-repository-impl.ts';
import { FolderRepositoryImpl } from '../../data/repository/folder-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../data/repository/historic-event-repository-impl.ts';
import { NoteRepositoryImpl } from '../../data/repository/note-repository-impl.ts';
import { OutgoingMessageRepositoryImpl } from '../../data/repository/outgoing-message-repository-impl.ts';
import { UserRepositoryImpl } from '../../data/repository/user-repository-impl.ts';
import { AlbumPreferencesDataSource } from '../../data/source/remote/album-preferences-data-source.ts';
import { AlbumRemoteDataSource } from '../../data/source/remote/album-remote-data-source.ts';
import { ChatGroupRemoteDataSourceImpl } from '../../data/source/remote/chat-group-remote-data-source-impl.ts';
import { ExpenseDataSource } from '../../data/source/remote/expense-data-source.ts';
import { ExpenseUserDataSource } from '../../data/source/remote/expense-user-data-source.ts';
import { FolderExpensesDataSource } from '../../data/source/remote/folder-expenses-data-source.ts';
import { FolderExpensesUserDataSource } from '../../data/source/remote/folder-expenses-user-data-source.ts';
import { FolderRemoteDataSource } from '../../data/source/remote/folder-remote-data-source.ts';
import { HistoricEventDataSource } from '../../data/source/remote/historic-event-data-source.ts';
import { NoteRemoteDataSource } from '../../data/source/remote/note-remote-data-source.ts';
import { UserRemoteDataSource } from '../../data/source/remote/user-remote-data-source.ts';
import { AlbumPreferencesCubit } from '../../domain/bloc/album-preferences/album-preferences-cubit.ts';
import { AlbumPreferencesUpdateCubit } from '../../domain/bloc/album-preferences/album-preferences-update-cubit.ts';
import { ChatGroupCubit } from '../../domain/bloc/chat/chat-group-cubit.ts';
import { ChatResetCubit } from '../../domain/bloc/chat/chat-reset-cubit.ts';
import { CreateGroupChatCubit } from '../../domain/bloc/chat/create-group-chat-cubit.ts';
import { DeleteMessageCubit } from '../../domain/bloc/chat/delete-message-cubit.ts';
import { GetAllChatCubit } from '../../domain/bloc/chat/get-all-chat-cubit.ts';
import { GetGroupChatMessagesCubit } from '../../domain/bloc/chat/get-group-chat-messages-cubit.ts';
import { MessageReactionCubit } from '../../domain/bloc/chat/message-reaction-cubit.ts';
import { SendGroupMessageCubit } from '../../domain/bloc/chat/send-group-message-cubit.ts';
import { ExpensesCubit } from '../../domain/bloc/expenses/expenses-cubit.ts';
import { UpdateExpensesBloc } from '../../domain/bloc/expenses/update-expenses-bloc.ts';
import { FolderExpensesCubit } from '../../domain/bloc/folder/folder-expenses/folder-expenses-cubit.ts';
import { UpdateFolderExpensesBloc } from '../../domain/bloc/folder/folder-expenses/update-folder-expenses-bloc.ts';
import { AddMemberToChatUseCase } from '../../domain/usecase/add-member-to-chat-use-case.ts';
import { AddReactionUseCase } from '../../domain/usecase/add-reaction-use-case.ts';
import { CreateGroupChatUseCase } from '../../domain/usecase/create-group-chat-use-case.ts';
import { DeleteChatGroupUseCase } from '../../domain/usecase/delete-chat-group-use-case.ts';
import { DeleteMessageUseCase } from '../../domain/usecase/delete-message-use-case.ts';
import { GetAlbumPreferencesUseCase } from '../../domain/usecase/get-album-preferences-use-case.ts';
import { GetAllChatUseCase } from '../../domain/usecase/get-all-chat-use-case.ts';
import { GetExpensesUseCase } from '../../domain/usecase/get-expenses-use-case.ts';
import { GetExpensesUsersUseCase } from '../../domain/usecase/get-expenses-users-use-case.ts';
import { GetFolderExpensesUseCase } from '../../domain/usecase/get-folder-expenses-use-case.ts';
import { GetFolderExpensesUsersUseCase } from '../../domain/usecase/get-folder-expenses-users-use-case.ts';
import { GetGroupChatMessagesUseCase } from '../../domain/usecase/get-group-chat-messages-use-case.ts';
import { IncrementWhileSendUseCase } from '../../domain/usecase/increment-while-send-use-case.ts';
import { RemoveMemberFromChatUseCase } from '../../domain/usecase/remove-member-from-chat-use-case.ts';
import { RemoveReactionUseCase } from '../../domain/usecase/remove-reaction-use-case.ts';
import { ResetWhileSendUseCase } from '../../domain/usecase/reset-while-send-use-case.ts';
import { SendGroupMessageUseCase } from '../../domain/usecase/send-group-message-use-case.ts';
import { UpdateAlbumIsChatCreated } from '../../domain/usecase/update-album-is-chat-created.ts';
import { UpdateAlbumPreferencesUseCase } from '../../domain/usecase/update-album-preferences-use-case.ts';
import { UpdateChatNameUseCase } from '../../domain/usecase/update-chat-name-use-case.ts';
import { UpdateExpensesUseCase } from '../../domain/usecase/update-expenses-use-case.ts';
import { UpdateFolderExpensesUseCase } from '../../domain/usecase/update-folder-expenses-use-case.ts';
import { UpdateFolderIsChatCreated } from '../../domain/usecase/update-folder-is-chat-created.ts';
import { UpdateMemberNameAndProfilePhotoUseCase } from '../../domain/usecase/update-member-name-and-profile-photo-use-case.ts';
import {
  AlbumPreferencesRepositoryKey,
  AlbumRepositoryKey,
  ChatGroupRepositoryKey,
  ChatRemoteDataSourceKey,
  ChatRepositoryKey,
  ExpenseRepositoryKey,
  ExpenseUserRepositoryKey,
  FolderExpensesRepositoryKey,
  FolderExpensesUserRepositoryKey,
  FolderRepositoryKey,
  HistoricEventRepositoryKey,
  NoteRepositoryKey,
  UserRepositoryKey,
} from './service-keys.ts';
import { type ServiceLocator, sl } from './service-locator.ts';

/** The process-wide locator; `init` fills it once at start-up. */
export const locator = sl;

/**
 * Registers the locator's entries; builds nothing and touches no cloud service. The locator's
 * repositories and data sources are its own instances, apart from the provider tree's.
 *
 * Entries come in four lists, in this order: state holders (factories), use cases, repositories,
 * data sources. A state holder lands in the first list once its class exists.
 */
export function init(
  target: ServiceLocator = locator,
  database: () => CloudDatabase = () => CloudProject.instance.database,
): void {
  // State holders, new at every request.
  target.registerFactory(
    AlbumPreferencesCubit,
    (l) => new AlbumPreferencesCubit(l.get(GetAlbumPreferencesUseCase)),
  );
  // The locator keeps no reference to what a factory returns, so `reset` and `unregister` with
  // `dispose` can't reach this object. Whoever requested a state holder has to close it.
  target.registerFactory(
    AlbumPreferencesUpdateCubit,
    (l) => new AlbumPreferencesUpdateCubit(l.get(UpdateAlbumPreferencesUseCase)),
  );
  // State holders of the chat; the provider tree asks for each once.
  target.registerFactory(GetAllChatCubit, (l) => new GetAllChatCubit(l.get(GetAllChatUseCase)));
  // The first request reaches deep into the graph. The chat group, album and folder repositories
  // are built, and the album one pulls in the user and historic event repositories, so five data
  // sources call `database()` once each. A second request builds only a new cubit, because the
  // three use cases are lazy singletons.
  target.registerFactory(
    CreateGroupChatCubit,
    (l) =>
      new CreateGroupChatCubit(
        l.get(CreateGroupChatUseCase),
        l.get(UpdateAlbumIsChatCreated),
        l.get(UpdateFolderIsChatCreated),
      ),
  );
  // The use case is a lazy singleton, so several of these cubits, for example one for each open
  // chat, hold the same use case object. Anything that belongs to a single chat must therefore
  // stay in the cubit and not move into the use case.
  target.registerFactory(
    GetGroupChatMessagesCubit,
    (l) => new GetGroupChatMessagesCubit(l.get(GetGroupChatMessagesUseCase)),
  );
  // The outgoing message repository is created right here and has no key, so each cubit owns one
  // and nothing else can get it from the locator. `Preferences.device()` is wrapped in an arrow,
  // so building the cubit's arguments doesn't call it; the repository decides when that happens.
  target.registerFactory(
    SendGroupMessageCubit,
    (l) =>
      new SendGroupMessageCubit(
        l.get(SendGroupMessageUseCase),
        l.get(IncrementWhileSendUseCase),
        new OutgoingMessageRepositoryImpl(() => Preferences.device()),
      ),
  );
  target.registerFactory(DeleteMessageCubit, (l) => new DeleteMessageCubit(l.get(DeleteMessageUseCase)));
  // Both use cases are new objects, yet they end at the same `ChatRepositoryKey` instance: the
  // first `get` builds it if needed and the second finds it kept. Adding and removing a reaction
  // thus go through one repository.
  target.registerFactory(
    MessageReactionCubit,
    (l) => new MessageReactionCubit(l.get(AddReactionUseCase), l.get(RemoveReactionUseCase)),
  );
  // Besides its use case this cubit takes the chat group repository directly. It is the same kept
  // instance that the chat group use cases receive, so both routes work on one object.
  target.registerFactory(
    ChatResetCubit,
    (l) => new ChatResetCubit(l.get(ResetWhileSendUseCase), l.get(ChatGroupRepositoryKey)),
  );
  // All four use cases are factories, so every request builds five objects, the cubit and its use
  // cases. The very first request may build two more, the chat group repository and its data
  // source, which later requests reuse. The arguments are positional, so their order must match
  // the constructor.
  target.registerFactory(
    ChatGroupCubit,
    (l) =>
      new ChatGroupCubit(
        l.get(RemoveMemberFromChatUseCase),
        l.get(UpdateChatNameUseCase),
        l.get(UpdateMemberNameAndProfilePhotoUseCase),
        l.get(DeleteChatGroupUseCase),
      ),
  );
  // Expense books: the provider tree keeps one of each for the whole application.
  target.registerFactory(
    ExpensesCubit,
    (l) => new ExpensesCubit(l.get(GetExpensesUseCase), l.get(GetExpensesUsersUseCase)),
  );
  // Mirrors the entry for `ExpensesCubit` but leads to the folder repositories. The two pairs
  // share neither repository nor data source, so a change to the wiring of one has to be repeated
  // for the other where both should behave alike.
  target.registerFactory(
    FolderExpensesCubit,
    (l) => new FolderExpensesCubit(l.get(GetFolderExpensesUseCase), l.get(GetFolderExpensesUsersUseCase)),
  );
  // The locator would hand out a second instance on a second request. Having only one in the
  // application depends on the caller asking once and keeping the result, not on this
  // registration.
  target.registerFactory(UpdateExpensesBloc, (l) => new UpdateExpensesBloc(l.get(UpdateExpensesUseCase)));
  target.registerFactory(
    UpdateFolderExpensesBloc,
    (l) => new UpdateFolderExpensesBloc(l.get(UpdateFolderExpensesUseCase)),
  );

  // Use cases: shared where they keep nothing but their repository, new per request otherwise.
  target.registerLazySingleton(
    CreateGroupChatUseCase,
    (l) => new CreateGroupChatUseCase(l.get(ChatGroupRepositoryKey)),
  );
  target.registerLazySingleton(
    GetAllChatUseCase,
    (l) => new GetAllChatUseCase(l.get(ChatGroupRepositoryKey)),
  );
  // Reads from `ChatRepositoryKey`, whereas the use case for the list of chats reads from
  // `ChatGroupRepositoryKey`. The two keys lead to different repositories over one common data
  // source.
  target.registerLazySingleton(
    GetGroupChatMessagesUseCase,
    (l) => new GetGroupChatMessagesUseCase(l.get(ChatRepositoryKey)),
  );
  target.registerLazySingleton(
    SendGroupMessageUseCase,
    (l) => new SendGroupMessageUseCase(l.get(ChatRepositoryKey)),
  );
  // Goes through the album repository, so requesting this use case also builds the user and
  // historic event repositories that the album repository needs, even though only an album is
  // updated.
  target.registerLazySingleton(
    UpdateAlbumIsChatCreated,
    (l) => new UpdateAlbumIsChatCreated(l.get(AlbumRepositoryKey)),
  );
  target.registerLazySingleton(
    UpdateFolderIsChatCreated,
    (l) => new UpdateFolderIsChatCreated(l.get(FolderRepositoryKey)),
  );
  // A factory, so each `SendGroupMessageCubit` receives its own instance. Turning this into a lazy
  // singleton would make all those cubits share one object, along with whatever state it holds
  // between calls. The repository behind it is shared in either case.
  target.registerFactory(
    IncrementWhileSendUseCase,
    (l) => new IncrementWhileSendUseCase(l.get(ChatRepositoryKey)),
  );
  target.registerFactory(ResetWhileSendUseCase, (l) => new ResetWhileSendUseCase(l.get(ChatRepositoryKey)));
  target.registerFactory(
    AddMemberToChatUseCase,
    (l) => new AddMemberToChatUseCase(l.get(ChatGroupRepositoryKey)),
  );
  target.registerFactory(
    DeleteChatGroupUseCase,
    (l) => new DeleteChatGroupUseCase(l.get(ChatGroupRepositoryKey)),
  );
  target.registerFactory(AddReactionUseCase, (l) => new AddReactionUseCase(l.get(ChatRepositoryKey)));
  target.registerFactory(RemoveReactionUseCase, (l) => new RemoveReactionUseCase(l.get(ChatRepositoryKey)));
  // A new use case costs little here: after the first request its only dependency comes straight
  // from the locator's kept instances, without touching the database function again.
  target.registerFactory(
    RemoveMemberFromChatUseCase,
    (l) => new RemoveMemberFromChatUseCase(l.get(ChatGroupRepositoryKey)),
  );
  target.registerFactory(
    UpdateChatNameUseCase,
    (l) => new UpdateChatNameUseCase(l.get(ChatGroupRepositoryKey)),
  );
  target.registerFactory(
    UpdateMemberNameAndProfilePhotoUseCase,
    (l) => new UpdateMemberNameAndProfilePhotoUseCase(l.get(ChatGroupRepositoryKey)),
  );
  target.registerFactory(DeleteMessageUseCase, (l) => new DeleteMessageUseCase(l.get(ChatRepositoryKey)));
  target.registerFactory(
    GetAlbumPreferencesUseCase,
    (l) => new GetAlbumPreferencesUseCase(l.get(AlbumPreferencesRepositoryKey)),
  );
  // Reading and updating preferences use separate use case objects over one kept repository, so
  // the two cubits above never hold different repositories for the same preferences.
  target.registerFactory(
    UpdateAlbumPreferencesUseCase,
    (l) => new UpdateAlbumPreferencesUseCase(l.get(AlbumPreferencesRepositoryKey)),
  );
  target.registerFactory(GetExpensesUseCase, (l) => new GetExpensesUseCase(l.get(ExpenseRepositoryKey)));
  target.registerFactory(
    GetExpensesUsersUseCase,
    (l) => new GetExpensesUsersUseCase(l.get(ExpenseUserRepositoryKey)),
  );
  // Takes both expense repositories, the same instances that `GetExpensesUseCase` and
  // `GetExpensesUsersUseCase` read from. The expense repository comes first and the user
  // repository second, as in the folder variant below.
  target.registerFactory(
    UpdateExpensesUseCase,
    (l) => new UpdateExpensesUseCase(l.get(ExpenseRepositoryKey), l.get(ExpenseUserRepositoryKey)),
  );
  target.registerFactory(
    GetFolderExpensesUseCase,
    (l) => new GetFolderExpensesUseCase(l.get(FolderExpensesRepositoryKey)),
  );
  target.registerFactory(
    GetFolderExpensesUsersUseCase,
    (l) => new GetFolderExpensesUsersUseCase(l.get(FolderExpensesUserRepositoryKey)),
  );
  target.registerFactory(
    UpdateFolderExpensesUseCase,
    (l) =>
      new UpdateFolderExpensesUseCase(
        l.get(FolderExpensesRepositoryKey),
        l.get(FolderExpensesUserRepositoryKey),
      ),
  );

  // Repositories, one of each for the whole process.
  target.registerLazySingleton(
    ChatGroupRepositoryKey,
    (l) => new ChatGroupRepositoryImpl(l.get(ChatRemoteDataSourceKey)),
  );
  // Asks for the same key as the chat group repository, so one `ChatGroupRemoteDataSourceImpl`
  // serves both. Giving either repository a data source of its own would split any state that
  // object keeps.
  target.registerLazySingleton(
    ChatRepositoryKey,
    (l) => new ChatRepositoryImpl(l.get(ChatRemoteDataSourceKey)),
  );
  target.registerLazySingleton(UserRepositoryKey, (l) => new UserRepositoryImpl(l.get(UserRemoteDataSource)));
  target.registerLazySingleton(
    HistoricEventRepositoryKey,
    (l) => new HistoricEventRepositoryImpl(l.get(HistoricEventDataSource)),
  );
  // Repositories may depend on each other as long as no path leads back. If the user repository's
  // arrow asked for `AlbumRepositoryKey`, requesting albums would throw with the cycle
  // AlbumRepository → UserRepository → AlbumRepository.
  target.registerLazySingleton(
    AlbumRepositoryKey,
    (l) =>
      new AlbumRepositoryImpl(
        l.get(AlbumRemoteDataSource),
        l.get(UserRepositoryKey),
        l.get(HistoricEventRepositoryKey),
      ),
  );
  target.registerLazySingleton(NoteRepositoryKey, (l) => new NoteRepositoryImpl(l.get(NoteRemoteDataSource)));
  // Depends on the note repository as well as its own data source, so the first request for
  // preferences calls `database()` twice: once for the preferences source and once for the note
  // source.
  target.registerLazySingleton(
    AlbumPreferencesRepositoryKey,
    (l) => new AlbumPreferencesRepositoryImpl(l.get(AlbumPreferencesDataSource), l.get(NoteRepositoryKey)),
  );
  target.registerLazySingleton(
    ExpenseRepositoryKey,
    (l) => new ExpenseRepositoryImpl(l.get(ExpenseDataSource)),
  );
  target.registerLazySingleton(
    ExpenseUserRepositoryKey,
    (l) => new ExpenseUserRepositoryImpl(l.get(ExpenseUserDataSource)),
  );
  target.registerLazySingleton(
    FolderExpensesRepositoryKey,
    (l) => new FolderExpensesRepositoryImpl(l.get(FolderExpensesDataSource)),
  );
  target.registerLazySingleton(
    FolderExpensesUserRepositoryKey,
    (l) => new FolderExpensesUserRepositoryImpl(l.get(FolderExpensesUserDataSource)),
  );
  // If anything below fails while this is being built, neither the data source nor the repository
  // is stored. The error reaches the caller, and the next request tries the whole chain again.
  target.registerLazySingleton(
    FolderRepositoryKey,
    (l) => new FolderRepositoryImpl(l.get(FolderRemoteDataSource)),
  );

  // Data sources over the default cloud database, read at their first request.
  target.registerLazySingleton(ChatRemoteDataSourceKey, () => new ChatGroupRemoteDataSourceImpl(database()));
  // The remaining data sources are registered under their own class, which exists at run time and
  // can serve as the key. `database` is called inside the arrow; calling it outside would fetch
  // the database already during `init`.
  target.registerLazySingleton(AlbumRemoteDataSource, () => new AlbumRemoteDataSource(database()));
  target.registerLazySingleton(UserRemoteDataSource, () => new UserRemoteDataSource(database()));
  // Unlike its neighbours this source receives the `albums` collection instead of the whole
  // database, so the collection name is fixed here in the wiring.
  target.registerLazySingleton(
    HistoricEventDataSource,
    () => new HistoricEventDataSource(database().collection('albums')),
  );
  target.registerLazySingleton(AlbumPreferencesDataSource, () => new AlbumPreferencesDataSource(database()));
  target.registerLazySingleton(NoteRemoteDataSource, () => new NoteRemoteDataSource(database()));
  target.registerLazySingleton(ExpenseUserDataSource, () => new ExpenseUserDataSource(database()));
  target.registerLazySingleton(ExpenseDataSource, () => new ExpenseDataSource(database()));
  target.registerLazySingleton(
    FolderExpensesUserDataSource,
    () => new FolderExpensesUserDataSource(database()),
  );
  target.registerLazySingleton(FolderExpensesDataSource, () => new FolderExpensesDataSource(database()));
  // Every source calls `database()` for itself, once, when it is built. A function passed to
  // `init` should therefore return the same database each time, or the sources would end up
  // working on different ones.
  target.registerLazySingleton(FolderRemoteDataSource, () => new FolderRemoteDataSource(database()));
}
