/** The writes of an album's expense book; `parentId` is the album's id. */
export {
  AddExpense,
  AddExpenseUsers,
  DeleteExpense,
  type ExpenseWriteEvent as UpdateExpensesEvent,
  UpdateExpense,
} from './expense-book-writer.ts';
