import { Cubit } from '../../../core/bloc/cubit.ts';
import type { GetExpensesUseCase } from '../../usecase/get-expenses-use-case.ts';
import type { GetExpensesUsersUseCase } from '../../usecase/get-expenses-users-use-case.ts';
import { ExpenseBookLoad } from './expense-book.ts';
import {
  ExpenseError,
  ExpenseInitial,
  type ExpenseState,
  ExpensesLoaded,
  ExpensesLoading,
} from './expenses-state.ts';

/**
 * The expenses of the open album, live, with every participant's balance per currency and the
 * transfers that settle them. One for the whole application: opening another album restarts it.
 */
export class ExpensesCubit extends Cubit<ExpenseState> {
  readonly #load: ExpenseBookLoad;

  constructor(expenses: GetExpensesUseCase, users: GetExpensesUsersUseCase) {
    super(new ExpenseInitial());
    this.#load = new ExpenseBookLoad(
      this,
      {
        getExpensesAsStream: (id) => expenses.getExpensesAsStream(id),
        getExpensesUsersAsStream: (id) => users.getExpensesUsersAsStream(id),
        getExpensesUsersAsList: (id) => users.getExpensesUsersAsList(id),
      },
      'later',
      {
        loadedBook: () => {
          const state = this.state;
          return state instanceof ExpensesLoaded ? { ...state, bookId: state.albumId } : undefined;
        },
        loading: () => this.#emit(new ExpensesLoading()),
        failed: (message) => this.#emit(new ExpenseError(message)),
        loaded: (book) => {
          // A remote change keeps the sub-tab the user is reading.
          const tab = this.state instanceof ExpensesLoaded ? this.state.selectedTab : 0;
          this.#emit(
            new ExpensesLoaded(book.bookId, book.expenses, book.transactions, book.users, book.balances, tab),
          );
        },
      },
    );
  }

  /** Starts the live load of an album; the album already loaded goes on as it is. */
  getAlbumExpenses(albumId: string): Promise<void> {
    return this.#load.load(albumId);
  }

  selectTab(index: number): void {
    if (this.state instanceof ExpensesLoaded) this.#emit(this.state.copyWith({ selectedTab: index }));
  }

  override async close(): Promise<void> {
    await this.#load.close();
    await super.close();
  }

  #emit(state: ExpenseState): void {
    if (!this.isClosed && !this.state.equals(state)) this.emit(state);
  }
}
