import type { Listenable, StreamSubscription } from '../../../core/bloc/stream.ts';
import type { Result } from '../../../core/either.ts';
import { errorText } from '../../../core/error-text.ts';
import type { Expense } from '../../entity/expense.ts';
import type { ExpenseUser } from '../../entity/expense-user.ts';
import { minimizeTransactionsAndBalances, type Settlement, type TieBreak } from './settlement.ts';

/** What an expense book state holder reads: live expenses, participants read once and live. */
export interface ExpenseBookSources {
  getExpensesAsStream(bookId: string): Result<Listenable<Expense[]>>;
  getExpensesUsersAsStream(bookId: string): Result<Listenable<ExpenseUser[]>>;
  getExpensesUsersAsList(bookId: string): Promise<Result<ExpenseUser[]>>;
}

/** What a book's loaded state holds, whichever the book. */
export interface BookContent extends Settlement {
  readonly bookId: string;
  readonly expenses: readonly Expense[];
  readonly users: readonly ExpenseUser[];
}

/** The callbacks by which a state holder turns the load's steps into its own states. */
export interface BookStates {
  loadedBook(): BookContent | undefined;
  loading(): void;
  loaded(content: BookContent): void;
  failed(message: string): void;
}

/**
 * The live load of one expense book, shared by the album and the folder state holders. A later
 * load supersedes an earlier one at once, even while that one still waits for its first read.
 */
export class ExpenseBookLoad {
  #expenses: StreamSubscription | undefined;
  #users: StreamSubscription | undefined;
  #generation = 0;

  constructor(
    private readonly holder: { readonly isClosed: boolean },
    private readonly sources: ExpenseBookSources,
    private readonly ties: TieBreak,
    private readonly states: BookStates,
  ) {}

  async load(bookId: string): Promise<void> {
    if (this.states.loadedBook()?.bookId === bookId) return;
    const generation = ++this.#generation;
    const current = () => generation === this.#generation && !this.holder.isClosed;
    this.states.loading();
    this.#cancel();
    const read = await this.sources.getExpensesUsersAsList(bookId);
    if (!current()) return;
    const readOnce = read.getOrElse(() => []);
    const compute = (expenses: readonly Expense[], users: readonly ExpenseUser[]): BookContent => ({
      bookId,
      expenses,
      users,
      ...minimizeTransactionsAndBalances(expenses, users, this.ties),
    });
    const onError = (error: unknown) => {
      if (current()) this.states.failed(errorText(error));
    };
    // The live participants may answer before the expenses do: then they, not the one-off read
    // (in no particular order, and maybe older), go with the first expenses.
    let liveUsers: readonly ExpenseUser[] | undefined;

    const expenses = this.sources.getExpensesAsStream(bookId);
    if (expenses.isLeft()) this.states.failed(expenses.value.message);
    else {
      this.#expenses = expenses.value.listen(
        (list) => {
          if (!current()) return;
          const users = liveUsers ?? this.states.loadedBook()?.users ?? readOnce;
          this.states.loaded(compute(list, users));
        },
        { onError },
      );
    }

    const users = this.sources.getExpensesUsersAsStream(bookId);
    if (users.isLeft()) this.states.failed(users.value.message);
    else {
      this.#users = users.value.listen(
        (list) => {
          if (!current()) return;
          liveUsers = list;
          const loaded = this.states.loadedBook();
          if (loaded?.bookId !== bookId) return;
          this.states.loaded(compute(loaded.expenses, list));
        },
        { onError },
      );
    }
  }

  /** Stops both live queries; deliveries already under way are no longer current. */
  async close(): Promise<void> {
    this.#generation++;
    await Promise.all([this.#expenses?.cancel(), this.#users?.cancel()]);
    this.#expenses = undefined;
    this.#users = undefined;
  }

  #cancel(): void {
    void this.#expenses?.cancel();
    void this.#users?.cancel();
    this.#expenses = undefined;
    this.#users = undefined;
  }
}
