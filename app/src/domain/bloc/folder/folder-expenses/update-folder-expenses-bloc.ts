/*
 * Gives the shared expense writer the names used for folder expense groups. The class only passes
 * its use case up, and the states are the shared classes re-exported, so `instanceof` matches
 * under either name.
 */
import type { UpdateFolderExpensesUseCase } from '../../../usecase/update-folder-expenses-use-case.ts';
import { ExpenseBookWriter } from '../../expenses/expense-book-writer.ts';

export {
  ExpenseWriterState as UpdateFolderExpensesState,
  ExpenseWriterStateError as UpdateFolderExpensesStateError,
  ExpenseWriterStateInitial as UpdateFolderExpensesStateInitial,
  ExpenseWriterStateLoading as UpdateFolderExpensesStateLoading,
  ExpenseWriterStateSuccess as UpdateFolderExpensesStateSuccess,
} from '../../expenses/expense-book-writer.ts';

/** Writes the expenses and participants of folder expense groups. */
export class UpdateFolderExpensesBloc extends ExpenseBookWriter {
  constructor(useCase: UpdateFolderExpensesUseCase) {
    super(useCase);
  }
}
