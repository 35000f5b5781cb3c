/*
 * Offers a group's expense users either as a listenable list, with a synchronous `Result`, or as
 * one list behind a promise. Both go to the same repository, keyed by the group id.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { ExpenseUser } from '../entity/expense-user.ts';
import type { FolderExpensesUserRepository } from '../repository/folder-expenses-user-repository.ts';

export class GetFolderExpensesUsersUseCase {
  constructor(private readonly repository: FolderExpensesUserRepository) {}

  getExpensesUsersAsStream(groupId: string): Result<Listenable<ExpenseUser[]>> {
    return this.repository.getExpensesUsersStream(groupId);
  }

  getExpensesUsersAsList(groupId: string): Promise<Result<ExpenseUser[]>> {
    return this.repository.getExpensesUsers(groupId);
  }
}
