import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { ExpenseUser } from '../entity/expense-user.ts';

/** The participants of an album's expense book. Every error comes back as a failure. */
export interface ExpenseUserRepository {
  /** Live: newest `createdAt` first. */
  getExpensesUsersStream(albumId: string): Result<Listenable<ExpenseUser[]>>;
  /** One read, in no particular order. */
  getExpensesUsers(albumId: string): Promise<Result<ExpenseUser[]>>;
  /**
   * Stores each participant under a new id, in batches of at most 500; gives "CREATED". When a
   * batch fails, the batches before it stay stored and the failure says how many were.
   */
  createExpenseUsers(albumId: string, users: readonly ExpenseUser[]): Promise<Result<string>>;
}
