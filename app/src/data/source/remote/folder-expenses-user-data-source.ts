import type { CloudDatabase } from '@kovalu/cloud/client';
import { ExpenseUserDataSource } from './expense-user-data-source.ts';

/** The participants of folder expense groups (`folderExpenses/{id}/expensesUsers`). */
export class FolderExpensesUserDataSource extends ExpenseUserDataSource {
  constructor(database: CloudDatabase) {
    super(database, 'folderExpenses');
  }
}
