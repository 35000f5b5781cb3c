import { Bloc } from '../../../core/bloc/bloc.ts';
import type { UpdateExpensesUseCase } from '../../usecase/update-expenses-use-case.ts';
import { type ExpenseWrite, writeExpenses } from './expense-writes.ts';
import {
  AddExpense,
  AddExpenseUsers,
  DeleteExpense,
  UpdateExpense,
  type UpdateExpensesEvent,
} from './update-expenses-event.ts';

/** The writer's states; each emission is a new value, so a form sees every outcome. */
export abstract class UpdateExpensesState {
  declare private readonly updateExpensesState: undefined;
}
export class UpdateExpensesStateInitial extends UpdateExpensesState {}
export class UpdateExpensesStateLoading extends UpdateExpensesState {}
export class UpdateExpensesStateSuccess extends UpdateExpensesState {}
export class UpdateExpensesStateError extends UpdateExpensesState {}

/**
 * Writes the expenses and participants of albums. Success is said only once the write is
 * stored; what was written reaches the screens through the live expense book.
 */
export class UpdateExpensesBloc extends Bloc<UpdateExpensesEvent, UpdateExpensesState> {
  constructor(useCase: UpdateExpensesUseCase) {
    super(new UpdateExpensesStateInitial());
    const handle = async (write: ExpenseWrite, emit: (state: UpdateExpensesState) => void) => {
      emit(new UpdateExpensesStateLoading());
      emit(
        (await writeExpenses(useCase, write))
          ? new UpdateExpensesStateSuccess()
          : new UpdateExpensesStateError(),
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
