import type { Equatable } from '../../../core/equality.ts';
import type { Album } from '../../entity/album.ts';

export enum AlbumCreationStatus {
  /** Idle; also right after a finished creation. */
  init = 'init',
  loading = 'loading',
  /** The album was created; followed at once by `init`. */
  imageSelected = 'imageSelected',
  /** The creation failed; `errorMessage` says why. */
  canceled = 'canceled',
}

/** The name for the next album and where its creation stands. */
export class AlbumState implements Equatable {
  constructor(
    readonly albumName: string = '',
    readonly status: AlbumCreationStatus = AlbumCreationStatus.init,
    /** The album of the last successful creation. */
    readonly album: Album | undefined = undefined,
    /** The text of the last failure; not part of equality. */
    readonly errorMessage: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AlbumState();

  copyWith(changes: {
    albumName?: string;
    status?: AlbumCreationStatus;
    album?: Album;
    errorMessage?: string;
  }): AlbumState {
    return new AlbumState(
      changes.albumName ?? this.albumName,
      changes.status ?? this.status,
      changes.album ?? this.album,
      changes.errorMessage ?? this.errorMessage,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AlbumState &&
      other.albumName === this.albumName &&
      other.status === this.status &&
      (other.album === undefined ? this.album === undefined : other.album.equals(this.album))
    );
  }

  toString(): string {
    return `AlbumState(${this.status})`;
  }
}
