/*
 * Maps print orders between their documents, an in-memory model and the `Order` entity. `codec`
 * joins `fromSnapshot` and `toJson` for a typed collection, and `toEntity` and `fromEntity` link
 * the model to the domain. The model keeps the status as the text found in storage; it is matched
 * against `OrderStatus` only on the way to the entity. Absent keys get their defaults while the
 * snapshot is read, so the later steps work with complete values.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import type { DateTime } from '../../domain/entity/date-time.ts';
import { Order } from '../../domain/entity/order.ts';
import { OrderStatus, orderStatusFromName } from '../../domain/entity/order-status.ts';
import { DocumentFields } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/** The document `orders/{id}`: a print order. */
export class OrderModel {
  /**
   * Used by `equals` alone; the constructor assigns each property by hand. A property added to the
   * class but not here would be ignored when two orders are compared.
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
  readonly printerOrderID: string;
  readonly quantity: number;
  readonly total: number;
  readonly user: string;
  readonly albumName: string;
  /** The stored text, which need not name an `OrderStatus`. */
  readonly status: string;
  readonly albumPhotos: readonly string[];
  readonly comments: readonly string[];
  readonly coverPhoto: string;
  readonly address: string;
  readonly productId: string;
  readonly tel: string;
  readonly name: string;
  readonly firstName: string;
  readonly email: string;
  readonly cropIds: readonly string[];

  /**
   * `status` is typed as plain text, so both a value read from storage and an entity's
   * `OrderStatus` fit; `fromEntity` relies on this to pass the order in unchanged.
   */
  constructor(args: {
    id: string;
    albumId: string;
    createdAt: DateTime;
    printerOrderID: string;
    quantity: number;
    total: number;
    user: string;
    albumName: string;
    status: string;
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
    // The list is kept by reference, not copied, as are `comments` and `cropIds`; whoever passes
    // them in should not change them afterwards.
    this.albumPhotos = args.albumPhotos;
    this.comments = args.comments;
    this.coverPhoto = args.coverPhoto;
    this.address = args.address;
    this.productId = args.productId;
    this.tel = args.tel;
    this.name = args.name;
    this.firstName = args.firstName;
    this.email = args.email;
    this.cropIds = args.cropIds;
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): OrderModel {
    const fields = new DocumentFields(snapshot.data() ?? {}, snapshot.ref.path);
    // Read raw because the reference may be stored as a number: 123456 becomes the text "123456".
    // Only an undefined value gives the empty text.
    const printerOrderID = fields.raw('printerOrderID');
    // An empty document still gives an order: quantity 1, total 29.99, status "Processing" and
    // empty lists. The id comes from the snapshot, not from an `id` key in the data.
    return new OrderModel({
      id: snapshot.id,
      createdAt: fields.dateTime('createdAt'),
      printerOrderID: printerOrderID === undefined ? '' : String(printerOrderID),
      total: fields.double('total', 29.99),
      quantity: fields.int('quantity', 1),
      albumId: fields.text('albumId'),
      albumName: fields.text('albumName'),
      status: fields.text('status', 'Processing'),
      user: fields.text('user'),
      albumPhotos: fields.textList('albumPhotos'),
      cropIds: fields.textList('cropIds'),
      comments: fields.textList('comments'),
      address: fields.text('address'),
      productId: fields.text('productId'),
      coverPhoto: fields.text('coverPhoto'),
      name: fields.text('name'),
      firstName: fields.text('firstName'),
      tel: fields.text('tel'),
      email: fields.text('email'),
    });
  }

  /**
   * The arrows call the methods on their owner, so the codec's functions can be passed around
   * without losing `this`.
   */
  static readonly codec = {
    fromSnapshot: (snapshot: DocumentSnapshot<DocumentData>) => OrderModel.fromSnapshot(snapshot),
    toJson: (model: OrderModel) => model.toJson(),
  };

  /**
   * Lists are copied so that the result shares no array with the model. `printerOrderID` is
   * written as text, even if it was a number when read.
   */
  toJson(): DocumentData {
    return {
      id: this.id,
      albumId: this.albumId,
      createdAt: timestampFromDateTime(this.createdAt),
      printerOrderID: this.printerOrderID,
      quantity: this.quantity,
      total: this.total,
      user: this.user,
      albumName: this.albumName,
      status: this.status,
      albumPhotos: [...this.albumPhotos],
      comments: [...this.comments],
      coverPhoto: this.coverPhoto,
      address: this.address,
      productId: this.productId,
      tel: this.tel,
      name: this.name,
      firstName: this.firstName,
      email: this.email,
      cropIds: [...this.cropIds],
    };
  }

  /**
   * The status must name an `OrderStatus` exactly (case matters); any other text, the
   * "Processing" of an order stored without one among them, says nothing reliable about the
   * order and reads as `ERROR`.
   */
  toEntity(): Order {
    // The status must follow the spread to replace the raw text. An unmatched text does not
    // survive in the entity, so a model made from that entity carries the `ERROR` value in its
    // place.
    return new Order({ ...this, status: orderStatusFromName(this.status) ?? OrderStatus.ERROR });
  }

  static fromEntity(order: Order): OrderModel {
    return new OrderModel(order);
  }

  equals(other: unknown): boolean {
    // Compares the raw status text, so two orders with different unknown statuses are unequal as
    // models even though both become `ERROR` as entities.
    return entityEquals(this, other, OrderModel.fields);
  }

  /** Never the customer's details: the text form may reach a log. */
  toString(): string {
    return 'OrderModel';
  }
}
