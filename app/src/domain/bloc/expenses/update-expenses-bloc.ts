/*
 * Gives the album expense book a bloc under its own name: construction and writing are inherited
 * from ExpenseBookWriter, and the exported state names are aliases of the writer's classes, so
 * instanceof works with either name.
 */
import type { UpdateExpensesUseCase } from '../../usecase/update-expenses-use-case.ts';
import { ExpenseBookWriter } from './expense-book-writer.ts';

export {
  ExpenseWriterState as UpdateExpensesState,
  ExpenseWriterStateError as UpdateExpensesStateError,
  ExpenseWriterStateInitial as UpdateExpensesStateInitial,
  ExpenseWriterStateLoading as UpdateExpensesStateLoading,
  ExpenseWriterStateSuccess as UpdateExpensesStateSuccess,
} from './expense-book-writer.ts';

/** Writes the expenses and participants of albums. */
export class UpdateExpensesBloc extends ExpenseBookWriter {
  constructor(useCase: UpdateExpensesUseCase) {
    super(useCase);
  }
}
