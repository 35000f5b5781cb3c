import {
  type CloudDatabase,
  type CollectionReference,
  type DocumentReference,
  FieldValue,
} from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { DataException } from '../../exception/data-exception.ts';
import { AlbumModel } from '../../model/album-model.ts';
import { arrayRemoveUpdate, arrayUnionUpdate } from './array-field-update.ts';
import { incrementCounterEntries, resetCounterEntry } from './counter-map.ts';
import { liveDocument } from './live-document.ts';
import { liveQuery } from './live-query.ts';
import { mapEntryPath } from './map-entry-path.ts';
import { addMemberWithSharedList } from './member-addition.ts';
import { memberWithdrawal } from './member-withdrawal.ts';
import { untilAccepted } from './queued-write.ts';
import { readEach } from './read-each.ts';
import { storedUpdate } from './stored-update.ts';
import { typedCollection } from './typed-collection.ts';

/** The collection `albums`, in album models. */
export class AlbumRemoteDataSource {
  private readonly albums: CollectionReference<AlbumModel>;

  constructor(private readonly database: CloudDatabase) {
    this.albums = typedCollection(database, AlbumModel.collection, AlbumModel.codec);
  }

  private album(albumId: string): DocumentReference<AlbumModel> {
    return this.albums.doc(albumId);
  }

  /** Offline, resolves once the album is kept on the device: a new album shows offline too. */
  addAlbum(album: AlbumModel): Promise<void> {
    return untilAccepted(this.album(album.id).set(album), 'album');
  }

  delete(albumId: string): Promise<void> {
    return this.album(albumId).delete();
  }

  async getAlbumById(albumId: string): Promise<AlbumModel | undefined> {
    return (await this.album(albumId).get()).data();
  }

  /** The stored fields besides the lists of media: only those are read. */
  async getAlbumWithoutMediaLists(albumId: string): Promise<AlbumModel | undefined> {
    return (await this.album(albumId).get({ fields: AlbumModel.fieldsBesideMediaLists })).data();
  }

  getStreamAlbumById(albumId: string): Listenable<AlbumModel | undefined> {
    return liveDocument(this.album(albumId), (snapshot) => snapshot.data());
  }

  /**
   * One read of at most two albums (the access rules allow no more to a share-code look-up);
   * two matches mean the code is ambiguous.
   */
  async getAlbumByShareCode(code: string): Promise<AlbumModel | undefined> {
    const matches = await this.albums.where('code', '==', code).limit(2).get();
    if (matches.size > 1) throw new DataException("Le code n'est pas le bon");
    return matches.docs[0]?.data();
  }

  /** Albums in a folder are left out after reading: a stored null and "" both mean none. */
  getAllUserAlbums(userId: string): Listenable<AlbumModel[]> {
    return liveQuery(this.albums.where('admin', '==', userId).orderBy('createdAt', 'desc'), (snapshot) =>
      readEach(snapshot.docs).filter((album) => album.folderId === ''),
    );
  }

  getAllSharedAlbums(userId: string): Listenable<AlbumModel[]> {
    return liveQuery(this.albums.where('userIds', 'array-contains', userId), (snapshot) =>
      readEach(snapshot.docs),
    );
  }

  getAllFolderAlbums(folderId: string): Listenable<AlbumModel[]> {
    return liveQuery(this.albums.where('folderId', '==', folderId).orderBy('createdAt', 'desc'), (snapshot) =>
      readEach(snapshot.docs),
    );
  }

  /** Adds 1 to each listed member's `notifCounter` entry, each entry incremented on its own. */
  incrementNotifCounter(albumId: string, memberIds: readonly string[]): Promise<void> {
    return incrementCounterEntries(this.album(albumId), 'notifCounter', memberIds, albumMissing);
  }

  /** Takes 1 from the member's own `notifCounter` entry, stopping at 0. */
  lowerNotifCounter(albumId: string, memberId: string): Promise<void> {
    return resetCounterEntry(this.database, this.album(albumId), 'notifCounter', memberId, albumMissing, 1);
  }

  /** Sets the member's own `notifCounter` entry to 0, leaving the other entries alone. */
  resetNotifCounter(albumId: string, memberId: string): Promise<void> {
    return resetCounterEntry(this.database, this.album(albumId), 'notifCounter', memberId, albumMissing);
  }

  removePicturesWithArrayRemove(albumId: string, mediaIds: readonly string[]): Promise<void> {
    return this.album(albumId).update({ mediaIds: FieldValue.arrayRemove(...mediaIds) });
  }

  updateMediaIds(albumId: string, mediaIds: readonly string[]): Promise<void> {
    return this.album(albumId).update({ mediaIds: FieldValue.arrayUnion(...mediaIds) });
  }

  updateWorkingStatus(albumId: string, userId: string, status: string): Promise<void> {
    return this.album(albumId).update(mapEntryPath('workingStatus', userId), status);
  }

  updateAlbumField(albumId: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    return this.album(albumId).update(storedUpdate(fields));
  }

  /** Adds a member with the album in their `albumsSharedWitMe`, in one commit. */
  addMember(albumId: string, userId: string): Promise<void> {
    return addMemberWithSharedList(this.database, 'albums', albumId, userId);
  }

  updateAlbumFieldWithArrayUnion(
    albumId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    return this.album(albumId).update(arrayUnionUpdate(fields));
  }

  /**
   * Takes the member out of the album in one update, with their id in the permission lists and
   * `protectedUsers` and their entries of the per-member maps, so that no trace grants them
   * anything should they join again.
   */
  withdrawMember(
    albumId: string,
    userId: string,
    permissionKeys: readonly string[],
    memberMaps: readonly string[],
  ): Promise<void> {
    return this.album(albumId).update(...memberWithdrawal(userId, permissionKeys, memberMaps));
  }

  updateAlbumFieldWithArrayRemove(
    albumId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    return this.album(albumId).update(arrayRemoveUpdate(fields));
  }

  updateName(albumId: string, name: string): Promise<void> {
    return this.album(albumId).update({ name });
  }

  saveFilters(
    albumId: string,
    userId: string,
    sortBy: string,
    filteredUserIds: readonly string[],
  ): Promise<void> {
    return this.album(albumId).update(mapEntryPath('sortBy', userId), sortBy, 'filteredUserIds', [
      ...filteredUserIds,
    ]);
  }

  updateChatIsCreated(albumId: string): Promise<void> {
    return this.album(albumId).update({ isChatCreated: true });
  }
}

const albumMissing = () => new DataException(['Album does not exist']);
