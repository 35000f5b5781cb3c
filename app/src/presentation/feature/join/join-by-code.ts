import { errorText } from '../../../core/error-text.ts';
import type { JoinAlbumCubit } from '../../../domain/bloc/join/join-album-cubit.ts';
import type { Joinable, JoinCubit, Joiner } from '../../../domain/bloc/join/join-cubit.ts';
import type { JoinFolderCubit } from '../../../domain/bloc/join/join-folder-cubit.ts';
import { ValidateShareCode } from '../../../domain/bloc/join/join-status.ts';
import type { JoinOutcome } from './join-outcome.ts';

type Checked<T> =
  { readonly target: T; readonly joined: boolean } | Exclude<JoinOutcome, { kind: 'album' | 'folder' }>;

/** Checks the code with one state holder and joins what it found; `undefined`: no such code. */
async function checkAndJoin<T extends Joinable>(
  cubit: JoinCubit<T>,
  code: string,
  joiner: Joiner,
): Promise<Checked<T> | undefined> {
  await cubit.check(code);
  const { status, target } = cubit.state;
  if (status === ValidateShareCode.noConnection) return { kind: 'noConnection' };
  if (status !== ValidateShareCode.valid) return undefined;
  if (target.admin === joiner.user.id) return { kind: 'wrongCode' };
  try {
    return { target, joined: await cubit.joinChecked(joiner) };
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  } finally {
    cubit.resetJoinStatus();
  }
}

/**
 * One code for both: tried as an album's first and, when no album has it, as a folder's. The
 * administrator's own album or folder counts as a wrong code.
 */
export async function joinByCode(
  code: string,
  joiner: Joiner,
  albums: JoinAlbumCubit,
  folders: JoinFolderCubit,
): Promise<JoinOutcome> {
  const trimmed = code.trim();
  const album = await checkAndJoin(albums, trimmed, joiner);
  if (album !== undefined) {
    return 'target' in album ? { kind: 'album', album: album.target, joined: album.joined } : album;
  }
  const folder = await checkAndJoin(folders, trimmed, joiner);
  if (folder === undefined) return { kind: 'wrongCode' };
  return 'target' in folder ? { kind: 'folder', folder: folder.target, joined: folder.joined } : folder;
}
