import { Expense } from '../../entity/expense.ts';
import { ExpenseAmount } from '../../entity/expense-amount.ts';
import { ExpenseUser } from '../../entity/expense-user.ts';
import { maxExpenseAmount } from './settlement.ts';

/** Why an expense or a participant cannot be written, or undefined when it can. */
export function expenseProblem(expense: Expense): string | undefined {
  const { amount } = expense;
  if (!Number.isFinite(amount) || amount > maxExpenseAmount) return 'The amount is not a valid amount';
  if (ExpenseAmount.toCents(amount) <= 0) return 'The amount must be at least one cent';
  if (expense.payerId.trim() === '') return 'The expense has no payer';
  if (expense.userIds.length === 0) return 'The expense has no participants';
  // A code, so that amounts of one currency are summed together and shown with its own format.
  if (!/^[A-Z]{3}$/.test(expense.currencyCode)) return `Not a currency code: "${expense.currencyCode}"`;
  return undefined;
}

/** The expense as it is stored: its amount to the cent. */
export function storedExpense(expense: Expense): Expense {
  return new Expense({ ...expense, amount: ExpenseAmount.round(expense.amount) });
}

/** Participants with their names trimmed; a blank name is refused. */
export function namedParticipants(users: readonly ExpenseUser[]): ExpenseUser[] | undefined {
  const named = users.map((user) => new ExpenseUser({ ...user, name: user.name.trim() }));
  return named.some((user) => user.name === '') ? undefined : named;
}
