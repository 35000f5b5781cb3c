import { Cubit } from '../../../../core/bloc/cubit.ts';
import type { GetFolderExpensesUseCase } from '../../../usecase/get-folder-expenses-use-case.ts';
import type { GetFolderExpensesUsersUseCase } from '../../../usecase/get-folder-expenses-users-use-case.ts';
import { ExpenseBookLoad } from '../../expenses/expense-book.ts';
import {
  FolderExpensesError,
  FolderExpensesInitial,
  FolderExpensesLoaded,
  FolderExpensesLoading,
  type FolderExpensesState,
} from './folder-expenses-state.ts';

/**
 * The expenses of the open folder expense group, live, with balances per currency and the
 * transfers that settle them. One for the whole application, like the album's.
 */
export class FolderExpensesCubit extends Cubit<FolderExpensesState> {
  readonly #load: ExpenseBookLoad;

  constructor(expenses: GetFolderExpensesUseCase, users: GetFolderExpensesUsersUseCase) {
    super(new FolderExpensesInitial());
    this.#load = new ExpenseBookLoad(
      this,
      {
        getExpensesAsStream: (id) => expenses.getExpensesAsStream(id),
        getExpensesUsersAsStream: (id) => users.getExpensesUsersAsStream(id),
        getExpensesUsersAsList: (id) => users.getExpensesUsersAsList(id),
      },
      'earlier',
      {
        loadedBook: () => {
          const state = this.state;
          return state instanceof FolderExpensesLoaded
            ? { ...state, bookId: state.folderExpenseId }
            : undefined;
        },
        loading: () => this.#emit(new FolderExpensesLoading()),
        failed: (message) => this.#emit(new FolderExpensesError(message)),
        loaded: (book) =>
          this.#emit(
            new FolderExpensesLoaded(
              book.bookId,
              book.expenses,
              book.transactions,
              book.users,
              book.balances,
            ),
          ),
      },
    );
  }

  /** Starts the live load of a group; the group already loaded goes on as it is. */
  getFolderExpenses(folderExpenseId: string): Promise<void> {
    return this.#load.load(folderExpenseId);
  }

  override async close(): Promise<void> {
    await this.#load.close();
    await super.close();
  }

  #emit(state: FolderExpensesState): void {
    if (!this.isClosed && !this.state.equals(state)) this.emit(state);
  }
}
