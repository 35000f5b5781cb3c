import type { Expense } from '../../entity/expense.ts';
import type { ExpenseUser } from '../../entity/expense-user.ts';

/** The writes of an album's expense book; `parentId` is the album's id. */
export abstract class UpdateExpensesEvent {
  declare private readonly updateExpensesEvent: undefined;
}

export class AddExpense extends UpdateExpensesEvent {
  constructor(
    readonly expense: Expense,
    readonly parentId: string,
  ) {
    super();
  }
}

export class AddExpenseUsers extends UpdateExpensesEvent {
  constructor(
    readonly users: readonly ExpenseUser[],
    readonly parentId: string,
  ) {
    super();
  }
}

export class UpdateExpense extends UpdateExpensesEvent {
  constructor(
    readonly expense: Expense,
    readonly parentId: string,
  ) {
    super();
  }
}

export class DeleteExpense extends UpdateExpensesEvent {
  constructor(
    readonly expenseId: string,
    readonly parentId: string,
  ) {
    super();
  }
}
