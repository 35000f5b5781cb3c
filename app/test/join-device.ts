/*
 * Builds the state holders that join albums and folders, and a profile holder, for a test that
 * plays one person's device. The two join cubits get their own repositories but share one set of
 * dependencies, so they see the same users, gamification state, chat record and connectivity
 * answer. Data goes through the caller's cloud client, while adding to a conversation and checking
 * the internet are replaced by small local functions. Each call builds fresh objects, so two
 * devices in one test share only what their clients share.
 */
import type { LocalCloud } from '@kovalu/cloud/client';
import { BroadcastStream } from '../src/core/bloc/broadcast-stream.ts';
import { AlbumRepositoryImpl } from '../src/data/repository/album-repository-impl.ts';
import { FolderHistoricEventRepositoryImpl } from '../src/data/repository/folder-historic-event-repository-impl.ts';
import { FolderRepositoryImpl } from '../src/data/repository/folder-repository-impl.ts';
import { GamificationRepositoryImpl } from '../src/data/repository/gamification-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../src/data/repository/historic-event-repository-impl.ts';
import { PublicationRepositoryImpl } from '../src/data/repository/publication-repository-impl.ts';
import { UserRepositoryImpl } from '../src/data/repository/user-repository-impl.ts';
import { ShareCodeJoinImpl } from '../src/data/service/share-code-join-impl.ts';
import { AlbumRemoteDataSource } from '../src/data/source/remote/album-remote-data-source.ts';
import { FolderHistoricEventDataSource } from '../src/data/source/remote/folder-historic-event-data-source.ts';
import { FolderRemoteDataSource } from '../src/data/source/remote/folder-remote-data-source.ts';
import { GamificationRemoteDataSource } from '../src/data/source/remote/gamification-remote-data-source.ts';
import { HistoricEventDataSource } from '../src/data/source/remote/historic-event-data-source.ts';
import { UserRemoteDataSource } from '../src/data/source/remote/user-remote-data-source.ts';
import { GamificationCubit } from '../src/domain/bloc/gamification/gamification-cubit.ts';
import { JoinAlbumCubit } from '../src/domain/bloc/join/join-album-cubit.ts';
import { JoinFolderCubit } from '../src/domain/bloc/join/join-folder-cubit.ts';
import { ProfileBloc } from '../src/domain/bloc/profile/profile-bloc.ts';
import { InitCurrentUser } from '../src/domain/bloc/profile/profile-event.ts';
import { User } from '../src/domain/entity/user.ts';
import { ScriptedDeviceIdentity } from '../src/platform/device/scripted-device-identity.ts';
import { chatStepsOf } from './repositories.ts';

export interface JoinDeviceOptions {
  /**
   * Left out, it counts as online; only an explicit false makes the device offline.
   */
  readonly online?: boolean;
  /** Collects the conversations the person is added to. */
  readonly chat?: string[];
}

/** The join state holders of one person's device, over the real cloud. */
export function joinDevice(client: LocalCloud, uid: string, options: JoinDeviceOptions = {}) {
  const db = client.database;
  const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
  // Shared by the album repository and the album cubit below, so both work with the same history
  // rooted at the albums collection.
  const albumHistory = new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
  const gamificationRepository = new GamificationRepositoryImpl(new GamificationRemoteDataSource(db));
  const deps = {
    shareCodes: new ShareCodeJoinImpl((region) => client.functions(region)),
    users,
    // Never fetched: every task-flag write fails, which must not undo a join.
    gamification: new GamificationCubit(gamificationRepository, users),
    gamificationRepository,
    // Only records the id: no chat document is written here, and without a chat array the call
    // still succeeds. The array is not deduplicated, so being added twice to the same conversation
    // leaves two entries.
    addMemberToChat: async (chatId: string) => {
      options.chat?.push(chatId);
    },
    // The ?? operator replaces only a missing value, so { online: false } answers false and {}
    // answers true.
    internetReachable: async () => options.online ?? true,
  };
  const albums = new JoinAlbumCubit(
    new AlbumRepositoryImpl(new AlbumRemoteDataSource(db), users, albumHistory),
    albumHistory,
    deps,
  );
  // Folder history is rooted at the folders collection, apart from the album history above.
  const folders = new JoinFolderCubit(
    new FolderRepositoryImpl(new FolderRemoteDataSource(db)),
    new FolderHistoricEventRepositoryImpl(new FolderHistoricEventDataSource(db.collection('folders'))),
    deps,
  );
  // The uid doubles as first name, so a joiner 'bob' has id 'bob' and first name 'bob'. The spread
  // comes first, or the empty user's fields would overwrite both.
  return {
    albums,
    folders,
    user: { user: new User({ ...User.empty, id: uid, firstName: uid }), nameless: 'A user' },
  };
}

/** The profile state holder of a device, holding `user` as signed in. */
export function signedInProfile(client: LocalCloud, user: User): ProfileBloc {
  const profile = new ProfileBloc(
    new UserRepositoryImpl(new UserRemoteDataSource(client.database)),
    new PublicationRepositoryImpl(client.storage),
    new BroadcastStream<string>(),
    chatStepsOf(client.database).chatMembers,
    new ScriptedDeviceIdentity(),
  );
  // Nothing waits here for the event to be handled, so a test that needs the user in the state has
  // to wait for it.
  profile.add(new InitCurrentUser(user));
  return profile;
}
