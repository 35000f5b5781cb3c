/*
 * Exposes the order data source it is given, beside a fixed kind of 'orders'.
 */
import type { OrderRepository } from '../../domain/repository/order-repository.ts';
import type { OrderRemoteDataSource } from '../source/remote/order-remote-data-source.ts';

export class OrderRepositoryImpl implements OrderRepository {
  readonly kind = 'orders';

  constructor(readonly orderRemote: OrderRemoteDataSource) {}
}
