import type { Equatable } from '../../../core/equality.ts';
import { Folder } from '../../entity/folder.ts';

export enum FolderStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** The folder in hand and where the last folder creation stands. */
export class FolderState implements Equatable {
  constructor(
    readonly folder: Folder = Folder.empty,
    readonly folderCreationStatus: FolderStatus = FolderStatus.initial,
    /** The text of the last failure; not part of equality. */
    readonly errorMessage: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new FolderState();

  copyWith(changes: {
    folder?: Folder;
    folderCreationStatus?: FolderStatus;
    errorMessage?: string;
  }): FolderState {
    return new FolderState(
      changes.folder ?? this.folder,
      changes.folderCreationStatus ?? this.folderCreationStatus,
      changes.errorMessage ?? this.errorMessage,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FolderState &&
      other.folder.equals(this.folder) &&
      other.folderCreationStatus === this.folderCreationStatus
    );
  }

  toString(): string {
    return `FolderState(${this.folderCreationStatus})`;
  }
}
