import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { ExpenseModel } from '../../model/expense-model.ts';
import { liveQuery } from './live-query.ts';
import { untilAccepted } from './queued-write.ts';
import { readEach } from './read-each.ts';
import { typedCollection } from './typed-collection.ts';

/**
 * The expenses of an expense book: the subcollection `expenses` of an album, or of a folder
 * expense group when built over `folderExpenses`.
 */
export class ExpenseDataSource {
  constructor(
    protected readonly database: CloudDatabase,
    /** The collection of the documents that hold the books. */
    protected readonly holders: string = 'albums',
  ) {}

  private expenses(holderId: string): CollectionReference<ExpenseModel> {
    return typedCollection(this.database, `${this.holders}/${holderId}/expenses`, ExpenseModel.codec);
  }

  /** Live: newest `eventDate` first. */
  getExpensesStream(holderId: string): Listenable<ExpenseModel[]> {
    const query = this.expenses(holderId).orderBy('eventDate', 'desc');
    return liveQuery(query, (snapshot) => readEach(snapshot.docs));
  }

  /** Stores the expense under a new id, which it returns. */
  async createExpense(holderId: string, expense: ExpenseModel): Promise<string> {
    const ref = this.expenses(holderId).doc();
    // Offline, kept on the device is enough: the expense shows at once, and its sheet closes.
    await untilAccepted(ref.set(expense.copyWith({ id: ref.id })), 'expense');
    return ref.id;
  }

  /**
   * Rewrites the stored expense's keys but its `creator` and `createdAt`: an edit by another
   * member keeps who recorded it and when. Fails when it no longer exists (offline, the
   * refusal comes later, through `WriteRefusals`).
   */
  async updateExpense(holderId: string, expense: ExpenseModel): Promise<void> {
    if (expense.id === '') throw new Error('An expense without an id cannot be updated');
    const { creator: _creator, createdAt: _createdAt, ...fields } = expense.toJson();
    await untilAccepted(
      this.expenses(holderId).doc(expense.id).withConverter(null).update(fields),
      'expense',
    );
  }

  async deleteExpense(holderId: string, expenseId: string): Promise<void> {
    await this.expenses(holderId).doc(expenseId).delete();
  }
}
