/*
 * Reads and writes the feature switches and currency kept for each album, and converts them to and
 * from AlbumPreferences. The model has the same fields as the entity, so the entity's field list
 * serves for both copying and equality, and each conversion passes one object straight to the
 * other's constructor. An absent document is not an error but reads as the defaults.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import { AlbumPreferences, type AlbumPreferencesProps } from '../../domain/entity/album-preferences.ts';
import type { ModelCodec } from '../source/remote/typed-collection.ts';
import { assignFields } from './assign-fields.ts';
import { DocumentFields } from './document-fields.ts';

/** The document `albumPreferences/{albumId}`. */
export class AlbumPreferencesModel {
  static readonly collection = 'albumPreferences';
  static readonly codec: ModelCodec<AlbumPreferencesModel> = {
    fromSnapshot: (snapshot) => AlbumPreferencesModel.fromSnapshot(snapshot),
    toJson: (model) => model.toJson(),
  };

  declare readonly albumId: string;
  /**
   * Reads as true when the document does not have it, so an album without stored preferences has
   * this switch on.
   */
  declare readonly sharedAlbumActivated: boolean;
  declare readonly noteActivated: boolean;
  declare readonly expensesActivated: boolean;
  /**
   * Falls back to "EUR" when absent.
   */
  declare readonly currencyCode: string;

  constructor(props: AlbumPreferencesProps) {
    // The names come from the entity, so a field added there is copied here at once, but
    // fromDocument and toJson list their keys by hand and need it too.
    assignFields<AlbumPreferencesModel, keyof AlbumPreferencesProps>(this, props, AlbumPreferences.fields);
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): AlbumPreferencesModel {
    // Without data the result still carries the album's id, taken from the snapshot.
    return AlbumPreferencesModel.fromDocument(snapshot.id, snapshot.data() ?? {});
  }

  /** The stored `albumId` is ignored: the document id is the album id. */
  static fromDocument(id: string, data: DocumentData): AlbumPreferencesModel {
    const fields = new DocumentFields(data, `${AlbumPreferencesModel.collection}/${id}`);
    return new AlbumPreferencesModel({
      albumId: id,
      sharedAlbumActivated: fields.bool('sharedAlbumActivated', true),
      noteActivated: fields.bool('noteActivated'),
      expensesActivated: fields.bool('expensesActivated'),
      currencyCode: fields.text('currencyCode', 'EUR'),
    });
  }

  static fromEntity(preferences: AlbumPreferences): AlbumPreferencesModel {
    return new AlbumPreferencesModel(preferences);
  }

  /**
   * albumId is written along with the rest although reading takes it from the document id.
   */
  toJson(): DocumentData {
    return {
      albumId: this.albumId,
      sharedAlbumActivated: this.sharedAlbumActivated,
      noteActivated: this.noteActivated,
      expensesActivated: this.expensesActivated,
      currencyCode: this.currencyCode,
    };
  }

  toEntity(): AlbumPreferences {
    return new AlbumPreferences(this);
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, AlbumPreferences.fields);
  }
}
