import type {
  CloudDatabase,
  CollectionReference,
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
} from '@kovalu/cloud/client';

/** How one document kind is read and written: a model's `fromSnapshot` and `toJson`. */
export interface ModelCodec<M> {
  fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): M;
  toJson(model: M): DocumentData;
}

/**
 * A collection whose reads yield models and whose writes store `toJson`. A missing document
 * reads as `undefined` without calling the reader. Every data source opens its collections
 * through this, once, when it is made.
 */
export function typedCollection<M>(
  database: CloudDatabase,
  path: string,
  codec: ModelCodec<M>,
): CollectionReference<M> {
  return database.collection(path).withConverter<M>({
    toFirestore: (model: M) => codec.toJson(model),
    fromFirestore: (snapshot: QueryDocumentSnapshot<DocumentData>) => codec.fromSnapshot(snapshot),
  });
}
