import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import { OrderModel } from '../../model/order-model.ts';
import { typedCollection } from './typed-collection.ts';

/** `orders`: print ordering has no operations in this version; the collection is opened for it. */
export class OrderRemoteDataSource {
  readonly orders: CollectionReference<OrderModel>;

  constructor(database: CloudDatabase) {
    this.orders = typedCollection(database, 'orders', OrderModel.codec);
  }
}
