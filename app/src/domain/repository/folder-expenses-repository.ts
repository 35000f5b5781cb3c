import type { FolderExpense } from '../entity/folder-expense.ts';
import type { ExpenseRepository } from './expense-repository.ts';

/**
 * A folder's expense groups, and each group's expenses (as `ExpenseRepository`, with the group
 * id for the album id). The group operations raise their errors.
 */
export interface FolderExpensesRepository extends ExpenseRepository {
  /** The group's own id is not used; gives the new id. */
  createFolderExpense(group: FolderExpense): Promise<string>;
  /** Fails when the group does not exist. */
  getFolderExpenseById(id: string): Promise<FolderExpense>;
  /** The groups that exist among `ids`, however many there are. */
  getExpensesById(ids: readonly string[]): Promise<FolderExpense[]>;
  /** The group with its expenses and participants. */
  deleteFolderExpense(id: string): Promise<void>;
  updateFolderExpenseName(id: string, title: string): Promise<void>;
  updateFolderExpenseSymbole(id: string, symbole: string): Promise<void>;
}
