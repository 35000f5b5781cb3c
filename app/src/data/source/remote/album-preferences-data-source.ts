import type { CloudDatabase, CollectionReference, DocumentReference } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { AlbumPreferencesModel } from '../../model/album-preferences-model.ts';
import { liveDocument } from './live-document.ts';
import { untilAccepted } from './queued-write.ts';
import { typedCollection } from './typed-collection.ts';

/** The collection `albumPreferences`, one document per album. */
export class AlbumPreferencesDataSource {
  private readonly preferences: CollectionReference<AlbumPreferencesModel>;

  constructor(database: CloudDatabase) {
    this.preferences = typedCollection(
      database,
      AlbumPreferencesModel.collection,
      AlbumPreferencesModel.codec,
    );
  }

  private document(albumId: string): DocumentReference<AlbumPreferencesModel> {
    return this.preferences.doc(albumId);
  }

  delete(albumId: string): Promise<void> {
    return this.document(albumId).delete();
  }

  // Offline, the preference writes resolve once kept on the device: the switches answer at once.
  createAlbumPreference(model: AlbumPreferencesModel): Promise<void> {
    return untilAccepted(this.document(model.albumId).set(model), 'album preferences');
  }

  /** The stored preferences at each change; `undefined` while there is no document. */
  streamAlbumPreference(albumId: string): Listenable<AlbumPreferencesModel | undefined> {
    return liveDocument(this.document(albumId), (snapshot) => snapshot.data());
  }

  updateCurrency(albumId: string, currencyCode: string): Promise<void> {
    return untilAccepted(this.document(albumId).update({ currencyCode }), 'album preferences');
  }

  updateAlbumPreferences(albumId: string, key: string, value: unknown): Promise<void> {
    return untilAccepted(this.document(albumId).update({ [key]: value }), 'album preferences');
  }
}
