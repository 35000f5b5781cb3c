/** The writes of a folder expense group; `parentId` is the group's id. */
export {
  AddExpense,
  AddExpenseUsers,
  DeleteExpense,
  type ExpenseWriteEvent as UpdateFolderExpensesEvent,
  UpdateExpense,
} from '../../expenses/expense-book-writer.ts';
