/*
 * Gives an album's expenses as a listenable list, wrapped in a synchronous `Result` that the
 * caller unwraps first; nothing is cached or filtered here.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { Expense } from '../entity/expense.ts';
import type { ExpenseRepository } from '../repository/expense-repository.ts';

export class GetExpensesUseCase {
  constructor(private readonly repository: ExpenseRepository) {}

  getExpensesAsStream(albumId: string): Result<Listenable<Expense[]>> {
    return this.repository.getExpensesStream(albumId);
  }
}
