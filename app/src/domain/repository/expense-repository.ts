import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { Expense } from '../entity/expense.ts';

/** The expenses of an album's expense book. Every error comes back as a failure. */
export interface ExpenseRepository {
  /** Live: newest `eventDate` first. */
  getExpensesStream(albumId: string): Result<Listenable<Expense[]>>;
  /** Gives the new expense's id. */
  createExpense(albumId: string, expense: Expense): Promise<Result<string>>;
  /** The expense's own id names it; a failure when it no longer exists. */
  updateExpense(albumId: string, expense: Expense): Promise<Result<void>>;
  deleteExpense(albumId: string, expenseId: string): Promise<Result<void>>;
}
