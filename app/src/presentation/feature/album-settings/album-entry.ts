import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import type { AlbumGridModelInfo } from '../../../domain/bloc/album-grid/album-grid-model-info.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import type { User } from '../../../domain/entity/user.ts';

/**
 * The album's entry in the grid, or nothing while the grid does not hold it yet: rights are
 * computed only from a loaded album, so gated controls stay hidden until they are known.
 */
export function useAlbumEntry(albumId: string): AlbumGridModelInfo | undefined {
  const entry = useBlocState(AlbumGrid).info.get(albumId);
  return entry && entry.album.id === albumId ? entry : undefined;
}

export function useCurrentUser(): User {
  return useBlocState(ProfileBloc).user;
}
