/*
 * Serves folders to the domain layer by turning the models of the remote data source into
 * entities, and hands writes on to that source. Reads come in two kinds: streams, converted value
 * by value through `mapListenable`, and single promises, converted after the await. A single
 * folder that is missing becomes an error in both kinds, while lists are converted entry by entry.
 * The class keeps no state of its own besides the data source.
 */
import type { Listenable, StreamListenOptions, StreamSubscription } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import { deepEquals } from '../../core/equality.ts';
import type { Album } from '../../domain/entity/album.ts';
import type { Folder } from '../../domain/entity/folder.ts';
import type { Note } from '../../domain/entity/note.ts';
import type { FolderRepository } from '../../domain/repository/folder-repository.ts';
import { DataException } from '../exception/data-exception.ts';
import { FolderModel } from '../model/folder-model.ts';
import {
  type FolderRemoteDataSource,
  folderDoesNotExist,
} from '../source/remote/folder-remote-data-source.ts';
import { mapListenable } from './map-listenable.ts';
import { resultOf } from './result-of.ts';

/** The stream without values equal to the one delivered just before. */
function distinct<T>(source: Listenable<T>): Listenable<T> {
  return {
    listen(onData: (value: T) => void, options: StreamListenOptions = {}): StreamSubscription {
      // Both variables live inside `listen`, so each listener is compared with its own last value
      // and a second listener still gets its first one. The flag is needed beside `last` because
      // `undefined` may itself be a value: without it, a stream that starts with `undefined` would
      // lose that delivery.
      let delivered = false;
      let last: T | undefined;
      return source.listen((value) => {
        // Only neighbours are compared: A, A, B, A comes out as A, B, A.
        if (delivered && deepEquals(last, value)) return;
        delivered = true;
        last = value;
        onData(value);
      }, options);
    },
  };
}

export class FolderRepositoryImpl implements FolderRepository {
  constructor(private readonly remote: FolderRemoteDataSource) {}

  getFolder(folderId: string): Listenable<Folder> {
    const folders = mapListenable(this.remote.getStreamFolderById(folderId), (model) => {
      // Thrown inside the converter, so `mapListenable` passes it to the listener's `onError` and
      // does not cancel the subscription.
      if (model === undefined) throw folderDoesNotExist(folderId);
      return model.toEntity();
    });
    // Filtering follows the conversion, so entities are compared, not models: a change that leaves
    // the entity equal is not delivered.
    return distinct(folders);
  }

  async getFolderById(folderId: string): Promise<Folder> {
    const model = await this.remote.getFolderById(folderId);
    if (model === undefined) throw folderDoesNotExist(folderId);
    return model.toEntity();
  }

  async getFolderByShareCode(code: string): Promise<Folder> {
    const model = await this.remote.getFolderByShareCode(code);
    if (model === undefined) throw new DataException([`Folder with share code ${code} does not exist`]);
    return model.toEntity();
  }

  getMyFolders(userId: string): Listenable<Folder[]> {
    return mapListenable(this.remote.getAllUserFolders(userId), toFolders);
  }

  getAllSharedFolders(userId: string): Listenable<Folder[]> {
    return mapListenable(this.remote.getAllSharedFolders(userId), toFolders);
  }

  async getNotesByFolderId(folderId: string): Promise<Note[]> {
    return (await this.remote.getNotesByFolderId(folderId)).map((model) => model.toEntity());
  }

  async getFolderAlbums(folderId: string): Promise<Album[]> {
    return (await this.remote.getFolderAlbums(folderId)).map((model) => model.toEntity());
  }

  deleteFolderHistory(folderId: string): Promise<void> {
    return this.remote.deleteFolderHistory(folderId);
  }

  async getUserAlbumsByFolderId(folderId: string, userId: string): Promise<Album[]> {
    return (await this.remote.getUserAlbumsByFolderId(folderId, userId)).map((model) => model.toEntity());
  }

  addFolder(folder: Folder): Promise<string> {
    return this.remote.addFolder(FolderModel.fromEntity(folder));
  }

  /**
   * The fields are passed on unconverted and unchecked, unlike in `addFolder`, which goes through
   * `FolderModel`.
   */
  updateFolderField(folderId: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    return this.remote.updateFolderField(folderId, fields);
  }

  addMember(folderId: string, userId: string): Promise<void> {
    return this.remote.addMember(folderId, userId);
  }

  updateFolderFieldWithArrayUnion(
    folderId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    return this.remote.updateFolderFieldWithArrayUnion(folderId, fields);
  }

  updateFolderFieldWithArrayRemove(
    folderId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    return this.remote.updateFolderFieldWithArrayRemove(folderId, fields);
  }

  withdrawMember(
    folderId: string,
    userId: string,
    permissionKeys: readonly string[],
    memberMaps: readonly string[],
  ): Promise<void> {
    return this.remote.withdrawMember(folderId, userId, permissionKeys, memberMaps);
  }

  resetNotifCounter(folderId: string, userId: string): Promise<void> {
    return this.remote.resetNotifCounter(folderId, userId);
  }

  /**
   * Answers with a `Result` where the other writes return a bare promise. The write is given as a
   * function, so it is `resultOf` that starts it.
   */
  setIsChatCreatedToTrue(folderId: string): Promise<Result<void>> {
    return resultOf(() => this.updateFolderField(folderId, { isChatCreated: true }), 'serverFailure');
  }

  deleteFolder(folderId: string): Promise<void> {
    return this.remote.deleteFolder(folderId);
  }
}

function toFolders(models: FolderModel[]): Folder[] {
  return models.map((model) => model.toEntity());
}
