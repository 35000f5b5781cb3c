/*
 * Holds what the folder list shows at one moment: the folders and the status of loading them. A
 * change is a new instance made by `copyWith`, and `equals` compares status and folders by
 * content.
 */
import { deepEquals, type Equatable } from '../../../core/equality.ts';
import type { Folder } from '../../entity/folder.ts';

export enum MyFoldersStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** The Library's folders, own and shared, in display order. */
export class MyFoldersState implements Equatable {
  constructor(
    readonly folders: readonly Folder[] = [],
    readonly status: MyFoldersStatus = MyFoldersStatus.initial,
  ) {
    // The freeze is shallow: it fixes the two fields, not the array behind `folders`.
    Object.freeze(this);
  }

  static readonly initial = new MyFoldersState();

  copyWith({ status, folders }: { status?: MyFoldersStatus; folders?: readonly Folder[] }): MyFoldersState {
    // An omitted field keeps its value, while an empty list does replace the old one, since `??`
    // passes over only null and undefined.
    return new MyFoldersState(folders ?? this.folders, status ?? this.status);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MyFoldersState &&
      other.status === this.status &&
      deepEquals(other.folders, this.folders)
    );
  }

  toString(): string {
    return `MyFoldersState(${this.status}, ${this.folders.length})`;
  }
}
