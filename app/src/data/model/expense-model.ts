/*
 * Maps an expense between its stored document and the domain entity. Most keys go through the
 * typed reads of `DocumentFields`, but the amount is fetched raw and given to `parseDouble`, which
 * accepts texts as well as numbers. `toJson` writes the amount as a number and the three times as
 * timestamps, so a document read and written again ends up in that uniform shape.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import type { DateTime } from '../../domain/entity/date-time.ts';
import { Expense } from '../../domain/entity/expense.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/**
 * Anchored at both ends because `Number.parseFloat` stops at the first character it cannot use and
 * would read "12,5 €" as 12. Accepts forms such as "12.", ".5" and "-1e3"; a comma, a unit or an
 * empty text does not match.
 */
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The document `{albums|folderExpenses}/{holderId}/expenses/{id}`. */
export class ExpenseModel {
  /**
   * The names `equals` passes to the comparison. A property added to the class but not here would
   * be left out of it.
   */
  static readonly fields = [
    'id',
    'name',
    'createdAt',
    'eventDate',
    'modifiedAt',
    'amount',
    'payerId',
    'userIds',
    'albumId',
    'creator',
    'currencyCode',
  ] as const;

  readonly id: string;
  readonly name: string;
  readonly createdAt: DateTime;
  readonly eventDate: DateTime;
  readonly modifiedAt: DateTime;
  readonly amount: number;
  readonly payerId: string;
  readonly userIds: readonly string[];
  readonly albumId: string;
  readonly creator: string;
  readonly currencyCode: string;

  constructor(args: {
    id: string;
    name: string;
    createdAt: DateTime;
    eventDate: DateTime;
    modifiedAt: DateTime;
    amount: number;
    payerId: string;
    userIds: readonly string[];
    albumId: string;
    creator: string;
    currencyCode: string;
  }) {
    this.id = args.id;
    this.name = args.name;
    this.createdAt = args.createdAt;
    this.eventDate = args.eventDate;
    this.modifiedAt = args.modifiedAt;
    this.amount = args.amount;
    this.payerId = args.payerId;
    this.userIds = args.userIds;
    this.albumId = args.albumId;
    this.creator = args.creator;
    this.currencyCode = args.currencyCode;
  }

  /**
   * A stored amount as a real: numbers as they are, decimal texts parsed (0 when they do not
   * parse), other types 0, and absent or null -1, the amount of `Expense.empty`.
   */
  static parseDouble(value: unknown): number {
    if (value === undefined || value === null) return -1;
    // NaN and the infinities also have the type number; they become 0 so that they do not spread
    // through later sums.
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (typeof value === 'string') {
      // Trimmed first because the pattern allows no spaces: "  3.25 " becomes "3.25" and then
      // 3.25.
      const text = value.trim();
      return decimalNumber.test(text) ? Number.parseFloat(text) : 0;
    }
    return 0;
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): ExpenseModel {
    const fields = new DocumentFields(snapshot.data(SHOWN_TIMES) ?? {}, snapshot.ref.path);
    // `raw` is needed for the amount, since `double` would throw on a text such as "12.5". It
    // turns null into undefined, which `parseDouble` maps to -1. An absent currency reads as EUR.
    return new ExpenseModel({
      id: snapshot.id,
      name: fields.text('name'),
      createdAt: fields.dateTime('createdAt'),
      eventDate: fields.dateTime('eventDate'),
      modifiedAt: fields.dateTime('modifiedAt'),
      amount: ExpenseModel.parseDouble(fields.raw('amount')),
      payerId: fields.text('payerId'),
      userIds: fields.textList('userIds'),
      albumId: fields.text('albumId'),
      creator: fields.text('creator'),
      currencyCode: fields.text('currencyCode', 'EUR'),
    });
  }

  static readonly codec = {
    fromSnapshot: (snapshot: DocumentSnapshot<DocumentData>) => ExpenseModel.fromSnapshot(snapshot),
    toJson: (model: ExpenseModel) => model.toJson(),
  };

  /**
   * The amount is stored as the model holds it, so "12.5" comes back as the number 12.5 and an
   * absent amount as -1. The user ids are copied, which keeps the written data from sharing the
   * model's array.
   */
  toJson(): DocumentData {
    return {
      id: this.id,
      name: this.name,
      createdAt: timestampFromDateTime(this.createdAt),
      eventDate: timestampFromDateTime(this.eventDate),
      modifiedAt: timestampFromDateTime(this.modifiedAt),
      amount: this.amount,
      payerId: this.payerId,
      userIds: [...this.userIds],
      albumId: this.albumId,
      creator: this.creator,
      currencyCode: this.currencyCode,
    };
  }

  toEntity(): Expense {
    return new Expense(this);
  }

  static fromEntity(expense: Expense): ExpenseModel {
    // The model's id is a plain string, so an entity without one gets an empty text; `copyWith`
    // can replace it. The id follows the spread in order to override the entity's undefined.
    return new ExpenseModel({ ...expense, id: expense.id ?? '' });
  }

  copyWith(changes: { id?: string }): ExpenseModel {
    return new ExpenseModel({ ...this, id: changes.id ?? this.id });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, ExpenseModel.fields);
  }

  toString(): string {
    return 'ExpenseModel';
  }
}
