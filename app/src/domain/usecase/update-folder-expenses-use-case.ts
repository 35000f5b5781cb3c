/*
 * Does for a group what the album counterpart does for an album: expenses go to one repository,
 * expense users to the other, both keyed by the group id. The calls are independent, so an expense
 * that was created stays created when the call for its users fails.
 */
import type { Result } from '../../core/either.ts';
import type { Expense } from '../entity/expense.ts';
import type { ExpenseUser } from '../entity/expense-user.ts';
import type { FolderExpensesRepository } from '../repository/folder-expenses-repository.ts';
import type { FolderExpensesUserRepository } from '../repository/folder-expenses-user-repository.ts';

export class UpdateFolderExpensesUseCase {
  constructor(
    private readonly expenses: FolderExpensesRepository,
    private readonly users: FolderExpensesUserRepository,
  ) {}

  createExpense(groupId: string, expense: Expense): Promise<Result<string>> {
    return this.expenses.createExpense(groupId, expense);
  }

  updateExpense(groupId: string, expense: Expense): Promise<Result<void>> {
    return this.expenses.updateExpense(groupId, expense);
  }

  deleteExpense(groupId: string, expenseId: string): Promise<Result<void>> {
    return this.expenses.deleteExpense(groupId, expenseId);
  }

  /**
   * The list goes over in one call, which answers with a single string for all of it.
   */
  createExpenseUsers(groupId: string, users: readonly ExpenseUser[]): Promise<Result<string>> {
    return this.users.createExpenseUsers(groupId, users);
  }
}
