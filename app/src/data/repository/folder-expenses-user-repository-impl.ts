/*
 * Serves the participants of folder expense groups with the inherited participant code unchanged;
 * the constructor's narrower data source decides which collection is read and written.
 */
import type { FolderExpensesUserRepository } from '../../domain/repository/folder-expenses-user-repository.ts';
import type { FolderExpensesUserDataSource } from '../source/remote/folder-expenses-user-data-source.ts';
import { ExpenseUserRepositoryImpl } from './expense-user-repository-impl.ts';

export class FolderExpensesUserRepositoryImpl
  extends ExpenseUserRepositoryImpl
  implements FolderExpensesUserRepository
{
  // Narrows the data source to the folder one.
  constructor(remote: FolderExpensesUserDataSource) {
    super(remote);
  }
}
