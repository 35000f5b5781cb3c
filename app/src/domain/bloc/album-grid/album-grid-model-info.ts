import type { Equatable } from '../../../core/equality.ts';
import { Album } from '../../entity/album.ts';
import type { Media } from '../../entity/media.ts';
import { GridStatus, ImageUploadStatus } from './grid-status.ts';

export interface AlbumGridModelInfoChanges {
  readonly album?: Album;
  readonly medias?: readonly Media[];
  /** "" clears the error. */
  readonly error?: string;
  readonly imageUploadStatus?: ImageUploadStatus;
  readonly uploadSize?: number;
  readonly currentindex?: number;
  readonly gridStatus?: GridStatus;
  readonly noLongerMember?: boolean;
}

/** One opened album in the grid: the album with its members, its media so far, import progress and the last error. */
export class AlbumGridModelInfo implements Equatable {
  constructor(
    /** As read at the opening, with later album updates laid over it, `guest` and `adminUser` filled in. */
    readonly album: Album,
    /** Display order: the user's own unfinished uploads first, then the pages read so far. Never changed in place. */
    readonly medias: readonly Media[],
    /** "" or the text of the last failure of an operation on this album. */
    readonly error: string = '',
    /** `imagesLoading` while a media import runs. */
    readonly imageUploadStatus: ImageUploadStatus = ImageUploadStatus.init,
    /** Items in the running import; 0 otherwise. */
    readonly uploadSize: number = 0,
    /** Zero-based position of the item being imported; 0 otherwise. */
    readonly currentindex: number = 0,
    readonly gridStatus: GridStatus = GridStatus.available,
    /** The cloud refuses the album to this person now: they were withdrawn from it (or left it elsewhere). */
    readonly noLongerMember: boolean = false,
  ) {}

  /** The entry a failed album update leaves: no album, no media, the failure's text. */
  static failed(error: string): AlbumGridModelInfo {
    return new AlbumGridModelInfo(Album.empty, [], error);
  }

  copyWith(changes: AlbumGridModelInfoChanges): AlbumGridModelInfo {
    return new AlbumGridModelInfo(
      changes.album ?? this.album,
      changes.medias ?? this.medias,
      changes.error ?? this.error,
      changes.imageUploadStatus ?? this.imageUploadStatus,
      changes.uploadSize ?? this.uploadSize,
      changes.currentindex ?? this.currentindex,
      changes.gridStatus ?? this.gridStatus,
      changes.noLongerMember ?? this.noLongerMember,
    );
  }

  /** The media list counts as changed only when it is another list. */
  equals(other: unknown): boolean {
    return (
      other instanceof AlbumGridModelInfo &&
      other.album.equals(this.album) &&
      other.medias === this.medias &&
      other.error === this.error &&
      other.imageUploadStatus === this.imageUploadStatus &&
      other.uploadSize === this.uploadSize &&
      other.currentindex === this.currentindex &&
      other.gridStatus === this.gridStatus &&
      other.noLongerMember === this.noLongerMember
    );
  }

  toString(): string {
    return 'AlbumGridModelInfo';
  }
}
