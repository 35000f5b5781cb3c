import { entityEquals, entityHash } from '../../core/equality.ts';
import { DateTime } from './date-time.ts';
import { ExpenseAmount } from './expense-amount.ts';
import { frozenList } from './frozen-copy.ts';

/** One shared expense of an album or of a folder expense group. */
export class Expense {
  static readonly fields = [
    'id',
    'name',
    'createdAt',
    'modifiedAt',
    'eventDate',
    'userIds',
    'payerId',
    'creator',
    'amount',
    'albumId',
    'currencyCode',
  ] as const;

  /** Absent until the expense is stored. */
  readonly id: string | undefined;
  readonly name: string;
  readonly createdAt: DateTime;
  readonly modifiedAt: DateTime;
  /** When the expense itself happened; lists are ordered by it. */
  readonly eventDate: DateTime;
  /** Participant ids sharing the expense, in stored order. */
  readonly userIds: readonly string[];
  /** Participant id of the payer. */
  readonly payerId: string;
  /** User id of the member who recorded it. */
  readonly creator: string;
  readonly amount: number;
  /** The album's id, or the folder expense group's. */
  readonly albumId: string;
  readonly currencyCode: string;

  constructor(args: {
    id?: string | undefined;
    name: string;
    createdAt: DateTime;
    modifiedAt: DateTime;
    eventDate: DateTime;
    userIds: readonly string[];
    payerId: string;
    creator: string;
    amount: number;
    albumId: string;
    currencyCode: string;
  }) {
    this.id = args.id;
    this.name = args.name;
    this.createdAt = args.createdAt;
    this.modifiedAt = args.modifiedAt;
    this.eventDate = args.eventDate;
    this.userIds = frozenList(args.userIds);
    this.payerId = args.payerId;
    this.creator = args.creator;
    this.amount = args.amount;
    this.albumId = args.albumId;
    this.currencyCode = args.currencyCode;
  }

  private static emptyInstance: Expense | undefined;

  /** Made at its first use and kept, so its dates stay the same for the process. */
  static get empty(): Expense {
    if (Expense.emptyInstance === undefined) {
      const now = DateTime.now();
      Expense.emptyInstance = new Expense({
        name: '',
        createdAt: now,
        modifiedAt: now,
        eventDate: now,
        userIds: [],
        payerId: '',
        creator: '',
        amount: -1,
        albumId: '',
        currencyCode: '',
      });
    }
    return Expense.emptyInstance;
  }

  get isEmpty(): boolean {
    return this.equals(Expense.empty);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** The amount in whole cents, for sums and balances that must not drift. */
  get amountInCents(): number {
    return ExpenseAmount.toCents(this.amount);
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Expense.fields);
  }

  get hashCode(): number {
    return entityHash(this, Expense.fields);
  }

  toString(): string {
    return 'Expense';
  }
}
