import { deepEquals } from '../../../core/equality.ts';
import type { Expense } from '../../entity/expense.ts';
import type { ExpenseUser } from '../../entity/expense-user.ts';
import type { Balances, Transaction } from './settlement.ts';

/** The expense book of an album. States compare by their fields. */
export abstract class ExpenseState {
  equals(other: unknown): boolean {
    if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
    const mine = Object.entries(this);
    return mine.every(([key, value]) => deepEquals(value, (other as Record<string, unknown>)[key]));
  }
}

export class ExpenseInitial extends ExpenseState {}

export class ExpensesLoading extends ExpenseState {}

export class ExpenseError extends ExpenseState {
  constructor(readonly message: string) {
    super();
  }
}

/** A book as read: its expenses, the settling transfers, and the balances of its participants. */
export abstract class LoadedBook extends ExpenseState {
  constructor(
    /** Newest `eventDate` first. */
    readonly expenses: readonly Expense[],
    readonly transactions: readonly Transaction[],
    /** The participants the balances were computed with. */
    readonly users: readonly ExpenseUser[],
    readonly balances: Balances,
  ) {
    super();
  }
}

export class ExpensesLoaded extends LoadedBook {
  constructor(
    readonly albumId: string,
    expenses: readonly Expense[],
    transactions: readonly Transaction[],
    users: readonly ExpenseUser[],
    balances: Balances,
    /** 0 the expense list, 1 the members, 2 the total. */
    readonly selectedTab: number,
  ) {
    super(expenses, transactions, users, balances);
  }

  copyWith(changes: { selectedTab?: number }): ExpensesLoaded {
    return new ExpensesLoaded(
      this.albumId,
      this.expenses,
      this.transactions,
      this.users,
      this.balances,
      changes.selectedTab ?? this.selectedTab,
    );
  }
}
