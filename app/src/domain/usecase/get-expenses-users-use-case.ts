/*
 * Offers an album's expense users in two ways: a listenable list whose `Result` is there at once,
 * and a promise of a single list for callers that need no later changes.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { ExpenseUser } from '../entity/expense-user.ts';
import type { ExpenseUserRepository } from '../repository/expense-user-repository.ts';

export class GetExpensesUsersUseCase {
  constructor(private readonly repository: ExpenseUserRepository) {}

  getExpensesUsersAsStream(albumId: string): Result<Listenable<ExpenseUser[]>> {
    return this.repository.getExpensesUsersStream(albumId);
  }

  getExpensesUsersAsList(albumId: string): Promise<Result<ExpenseUser[]>> {
    return this.repository.getExpensesUsers(albumId);
  }
}
