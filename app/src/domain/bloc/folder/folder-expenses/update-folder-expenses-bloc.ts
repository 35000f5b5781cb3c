import { Bloc } from '../../../../core/bloc/bloc.ts';
import type { UpdateFolderExpensesUseCase } from '../../../usecase/update-folder-expenses-use-case.ts';
import { type ExpenseWrite, writeExpenses } from '../../expenses/expense-writes.ts';
import {
  AddExpense,
  AddExpenseUsers,
  DeleteExpense,
  UpdateExpense,
  type UpdateFolderExpensesEvent,
} from './update-folder-expenses-event.ts';

/** The writer's states; each emission is a new value, so a form sees every outcome. */
export abstract class UpdateFolderExpensesState {
  declare private readonly updateFolderExpensesState: undefined;
}
export class UpdateFolderExpensesStateInitial extends UpdateFolderExpensesState {}
export class UpdateFolderExpensesStateLoading extends UpdateFolderExpensesState {}
export class UpdateFolderExpensesStateSuccess extends UpdateFolderExpensesState {}
export class UpdateFolderExpensesStateError extends UpdateFolderExpensesState {}

/** Writes the expenses and participants of folder expense groups, like the album writer. */
export class UpdateFolderExpensesBloc extends Bloc<UpdateFolderExpensesEvent, UpdateFolderExpensesState> {
  constructor(useCase: UpdateFolderExpensesUseCase) {
    super(new UpdateFolderExpensesStateInitial());
    const handle = async (write: ExpenseWrite, emit: (state: UpdateFolderExpensesState) => void) => {
      emit(new UpdateFolderExpensesStateLoading());
      emit(
        (await writeExpenses(useCase, write))
          ? new UpdateFolderExpensesStateSuccess()
          : new UpdateFolderExpensesStateError(),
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
