/*
 * Pairs a load status with the shared albums as one frozen value. Its equality also looks at the
 * loaded members and administrators, so filling them in counts as a change.
 */
import type { Equatable } from '../../../core/equality.ts';
import type { Album } from '../../entity/album.ts';
import { LoadState } from './album-cubit-state.ts';
import { sameLoadedAlbum } from './same-loaded-album.ts';

/** The albums shared with the user, each with its members and administrator. */
export class SharedAlbumCubitState implements Equatable {
  constructor(
    readonly status: LoadState = LoadState.init,
    readonly albums: readonly Album[] = [],
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SharedAlbumCubitState();

  /**
   * Albums are compared position by position, so the same albums in another order are a different
   * state.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SharedAlbumCubitState &&
      other.status === this.status &&
      other.albums.length === this.albums.length &&
      other.albums.every((album, index) => {
        // The lengths are equal by now; the undefined check covers an empty slot and narrows the
        // type.
        const mine = this.albums[index];
        return mine !== undefined && sameLoadedAlbum(album, mine);
      })
    );
  }

  toString(): string {
    return `SharedAlbumCubitState(${this.status}, ${this.albums.length})`;
  }
}
