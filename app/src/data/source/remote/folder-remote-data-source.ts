import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { DataException } from '../../exception/data-exception.ts';
import { AlbumModel } from '../../model/album-model.ts';
import { DocumentFields } from '../../model/document-fields.ts';
import { FolderModel } from '../../model/folder-model.ts';
import { NoteModel } from '../../model/note-model.ts';
import { timestampFromDateTime } from '../../model/timestamp-conversion.ts';
import { arrayRemoveUpdate, arrayUnionUpdate } from './array-field-update.ts';
import { resetCounter } from './counter-map.ts';
import { deleteQueryResults } from './delete-query-results.ts';
import { liveDocument } from './live-document.ts';
import { liveQuery } from './live-query.ts';
import { addMemberWithSharedList } from './member-addition.ts';
import { memberWithdrawal } from './member-withdrawal.ts';
import { readEach } from './read-each.ts';
import { storedUpdate } from './stored-update.ts';
import { typedCollection } from './typed-collection.ts';

const log = logger('FolderRemoteDataSource');

export function folderDoesNotExist(folderId: string): DataException {
  return new DataException(`Folder with id ${folderId} does not exist`);
}

/** The collection `folders`, and the albums and notes that point to a folder. */
export class FolderRemoteDataSource {
  private readonly folders: CollectionReference<FolderModel>;
  private readonly albums: CollectionReference<AlbumModel>;
  private readonly notes: CollectionReference<NoteModel>;

  constructor(private readonly database: CloudDatabase) {
    this.folders = typedCollection(database, 'folders', FolderModel.codec);
    this.albums = typedCollection(database, AlbumModel.collection, AlbumModel.codec);
    this.notes = typedCollection(database, NoteModel.collection, NoteModel.codec);
  }

  /** `undefined` while the folder does not exist. */
  getStreamFolderById(folderId: string): Listenable<FolderModel | undefined> {
    return liveDocument(this.folders.doc(folderId), (snapshot) => snapshot.data());
  }

  async getFolderById(folderId: string): Promise<FolderModel | undefined> {
    return (await this.folders.doc(folderId).get()).data();
  }

  /**
   * The one folder with this share code; `undefined` when none has it. At most two are read
   * (the access rules allow no more to a share-code look-up): two mean the code is ambiguous.
   */
  async getFolderByShareCode(code: string): Promise<FolderModel | undefined> {
    const snapshot = await this.folders.where('code', '==', code).limit(2).get();
    if (snapshot.size > 1) throw new DataException("Le code n'est pas le bon");
    return snapshot.docs[0]?.data();
  }

  getAllUserFolders(userId: string): Listenable<FolderModel[]> {
    return liveQuery(this.folders.where('admin', '==', userId), (snapshot) => readEach(snapshot.docs));
  }

  getAllSharedFolders(userId: string): Listenable<FolderModel[]> {
    return liveQuery(this.folders.where('userIds', 'array-contains', userId), (snapshot) =>
      readEach(snapshot.docs),
    );
  }

  async getNotesByFolderId(folderId: string): Promise<NoteModel[]> {
    try {
      return readEach((await this.notes.where('albumId', '==', folderId).get()).docs);
    } catch (error) {
      log.error(`Error getting notes by folder id: ${folderId}`);
      throw error;
    }
  }

  async getFolderAlbums(folderId: string): Promise<AlbumModel[]> {
    return readEach((await this.albums.where('folderId', '==', folderId).get()).docs);
  }

  /** Every entry of the folder's activity history, in batches of 500. */
  async deleteFolderHistory(folderId: string): Promise<void> {
    await deleteQueryResults(this.database, this.folders.doc(folderId).collection('events'));
  }

  async getUserAlbumsByFolderId(folderId: string, userId: string): Promise<AlbumModel[]> {
    try {
      const snapshot = await this.albums.where('folderId', '==', folderId).where('admin', '==', userId).get();
      return readEach(snapshot.docs);
    } catch (error) {
      log.error(`######### ${String(error)}`);
      throw error;
    }
  }

  async addFolder(folder: FolderModel): Promise<string> {
    log.debug(`#########${folder.id}`);
    await this.folders.doc(folder.id).set(folder);
    return folder.id;
  }

  /** A partial update; `modifiedAt` moves unless the caller gives it. The caller's map is left as it was. */
  updateFolderField(folderId: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    const update = storedUpdate(fields);
    if (!Object.hasOwn(update, 'modifiedAt')) update.modifiedAt = timestampFromDateTime(DateTime.now());
    return this.folders.doc(folderId).update(update);
  }

  /** Adds a member with the folder in their `foldersSharedWitMe`, in one commit. */
  addMember(folderId: string, userId: string): Promise<void> {
    return addMemberWithSharedList(this.database, 'folders', folderId, userId);
  }

  updateFolderFieldWithArrayUnion(
    folderId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    return this.folders.doc(folderId).update(arrayUnionUpdate(fields));
  }

  updateFolderFieldWithArrayRemove(
    folderId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    return this.folders.doc(folderId).update(arrayRemoveUpdate(fields));
  }

  /** Takes the member out of the folder with their traces, in one update. */
  withdrawMember(
    folderId: string,
    userId: string,
    permissionKeys: readonly string[],
    memberMaps: readonly string[],
  ): Promise<void> {
    return this.folders.doc(folderId).update(...memberWithdrawal(userId, permissionKeys, memberMaps));
  }

  /**
   * Sets the member's unseen-change counter to 0 inside a transaction and writes the whole map
   * back with a new `modifiedAt`, so that counters other members raise meanwhile are kept.
   */
  async resetNotifCounter(folderId: string, userId: string): Promise<void> {
    const document = this.folders.doc(folderId).withConverter(null);
    await this.database.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(document);
      if (!snapshot.exists) throw folderDoesNotExist(folderId);
      const counters = new DocumentFields(snapshot.data() ?? {}, document.path).intMap('notifCounter');
      transaction.update(document, {
        notifCounter: resetCounter(counters, userId),
        modifiedAt: timestampFromDateTime(DateTime.now()),
      });
    });
  }

  deleteFolder(folderId: string): Promise<void> {
    return this.folders.doc(folderId).delete();
  }
}
