/*
 * Keeps folder expense groups through one data source and inherits the handling of the expenses
 * inside them. Reads turn models into entities and creation does the reverse, while renaming,
 * changing the symbol and deleting hand their arguments straight on.
 */
import type { FolderExpense } from '../../domain/entity/folder-expense.ts';
import type { FolderExpensesRepository } from '../../domain/repository/folder-expenses-repository.ts';
import { FolderExpenseModel } from '../model/folder-expense-model.ts';
import type { FolderExpensesDataSource } from '../source/remote/folder-expenses-data-source.ts';
import { ExpenseRepositoryImpl } from './expense-repository-impl.ts';

/** Group operations raise their errors; the expense operations are those of album books. */
export class FolderExpensesRepositoryImpl extends ExpenseRepositoryImpl implements FolderExpensesRepository {
  constructor(private readonly groups: FolderExpensesDataSource) {
    // The same object is held twice: the parent uses it as remote for expenses, this class as
    // groups for the group documents.
    super(groups);
  }

  createFolderExpense(group: FolderExpense): Promise<string> {
    return this.groups.createFolderExpense(FolderExpenseModel.fromEntity(group));
  }

  async getFolderExpenseById(id: string): Promise<FolderExpense> {
    return (await this.groups.getFolderExpenseById(id)).toEntity();
  }

  async getExpensesById(ids: readonly string[]): Promise<FolderExpense[]> {
    // The answer can be shorter than ids, so match groups by id, not by position.
    return (await this.groups.getExpensesById(ids)).map((group) => group.toEntity());
  }

  deleteFolderExpense(id: string): Promise<void> {
    return this.groups.deleteFolderExpense(id);
  }

  updateFolderExpenseName(id: string, title: string): Promise<void> {
    return this.groups.updateFolderExpenseName(id, title);
  }

  updateFolderExpenseSymbole(id: string, symbole: string): Promise<void> {
    return this.groups.updateFolderExpenseSymbole(id, symbole);
  }
}
