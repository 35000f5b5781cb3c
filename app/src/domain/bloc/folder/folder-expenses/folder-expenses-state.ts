/*
 * Describes where the loading of a folder expense group stands: not begun, under way, failed with
 * a message, or loaded with the whole book. The loaded case extends the shared `LoadedBook`
 * instead of the base class declared here, so recognise it by `instanceof FolderExpensesLoaded`.
 */
import type { Expense } from '../../../entity/expense.ts';
import type { ExpenseUser } from '../../../entity/expense-user.ts';
import { ExpenseState, LoadedBook } from '../../expenses/expenses-state.ts';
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

export class FolderExpensesLoaded extends LoadedBook {
  /**
   * The cubit hands this id back as `bookId` when asked which book is loaded.
   */
  constructor(
    readonly folderExpenseId: string,
    expenses: readonly Expense[],
    transactions: readonly Transaction[],
    users: readonly ExpenseUser[],
    balances: Balances,
  ) {
    super(expenses, transactions, users, balances);
  }
}
