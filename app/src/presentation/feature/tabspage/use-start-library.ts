import { useEffect } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { GamificationCubit } from '../../../domain/bloc/gamification/gamification-cubit.ts';
import { AlbumSharedCubit } from '../../../domain/bloc/library/album-shared-cubit.ts';
import { MyAlbumsCubit } from '../../../domain/bloc/library/my-albums-cubit.ts';
import { MyFoldersCubit } from '../../../domain/bloc/library/my-folders-cubit.ts';

/** Starts the signed-in user's live album and folder lists, and follows their task flags, for the tab shell. */
export function useStartLibrary(userId: string): void {
  const myAlbums = useBloc(MyAlbumsCubit);
  const shared = useBloc(AlbumSharedCubit);
  const folders = useBloc(MyFoldersCubit);
  const gamification = useBloc(GamificationCubit);
  useEffect(() => {
    if (userId === '') return;
    void myAlbums.myAlbums(userId);
    void shared.myAlbums(userId);
    void folders.getMyFolders(userId);
    void gamification.fetchGamification(userId);
  }, [userId, myAlbums, shared, folders, gamification]);
}

/** Restarts the user's live album and folder lists, as a saved profile changes what they show. */
export function useReloadLibrary(): (userId: string) => void {
  const myAlbums = useBloc(MyAlbumsCubit);
  const shared = useBloc(AlbumSharedCubit);
  const folders = useBloc(MyFoldersCubit);
  return (userId) => {
    void myAlbums.myAlbums(userId);
    void shared.myAlbums(userId);
    void folders.getMyFolders(userId);
  };
}

/** What logout calls: the lists of the person who leaves are forgotten and no longer followed. */
export function useClearLibrary(): () => void {
  const myAlbums = useBloc(MyAlbumsCubit);
  const shared = useBloc(AlbumSharedCubit);
  const folders = useBloc(MyFoldersCubit);
  return () => {
    void myAlbums.clearState();
    void shared.clearState();
    void folders.clearState();
  };
}
