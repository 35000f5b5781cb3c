import type { Expense } from '../../../entity/expense.ts';
import type { ExpenseUser } from '../../../entity/expense-user.ts';

/** The writes of a folder expense group; `parentId` is the group's id. */
export abstract class UpdateFolderExpensesEvent {
  declare private readonly updateFolderExpensesEvent: undefined;
}

export class AddExpense extends UpdateFolderExpensesEvent {
  constructor(
    readonly expense: Expense,
    readonly parentId: string,
  ) {
    super();
  }
}

export class AddExpenseUsers extends UpdateFolderExpensesEvent {
  constructor(
    readonly users: readonly ExpenseUser[],
    readonly parentId: string,
  ) {
    super();
  }
}

export class UpdateExpense extends UpdateFolderExpensesEvent {
  constructor(
    readonly expense: Expense,
    readonly parentId: string,
  ) {
    super();
  }
}

export class DeleteExpense extends UpdateFolderExpensesEvent {
  constructor(
    readonly expenseId: string,
    readonly parentId: string,
  ) {
    super();
  }
}
