import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { ExpenseUserModel } from '../../model/expense-user-model.ts';
import { liveQuery } from './live-query.ts';
import { readEach } from './read-each.ts';
import { typedCollection } from './typed-collection.ts';
import { writeInBatches } from './write-in-batches.ts';

/**
 * The participants of an expense book: the subcollection `expensesUsers` of an album, or of a
 * folder expense group when built over `folderExpenses`.
 */
export class ExpenseUserDataSource {
  constructor(
    protected readonly database: CloudDatabase,
    protected readonly holders: string = 'albums',
  ) {}

  private users(holderId: string): CollectionReference<ExpenseUserModel> {
    return typedCollection(
      this.database,
      `${this.holders}/${holderId}/expensesUsers`,
      ExpenseUserModel.codec,
    );
  }

  /** Live: newest `createdAt` first. */
  getExpensesUsersStream(holderId: string): Listenable<ExpenseUserModel[]> {
    const query = this.users(holderId).orderBy('createdAt', 'desc');
    return liveQuery(query, (snapshot) => readEach(snapshot.docs));
  }

  /** One read, in the database's own order. */
  async getExpensesUsers(holderId: string): Promise<ExpenseUserModel[]> {
    const snapshot = await this.users(holderId).get();
    return readEach(snapshot.docs);
  }

  /**
   * Stores each participant under a new id, in batches of at most 500 writes. The participants'
   * own ids are not used; their `albumId` is stored as the caller set it.
   */
  async createExpenseUsers(holderId: string, users: readonly ExpenseUserModel[]): Promise<void> {
    const collection = this.users(holderId);
    await writeInBatches(this.database, users, (batch, user) => {
      const ref = collection.doc();
      batch.set(ref, user.copyWith({ id: ref.id }));
    });
  }
}
