/*
 * Builds the six print cubits over real repositories and checks their initial states, the endpoint
 * addresses they compose and that they close. It then confirms that the database refuses direct
 * writes to the orders and crops collections. No print request is made, so the base address needs
 * no server behind it.
 */
import { describe, expect, it } from 'vitest';
import { cloudForThisFile } from '../../../../test/cloud.ts';
import { CropRepositoryImpl } from '../../../data/repository/crop-repository-impl.ts';
import { OrderRepositoryImpl } from '../../../data/repository/order-repository-impl.ts';
import { OrderRemoteDataSource } from '../../../data/source/remote/order-remote-data-source.ts';
import { Media } from '../../entity/media.ts';
import { Order } from '../../entity/order.ts';
import { OrderStatus } from '../../entity/order-status.ts';
import {
  MyOrdersCubit,
  PrintBookCubit,
  PrintBookV2Cubit,
  PrintCubit,
  PrintTirageCubit,
  PrintTotebagCubit,
} from './print-cubits.ts';
import { BookPage, BookPageType, FrameV2, PrintTirageStateStatus } from './print-states.ts';

const cloud = cloudForThisFile();

describe('print ordering state holders', () => {
  it('start from their empty states over the real repositories and send and store nothing', async () => {
    const orders = new OrderRepositoryImpl(new OrderRemoteDataSource(cloud().db));
    const crops = new CropRepositoryImpl();
    // The closing slash matters, because the cubits join the base and the path as plain text.
    const base = 'http://127.0.0.1:1/';
    // The const assertion makes this a tuple, so the destructuring below gives each holder its own
    // type. The names there must follow the same order.
    const holders = [
      new PrintCubit(orders, base),
      new PrintTirageCubit(orders, crops, base),
      new PrintBookCubit(orders),
      new PrintBookV2Cubit(orders, crops),
      new PrintTotebagCubit(orders),
      new MyOrdersCubit(orders),
    ] as const;
    const [print, tirage, book, bookV2, totebag, mine] = holders;

    expect([print.coverEndpoint, print.pagesEndpoint, tirage.tirageEndpoint]).toEqual([
      `${base}printFunction/kovaluApi/v1/printAlbumCover`,
      `${base}printFunction/kovaluApi/v1/printAlbumPages`,
      `${base}printFunction/kovaluApi/v1/printTirage`,
    ]);
    expect(Order.empty.status).toBe(OrderStatus.DRAFT);
    for (const state of [print.state, tirage.state, book.state, bookV2.state, totebag.state]) {
      // toBe compares identity: the states share the single Order.empty object instead of each
      // holding an equal copy.
      expect(state.order).toBe(Order.empty);
    }
    expect(tirage.state.status).toBe(PrintTirageStateStatus.init);
    // An empty frames array turns into an empty string, so nothing stands between 'frames: ' and
    // the bracket.
    expect(String(bookV2.state.currentPage)).toBe('BookPage(index: 0, type: CarretFull, frames: )');
    // The page is created anew for each state, so it is compared by content with toEqual, unlike
    // the shared empty frame below.
    expect(bookV2.state.currentPage).toEqual(new BookPage(0, BookPageType.CarretFull, []));
    expect(bookV2.state.currentFrame).toBe(FrameV2.empty);
    expect(FrameV2.empty.media).toBe(Media.empty);
    expect(bookV2.state.coverTypes).toEqual([BookPageType.CarretSimple, BookPageType.CarretSimple]);
    expect(mine.state).toEqual([]);

    await Promise.all(holders.map((holder) => holder.close()));
    expect(mine.isClosed).toBe(true);
    // The print collections stay closed to every app user.
    await expect(cloud().db.doc('orders/any').set({ userId: 'tester' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Naming a userId in the document does not help: the write is refused for crops just as it is
    // for orders.
    await expect(cloud().db.doc('crops/any').set({ userId: 'tester' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
