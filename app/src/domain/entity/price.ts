/*
 * Groups seven amounts for printed products into one value that is compared by content, with an
 * all-zero instance as the reference for emptiness.
 */
import { entityEquals, entityHash } from '../../core/equality.ts';

/** The price list of the printed products; this version only ever holds `Price.empty`. */
export class Price {
  static readonly fields = [
    'printUnit',
    'bookUnit',
    'bookExtraPage',
    'totebagUnit',
    'coverUnit',
    'shipping',
    'minimumOrder',
  ] as const;

  readonly printUnit: number;
  readonly bookUnit: number;
  readonly bookExtraPage: number;
  readonly totebagUnit: number;
  readonly coverUnit: number;
  readonly shipping: number;
  readonly minimumOrder: number;

  constructor(args: {
    printUnit: number;
    bookUnit: number;
    bookExtraPage: number;
    totebagUnit: number;
    coverUnit: number;
    shipping: number;
    minimumOrder: number;
  }) {
    this.printUnit = args.printUnit;
    this.bookUnit = args.bookUnit;
    this.bookExtraPage = args.bookExtraPage;
    this.totebagUnit = args.totebagUnit;
    this.coverUnit = args.coverUnit;
    this.shipping = args.shipping;
    this.minimumOrder = args.minimumOrder;
  }

  /**
   * Built when the class is evaluated, not at first use; nothing in it depends on the time, so
   * there is no need to delay it.
   */
  static readonly empty = new Price({
    printUnit: 0,
    bookUnit: 0,
    bookExtraPage: 0,
    totebagUnit: 0,
    coverUnit: 0,
    shipping: 0,
    minimumOrder: 0,
  });

  /**
   * True for any instance whose seven amounts are all 0, not just the shared one; a `shipping` of
   * 5 with the rest at 0 is already not empty.
   */
  get isEmpty(): boolean {
    return this.equals(Price.empty);
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Price.fields);
  }

  get hashCode(): number {
    return entityHash(this, Price.fields);
  }

  toString(): string {
    return 'Price';
  }
}
