import { Bloc } from '../../../core/bloc/bloc.ts';
import type { Expense } from '../../entity/expense.ts';
import type { ExpenseUser } from '../../entity/expense-user.ts';
import { type ExpenseBookWrites, type ExpenseWrite, writeExpenses } from './expense-writes.ts';

/** The writes of an expense book; `parentId` is the album's id, or the folder expense group's. */
export abstract class ExpenseWriteEvent {
  declare private readonly expenseWriteEvent: undefined;
}

export class AddExpense extends ExpenseWriteEvent {
  constructor(
    readonly expense: Expense,
    readonly parentId: string,
  ) {
    super();
  }
}

export class AddExpenseUsers extends ExpenseWriteEvent {
  constructor(
    readonly users: readonly ExpenseUser[],
    readonly parentId: string,
  ) {
    super();
  }
}

export class UpdateExpense extends ExpenseWriteEvent {
  constructor(
    readonly expense: Expense,
    readonly parentId: string,
  ) {
    super();
  }
}

export class DeleteExpense extends ExpenseWriteEvent {
  constructor(
    readonly expenseId: string,
    readonly parentId: string,
  ) {
    super();
  }
}

/** The writer's states; each emission is a new value, so a form sees every outcome. */
export abstract class ExpenseWriterState {
  declare private readonly expenseWriterState: undefined;
}
export class ExpenseWriterStateInitial extends ExpenseWriterState {}
export class ExpenseWriterStateLoading extends ExpenseWriterState {}
export class ExpenseWriterStateSuccess extends ExpenseWriterState {}
export class ExpenseWriterStateError extends ExpenseWriterState {}

/**
 * Writes the expenses and participants of one kind of expense book. Success is said only once
 * the write is stored; what was written reaches the screens through the live expense book.
 */
export class ExpenseBookWriter extends Bloc<ExpenseWriteEvent, ExpenseWriterState> {
  constructor(useCase: ExpenseBookWrites) {
    super(new ExpenseWriterStateInitial());
    const handle = async (write: ExpenseWrite, emit: (state: ExpenseWriterState) => void) => {
      emit(new ExpenseWriterStateLoading());
      emit(
        (await writeExpenses(useCase, write))
          ? new ExpenseWriterStateSuccess()
          : new ExpenseWriterStateError(),
      );
    };
    this.on(AddExpense, (e, emit) => handle({ kind: 'add', expense: e.expense, parentId: e.parentId }, emit));
    this.on(UpdateExpense, (e, emit) =>
      handle({ kind: 'update', expense: e.expense, parentId: e.parentId }, emit),
    );
    this.on(DeleteExpense, (e, emit) =>
      handle({ kind: 'delete', expenseId: e.expenseId, parentId: e.parentId }, emit),
    );
    this.on(AddExpenseUsers, (e, emit) =>
      handle({ kind: 'users', users: e.users, parentId: e.parentId }, emit),
    );
  }
}
