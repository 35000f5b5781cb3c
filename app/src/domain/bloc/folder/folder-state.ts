import { deepEquals, type Equatable } from '../../../core/equality.ts';
import type { Album } from '../../entity/album.ts';
import { Folder } from '../../entity/folder.ts';

export enum FolderStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export interface FolderStateFields {
  /** The folder view: `loading` until a newly opened folder's first snapshot is in. */
  readonly status: FolderStatus;
  /** The text of the last failure. */
  readonly error: string;
  /** The open folder, with its members, administrator, notes and expense blocks loaded. */
  readonly folder: Folder;
  /** Where the last `addFolder` or `addAlbumToFolder` stands. */
  readonly folderCreationStatus: FolderStatus;
  /** The folder's albums, newest first, each with its cover media. */
  readonly folderAlbums: readonly Album[];
  /** The album `addAlbumToFolder` made last. */
  readonly lastAlbumId: string | undefined;
  readonly newNoteAdded: boolean;
}

/** The folder in hand, its albums, and where the last creation stands. */
export class FolderState implements Equatable, FolderStateFields {
  readonly status: FolderStatus;
  readonly error: string;
  readonly folder: Folder;
  readonly folderCreationStatus: FolderStatus;
  readonly folderAlbums: readonly Album[];
  readonly lastAlbumId: string | undefined;
  readonly newNoteAdded: boolean;

  constructor(fields: FolderStateFields) {
    this.status = fields.status;
    this.error = fields.error;
    this.folder = fields.folder;
    this.folderCreationStatus = fields.folderCreationStatus;
    this.folderAlbums = Object.freeze([...fields.folderAlbums]);
    this.lastAlbumId = fields.lastAlbumId;
    this.newNoteAdded = fields.newNoteAdded;
    Object.freeze(this);
  }

  /** Nothing open, nothing being created. */
  static initial(): FolderState {
    return new FolderState({
      status: FolderStatus.initial,
      error: '',
      folder: Folder.empty,
      folderCreationStatus: FolderStatus.initial,
      folderAlbums: [],
      lastAlbumId: undefined,
      newNoteAdded: false,
    });
  }

  /** A field not given keeps its value; `lastAlbumId` is never cleared here. */
  copyWith(changes: Partial<FolderStateFields>): FolderState {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new FolderState({ ...this, ...given });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FolderState &&
      other.status === this.status &&
      other.error === this.error &&
      other.folder.equals(this.folder) &&
      other.folderCreationStatus === this.folderCreationStatus &&
      deepEquals(other.folderAlbums, this.folderAlbums) &&
      other.lastAlbumId === this.lastAlbumId &&
      other.newNoteAdded === this.newNoteAdded
    );
  }

  toString(): string {
    return `FolderState(${this.status}, ${this.folderCreationStatus})`;
  }
}
