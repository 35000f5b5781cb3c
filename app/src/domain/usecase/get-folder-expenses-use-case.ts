/*
 * Gives a group's expenses as a listenable list through the folder repository; it takes a group id
 * where the album counterpart takes an album id.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { Expense } from '../entity/expense.ts';
import type { FolderExpensesRepository } from '../repository/folder-expenses-repository.ts';

export class GetFolderExpensesUseCase {
  constructor(private readonly repository: FolderExpensesRepository) {}

  getExpensesAsStream(groupId: string): Result<Listenable<Expense[]>> {
    return this.repository.getExpensesStream(groupId);
  }
}
