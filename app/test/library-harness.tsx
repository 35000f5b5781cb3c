/*
 * Assembles the state holders behind the library and creation screens for one person, and wraps
 * each in a provider for rendering. Database access comes from the given repositories and file
 * access from the given device, so both should belong to the same person; nothing here checks it.
 * The sign-in event is added during the build, and the caller ends the test by calling close.
 */
import type { CloudStorage, LocalCloud } from '@kovalu/cloud/client';
import type { ReactElement, ReactNode } from 'react';
import { BroadcastStream } from '../src/core/bloc/broadcast-stream.ts';
import { BlocProvider } from '../src/core/bloc/react/bloc-provider.tsx';
import { PublicationRepositoryImpl } from '../src/data/repository/publication-repository-impl.ts';
import { AlbumBloc } from '../src/domain/bloc/album/album-bloc.ts';
import { GamificationCubit } from '../src/domain/bloc/gamification/gamification-cubit.ts';
import { MyAlbumsCubit } from '../src/domain/bloc/library/my-albums-cubit.ts';
import { MyFoldersCubit } from '../src/domain/bloc/library/my-folders-cubit.ts';
import { ProfileBloc } from '../src/domain/bloc/profile/profile-bloc.ts';
import { InitCurrentUser } from '../src/domain/bloc/profile/profile-event.ts';
import type { User } from '../src/domain/entity/user.ts';
import { ScriptedDeviceIdentity } from '../src/platform/device/scripted-device-identity.ts';
import { NavigationCubit } from '../src/presentation/feature/tabspage/navigation-cubit.ts';
import { folderDeviceOver } from './folder-harness.ts';
import { chatStepsOf, type Repositories } from './repositories.ts';

/**
 * The Library's and the creation's state holders of one signed-in person, over their own device.
 * `device` gives the person's file store and analytics on the test cloud; a client without a real
 * account has a file store that the cloud refuses, as it refuses a signed-out phone.
 */
export function libraryHarness(
  repos: Repositories,
  user: User,
  device: { storage: CloudStorage; analytics: LocalCloud['analytics'] },
) {
  const files = device.storage;
  const profile = new ProfileBloc(
    repos.users,
    new PublicationRepositoryImpl(files),
    new BroadcastStream<string>(),
    chatStepsOf(repos.db).chatMembers,
    new ScriptedDeviceIdentity('phone'),
  );
  profile.add(new InitCurrentUser(user));
  // One instance serves the album bloc, the folder cubit and the provider tree, so progress made
  // through one shows in the others.
  const gamification = new GamificationCubit(repos.gamifications, repos.users);
  const myAlbums = new MyAlbumsCubit(repos.albums, repos.medias, repos.users);
  const myFolders = new MyFoldersCubit(repos.folders, repos.users);
  const albumBloc = new AlbumBloc({
    albums: repos.albums,
    users: repos.users,
    albumPreferences: repos.albumPreferences,
    gamification,
    askForRating: () => {},
  });
  // Passing the override keeps the folder side on the shared gamification cubit. Only the cubit is
  // kept from what the folder harness returns.
  const folderCubit = folderDeviceOver(repos.db, user.id, 'http://localhost', {
    files,
    analytics: device.analytics,
    overrides: { gamification },
  }).cubit;
  const navigation = new NavigationCubit();
  // The providers and close are both derived from this record: a holder added here is provided and
  // closed too, one left out is neither.
  const holders = { profile, gamification, myAlbums, myFolders, albumBloc, folderCubit, navigation };
  // The elements have no children yet; whoever renders them supplies the tree.
  const providers: ReactElement<{ children?: ReactNode }>[] = Object.entries(holders).map(([key, holder]) => (
    <BlocProvider key={key} value={holder} />
  ));
  return {
    ...holders,
    providers,
    // Starts closing the holders without waiting for one before the next, and rejects if one of
    // them fails.
    close: () => Promise.all(Object.values(holders).map((holder) => holder.close())),
  };
}
