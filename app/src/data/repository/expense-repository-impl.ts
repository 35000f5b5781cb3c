/*
 * Carries expenses between the domain layer and a remote data source, turning entities into models
 * on writes and models into entities in the live list. The calls run inside expenseResult or
 * expenseResultOf, so the caller is handed a Result to open. The data source is the sole state.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { Expense } from '../../domain/entity/expense.ts';
import type { ExpenseRepository } from '../../domain/repository/expense-repository.ts';
import { ExpenseModel } from '../model/expense-model.ts';
import type { ExpenseDataSource } from '../source/remote/expense-data-source.ts';
import { expenseResult, expenseResultOf } from './expense-failure.ts';
import { mapListenable } from './map-listenable.ts';

export class ExpenseRepositoryImpl implements ExpenseRepository {
  constructor(protected readonly remote: ExpenseDataSource) {}

  getExpensesStream(albumId: string): Result<Listenable<Expense[]>> {
    // The remote call sits inside the closure so that it runs under the wrapper; made beforehand,
    // a throw from it would escape to the caller.
    return expenseResult(() =>
      mapListenable(this.remote.getExpensesStream(albumId), (expenses) =>
        expenses.map((expense) => expense.toEntity()),
      ),
    );
  }

  createExpense(albumId: string, expense: Expense): Promise<Result<string>> {
    // fromEntity runs inside the closure too, so a failed conversion takes the same way out as a
    // failed write.
    return expenseResultOf(() => this.remote.createExpense(albumId, ExpenseModel.fromEntity(expense)));
  }

  updateExpense(albumId: string, expense: Expense): Promise<Result<void>> {
    return expenseResultOf(() => this.remote.updateExpense(albumId, ExpenseModel.fromEntity(expense)));
  }

  deleteExpense(albumId: string, expenseId: string): Promise<Result<void>> {
    return expenseResultOf(() => this.remote.deleteExpense(albumId, expenseId));
  }
}
