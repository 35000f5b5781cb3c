import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import { CropModel } from '../../model/crop-model.ts';
import { typedCollection } from './typed-collection.ts';

/** `crops`: print ordering has no operations in this version; the collection is opened for it. */
export class CropRemoteDataSource {
  readonly crops: CollectionReference<CropModel>;

  constructor(database: CloudDatabase) {
    this.crops = typedCollection(database, 'crops', CropModel.codec);
  }
}
