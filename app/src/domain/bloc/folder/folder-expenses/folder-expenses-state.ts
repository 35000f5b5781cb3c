import type { Expense } from '../../../entity/expense.ts';
import type { ExpenseUser } from '../../../entity/expense-user.ts';
import { ExpenseState } from '../../expenses/expenses-state.ts';
import type { Balances, Transaction } from '../../expenses/settlement.ts';

/** The expense book of one folder expense group. States compare by their fields. */
export abstract class FolderExpensesState extends ExpenseState {}

export class FolderExpensesInitial extends FolderExpensesState {}

export class FolderExpensesLoading extends FolderExpensesState {}

export class FolderExpensesError extends FolderExpensesState {
  constructor(readonly message: string) {
    super();
  }
}

export class FolderExpensesLoaded extends FolderExpensesState {
  constructor(
    readonly folderExpenseId: string,
    /** Newest `eventDate` first. */
    readonly expenses: readonly Expense[],
    readonly transactions: readonly Transaction[],
    readonly users: readonly ExpenseUser[],
    readonly balances: Balances,
  ) {
    super();
  }
}
