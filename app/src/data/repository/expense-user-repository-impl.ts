/*
 * Gives the participants of an expense holder, live or read once, and stores new ones. Models and
 * entities are exchanged at this border, and the operations answer with a Result.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { ExpenseUser } from '../../domain/entity/expense-user.ts';
import type { ExpenseUserRepository } from '../../domain/repository/expense-user-repository.ts';
import { ExpenseUserModel } from '../model/expense-user-model.ts';
import type { ExpenseUserDataSource } from '../source/remote/expense-user-data-source.ts';
import { expenseResult, expenseResultOf } from './expense-failure.ts';
import { mapListenable } from './map-listenable.ts';

export class ExpenseUserRepositoryImpl implements ExpenseUserRepository {
  constructor(protected readonly remote: ExpenseUserDataSource) {}

  getExpensesUsersStream(albumId: string): Result<Listenable<ExpenseUser[]>> {
    return expenseResult(() =>
      mapListenable(this.remote.getExpensesUsersStream(albumId), (users) =>
        users.map((user) => user.toEntity()),
      ),
    );
  }

  getExpensesUsers(albumId: string): Promise<Result<ExpenseUser[]>> {
    // Awaiting inside the closure puts both a rejected read and a throwing toEntity under
    // expenseResultOf.
    return expenseResultOf(async () =>
      (await this.remote.getExpensesUsers(albumId)).map((user) => user.toEntity()),
    );
  }

  createExpenseUsers(albumId: string, users: readonly ExpenseUser[]): Promise<Result<string>> {
    return expenseResultOf(async () => {
      await this.remote.createExpenseUsers(
        albumId,
        users.map((user) => ExpenseUserModel.fromEntity(user)),
      );
      // A fixed marker, not an id. It is reached only once the awaited write has resolved, so a
      // failure partway through the batches does not answer 'CREATED'.
      return 'CREATED';
    });
  }
}
