/*
 * Runs print orders and crops through a test cloud, to check how their documents become models and
 * entities. Raw documents are written past the codecs so that absent, oddly typed or unknown
 * values can be stored, then read through the typed collections. Writes made through those
 * collections cover the opposite direction.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { describe, expect, it } from 'vitest';
import { cloudForThisFile } from '../../../test/cloud.ts';
import { Order } from '../../domain/entity/order.ts';
import { OrderStatus } from '../../domain/entity/order-status.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { CropRemoteDataSource } from '../source/remote/crop-remote-data-source.ts';
import { OrderRemoteDataSource } from '../source/remote/order-remote-data-source.ts';
import { CropModel } from './crop-model.ts';
import { OrderModel } from './order-model.ts';

// Print ordering has no flow yet, so its collections are closed to clients by the access rules.
const cloud = cloudForThisFile({ open: true });

/**
 * Writes the data without `OrderModel`, so its keys reach storage as given, and reads it back
 * through the typed collection, whose codec builds the model.
 */
async function readOrder(id: string, data: Record<string, unknown>): Promise<OrderModel | undefined> {
  await cloud().db.doc(`orders/${id}`).set(data);
  return (await new OrderRemoteDataSource(cloud().db).orders.doc(id).get()).data();
}

describe('print orders', () => {
  it('read the defaults of absent keys', async () => {
    const order = await readOrder('bare', {});
    expect(order).toMatchObject({
      id: 'bare',
      quantity: 1,
      total: 29.99,
      status: 'Processing',
      printerOrderID: '',
    });
    expect(order?.albumPhotos).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, Partial<OrderModel>]>([
    ['a whole total as a real', { total: 30 }, { total: 30 }],
    ['a numeric reference as its text', { printerOrderID: 123456 }, { printerOrderID: '123456' }],
  ])('read %s', async (_, data, expected) => {
    expect(await readOrder('o1', data)).toMatchObject(expected);
  });

  // Only the exact name matches. "Processing" is the model's default for an absent status, yet it
  // names no `OrderStatus` and so becomes `ERROR` in the entity.
  it.each<[string, OrderStatus]>([
    ['PRINTING', OrderStatus.PRINTING],
    ['printing', OrderStatus.ERROR],
    ['Processing', OrderStatus.ERROR],
  ])('with the stored status %s become %s', async (status, expected) => {
    expect((await readOrder('o2', { status }))?.toEntity().status).toBe(expected);
  });

  it('round-trip through their document', async () => {
    const order = new Order({ ...Order.empty, id: 'o3', quantity: 2, albumPhotos: ['m1', 'm2'] });
    await new OrderRemoteDataSource(cloud().db).orders.doc('o3').set(OrderModel.fromEntity(order));
    const read = (await new OrderRemoteDataSource(cloud().db).orders.doc('o3').get()).data();
    // `equals` compares values, so the creation time must also survive its trip through a
    // timestamp.
    expect(read?.toEntity().equals(order)).toBe(true);
  });

  it('are empty only when equal to the one empty order', () => {
    expect(Order.empty.equals(Order.empty)).toBe(true);
    // A spread copy is a different object, so this holds only because emptiness is decided by
    // value and not by identity.
    expect(new Order({ ...Order.empty }).isEmpty).toBe(true);
    expect(new Order({ ...Order.empty, quantity: 2 }).isNotEmpty).toBe(true);
  });
});

describe('crops', () => {
  // A function, so that `cloud()` is called when a test runs and not while the suite is being
  // collected.
  const crops = () => new CropRemoteDataSource(cloud().db).crops;

  it('read their rectangle as reals, their time as a timestamp or a local text, and drop it in the entity', async () => {
    // The last test reads `crops/c1` again, so this write has to come before it.
    await cloud()
      .db.doc('crops/c1')
      .set({ x: 1, y: 2.5, width: 100, height: 50, mediaId: 'm1', createdAt: Timestamp.now() });
    await cloud()
      .db.doc('crops/c2')
      .set({ x: 0, y: 0, width: 1, height: 1, mediaId: 'm1', createdAt: '2024-03-05T10:02:03.120' });
    const first = (await crops().doc('c1').get()).data();
    const second = (await crops().doc('c2').get()).data();
    expect(first?.toEntity()).toMatchObject({
      x: 1,
      y: 2.5,
      width: 100,
      height: 50,
      mediaId: 'm1',
      id: 'c1',
    });
    expect(second?.createdAt.year).toBe(2024);
    expect(first?.toEntity()).not.toHaveProperty('createdAt');
  });

  it('cannot be read without their rectangle', async () => {
    // `height` is left out, so the rectangle is incomplete.
    await cloud().db.doc('crops/c3').set({ x: 1, y: 2, width: 3, mediaId: 'm1' });
    const snapshot = await crops().doc('c3').get();
    // The fetch itself succeeds; the codec runs when `data()` is called, so that call is the one
    // wrapped.
    expect(() => snapshot.data()).toThrow(DocumentFormatError);
  });

  it('store their time as a timestamp', async () => {
    // The entity has no creation time, so `fromEntity` has to supply one for the model.
    const model = CropModel.fromEntity(
      (await crops().doc('c1').get()).data()?.toEntity() ?? (undefined as never),
    );
    await crops().doc('c4').set(model);
    // Reads the raw document, past the codec, to see the stored type itself.
    expect((await cloud().db.doc('crops/c4').get()).data()?.createdAt).toBeInstanceOf(Timestamp);
  });
});
