import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import { FolderExpenseModel } from '../../model/folder-expense-model.ts';
import { deleteQueryResults } from './delete-query-results.ts';
import { ExpenseDataSource } from './expense-data-source.ts';
import { readEach } from './read-each.ts';
import { typedCollection } from './typed-collection.ts';

/** The most values the database takes in one `in` filter. */
export const maxValuesPerInQuery = 30;

/** Folder expense groups (`folderExpenses`), and the expenses of each group. */
export class FolderExpensesDataSource extends ExpenseDataSource {
  private readonly groups: CollectionReference<FolderExpenseModel>;

  constructor(database: CloudDatabase) {
    super(database, 'folderExpenses');
    this.groups = typedCollection(database, 'folderExpenses', FolderExpenseModel.codec);
  }

  /** Stores the group under a new id, which it returns; the group's own id is not used. */
  async createFolderExpense(group: FolderExpenseModel): Promise<string> {
    const ref = this.groups.doc();
    await ref.set(group.copyWith({ id: ref.id }));
    return ref.id;
  }

  async getFolderExpenseById(id: string): Promise<FolderExpenseModel> {
    const group = (await this.groups.doc(id).get()).data();
    if (group === undefined) throw new Error(`Expense group ${id} does not exist`);
    return group;
  }

  /**
   * The groups with these ids, in the order the queries give them; ids without a group are left
   * out. The ids are asked for in chunks that fit the database's limit on `in` values.
   */
  async getExpensesById(ids: readonly string[]): Promise<FolderExpenseModel[]> {
    const unique = [...new Set(ids)];
    const chunks: string[][] = [];
    for (let start = 0; start < unique.length; start += maxValuesPerInQuery) {
      chunks.push(unique.slice(start, start + maxValuesPerInQuery));
    }
    const snapshots = await Promise.all(chunks.map((chunk) => this.groups.where('id', 'in', chunk).get()));
    return snapshots.flatMap((snapshot) => readEach(snapshot.docs));
  }

  /** Deletes the group's expenses and participants, then the group, which says who may delete them. */
  async deleteFolderExpense(id: string): Promise<void> {
    const group = this.groups.doc(id);
    for (const part of ['expenses', 'expensesUsers']) {
      await deleteQueryResults(this.database, group.collection(part));
    }
    await group.delete();
  }

  async updateFolderExpenseName(id: string, title: string): Promise<void> {
    await this.groups.doc(id).withConverter(null).update({ title });
  }

  async updateFolderExpenseSymbole(id: string, symbole: string): Promise<void> {
    await this.groups.doc(id).withConverter(null).update({ symbole });
  }
}
