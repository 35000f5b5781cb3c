/*
 * Routes an album's writes to two repositories: expenses go to one, expense users to the other.
 * Nothing here joins the calls, so a caller that needs both an expense and its users makes two
 * calls and checks two results.
 */
import type { Result } from '../../core/either.ts';
import type { Expense } from '../entity/expense.ts';
import type { ExpenseUser } from '../entity/expense-user.ts';
import type { ExpenseRepository } from '../repository/expense-repository.ts';
import type { ExpenseUserRepository } from '../repository/expense-user-repository.ts';

export class UpdateExpensesUseCase {
  constructor(
    private readonly expenses: ExpenseRepository,
    private readonly users: ExpenseUserRepository,
  ) {}

  createExpense(albumId: string, expense: Expense): Promise<Result<string>> {
    return this.expenses.createExpense(albumId, expense);
  }

  updateExpense(albumId: string, expense: Expense): Promise<Result<void>> {
    return this.expenses.updateExpense(albumId, expense);
  }

  deleteExpense(albumId: string, expenseId: string): Promise<Result<void>> {
    return this.expenses.deleteExpense(albumId, expenseId);
  }

  /**
   * Takes the whole list in one call and answers with a single string, not one per user.
   */
  createExpenseUsers(albumId: string, users: readonly ExpenseUser[]): Promise<Result<string>> {
    return this.users.createExpenseUsers(albumId, users);
  }
}
