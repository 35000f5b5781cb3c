/*
 * Holds one print order as a value whose fields are set in the constructor and are read-only to
 * the type checker. Equality and hashing both read the names listed in `fields`, so two orders are
 * compared by content and not by reference. A shared placeholder order is built on demand, kept in
 * a static slot, and serves as the yardstick for the emptiness checks. A changed order, such as
 * one with a new status, is made by constructing another instance.
 */
import { entityEquals, entityHash } from '../../core/equality.ts';
import { DateTime } from './date-time.ts';
import { frozenList } from './frozen-copy.ts';
import { OrderStatus } from './order-status.ts';

/** A print order made from an album's photos. */
export class Order {
  /**
   * The names `equals` and `hashCode` work from. A new field must be added here as well as in the
   * constructor, or two orders that differ only in it would count as equal.
   */
  static readonly fields = [
    'id',
    'albumId',
    'createdAt',
    'printerOrderID',
    'quantity',
    'total',
    'user',
    'albumName',
    'status',
    'albumPhotos',
    'comments',
    'coverPhoto',
    'address',
    'productId',
    'tel',
    'name',
    'firstName',
    'email',
    'cropIds',
  ] as const;

  readonly id: string;
  readonly albumId: string;
  readonly createdAt: DateTime;
  /** The order's reference at the printing service. */
  readonly printerOrderID: string;
  readonly quantity: number;
  readonly total: number;
  /** Uid of the customer. */
  readonly user: string;
  readonly albumName: string;
  readonly status: OrderStatus;
  readonly albumPhotos: readonly string[];
  readonly comments: readonly string[];
  readonly coverPhoto: string;
  readonly address: string;
  readonly productId: string;
  readonly tel: string;
  /** Last name of the customer. */
  readonly name: string;
  readonly firstName: string;
  readonly email: string;
  readonly cropIds: readonly string[];

  constructor(args: {
    id: string;
    albumId: string;
    createdAt: DateTime;
    printerOrderID: string;
    quantity: number;
    total: number;
    user: string;
    albumName: string;
    status: OrderStatus;
    albumPhotos: readonly string[];
    comments: readonly string[];
    coverPhoto: string;
    address: string;
    productId: string;
    tel: string;
    name: string;
    firstName: string;
    email: string;
    cropIds: readonly string[];
  }) {
    this.id = args.id;
    this.albumId = args.albumId;
    this.createdAt = args.createdAt;
    this.printerOrderID = args.printerOrderID;
    this.quantity = args.quantity;
    this.total = args.total;
    this.user = args.user;
    this.albumName = args.albumName;
    this.status = args.status;
    this.albumPhotos = frozenList(args.albumPhotos);
    this.comments = frozenList(args.comments);
    this.coverPhoto = args.coverPhoto;
    this.address = args.address;
    this.productId = args.productId;
    this.tel = args.tel;
    this.name = args.name;
    this.firstName = args.firstName;
    this.email = args.email;
    this.cropIds = frozenList(args.cropIds);
  }

  /**
   * Stays undefined until `empty` is first read.
   */
  private static emptyInstance: Order | undefined;

  /** Made at its first use and kept, so it always equals itself. */
  static get empty(): Order {
    // `??=` constructs only while the slot is undefined, so `createdAt` is the moment of the first
    // read, and later reads return that same object. The -1 in `quantity` and `total` keeps the
    // placeholder distinct from an order whose values are 0.
    Order.emptyInstance ??= new Order({
      id: '',
      albumId: 'NA',
      createdAt: DateTime.now(),
      printerOrderID: '',
      quantity: -1,
      total: -1,
      user: 'NA',
      albumName: 'NA',
      status: OrderStatus.DRAFT,
      albumPhotos: [],
      comments: [],
      coverPhoto: '',
      address: '',
      productId: '',
      tel: '',
      name: '',
      firstName: '',
      email: '',
      cropIds: [],
    });
    return Order.emptyInstance;
  }

  /**
   * `createdAt` takes part in the comparison, so repeating the placeholder's other values
   * (`albumId` 'NA', `quantity` -1) is not enough to be empty: the creation time has to match too.
   */
  get isEmpty(): boolean {
    return this.equals(Order.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Order.fields);
  }

  /**
   * Uses the same list as `equals`, so equal orders get equal hashes.
   */
  get hashCode(): number {
    return entityHash(this, Order.fields);
  }

  toString(): string {
    return 'Order';
  }
}
