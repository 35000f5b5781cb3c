import { deepEquals } from '../../../core/equality.ts';
import type { Album } from '../../entity/album.ts';

/**
 * Album equality leaves out the loaded members and administrator; a list state must not, or
 * filling them in would look like no change and never reach the screens.
 */
export function sameLoadedAlbum(a: Album, b: Album): boolean {
  return a.equals(b) && deepEquals(a.guest, b.guest) && deepEquals(a.adminUser, b.adminUser);
}
