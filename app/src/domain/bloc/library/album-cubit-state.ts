import { deepEquals, type Equatable } from '../../../core/equality.ts';
import type { Tuple2 } from '../../../core/tuple2.ts';
import type { Album } from '../../entity/album.ts';
import type { Media } from '../../entity/media.ts';
import { sameLoadedAlbum } from './same-loaded-album.ts';

/** Where a live album list stands; the order matters to readers that compare. */
export enum LoadState {
  init = 'init',
  albumsLoading = 'albumsLoading',
  albumsLoaded = 'albumsLoaded',
}

/** The Library's albums, own and shared, in display order, each with its (not loaded) first media. */
export class AlbumCubitState implements Equatable {
  constructor(
    readonly status: LoadState = LoadState.init,
    readonly albums: readonly Tuple2<Album, Media>[] = [],
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AlbumCubitState();

  copyWith({ albums }: { albums: readonly Tuple2<Album, Media>[] }): AlbumCubitState {
    return new AlbumCubitState(this.status, albums);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AlbumCubitState &&
      other.status === this.status &&
      other.albums.length === this.albums.length &&
      other.albums.every((pair, index) => {
        const mine = this.albums[index];
        return (
          mine !== undefined &&
          sameLoadedAlbum(pair.value1, mine.value1) &&
          deepEquals(pair.value2, mine.value2)
        );
      })
    );
  }

  toString(): string {
    return `AlbumCubitState(${this.status}, ${this.albums.length})`;
  }
}
