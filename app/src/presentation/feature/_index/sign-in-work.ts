import { logger } from '../../../core/log/logger.ts';
import type { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import type { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { UpdateMetadata } from '../../../domain/bloc/profile/profile-event.ts';
import type { UploadBloc } from '../../../domain/bloc/upload/upload-bloc.ts';
import type { User } from '../../../domain/entity/user.ts';
import type { IpGeolocationService } from '../../../domain/service/ip-geolocation-service.ts';

const log = logger('SignInWork');

/** One task of the work that follows a sign-in; each one logs its own failure. */
export type SignInTask = (user: User) => Promise<void>;

/** A new user's country and city, looked up from their address and stored in the profile. */
export function newUserPlaceTask(geolocation: IpGeolocationService, profile: ProfileBloc): SignInTask {
  return async (user) => {
    if (user.isNewUser !== true) return;
    const line = '++++++++++++++++++++++++++++++++';
    log.debug(line);
    log.debug(`isNewUser: ${user.isNewUser}`);
    log.debug(`User id: ${user.id}`);
    log.debug(line);
    try {
      const place = await geolocation.lookUp();
      if (place !== undefined && !profile.isClosed) {
        profile.add(new UpdateMetadata(place.city, place.country, 'Android', user));
      }
    } catch (error) {
      log.error(`⚠️ Error updating metadata: ${String(error)}`);
    }
  };
}

/** The album grid starts empty for every signed-in person: nothing of an earlier one stays. */
export function clearAlbumGridTask(grid: AlbumGrid): SignInTask {
  return async () => {
    try {
      if (!grid.isClosed) grid.clearState();
    } catch (error) {
      log.error(`⚠️ Album grid state clear failed: ${String(error)}`);
    }
  };
}

/** The files an earlier visit kept from a pick and did not get to prepare are prepared now. */
export function resumeKeptPicksTask(grid: AlbumGrid): SignInTask {
  return async (user) => {
    if (!grid.isClosed) await grid.resumeKeptPicks(user.id);
  };
}

/** The signed-in person's uploads that an earlier visit left unfinished are sent again. */
export function requeueUploadsTask(uploads: UploadBloc): SignInTask {
  return async (user) => {
    if (!uploads.isClosed) await uploads.initRetryMedia(user.id);
  };
}

/** Runs every task side by side and waits for all, whatever fails. */
export async function runSignInTasks(tasks: readonly SignInTask[], user: User): Promise<void> {
  const outcomes = await Promise.allSettled(tasks.map((task) => task(user)));
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) log.error(`⚠️ Some authenticated user background tasks failed: ${String(failed.reason)}`);
  else log.debug('✅ Authenticated user background tasks completed');
}
