/*
 * Carries out one write on an expense book, whichever kind of book supplies the
 * `ExpenseBookWrites`. The write is checked first, then its data is normalised, and only then does
 * the call go to the book. Both a refusal by the checks and a failed result end as one logged line
 * and `false`, so the caller learns whether it worked but finds the reason only in the log.
 */
import type { Result } from '../../../core/either.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Expense } from '../../entity/expense.ts';
import type { ExpenseUser } from '../../entity/expense-user.ts';
import { expenseProblem, namedParticipants, storedExpense } from './expense-rules.ts';

const log = logger('ExpenseWrites');

/** The writes of one kind of expense book, album or folder group. */
export interface ExpenseBookWrites {
  createExpense(parentId: string, expense: Expense): Promise<Result<string>>;
  updateExpense(parentId: string, expense: Expense): Promise<Result<void>>;
  deleteExpense(parentId: string, expenseId: string): Promise<Result<void>>;
  createExpenseUsers(parentId: string, users: readonly ExpenseUser[]): Promise<Result<string>>;
}

/** One write of a writer state holder, checked first; true once it is stored. */
export type ExpenseWrite =
  | { kind: 'add'; expense: Expense; parentId: string }
  | { kind: 'update'; expense: Expense; parentId: string }
  | { kind: 'delete'; expenseId: string; parentId: string }
  | { kind: 'users'; users: readonly ExpenseUser[]; parentId: string };

/**
 * Ends a write that failed its checks, before any call to the book; returning `false` lets callers
 * log and leave in one statement.
 */
const refused = (what: string, why: string) => {
  log.error(`${what} refused: ${why}`);
  return false;
};

const stored = (what: string, result: Result<unknown>) => {
  if (result.isRight()) return true;
  log.error(`${what} failed: ${result.value.message}`);
  return false;
};

/**
 * Only failures that arrive as a `Result` become `false`; a promise that rejects is not caught
 * here and rejects for the caller too.
 */
export async function writeExpenses(writes: ExpenseBookWrites, write: ExpenseWrite): Promise<boolean> {
  switch (write.kind) {
    case 'add':
    case 'update': {
      const what = write.kind === 'add' ? 'Adding an expense' : 'Updating an expense';
      const problem = expenseProblem(write.expense);
      if (problem !== undefined) return refused(what, problem);
      // Only an update needs an id, since it must name an existing expense; undefined and the
      // empty string are both refused.
      if (write.kind === 'update' && (write.expense.id ?? '') === '') return refused(what, 'no expense id');
      // Rounding comes after the check, so the rules judge the amount as entered: 0.004 is refused
      // as less than one cent and never reaches this line.
      const expense = storedExpense(write.expense);
      return stored(
        what,
        write.kind === 'add'
          ? await writes.createExpense(write.parentId, expense)
          : await writes.updateExpense(write.parentId, expense),
      );
    }
    case 'delete':
      if (write.expenseId === '') return refused('Deleting an expense', 'no expense id');
      return stored('Deleting an expense', await writes.deleteExpense(write.parentId, write.expenseId));
    case 'users': {
      // One blank name refuses the whole batch, so no part of the list is stored; otherwise the
      // trimmed copies are what gets written.
      const users = namedParticipants(write.users);
      if (users === undefined) return refused('Adding participants', 'a participant has no name');
      return stored('Adding participants', await writes.createExpenseUsers(write.parentId, users));
    }
  }
}
